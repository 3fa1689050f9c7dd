/*
 * Checks that the client's screens fit small displays: no sideways scroll, no bar control cut off,
 * nothing beneath the floating QR button. Each test starts a virtual display of its own, launches
 * a headed app on it, signs in and walks through the listed screens, measuring each once its
 * content is there. The first group uses two fixed display sizes, the second resizes one window
 * through several widths. The measuring runs inside the page and returns a list of findings, so an
 * empty list means that everything fits.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { startDisplay, type Display } from './lib/display.js'
import { useStandInApp } from './lib/fixture.js'
import { goTo, signIn } from './steps/reports.js'

const fx = useStandInApp()
/**
 * Filled by the tests as they start displays, so that the hook below stops them even when a test
 * fails halfway.
 */
const displays: Display[] = []
afterAll(async () => {
  for (const d of displays) await d.stop()
})

/** Each screen and what shows it has its content in place. */
const SCREENS: [string, string][] = [
  ['#/index', '.dash-card'],
  ['#/search?tag=能源', '.screen-search .result-table tbody tr'],
  ['#/user', '.app-main .el-table'],
  ['#/pay', '.app-main'],
  ['#/last', '.screen-last .ranked-card'],
  ['#/ref', '.app-main'],
]

/** What sticks out: the page's sideways scroll, and the bar's controls that are not wholly inside the window. */
const overflow = (a: App) =>
  a.eval(() => {
    // Collects readable findings instead of a yes or no, for example "page 1100 > 1024" when the
    // content is 76 pixels too wide.
    const out: string[] = []
    const w = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > w) out.push(`page ${document.documentElement.scrollWidth} > ${w}`)
    const bar = document.querySelector('.navbar')!
    for (const el of bar.querySelectorAll<HTMLElement>('button, [role="button"], [tabindex="0"], input, .nav-link')) {
      const r = el.getBoundingClientRect()
      // An element without a size is not drawn, and its rectangle says nothing about the layout.
      if (r.width === 0 || r.height === 0) continue
      // Falls back to the class name for controls without text, such as icons.
      if (r.left < 0 || r.right > w) out.push(`${(el.innerText || el.className).trim().slice(0, 20)} at ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    // The floating QR button stands clear of everything the screen shows.
    const qr = document.querySelector('.footer-float-button')!.getBoundingClientRect()
    // Compares horizontal extents only, so height on the page does not matter: with the button at
    // 1300..1340, an element reaching to 1310 counts even far above it. The first hit ends the
    // loop, as one is enough to fail.
    for (const el of document.querySelectorAll<HTMLElement>('.app-main *')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (r.right > qr.left && r.left < qr.right) {
        out.push(`under the QR button: ${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`)
        break
      }
    }
    return out
  })

/** The bar's controls a user reaches from the bar, folded or not. */
const barTexts = (a: App) => a.eval(() => (document.querySelector('.navbar') as HTMLElement).innerText)

describe.each([
  [1366, 768],
  [1024, 768],
])('at %ix%i', (width, height) => {
  it('no screen scrolls sideways and the bar keeps its controls inside the window', async () => {
    const d = await startDisplay(width, height)
    displays.push(d)
    const app = await fx.launch({ headed: true, env: { DISPLAY: d.name } })
    // The width is measured below, so the window has to have its place and size first.
    await app.waitForEvent((e) => e.event === 'window-placed')
    await app.waitForRoute('/index')
    await app.waitFor(() => !!document.querySelector('.nav-login'))
    // The signed-out bar has other controls than the signed-in one, so it is measured before the
    // account exists.
    expect(await overflow(app)).toEqual([])
    await signIn(app, fx.server, '13500000024')
    // signIn only writes the session into localStorage; the reload makes the client start with it.
    await app.eval(() => (location.reload(), true))
    await app.waitFor(() => !!document.querySelector('.nav-user'))
    for (const [hash, ready] of SCREENS) {
      await goTo(app, hash)
      // The selector goes in as an argument because the function runs in the page and cannot see
      // this scope.
      await app.waitFor((sel: string) => !!document.querySelector(sel), ready)
      // Late pictures and tables settle the width.
      await new Promise((r) => setTimeout(r, 800))
      // The hash stands on both sides so that a failure names the screen.
      expect({ hash, out: await overflow(app) }).toEqual({ hash, out: [] })
      if (hash === '#/user') {
        // The account tables keep their last columns in sight.
        const hidden = await app.eval(() => {
          const box = document.querySelector('.app-main .el-table')!.getBoundingClientRect()
          // Finds the two named headers if they end beyond the table's box or have their text cut;
          // one pixel is allowed for rounding.
          return [...document.querySelectorAll<HTMLElement>('.app-main .el-table th')]
            .filter((th) => ['打开pdf版本', '勾选最左边批量下载'].includes(th.innerText.trim()))
            .filter((th) => th.getBoundingClientRect().right > box.right + 1 || th.scrollWidth > th.clientWidth + 1)
            .map((th) => th.innerText.trim())
        })
        expect(hidden).toEqual([])
      }
      const texts = await barTexts(app)
      for (const t of ['我的账户', '设置']) expect(texts).toContain(t)
      // Turns '#/search?tag=能源' into 'search_tag_能源': the marks become underscores and the leading
      // ones are dropped.
      await app.screenshot(`small-${width}-${hash.replace(/[#/?=]/g, '_').replace(/^_+/, '')}`)
    }
  })
})

describe('between 1024 px and a laptop screen', () => {
  it('no width scrolls sideways or pushes a bar control out', async () => {
    // As wide as the widest window tried below, so each width fits on the display.
    const d = await startDisplay(1366, 768)
    displays.push(d)
    const app = await fx.launch({ headed: true, env: { DISPLAY: d.name } })
    await app.waitForEvent((e) => e.event === 'window-placed')
    await signIn(app, fx.server, '13500000025')
    await app.eval(() => (location.reload(), true))
    await app.waitFor(() => !!document.querySelector('.nav-user'))
    const { windowId } = await app.command('cdp', { method: 'Browser.getWindowForTarget' })
    for (const w of [1024, 1120, 1230, 1290, 1366]) {
      await app.command('cdp', { method: 'Browser.setWindowBounds', params: { windowId, bounds: { left: 0, top: 0, width: w, height: 768 } } })
      // Resizing takes effect after the command has returned; a few pixels of difference are
      // accepted.
      await app.waitFor((width: number) => Math.abs(window.outerWidth - width) <= 4, w)
      for (const [hash, ready] of SCREENS) {
        await goTo(app, hash)
        await app.waitFor((sel: string) => !!document.querySelector(sel), ready)
        await new Promise((r) => setTimeout(r, 300))
        // Carries the width as well as the hash, since both loops share this one check.
        expect({ w, hash, out: await overflow(app) }).toEqual({ w, hash, out: [] })
      }
    }
  })
})
