import { createWriteStream, promises as fs } from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import { Worker } from 'node:worker_threads'
import { checkUpdateAddress } from './address.js'

export interface Received {
  size: number
  /** Base64 sha512 of what was written. */
  sha512: string
}

export interface FetchPort {
  /** The body of an address as bytes; any status but 200 fails. */
  bytes(address: string, limit: number): Promise<Buffer>
  /** Streams an address into a file, reporting bytes as they arrive. */
  toFile(address: string, file: string, onBytes: (received: number, total: number) => void): Promise<Received>
}

const TIMEOUT_MS = 30_000
const MAX_REDIRECTS = 5

async function get(address: string, redirects = 0): Promise<http.IncomingMessage> {
  // Every hop is checked again, so a redirect cannot leave https.
  const url = checkUpdateAddress(address)
  const lib = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const req = lib.get(url, { timeout: TIMEOUT_MS }, (res) => {
      const status = res.statusCode ?? 0
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume()
        if (redirects >= MAX_REDIRECTS) return reject(new Error(`重定向次数过多：${url.href}`))
        return resolve(get(new URL(res.headers.location, url).href, redirects + 1))
      }
      if (status !== 200) {
        res.resume()
        return reject(new Error(`无法获取 ${url.href}：HTTP ${status}`))
      }
      resolve(res)
    })
    req.on('timeout', () => req.destroy(new Error(`连接更新服务器超时：${url.host}`)))
    req.on('error', (e: NodeJS.ErrnoException) =>
      reject(e.code ? new Error(`无法连接更新服务器 ${url.host}：${e.code}`) : e),
    )
  })
}

// The digest is computed on a thread of its own: on a fast link, hashing on the
// main thread beside the socket and the file would cost a fifth of the speed.
const HASHER = `
const { parentPort } = require('node:worker_threads')
const hash = require('node:crypto').createHash('sha512')
parentPort.on('message', (chunk) => {
  if (chunk !== null) return hash.update(chunk)
  parentPort.postMessage(hash.digest('base64'))
  parentPort.close()
})`

function createHasher() {
  const worker = new Worker(HASHER, { eval: true })
  return {
    update: (chunk: Buffer) => worker.postMessage(chunk),
    digest: () =>
      new Promise<string>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
        worker.postMessage(null)
      }),
    stop: () => void worker.terminate(),
  }
}

export function createFetchPort(): FetchPort {
  return {
    async bytes(address, limit) {
      const res = await get(address)
      const chunks: Buffer[] = []
      let size = 0
      for await (const c of res as AsyncIterable<Buffer>) {
        size += c.length
        if (size > limit) {
          res.destroy()
          throw new Error(`${address} 过大`)
        }
        chunks.push(c)
      }
      return Buffer.concat(chunks)
    },
    async toFile(address, file, onBytes) {
      const res = await get(address)
      const total = Number(res.headers['content-length'] ?? 0)
      const hash = createHasher()
      let received = 0
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk)
          received += chunk.length
          onBytes(received, total)
          done(null, chunk)
        },
      })
      await fs.mkdir(path.dirname(file), { recursive: true })
      // The body ending early without an error still shows as a short size below.
      res.on('aborted', () => res.destroy(new Error('下载被中断')))
      try {
        await pipeline(res, count, createWriteStream(file))
      } catch (e) {
        hash.stop()
        throw e
      }
      return { size: received, sha512: await hash.digest() }
    },
  }
}
