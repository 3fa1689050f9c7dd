import type { CdpSession } from './platform/cdp.js'
import { isHandOffRoute } from '../../common/handOff.js'
import { WAY_BACK_BINDING, WAY_BACK_WORLD, wayBackSource } from './wayBackScript.js'

/** The part of a protocol session the way back needs: its events and commands. */
export type WayBackSession = Pick<CdpSession, 'on' | 'send'>

/**
 * Remembers the client screen the main window shows and takes the window back
 * there when the bar over a foreign page is pressed. Calls count only from the
 * bar's own world in the main frame; the page's scripts never reach it.
 */
export async function installWayBack(o: {
  session: WayBackSession
  appOrigin: string
  entryUrl: string
  /** The bar was drawn over a foreign page (test runs report it). */
  onShown?: (url: string) => void
}): Promise<{ lastAppUrl(): string }> {
  const s = o.session
  const worlds = new Map<number, string>()
  let mainFrameId = ''
  let lastAppUrl = o.entryUrl
  let foreignUrl = ''
  const entry = new URL(o.entryUrl)
  // The client's own page, whatever its route; nothing else of its origin is a screen.
  const isClientPage = (url: string) => {
    try {
      const u = new URL(url)
      return u.origin === entry.origin && u.pathname === entry.pathname
    } catch {
      return false
    }
  }
  // A hand-off page is not a screen to come back to: it would leave again at once.
  const isScreen = (url: string) => isClientPage(url) && !isHandOffRoute(url)

  s.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string }
    if (context.name === WAY_BACK_WORLD) worlds.set(context.id, aux.frameId ?? '')
  })
  s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => worlds.delete(executionContextId))
  s.on('Runtime.executionContextsCleared', () => worlds.clear())
  s.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return
    mainFrameId = frame.id
    const url = frame.url + (frame.urlFragment ?? '')
    if (isClientPage(url)) {
      if (isScreen(url)) lastAppUrl = url
      return
    }
    foreignUrl = url
    // Any other address of the client's origin (a form a foreign page posted
    // there, say) is no page at all: the window goes back to the last screen.
    if (url.startsWith(`${o.appOrigin}/`)) void s.send('Page.navigate', { url: lastAppUrl }).catch(() => {})
  })
  // The client's routes live in the address's fragment.
  s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId && isScreen(url)) lastAppUrl = url
  })
  s.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== WAY_BACK_BINDING) return
    const frameId = worlds.get(executionContextId)
    if (frameId === undefined || frameId !== mainFrameId) return
    if (payload === 'shown') o.onShown?.(foreignUrl)
    else if (payload === 'back') void s.send('Page.navigate', { url: lastAppUrl }).catch(() => {})
  })

  await Promise.all([
    s.send('Runtime.addBinding', { name: WAY_BACK_BINDING, executionContextName: WAY_BACK_WORLD }),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: wayBackSource(o.appOrigin, entry.pathname), worldName: WAY_BACK_WORLD }),
  ])
  return { lastAppUrl: () => lastAppUrl }
}
