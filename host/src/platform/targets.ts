import type { Browser, CDPSession } from 'puppeteer-core'

export interface PageTarget {
  targetId: string
  /** Our own protocol session on the page, attached flat on the browser's connection. */
  session: CDPSession
}

export interface TargetWatch {
  created?(targetId: string, type: string): void
  destroyed?(targetId: string): void
  crashed?(targetId: string): void
}

/**
 * The browser's page targets, driven through sessions of our own. The protocol
 * library's page objects are never made: they would turn on its network and
 * console bookkeeping for every window, and every chunk of every response
 * would then be reported across the pipe.
 */
export async function createTargets(browser: Browser) {
  const root = await browser.target().createCDPSession()
  const watchers = new Set<TargetWatch>()
  root.on('Target.targetCreated', ({ targetInfo }) => watchers.forEach((w) => w.created?.(targetInfo.targetId, targetInfo.type)))
  root.on('Target.targetDestroyed', ({ targetId }) => watchers.forEach((w) => w.destroyed?.(targetId)))
  root.on('Target.targetCrashed', ({ targetId }) => watchers.forEach((w) => w.crashed?.(targetId)))
  await root.send('Target.setDiscoverTargets', { discover: true })

  const attach = async (targetId: string): Promise<PageTarget> => {
    const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true })
    const session = root.connection()?.session(sessionId)
    if (!session) throw new Error(`could not attach to ${targetId}`)
    return { targetId, session }
  }

  /** A new window of the application. */
  const open = async (): Promise<PageTarget> => {
    const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', newWindow: true })
    return attach(targetId)
  }

  /** The window the browser opened as it started. */
  const first = async (): Promise<PageTarget> => {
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

export type Targets = Awaited<ReturnType<typeof createTargets>>
