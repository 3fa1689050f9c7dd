import { hash32 } from '../seed/random.js'

export interface DocReport {
  uuid: string
  title: string
  orgName: string
  pagenum: number
  size: number
  abstract: string
}

function utf16Hex(s: string): string {
  const buf = Buffer.from(s, 'utf16le')
  for (let i = 0; i < buf.length; i += 2) [buf[i], buf[i + 1]] = [buf[i + 1], buf[i]]
  return `<FEFF${buf.toString('hex').toUpperCase()}>`
}

function ascii(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, '').replace(/[()\\]/g, (c) => `\\${c}`)
}

/** Deterministic filler so a file has the size the library lists for it. */
export function filler(seed: number, length: number): Buffer {
  const out = Buffer.alloc(length)
  let x = seed || 1
  for (let i = 0; i + 4 <= length; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out.writeUInt32LE(x >>> 0, i)
  }
  return out
}

/**
 * A small but valid PDF: one page per report page (text in a base font), the Chinese title in
 * the document information, padded with an unreferenced stream up to the listed size.
 */
export function reportPdf(r: DocReport): Buffer {
  const pages = Math.max(1, Math.min(r.pagenum, 200))
  const objects: Buffer[] = []
  const add = (body: string | Buffer): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body)
    return objects.length
  }
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // pages tree, filled once the kids are known
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids: number[] = []
  for (let p = 1; p <= pages; p++) {
    const lines = [
      `BT /F1 20 Tf 56 780 Td (Norvale Research Library) Tj ET`,
      `BT /F1 11 Tf 56 750 Td (Report ${r.uuid}) Tj ET`,
      `BT /F1 11 Tf 56 732 Td (Page ${p} of ${pages}) Tj ET`,
    ]
    for (let i = 0; i < 30; i++) lines.push(`BT /F1 9 Tf 56 ${700 - i * 20} Td (${ascii(`Section ${p}.${i + 1}  lorem ipsum dolor sit amet, consectetur adipiscing elit.`)}) Tj ET`)
    lines.push('0.6 0.6 0.6 RG 56 60 m 539 60 l S')
    const content = lines.join('\n')
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
    kids.push(add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${stream} 0 R >>`))
  }
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1')
  const info = add(`<< /Title ${utf16Hex(r.title)} /Author ${utf16Hex(r.orgName)} /Subject ${utf16Hex(r.abstract.slice(0, 120))} /Producer (Norvale) >>`)

  const assemble = (pad: number): Buffer => {
    const all = pad > 0 ? [...objects, Buffer.concat([Buffer.from(`<< /Length ${pad} >>\nstream\n`, 'latin1'), filler(hash32(r.uuid), pad), Buffer.from('\nendstream', 'latin1')])] : objects
    const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
    let offset = parts[0].length
    const offsets: number[] = []
    all.forEach((body, i) => {
      offsets.push(offset)
      const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
      parts.push(chunk)
      offset += chunk.length
    })
    const xref = ['xref', `0 ${all.length + 1}`, '0000000000 65535 f ', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `)].join('\n')
    parts.push(Buffer.from(`${xref}\ntrailer\n<< /Size ${all.length + 1} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
    return Buffer.concat(parts)
  }

  const plain = assemble(0)
  if (plain.length >= r.size) return plain
  // The padding object adds its own framing and an xref line; solve for the exact total.
  let pad = r.size - plain.length - 60
  for (let i = 0; i < 4 && pad > 0; i++) {
    const got = assemble(pad).length
    if (got === r.size) break
    pad += r.size - got
  }
  return assemble(Math.max(0, pad))
}

/**
 * A hostile PDF for the tests and benchmarks: one page whose content stream
 * is small on disk and inflates to `inflated` bytes (a compression bomb).
 */
export async function writeBombPdf(file: string, inflated: number): Promise<number> {
  const { createDeflate } = await import('node:zlib')
  const { writeFile } = await import('node:fs/promises')
  const deflate = createDeflate({ level: 9 })
  const chunks: Buffer[] = []
  deflate.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject))
  const block = Buffer.alloc(16 * 1024 * 1024, 0x20)
  for (let left = inflated; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((r) => deflate.once('drain', r))
  }
  deflate.end()
  await done
  const stream = Buffer.concat(chunks)
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>', 'latin1'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>', 'latin1'),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream', 'latin1')]),
  ]
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')]
  let offset = parts[0].length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(offset)
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(chunk)
    offset += chunk.length
  })
  const xref = ['xref', `0 ${objects.length + 1}`, '0000000000 65535 f ', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `)].join('\n')
  parts.push(Buffer.from(`${xref}\ntrailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
  const bytes = Buffer.concat(parts)
  await writeFile(file, bytes)
  return bytes.length
}
