import type { CdpSession } from './platform/cdp.js'
import type { BridgeEvents, EventName } from '../../common/bridge.js'
import type { AppFile, AppFileServer } from './appFiles.js'
import { APP_ORIGIN, ENTRY_URL, interceptAppOrigin } from './appOrigin.js'
import type { BridgeHandlers } from './bridge.js'
import { bindBridge } from './bridgeBinding.js'
import { bindContextMenu } from './contextMenu.js'
import { trackContexts } from './pageContexts.js'
import { installWayBack } from './wayBack.js'

/** A full collection stops the page for some milliseconds: asked for often, it runs once in this time. */
export const COLLECTION_INTERVAL_MS = 2000

/** The page's full collections, asked for by the page as often as it likes and run at most once an interval. */
export function garbageCollector(collect: () => Promise<unknown>, log: (line: string) => void, now: () => number = Date.now): () => Promise<void> {
  let last = -Infinity
  return async () => {
    const t = now()
    if (t - last < COLLECTION_INTERVAL_MS) return
    last = t
    await collect().then(
      () => undefined,
      (e: unknown) => log(`collecting the page's garbage failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  }
}

export interface AppWindow {
  readonly targetId: string
  readonly session: CdpSession
  /** Sends an event to the client's page; dropped when the page is not the client's. */
  send<E extends EventName>(event: E, payload: BridgeEvents[E]): Promise<void>
  showContextMenu(): Promise<void>
  /** A full collection of the page's garbage, at most one every few seconds however often asked. */
  collectGarbage(): Promise<void>
  loadEntry(): Promise<void>
  /** Evaluates in the host's own world of the main frame (tests read the menu through it). */
  evaluateInMenuWorld(expression: string): Promise<unknown>
  isClosed(): boolean
  /** The browser has closed the window's page. */
  markClosed(): void
}

/** A window of the client: its page bound to the bridge and the menu, the app origin served, the way back drawn over foreign pages. */
export async function openAppWindow(o: {
  targetId: string
  session: CdpSession
  files: AppFileServer
  /** The reader's PDF bytes (`READER_FILE_PATH`), for the client's own page only. */
  readerFile: (params: URLSearchParams) => Promise<AppFile>
  handlers: BridgeHandlers
  log: (line: string) => void
  onClosed: () => void
  /** The way back was drawn over a foreign page (test runs report it). */
  onWayBack?: (url: string) => void
}): Promise<AppWindow> {
  const s = o.session
  const contexts = trackContexts(s)
  let closed = false

  // Sent together: the browser applies them in order, and the window waits on none of them one by one.
  const [tree, , , bridge, menu] = await Promise.all([
    s.send('Page.getFrameTree'),
    s.send('Page.enable'),
    s.send('Runtime.enable'),
    bindBridge(s, contexts, o.handlers, o.log),
    bindContextMenu(s, contexts),
    interceptAppOrigin(s, { files: o.files, readerFile: o.readerFile, mainOrigin: contexts.mainOrigin }),
    // Foreign pages in the window (payment pages, agreements) get the host's bar back to the client.
    installWayBack({ session: s, appOrigin: APP_ORIGIN, entryUrl: ENTRY_URL, onShown: o.onWayBack }),
  ])
  contexts.setMainFrame(tree.frameTree.frame.id)

  return {
    targetId: o.targetId,
    session: s,
    send: bridge.send,
    showContextMenu: menu.show,
    collectGarbage: garbageCollector(() => s.send('HeapProfiler.collectGarbage'), o.log),
    async loadEntry() {
      await s.send('Page.navigate', { url: ENTRY_URL })
    },
    evaluateInMenuWorld: menu.evaluate,
    isClosed: () => closed,
    markClosed() {
      if (closed) return
      closed = true
      o.onClosed()
    },
  }
}
