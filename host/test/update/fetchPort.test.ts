import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFetchPort } from '../../src/update/fetchPort.js'

const body = Buffer.alloc(256 * 1024, 7)
let server: http.Server
let base = ''
const dir = mkdtempSync(path.join(os.tmpdir(), 'norvale-fetch-'))

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/file') return res.writeHead(200, { 'Content-Length': body.length }).end(body)
    if (req.url === '/cut') {
      res.writeHead(200, { 'Content-Length': body.length })
      res.write(body.subarray(0, 1000))
      return setTimeout(() => res.destroy(), 20)
    }
    if (req.url === '/more') return res.writeHead(200, { 'Content-Length': body.length * 2 }).end(Buffer.concat([body, body]))
    if (req.url === '/endless') {
      // No length announced; the body goes on for as long as it is read.
      res.writeHead(200)
      const more = () => {
        while (res.write(body)) if (res.destroyed) return
        res.once('drain', more)
      }
      return more()
    }
    if (req.url?.startsWith('/trickle')) {
      res.writeHead(200, req.url === '/trickle-sized' ? { 'Content-Length': body.length } : {})
      const drip = setInterval(() => (res.destroyed ? clearInterval(drip) : res.write('x')), 20)
      res.on('close', () => clearInterval(drip))
      return
    }
    if (req.url === '/silent') return
    if (req.url === '/hop') return res.writeHead(302, { Location: '/file' }).end()
    if (req.url === '/away') return res.writeHead(302, { Location: 'http://updates.example.com/file' }).end()
    res.writeHead(404).end()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('update downloads over HTTP', () => {
  // Short limits, so the slow feeds below are given up on quickly.
  const port = createFetchPort({ deadlineMs: 400, minBytes: 4096, windowMs: 200 })

  it('streams a file with its size, digest and progress', async () => {
    const seen: number[] = []
    const file = path.join(dir, 'a')
    const got = await port.toFile(`${base}/file`, file, body.length, (r) => seen.push(r))
    expect(got).toEqual({ size: body.length, sha512: createHash('sha512').update(body).digest('base64') })
    expect(readFileSync(file).equals(body)).toBe(true)
    expect(seen.at(-1)).toBe(body.length)
  })

  it.each([
    ['a cut connection', '/cut', /aborted|中断|ECONNRESET|premature/i],
    ['a missing file', '/nothing', /HTTP 404/],
    ['a redirect off loopback over plain http', '/away', /https/],
  ])('%s fails', async (_, p, error) => {
    await expect(port.toFile(`${base}${p}`, path.join(dir, 'b'), body.length, () => {})).rejects.toThrow(error)
  })

  it.each([
    ['announces more than the signed size', '/more', /大于签名的大小/, 0],
    ['sends more than the signed size without a length', '/endless', /大于签名的大小/, body.length],
  ])('a feed that %s is stopped at that size', async (_, p, error, most) => {
    const file = path.join(dir, `over-${p.slice(1)}`)
    const seen: number[] = []
    await expect(port.toFile(`${base}${p}`, file, body.length, (r) => seen.push(r))).rejects.toThrow(error)
    expect(Math.max(0, ...seen)).toBeLessThanOrEqual(most)
    expect(existsSync(file) ? statSync(file).size : 0).toBeLessThanOrEqual(most)
  })

  it.each(['/trickle', '/trickle-sized'])('a download trickling from %s is given up', async (p) => {
    await expect(port.toFile(`${base}${p}`, path.join(dir, 'slow'), body.length, () => {})).rejects.toThrow(/下载过慢/)
  })

  it.each(['/trickle', '/silent'])('a description trickling or silent from %s runs into its deadline', async (p) => {
    await expect(port.bytes(`${base}${p}`, 1 << 20)).rejects.toThrow(/超时/)
  })

  it('follows a redirect on the same host', async () => {
    expect((await port.bytes(`${base}/hop`, 1 << 20)).length).toBe(body.length)
  })

  it('refuses a description over its limit', async () => {
    await expect(port.bytes(`${base}/file`, 1000)).rejects.toThrow(/过大/)
  })
})
