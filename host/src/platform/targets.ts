import type { CdpBrowser, CdpSession } from './cdp.js'

export interface PageTarget {
  targetId: string
  /** Our own protocol session on the page, attached flat on the browser's connection. */
  session: CdpSession
}

export interface TargetWatch {
  created?(targetId: string, type: string): void
  destroyed?(targetId: string): void
  crashed?(targetId: string): void
}

/**
 * The browser's page targets, driven through sessions of our own. Nothing but
 * what the host asks for is turned on in a page: no network or console
 * bookkeeping, whose reports of every chunk of every response would cross the
 * pipe.
 *
 * The browser attaches the host to its pages itself (auto-attach, asked for
 * with the first commands, before the browser has booted), so the window it
 * opens as it starts has a session as soon as the browser answers at all,
 * without a round trip to list the targets and another to attach.
 */
export function createTargets(browser: CdpBrowser) {
  const root = browser.root
  const watchers = new Set<TargetWatch>()
  // Discovery first reports the targets there already are, then answers: only later ones are new.
  let discovered = false
  root.on('Target.targetCreated', ({ targetInfo }) => discovered && watchers.forEach((w) => w.created?.(targetInfo.targetId, targetInfo.type)))
  root.on('Target.targetDestroyed', ({ targetId }) => watchers.forEach((w) => w.destroyed?.(targetId)))
  root.on('Target.targetCrashed', ({ targetId }) => watchers.forEach((w) => w.crashed?.(targetId)))

  // The first page the browser attached the host to by itself: the window it started with.
  let startPage: PageTarget | null = null
  // Pages the host attaches to on its own (pop-ups) report their attachment too; those are not the start page.
  const attaching = new Set<string>()
  const onAttached = ({ sessionId, targetInfo }: { sessionId: string; targetInfo: { targetId: string; type: string } }) => {
    if (startPage || targetInfo.type !== 'page' || attaching.has(targetInfo.targetId)) return
    const session = browser.session(sessionId)
    if (session) startPage = { targetId: targetInfo.targetId, session }
  }
  root.on('Target.attachedToTarget', onAttached)
  void root.send('Target.setDiscoverTargets', { discover: true }).then(
    () => void (discovered = true),
    () => {},
  )
  // The browser reports the pages it already has before it answers. Auto-attach
  // stays on (turning it off would end the start page's session): later pages
  // get an idle session each, besides the ones the host attaches for itself.
  const autoAttached = root
    .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true, filter: [{ type: 'page' }] })
    .catch(() => {})
    .finally(() => root.off('Target.attachedToTarget', onAttached))

  const attach = async (targetId: string): Promise<PageTarget> => {
    attaching.add(targetId)
    try {
      const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true })
      const session = browser.session(sessionId)
      if (!session) throw new Error(`could not attach to ${targetId}`)
      return { targetId, session }
    } finally {
      attaching.delete(targetId)
    }
  }

  /** A new window of the application. */
  const open = async (): Promise<PageTarget> => {
    const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', newWindow: true })
    return attach(targetId)
  }

  /** The window the browser opened as it started. */
  const first = async (): Promise<PageTarget> => {
    await autoAttached
    if (startPage) return startPage
    const { targetInfos } = await root.send('Target.getTargets')
    const page = targetInfos.find((t) => t.type === 'page')
    return page ? attach(page.targetId) : open()
  }
  let firstTaken = false

  return {
    root,
    attach,
    open,
    watch(w: TargetWatch): () => void {
      watchers.add(w)
      return () => watchers.delete(w)
    },
    /** Calls back once, when the browser has closed the target. */
    whenClosed(targetId: string, closed: () => void): void {
      const w: TargetWatch = {
        destroyed(id) {
          if (id !== targetId) return
          watchers.delete(w)
          closed()
        },
      }
      watchers.add(w)
    },
    first,
    /** The app's next window: the one the browser opened as it started, then new ones. */
    nextWindow(): Promise<PageTarget> {
      if (firstTaken) return open()
      firstTaken = true
      return first()
    },
    async url(targetId: string): Promise<string> {
      const { targetInfo } = await root.send('Target.getTargetInfo', { targetId })
      return targetInfo.url
    },
    async close(targetId: string): Promise<void> {
      await root.send('Target.closeTarget', { targetId })
    },
  }
}

export type Targets = ReturnType<typeof createTargets>
