import type { CdpSession } from './platform/cdp.js'
import { READER_FILE_PATH } from '../../common/library.js'
import type { AppFile, AppFileServer } from './appFiles.js'
import { isPreflight, originOf, preflightHeaders, withCorsHeaders } from './cors.js'

/** The fixed private origin the client is served from; `.invalid` never resolves. */
export const APP_ORIGIN = 'https://app.invalid'
export const ENTRY_URL = `${APP_ORIGIN}/index.html`

/** What of a paused request the decision reads. */
export interface PausedRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Set when the request is paused at its response. */
  responseStatus?: number
}

export type Route =
  /** A response goes on, with the CORS headers when the client's page asked for it. */
  | { kind: 'response'; cors: boolean }
  /** A file of the application folder. */
  | { kind: 'file'; path: string }
  /** A report's bytes for the reader, or a 404 when the asker is not the client's page. */
  | { kind: 'reader'; params: URLSearchParams }
  | { kind: 'not-found' }
  /** The client's preflight, answered by the host. */
  | { kind: 'preflight' }
  | { kind: 'continue' }

/** How the host answers a request the window's page made; `mainOrigin` is the origin the window shows. */
export function routeRequest(r: PausedRequest, mainOrigin: string): Route {
  const fromApp = (originOf(r.headers) ?? mainOrigin) === APP_ORIGIN
  if (r.responseStatus !== undefined) return { kind: 'response', cors: fromApp }
  if (r.url.startsWith(`${APP_ORIGIN}/`)) {
    const url = new URL(r.url)
    if (url.pathname !== READER_FILE_PATH) return { kind: 'file', path: url.pathname }
    // A report's bytes go to the client's page only, never to an outside page shown in the window.
    return mainOrigin === APP_ORIGIN && fromApp ? { kind: 'reader', params: url.searchParams } : { kind: 'not-found' }
  }
  return isPreflight(r.method, r.headers) && fromApp ? { kind: 'preflight' } : { kind: 'continue' }
}

const NOT_FOUND: AppFile = { status: 404, type: '', body: Buffer.alloc(0) }

/**
 * Serves the app origin from the application folder and lifts cross-origin
 * limits for the client's page, on one window's session. Resolves once the
 * interception is on.
 */
export async function interceptAppOrigin(
  s: CdpSession,
  o: { files: AppFileServer; readerFile: (params: URLSearchParams) => Promise<AppFile>; mainOrigin: () => string },
): Promise<void> {
  s.on('Fetch.requestPaused', async (e) => {
    const { requestId, request } = e
    try {
      const route = routeRequest({ url: request.url, method: request.method, headers: request.headers, responseStatus: e.responseStatusCode }, o.mainOrigin())
      if (route.kind === 'response') {
        if (!route.cors) return void (await s.send('Fetch.continueResponse', { requestId }))
        await s.send('Fetch.continueResponse', {
          requestId,
          responseCode: e.responseStatusCode,
          responsePhrase: e.responseStatusText || undefined,
          responseHeaders: withCorsHeaders(APP_ORIGIN, e.responseHeaders ?? []),
        })
      } else if (route.kind === 'preflight') {
        await s.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: preflightHeaders(APP_ORIGIN, request.headers) })
      } else if (route.kind === 'continue') {
        await s.send('Fetch.continueRequest', { requestId })
      } else {
        const reading = route.kind !== 'file'
        const file = route.kind === 'file' ? await o.files.serve(route.path) : route.kind === 'reader' ? await o.readerFile(route.params) : NOT_FOUND
        const headers = [{ name: 'Cache-Control', value: reading ? 'no-store' : 'no-cache' }]
        // Opened as a page, a report would be a document of the app origin: it may run nothing.
        if (reading) headers.push({ name: 'Content-Security-Policy', value: "sandbox; default-src 'none'" })
        if (file.type) headers.push({ name: 'Content-Type', value: file.type })
        await s.send('Fetch.fulfillRequest', { requestId, responseCode: file.status, responseHeaders: headers, body: file.body.toString('base64') })
      }
    } catch {
      await s.send('Fetch.continueRequest', { requestId }).catch(() => {})
    }
  })
  await s.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
      // Preflights cannot be filtered by their own type; they pause as the
      // XHR or fetch they precede, and the others continue at once.
      { urlPattern: '*', resourceType: 'XHR', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'XHR', requestStage: 'Response' },
      { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Response' },
    ],
  })
}
