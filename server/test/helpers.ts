/*
 * Starts real servers on free ports for the tests and wraps them in a small HTTP client. A test
 * file calls the setup function once while loading; the server and client are then filled in
 * before its first test and the server is closed after its last. Client methods differ mainly in
 * their headers: some sign the request, others send it bare. Answers are reduced to status, raw
 * text and parsed body.
 */
import { afterAll, beforeAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer } from '../src/app.js'
import { DEFAULT_KEY_ID, DEFAULT_KEY_SECRET, type ServerOptions } from '../src/config.js'
import { signatureLine } from '../src/gateway.js'

export interface TestServer extends RunningServer {
  dir: string
}

/**
 * Starts a server with test routes on and no wait between SMS codes. A temporary folder is created
 * unless the caller supplies one, and only a folder created here is deleted on close.
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const own = !opts.dataDir
  const dir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-server-'))
  // The caller's options are spread last, so they override each default before them.
  const server = await startServer({ port: 0, dataDir: dir, reports: 2000, testRoutes: true, quiet: true, smsResendSeconds: 0, ...opts })
  return {
    ...server,
    dir,
    // The server is stopped before its folder is removed, so files it still uses are not deleted
    // under it.
    async close() {
      await server.close()
      if (own) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function signedHeaders(session?: { uid: string; token: string }, at = new Date()): Record<string, string> {
  // The same string is sent and signed. Formatting the date twice could cross a second boundary
  // and break the signature.
  const xDate = at.toUTCString()
  return {
    'X-Date': xDate,
    Authorization: signatureLine(DEFAULT_KEY_ID, DEFAULT_KEY_SECRET, xDate),
    'X-User-uid': session?.uid ?? '',
    'X-User-token': session?.token ?? '',
    'X-From': 'pc',
  }
}

export interface Answer {
  status: number
  body: any
  text: string
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text()
  // Bare numeric answers are valid JSON, so the text 401 becomes the number 401 in the body; tests
  // for such answers therefore compare the text. An empty response fails to parse and stays an
  // empty string.
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, text }
}

export function client(server: RunningServer) {
  return {
    async post(p: string, body: unknown, session?: { uid: string; token: string }, headers: Record<string, string> = {}): Promise<Answer> {
      const res = await fetch(server.url + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...signedHeaders(session), ...headers },
        body: JSON.stringify(body),
      })
      return answer(res)
    },
    async get(p: string, session?: { uid: string; token: string }, headers?: Record<string, string>): Promise<Answer> {
      // Unlike in post, headers given here replace the signed ones entirely, so a test can send an
      // incomplete set.
      return answer(await fetch(server.url + p, { headers: headers ?? signedHeaders(session) }))
    },
    async plain(p: string, init?: RequestInit): Promise<Answer> {
      return answer(await fetch(server.url + p, init))
    },
    async bytes(url: string): Promise<{ status: number; type: string; data: Buffer }> {
      // Full addresses are fetched as they are, and paths are resolved against this server.
      const res = await fetch(url.startsWith('http') ? url : server.url + url)
      return { status: res.status, type: res.headers.get('content-type') ?? '', data: Buffer.from(await res.arrayBuffer()) }
    },
    /** Signs in by SMS code on the given device, as the sign-in screen does. */
    async signIn(phone: string, deviceid = 'device-a'): Promise<{ uid: string; token: string }> {
      // This call has to come first, because it creates the code that the next one reads.
      await this.post('/login', { phone, id: 0 })
      // The plus sign of the country prefix must be encoded, since a bare + in a query string is
      // read as a space.
      const { body } = await this.plain(`/__test/sms?phone=${encodeURIComponent(phone)}`)
      const res = await this.post('/login', { phone, code: body.code, deviceid, cid: '', platform: 'Linux x86_64', id: 1, refuid: 'noref' })
      return res.body
    },
    async account(fields: Record<string, unknown>): Promise<Answer> {
      return this.plain('/__test/account', { method: 'POST', body: JSON.stringify(fields) })
    },
  }
}

/** A report of the library with the given traits, straight from the database. */
export function reportWhere(server: RunningServer, where = '1'): { uuid: string; title: string; doc: number; ppt: number; pagenum: number } {
  // The condition is inserted as raw SQL, and the default of 1 holds for every row. Ordering by id
  // makes the choice repeatable.
  return server.app.db.prepare(`SELECT uuid, title, doc, ppt, pagenum FROM reports WHERE ${where} ORDER BY id LIMIT 1`).get() as never
}

/** A server for the test file, started before its tests and closed after them, with a client over it. */
export function useTestServer(opts: ServerOptions = {}) {
  // The object is empty until the setup hook has run, so test files must keep the object and read
  // its fields inside tests or hooks. Destructuring it while the file loads would yield undefined.
  const t = {} as { server: TestServer; api: ReturnType<typeof client> }
  beforeAll(async () => {
    t.server = await startTestServer(opts)
    t.api = client(t.server)
  })
  // If startup failed there is no server to close, and the optional call keeps that from adding a
  // second error.
  afterAll(() => t.server?.close())
  return t
}
