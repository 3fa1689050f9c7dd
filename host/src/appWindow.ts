import type { CDPSession } from 'puppeteer-core'
import type { AppFile, AppFileServer } from './appFiles.js'
import { READER_FILE_PATH } from '../../common/library.js'
import type { BridgeEvents, EventName } from '../../common/bridge.js'
import { answerCall, parseBridgeCall, type BridgeHandlers } from './bridge.js'
import { bridgeSource, DELIVER, SEND_BINDING } from './bridgeScript.js'
import { MENU_BINDING, MENU_WORLD, menuSource } from './contextMenuScript.js'
import { isPreflight, originOf, preflightHeaders, withCorsHeaders } from './cors.js'

/** The fixed private origin the client is served from; `.invalid` never resolves. */
export const APP_ORIGIN = 'https://app.invalid'
export const ENTRY_URL = `${APP_ORIGIN}/index.html`

export interface AppWindow {
  readonly targetId: string
  readonly session: CDPSession
  /** Sends an event to the client's page; dropped when the page is not the client's. */
  send<E extends EventName>(event: E, payload: BridgeEvents[E]): Promise<void>
  showContextMenu(): Promise<void>
  loadEntry(): Promise<void>
  /** Evaluates in the host's own world of the main frame (tests read the menu through it). */
  evaluateInMenuWorld(expression: string): Promise<unknown>
  isClosed(): boolean
  /** The browser has closed the window's page. */
  markClosed(): void
}

interface Ctx {
  origin: string
  frameId: string
  isDefault: boolean
  name: string
}


const MENU_ITEMS = [
  { id: 'copy', label: '复制' },
  { id: 'paste', label: '粘贴' },
]

