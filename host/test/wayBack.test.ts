/*
 * Checks how the host brings a window back from a foreign page to the client, using an event
 * emitter in place of the browser session. Tests emit protocol events in the order a browser
 * would: navigations, which tell the host the last client address, then the script world of a
 * page, then a call from that world. The outcome is read from the `Page.navigate` commands sent
 * back.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { installWayBack, type WayBackSession } from '../src/wayBack.js'
import { WAY_BACK_BINDING, WAY_BACK_WORLD, wayBackSource } from '../src/wayBackScript.js'

const APP = 'https://app.invalid'
const ENTRY = `${APP}/index.html`

async function setup() {
  const events = new EventEmitter()
  const send = vi.fn(async () => ({}))
  // Just the two members used here exist, hence the cast. The emitter calls its listeners
  // synchronously, so a test can check the result right after an event.
  const session = { on: (e: string, fn: (p: any) => void) => events.on(e, fn), send } as unknown as WayBackSession
  const onShown = vi.fn()
  const wb = await installWayBack({ session, appOrigin: APP, entryUrl: ENTRY, onShown })
  const emit = (name: string, payload: unknown) => events.emit(name, payload)
  // Ties a context id to a frame and a world name. A later call carries the id alone, so this
  // event has to come before it.
  const world = (id: number, frameId: string, name = WAY_BACK_WORLD) => emit('Runtime.executionContextCreated', { context: { id, name, auxData: { frameId } } })
  // A parent id makes it a child frame. The fragment travels in a field of its own, whereas
  // `navigatedWithinDocument` carries the full address.
  const navigated = (url: string, urlFragment?: string, parentId?: string) => emit('Page.frameNavigated', { frame: { id: parentId ? 'child' : 'main', parentId, url, urlFragment } })
  const call = (executionContextId: number, payload: string, name = WAY_BACK_BINDING) => emit('Runtime.bindingCalled', { name, payload, executionContextId })
  // Picks the navigations out of all commands, since the installation sends others through the
  // same mock.
  const navigations = () => send.mock.calls.filter((c) => (c as unknown[])[0] === 'Page.navigate').map((c) => ((c as unknown[])[1] as { url: string }).url)
  return { wb, send, onShown, emit, world, navigated, call, navigations }
}

describe('the way back from foreign pages', () => {
  it('binds its call and its script to a world of its own', async () => {
    const { send } = await setup()
    expect(send).toHaveBeenCalledWith('Runtime.addBinding', { name: WAY_BACK_BINDING, executionContextName: WAY_BACK_WORLD })
    expect(send).toHaveBeenCalledWith('Page.addScriptToEvaluateOnNewDocument', { source: wayBackSource(APP), worldName: WAY_BACK_WORLD })
  })

  it('returns to the screen the user left, route included', async () => {
    const t = await setup()
    t.navigated(ENTRY)
    t.emit('Page.navigatedWithinDocument', { frameId: 'main', url: `${ENTRY}#/pay?from=menu` })
    t.navigated('http://127.0.0.1:8787/gateway/alipay')
    t.world(7, 'main')
    t.call(7, 'shown')
    expect(t.onShown).toHaveBeenCalledWith('http://127.0.0.1:8787/gateway/alipay')
    // The earlier `shown` call reported the page without moving the window: the list below holds
    // this one navigation.
    t.call(7, 'back')
    expect(t.navigations()).toEqual([`${ENTRY}#/pay?from=menu`])
  })

  it('skips the gateway page, which would hand the window over again', async () => {
    const t = await setup()
    t.navigated(ENTRY, '#/ref')
    // This route is the latest client address, yet the way back leads to `#/ref`, the one before
    // it.
    t.emit('Page.navigatedWithinDocument', { frameId: 'main', url: `${ENTRY}#/payGateWay?htmlData=%3Cform%3E` })
    t.navigated('http://127.0.0.1:8787/gateway/alipay')
    t.world(4, 'main')
    t.call(4, 'back')
    expect(t.navigations()).toEqual([`${ENTRY}#/ref`])
  })

  it('goes to the entry page when the window never showed the client', async () => {
    const t = await setup()
    t.navigated('http://127.0.0.1:8787/docs/xieyi.html')
    t.world(3, 'main')
    t.call(3, 'back')
    expect(t.navigations()).toEqual([ENTRY])
  })

  it.each([
    ['from a frame', 'child', WAY_BACK_WORLD, WAY_BACK_BINDING, 'back'],
    ['from the page’s own world', 'main', '', WAY_BACK_BINDING, 'back'],
    ['under another binding', 'main', WAY_BACK_WORLD, '__hostBridgeSend', 'back'],
    ['with another request', 'main', WAY_BACK_WORLD, WAY_BACK_BINDING, 'https://evil.example/'],
  ])('ignores a call %s', async (_l, frameId, worldName, binding, payload) => {
    const t = await setup()
    t.navigated(`${ENTRY}`, '#/xieyi')
    t.navigated('http://127.0.0.1:8787/docs/yinsi.html')
    // Each row departs from a valid call in one respect: frame, world, binding or payload. The
    // last shows that a payload is not used as an address to go to.
    t.world(9, frameId, worldName)
    t.call(9, payload, binding)
    expect(t.navigations()).toEqual([])
  })

  it('keeps the last client address while frames and foreign pages come and go', async () => {
    const t = await setup()
    t.navigated(ENTRY, '#/wdzhpay?bgtitle=x')
    t.navigated('http://127.0.0.1:8787/ad.html', undefined, 'main')
    // A client address, but in a child frame, so it must not replace the one remembered for the
    // main frame.
    t.emit('Page.navigatedWithinDocument', { frameId: 'child', url: `${ENTRY}#/index` })
    t.navigated('http://127.0.0.1:8787/gateway/alipay')
    t.emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'http://127.0.0.1:8787/gateway/alipay#top' })
    expect(t.wb.lastAppUrl()).toBe(`${ENTRY}#/wdzhpay?bgtitle=x`)
  })

  it.each([[`${APP}/`], [`${APP}/index.htm`], [`${APP}/pay?x=1`]])('takes the window from %s, no page of the client, back to the last screen', async (url) => {
    const t = await setup()
    t.navigated(ENTRY, '#/dx')
    t.navigated('http://127.0.0.1:8787/evil.html')
    t.navigated(url)
    // No call was made: arriving at such an address is enough. They share the client's origin but
    // are not its entry page; `/index.htm` is one letter short. The single entry also shows that
    // the foreign page before it set off no navigation.
    expect(t.navigations()).toEqual([`${ENTRY}#/dx`])
  })
})
