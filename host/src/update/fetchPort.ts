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
  /** The body of an address as bytes, within the description deadline; any status but 200 fails. */
  bytes(address: string, limit: number): Promise<Buffer>
  /**
   * Streams an address into a file, reporting bytes as they arrive. Never
   * writes more than `limit` bytes, and gives up on a feed slower than the minimum rate.
   */
  toFile(address: string, file: string, limit: number, onBytes: (received: number, total: number) => void): Promise<Received>
}

export interface FetchLimits {
  /** The whole of a small fetch (the description, its signature): connection, headers and body. */
  deadlineMs: number
  /** A download that brings fewer than `minBytes` within any `windowMs` is given up. */
  minBytes: number
  windowMs: number
}

// A description is a few hundred bytes; a release at 32 KiB/s still arrives in half an hour.
export const FETCH_LIMITS: FetchLimits = { deadlineMs: 30_000, minBytes: 320 * 1024, windowMs: 10_000 }

const TIMEOUT_MS = 30_000
const MAX_REDIRECTS = 5

async function get(address: string, signal: AbortSignal, redirects = 0): Promise<http.IncomingMessage> {
  // Every hop is checked again, so a redirect cannot leave https.
  const url = checkUpdateAddress(address)
  const lib = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const req = lib.get(url, { timeout: TIMEOUT_MS, signal }, (res) => {
      const status = res.statusCode ?? 0
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume()
        if (redirects >= MAX_REDIRECTS) return reject(new Error(`重定向次数过多：${url.href}`))
        return resolve(get(new URL(res.headers.location, url).href, signal, redirects + 1))
      }
      if (status !== 200) {
        res.resume()
        return reject(new Error(`无法获取 ${url.href}：HTTP ${status}`))
      }
      resolve(res)
    })
    req.on('timeout', () => req.destroy(new Error(`连接更新服务器超时：${url.host}`)))
    req.on('error', (e: NodeJS.ErrnoException) =>
      reject(signal.aborted ? signal.reason : e.code ? new Error(`无法连接更新服务器 ${url.host}：${e.code}`) : e),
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

export function createFetchPort(limits: FetchLimits = FETCH_LIMITS): FetchPort {
  return {
    async bytes(address, limit) {
      const stop = new AbortController()
      const timer = setTimeout(() => stop.abort(new Error(`获取 ${address} 超时（${limits.deadlineMs / 1000} 秒）`)), limits.deadlineMs)
      try {
        const res = await get(address, stop.signal)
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
      } catch (e) {
        throw stop.signal.aborted ? stop.signal.reason : e
      } finally {
        clearTimeout(timer)
      }
    },
    async toFile(address, file, limit, onBytes) {
      const stop = new AbortController()
      // The hashing thread starts while the connection is made.
      const hash = createHasher()
      const res = await get(address, stop.signal).catch((e) => {
        hash.stop()
        throw e
      })
      const total = Number(res.headers['content-length'] ?? 0)
      // A feed announcing more than was signed is refused before a byte is written.
      if (total > limit) {
        hash.stop()
        res.destroy()
        throw new Error(`更新文件大于签名的大小（${total} > ${limit} 字节）`)
      }
      let received = 0
      let atLastLook = 0
      const watch = setInterval(() => {
        if (received - atLastLook < limits.minBytes) {
          stop.abort(new Error(`下载过慢：${limits.windowMs / 1000} 秒内收到不足 ${limits.minBytes} 字节`))
          res.destroy(stop.signal.reason)
        }
        atLastLook = received
      }, limits.windowMs)
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length
          if (received > limit) return done(new Error(`更新文件大于签名的大小（超过 ${limit} 字节）`))
          hash.update(chunk)
          onBytes(received, total)
          done(null, chunk)
        },
      })
      // The body ending early without an error still shows as a short size below.
      res.on('aborted', () => res.destroy(new Error('下载被中断')))
      try {
        await fs.mkdir(path.dirname(file), { recursive: true })
        // Large writes: fewer trips to the file system's threads than the default 16 KiB.
        await pipeline(res, count, createWriteStream(file, { highWaterMark: 1 << 20 }))
      } catch (e) {
        hash.stop()
        throw stop.signal.aborted ? stop.signal.reason : e
      } finally {
        clearInterval(watch)
      }
      return { size: received, sha512: await hash.digest() }
    },
  }
}