export async function openAppWindow(o: {
  targetId: string
  session: CDPSession
  files: AppFileServer
  /** The reader's PDF bytes (`READER_FILE_PATH`), for the client's own page only. */
  readerFile: (params: URLSearchParams) => Promise<AppFile>
  handlers: BridgeHandlers
  log: (line: string) => void
  onClosed: () => void
}): Promise<AppWindow> {
  const s = o.session
  const contexts = new Map<number, Ctx>()
  let mainFrameId = ''
  let mainOrigin = ''
  let closed = false

  const mainContext = (world: 'default' | 'menu') => {
    for (const [id, c] of contexts) {
      if (c.frameId !== mainFrameId) continue
      if (world === 'default' ? c.isDefault && c.origin === APP_ORIGIN : c.name === MENU_WORLD) return id
    }
    return undefined
  }

  const evaluate = (contextId: number, expression: string) =>
    s.send('Runtime.evaluate', { contextId, expression, returnByValue: true }).catch(() => undefined)

  s.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean }
    contexts.set(context.id, { origin: context.origin, frameId: aux.frameId ?? '', isDefault: !!aux.isDefault, name: context.name })
  })
  s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId))
  s.on('Runtime.executionContextsCleared', () => contexts.clear())
  s.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) {
      mainFrameId = frame.id
      mainOrigin = frame.securityOrigin ?? new URL(frame.url).origin
    }
  })

  s.on('Runtime.bindingCalled', async ({ name, payload, executionContextId }) => {
    const ctx = contexts.get(executionContextId)
    // Only the client's own page, in its main frame, is answered: the binding
    // survives navigation to outside pages and appears in frames too.
    if (!ctx || ctx.frameId !== mainFrameId) return
    if (name === MENU_BINDING) {
      if (ctx.name !== MENU_WORLD || (payload !== 'copy' && payload !== 'paste')) return
      await s.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [payload] }).catch(() => {})
      await s.send('Input.dispatchKeyEvent', { type: 'keyUp' }).catch(() => {})
      return
    }
    if (name !== SEND_BINDING || !ctx.isDefault || ctx.origin !== APP_ORIGIN) return
    const call = parseBridgeCall(payload, o.handlers)
    if (!call) return
    const reply = await answerCall(call, o.handlers, o.log)
    if (call.id > 0) await evaluate(executionContextId, `window.${DELIVER}(${JSON.stringify(reply)})`)
  })

  const fromApp = (headers: Record<string, string>) => (originOf(headers) ?? mainOrigin) === APP_ORIGIN

  s.on('Fetch.requestPaused', async (e) => {
    const { requestId, request } = e
    try {
      if (e.responseStatusCode !== undefined) {
        if (fromApp(request.headers)) {
          await s.send('Fetch.continueResponse', {
            requestId,
            responseCode: e.responseStatusCode,
            responsePhrase: e.responseStatusText || undefined,
            responseHeaders: withCorsHeaders(APP_ORIGIN, e.responseHeaders ?? []),
          })
        } else {
          await s.send('Fetch.continueResponse', { requestId })
        }
        return
      }
      if (request.url.startsWith(`${APP_ORIGIN}/`)) {
        const url = new URL(request.url)
        const reading = url.pathname === READER_FILE_PATH
        // A report's bytes go to the client's page only, never to an outside page shown in the window.
        const file = reading
          ? mainOrigin === APP_ORIGIN && fromApp(request.headers) ? await o.readerFile(url.searchParams) : { status: 404, type: '', body: Buffer.alloc(0) }
          : await o.files.serve(url.pathname)
        const headers = [{ name: 'Cache-Control', value: reading ? 'no-store' : 'no-cache' }]
        // Opened as a page, a report would be a document of the app origin: it may run nothing.
        if (reading) headers.push({ name: 'Content-Security-Policy', value: "sandbox; default-src 'none'" })
        if (file.type) headers.push({ name: 'Content-Type', value: file.type })
        await s.send('Fetch.fulfillRequest', { requestId, responseCode: file.status, responseHeaders: headers, body: file.body.toString('base64') })
        return
      }
      if (isPreflight(request.method, request.headers) && fromApp(request.headers)) {
        await s.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: preflightHeaders(APP_ORIGIN, request.headers) })
        return
      }
      await s.send('Fetch.continueRequest', { requestId })
    } catch {
      await s.send('Fetch.continueRequest', { requestId }).catch(() => {})
    }
  })

  // Sent together: the browser applies them in order, and the window waits on none of them one by one.
  const [tree] = await Promise.all([
    s.send('Page.getFrameTree'),
    s.send('Page.enable'),
    s.send('Runtime.enable'),
    s.send('Runtime.addBinding', { name: SEND_BINDING }),
    s.send('Runtime.addBinding', { name: MENU_BINDING, executionContextName: MENU_WORLD }),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource(APP_ORIGIN) }),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: menuSource, worldName: MENU_WORLD }),
    s.send('Fetch.enable', {
      patterns: [
        { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
        // Preflights cannot be filtered by their own type; they pause as the
        // XHR or fetch they precede, and the others continue at once.
        { urlPattern: '*', resourceType: 'XHR', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'XHR', requestStage: 'Response' },
        { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Response' },
      ],
    }),
  ])
  mainFrameId = tree.frameTree.frame.id

  const win: AppWindow = {
    targetId: o.targetId,
    session: s,
    async send(event, payload) {
      const id = mainContext('default')
      if (id !== undefined) await evaluate(id, `window.${DELIVER}(${JSON.stringify({ event, payload })})`)
    },
    async showContextMenu() {
      const id = mainContext('menu')
      if (id !== undefined) await evaluate(id, `window.__hostMenuShow(${JSON.stringify(MENU_ITEMS)})`)
    },
    async loadEntry() {
      await s.send('Page.navigate', { url: ENTRY_URL })
    },
    async evaluateInMenuWorld(expression) {
      const id = mainContext('menu')
      if (id === undefined) return undefined
      const r = await evaluate(id, expression)
      return r?.result?.value
    },
    isClosed: () => closed,
    markClosed() {
      if (closed) return
      closed = true
      o.onClosed()
    },
  }
  return win
}
