/*
 * Starts the HTTP server and answers its requests. Startup opens the database, prepares the cache
 * and report pages, builds the shared app object, registers routes and only then listens. Each
 * request is matched to a route, has its signature checked if the route asks for it, gets its body
 * read and parsed, and goes to the handler, whose reply is sent in one place. Errors thrown on the
 * way become replies there as well. Closing runs in a fixed order that ends with the database.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { resolveSettings, type ServerOptions } from './config.js'
import { openDatabase } from './db/open.js'
import { checkSignature } from './gateway.js'
import type { App } from './context.js'
import { BodyTooLarge, parseBody, readRaw } from './http/body.js'
import { failure, json, notFound, send, type Reply } from './http/reply.js'
import { Router, type Ctx } from './http/router.js'
import { Library } from './library.js'
import { useReportTemplates } from './media/pdf.js'
import { TEMPLATES, ensureReportTemplates, reportTemplateName, type TemplateName } from './media/reportTemplate.js'
import { registerRoutes } from './routes/index.js'
import { attachTts } from './routes/tts.js'
import { demoFeedKey, UpdateFeed } from './updateFeed.js'


export interface RunningServer {
  url: string
  port: number
  app: App
  close(): Promise<void>
}

/**
 * Report PDFs carry the browser-printed pages (printed once into the
 * repository's cache); without a browser they fall back to plain pages, with
 * one log line. PDFs made with other pages are not served again.
 */
async function loadReportPages(cacheDir: string, log: (line: string) => void): Promise<void> {
  // Stays 'plain' when printing fails, so cached PDFs are also dropped when a browser appears or
  // disappears between starts.
  let design = 'plain'
  try {
    useReportTemplates(await ensureReportTemplates())
    design = (Object.keys(TEMPLATES) as TemplateName[]).map(reportTemplateName).join(' ')
  } catch (e) {
    useReportTemplates([])
    log(`report pages could not be printed (${e instanceof Error ? e.message.split('\n')[0] : String(e)}); PDFs carry plain pages`)
  }
  const mark = path.join(cacheDir, 'pdf-design')
  // A missing mark reads as an empty string, which differs from 'plain', so a fresh cache gets its
  // mark on the first start.
  const was = fs.existsSync(mark) ? fs.readFileSync(mark, 'utf8') : ''
  if (was !== design) {
    // The files go before the new mark is written. If the process stops in between, the old mark
    // remains and the next start clears again.
    fs.rmSync(path.join(cacheDir, 'files'), { recursive: true, force: true })
    fs.writeFileSync(mark, design)
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(opts)
  const logStream = settings.logFile ? fs.createWriteStream(settings.logFile, { flags: 'a' }) : undefined
  const log = (line: string): void => {
    const stamped = `${new Date().toISOString()} ${line}`
    if (!settings.quiet) process.stdout.write(`${stamped}\n`)
    logStream?.write(`${stamped}\n`)
  }
  // Goes to the log file only, never to the console; without a log file the line is dropped.
  const trace = (line: string): void => {
    logStream?.write(`${new Date().toISOString()} ${line}\n`)
  }
  const opened = openDatabase(settings.dataDir, settings.seed, settings.reports, settings.reset)
  if (opened.built) log(`library seed ${settings.seed}: ${settings.reports} reports built in ${opened.buildMs} ms`)
  const cacheDir = path.join(settings.dataDir, 'cache')
  // Generated files belong to the library they were made from.
  if (opened.built) fs.rmSync(cacheDir, { recursive: true, force: true })
  // Must come after the clearing above and before loadReportPages, which writes its mark into this
  // directory.
  fs.mkdirSync(cacheDir, { recursive: true })
  await loadReportPages(cacheDir, log)

  const app: App = {
    settings,
    db: opened.db,
    library: new Library(opened.db),
    updates: new UpdateFeed(settings.appVersion, demoFeedKey(settings.dataDir)),
    baseUrl: '',
    cacheDir,
    log,
    trace,
    faults: { ttsCutAfter: null },
  }
  const router = new Router()
  registerRoutes(router, app)

  const server = http.createServer((req, res) => {
    const started = Date.now()
    handle(app, router, req).then(
      (reply) => {
        send(res, reply)
        trace(`[http] ${req.method} ${req.url} ${reply.status} ${Date.now() - started}ms`)
      },
      (err: unknown) => {
        // An oversized body is the client's error: it gets 413 and no line in the log.
        if (err instanceof BodyTooLarge) return send(res, failure(413, 'Payload Too Large'))
        log(`error ${req.method} ${req.url}: ${err instanceof Error ? err.stack : String(err)}`)
        // Once headers are out the status can no longer change, so the connection is cut instead.
        if (!res.headersSent) send(res, failure(500, 'Internal Server Error'))
        else res.destroy()
      },
    )
  })
  const closeSockets = attachTts(server, app)
  await new Promise<void>((resolve, reject) => {
    // A failed listen, for instance on a port already in use, is reported as an event; this turns
    // it into a rejection of startServer.
    server.once('error', reject)
    server.listen(settings.port, settings.host, () => resolve())
  })
  // Read back from the socket, because a configured port of 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port
  // Empty until now, though the routes already hold the app object; code that needs the address
  // must read it per request, not at registration.
  app.baseUrl = `http://${settings.host}:${port}`
  return {
    url: app.baseUrl,
    port,
    app,
    close: () =>
      new Promise<void>((resolve) => {
        closeSockets()
        // server.close waits for open connections, so idle keep-alive ones would delay it. The
        // database is closed in its callback, after the connections are gone.
        server.closeAllConnections()
        server.close(() => {
          app.db.close()
          logStream?.end()
          resolve()
        })
      }),
  }
}

async function handle(app: App, router: Router, req: http.IncomingMessage): Promise<Reply> {
  // The base only completes the relative request path for parsing; the fallback serves while
  // baseUrl is still empty.
  const url = new URL(req.url ?? '/', app.baseUrl || 'http://127.0.0.1')
  const method = req.method ?? 'GET'
  const found = router.match(method, url.pathname)
  if (!found) return url.pathname === '/' ? json({ service: 'norvale stand-in' }) : notFound()
  const header = (name: string): string => {
    // Node stores header names in lower case. A repeated header held as a list yields its first
    // value, a missing one an empty string.
    const v = req.headers[name.toLowerCase()]
    return Array.isArray(v) ? v[0] : v ?? ''
  }
  if (found.route.signed) {
    const verdict = checkSignature(header('authorization') || undefined, header('x-date') || undefined, app.settings.keys, app.settings.clockSkewSeconds)
    if (!verdict.ok) {
      // The body is read off before refusing. A failure of that read, such as an oversized body,
      // is swallowed so the client still gets the signature verdict.
      await readRaw(req).catch(() => Buffer.alloc(0))
      return failure(verdict.status, verdict.message)
    }
  }
  const raw = method === 'POST' || method === 'PUT' ? await readRaw(req) : Buffer.alloc(0)
  const ctx: Ctx = {
    app,
    req,
    method,
    url,
    query: url.searchParams,
    params: found.params,
    body: parseBody(raw, header('content-type')),
    header,
  }
  return found.route.handler(ctx)
}
