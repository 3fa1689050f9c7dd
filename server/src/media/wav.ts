/** A short mono 16-bit PCM WAV: a few tones standing in for one spoken segment. */
export function toneWav(frequencies: number[], secondsEach: number, sampleRate = 16000): Buffer {
  const perTone = Math.floor(sampleRate * secondsEach)
  const samples = perTone * frequencies.length
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + samples * 2, 4)
  out.write('WAVE', 8, 'ascii')
  out.write('fmt ', 12, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(sampleRate, 24)
  out.writeUInt32LE(sampleRate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(samples * 2, 40)
  let i = 0
  for (const f of frequencies) {
    for (let n = 0; n < perTone; n++) {
      // Soft attack and release so the tones do not click.
      const env = Math.min(1, n / 400, (perTone - n) / 400)
      out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * n) / sampleRate) * 9000 * env), 44 + i * 2)
      i++
    }
  }
  return out
}
