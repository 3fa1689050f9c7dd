/*
 * Runs the server as a real child process and follows its life from the printed address, through
 * HTTP requests, to a termination signal. The address has to be read from standard output first,
 * because port 0 leaves the choice of port to the operating system. A separate check calls the
 * settings function directly to show that hosts outside loopback are refused.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { resolveSettings } from '../src/config.js'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

describe('command line', () => {
  it('prints one listening line on a loopback port, serves, and stops on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-cli-'))
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data-dir', dir, '--reports', '300', '--seed', '5'], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so the pattern is tried on everything received so far and
        // not on the single chunk.
        out += chunk.toString()
        const m = /^listening (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)
        if (m) resolve(m[1])
      })
      // An exit before the address appears fails the test with the output so far. Once the promise
      // has resolved, this rejection has no effect, so the later planned exit is harmless.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
    const health = await (await fetch(`${url}/health`)).json()
    expect(health).toMatchObject({ status: 'ok', reports: 300, seed: 5 })
    // Test routes stay off unless asked for.
    expect((await fetch(`${url}/__test/sms?phone=13800138000`)).status).toBe(404)
    // The exit listener is registered before the signal is sent, so the event cannot slip by.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(out.match(/^listening /gm)).toHaveLength(1)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each(['0.0.0.0', '192.168.1.10', '::'])('refuses to listen on %s', (host) => {
    expect(() => resolveSettings({ host })).toThrow()
  })
})
