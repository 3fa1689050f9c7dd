/*
 * Runs the service as a child process of the tests and returns a handle to it. The child is
 * started through tsx, its output is read until it prints the address it listens on, and the
 * handle's calls then go to that address. They share one request helper, which throws on an HTTP
 * error status and otherwise gives back the parsed body. The caller owns the process and ends it
 * with stop.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { rfc1123, signatureLine } from '../../client/src/api/headers.js'
import { defaultSettings } from '../../client/src/api/settings.js'
import { repoRoot } from './paths.js'

export interface StandIn {
  url: string
  port: number
  logs: string[]
  get<T = any>(p: string): Promise<T>
  post<T = any>(p: string, body?: unknown): Promise<T>
  /** A service call signed as the client signs it: a GET, or a POST of a JSON body. */
  signed<T = any>(p: string, body?: unknown): Promise<T>
  /** The latest SMS code the stand-in sent to a phone number. */
  smsCode(phone: string): Promise<string>
  reset(): Promise<void>
  stop(): Promise<void>
}

/** Starts the stand-in service on a free loopback port (or the one given, to come back where it was), with its test-only routes. */
export async function startStandIn(o: { dataDir?: string; seed?: number; updateDir?: string; port?: number } = {}): Promise<StandIn> {
  const dataDir = o.dataDir ?? path.join(repoRoot, '.data', 'e2e-server')
  // Port 0 asks the system for a free port, so the real one is known only from the address the
  // child prints.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts'), '--port', String(o.port ?? 0), '--test-routes', '--data-dir', dataDir, '--seed', String(o.seed ?? 1), ...(o.updateDir ? ['--update-dir', o.updateDir] : [])],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  // This same array is handed out in the result, so it goes on filling while the child runs.
  const logs: string[] = []
  // The first of three outcomes settles this: the listening line, the child's exit or the 90 s
  // timer. The exit that stop causes later calls reject again, which does nothing on a settled
  // promise.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${logs.join('\n')}`)), 90_000)
    const onLine = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue
        logs.push(line)
        const m = line.match(/^listening (http:\/\/127\.0\.0\.1:\d+)/)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      }
    }
    child.stdout!.on('data', onLine)
    child.stderr!.on('data', onLine)
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${logs.join('\n')}`)))
  })
  const req = async (method: string, p: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(url + p, {
      method,
      headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${p}: HTTP ${res.status}`)
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      // A body that is not JSON, an empty one included, comes back as the plain string.
      return text
    }
  }
  return {
    url,
    port: Number(new URL(url).port),
    logs,
    get: (p) => req('GET', p),
    post: (p, body) => req('POST', p, body ?? {}),
    signed: (p, body) => {
      // The header and the signature must carry the same date string, so it is made once.
      const xDate = rfc1123(new Date())
      const { keyId, secret } = defaultSettings.signing
      return req(body === undefined ? 'GET' : 'POST', p, body, { 'X-Date': xDate, Authorization: signatureLine(keyId, secret, xDate) })
    },
    smsCode: async (phone) => (await req('GET', `/__test/sms?phone=${encodeURIComponent(phone)}`)).code,
    reset: async () => void (await req('POST', '/__test/reset', {})),
    stop: () =>
      new Promise<void>((resolve) => {
        // An exited child emits no second exit event, so waiting for one would never end.
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
