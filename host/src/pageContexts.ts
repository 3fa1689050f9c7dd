import type { CdpSession } from './platform/cdp.js'

// The execution contexts of one window's page, so that a call can be traced to
// the frame and world it came from and an answer sent back into one.

export interface PageContext {
  origin: string
  frameId: string
  isDefault: boolean
  /** The world's name; "" for the page's own. */
  name: string
}

export function trackContexts(s: CdpSession) {
  const contexts = new Map<number, PageContext>()
  let mainFrameId = ''
  let mainOrigin = ''

  s.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean }
    contexts.set(context.id, { origin: context.origin, frameId: aux.frameId ?? '', isDefault: !!aux.isDefault, name: context.name })
  })
  s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId))
  s.on('Runtime.executionContextsCleared', () => contexts.clear())
  s.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return
    mainFrameId = frame.id
    mainOrigin = frame.securityOrigin ?? new URL(frame.url).origin
  })

  return {
    /** The frame the window starts with, until its first navigation names it. */
    setMainFrame(id: string) {
      mainFrameId = id
    },
    /** The origin of the page the window shows. */
    mainOrigin: () => mainOrigin,
    /** The context of a call, when it is one of the main frame's: frames and gone contexts are not answered. */
    ofMainFrame(id: number): PageContext | undefined {
      const c = contexts.get(id)
      return c && c.frameId === mainFrameId ? c : undefined
    },
    /** The main frame's first context that `which` picks. */
    find(which: (c: PageContext) => boolean): number | undefined {
      for (const [id, c] of contexts) if (c.frameId === mainFrameId && which(c)) return id
      return undefined
    },
    evaluate: (contextId: number, expression: string) =>
      s.send('Runtime.evaluate', { contextId, expression, returnByValue: true }).catch(() => undefined),
  }
}

export type PageContexts = ReturnType<typeof trackContexts>
