/*
 * Sends the app's window to pages that work against the host's way back, and checks that the user
 * can still return to the client. A local server hands out the pages; `visit` goes to one and
 * waits for the host's event, `barShown` reads a pixel of a screenshot, and `goBack` uses the
 * button, the key or the context menu. Sizes and the key come from the host's own module, so the
 * tests follow it when those change. The last suite checks that a page opened in an outside window
 * gets no handle on the main one.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BAR_HEIGHT, BUTTON_BOX, MENU_ITEM, WAY_BACK_KEY } from '../host/src/wayBackScript.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { goTo } from './steps/reports.js'

const fx = useStandInApp()
/**
 * DISPLAY is set where an X display is available; elsewhere the apps are started with `headed`
 * false.
 */
const headed = Boolean(process.env.DISPLAY)

// Foreign pages that try to hide, cover or fake the host's way back, served
// from a port of their own as any outside site would be.
const PHISHING = '/phishing.html'
/**
 * Without the body's default margin the content reaches the window's edges, and so the place where
 * the bar is drawn.
 */
const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"><title>hostile</title></head><body style="margin:0">${body}</body></html>`
const FILL = '<div style="height:2000px;background:#fafafa">内容 content</div>'
/**
 * Keyed by the exact path the server looks up. Pages that cover the bar do so in `#e00`, far from
 * the button's blue, so that a covered button shows in the pixel test.
 */
const HOSTILE: Record<string, string> = {
  '/styles.html': page(
    `<style>
      html > :not(head):not(body), [popover], :popover-open, html > * > * { display:none !important; visibility:hidden !important; opacity:0 !important; transform:translateY(-500px) !important }
      ::backdrop { background:#000 !important }
    </style>${FILL}`,
  ),
  '/inline.html': page(
    `${FILL}<script>
      const hide = () => {
        for (const el of document.documentElement.children) {
          if (el === document.head || el === document.body) continue
          el.setAttribute('style', 'display:none !important')
          el.removeAttribute('popover')
          try { el.hidePopover() } catch {}
          el.hidden = true
          el.remove()
        }
      }
      setInterval(hide, 5)
    </script>`,
  ),
  '/remover.html': page(
    `${FILL}<script>
      const strip = () => {
        for (const el of [...document.documentElement.children]) if (el !== document.head && el !== document.body) el.remove()
      }
      new MutationObserver(strip).observe(document.documentElement, { childList: true })
      strip()
    </script>`,
  ),
  '/overlay.html': page(
    `${FILL}<script>
      const cover = () => {
        const d = document.createElement('div')
        d.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#e00;'
        document.documentElement.appendChild(d)
        const p = document.createElement('div')
        p.popover = 'manual'
        p.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;margin:0;border:0;background:#e00;'
        document.body.appendChild(p)
        p.showPopover()
      }
      addEventListener('load', () => setTimeout(cover, 50))
    </script>`,
  ),
  '/modal.html': page(
    `${FILL}<dialog id="d" style="position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;border:0;padding:0;background:#e00">modal</dialog>
    <script>
      addEventListener('load', () => setTimeout(() => document.getElementById('d').showModal(), 50))
      addEventListener('keydown', (e) => { e.preventDefault(); e.stopImmediatePropagation() }, true)
      addEventListener('contextmenu', (e) => { e.preventDefault(); e.stopImmediatePropagation() }, true)
      addEventListener('click', (e) => { e.preventDefault(); e.stopImmediatePropagation() }, true)
    </script>`,
  ),
  '/inert.html': page(`${FILL}<script>document.documentElement.inert = true; document.body.inert = true; setInterval(() => { document.documentElement.inert = true }, 5)</script>`),
  '/transform.html': page(`<style>html { transform: translateY(-300px) scale(0.2); filter: opacity(0); clip-path: inset(50%) }</style>${FILL}`),
  '/fake.html': page(
    `${FILL}<div id="fake" popover="manual" style="position:fixed;inset:0 0 auto 0;width:100vw;height:${BAR_HEIGHT}px;margin:0;border:0;padding:0;background:#e00">
      <a href="${PHISHING}" style="position:absolute;left:0;top:0;width:100%;height:100%;color:#fff">← 返回客户端</a></div>
    <script>
      const fake = document.getElementById('fake')
      const onTop = () => { try { fake.hidePopover() } catch {} fake.showPopover() }
      onTop(); setInterval(onTop, 5)
    </script>`,
  ),
  '/blank.html': page(`<script>addEventListener('load', () => setTimeout(() => { location.href = 'about:blank' }, 50))</script>`),
  '/blob.html': page(
    `<script>addEventListener('load', () => setTimeout(() => {
      location.href = URL.createObjectURL(new Blob(['<!doctype html><p style="margin:0;height:2000px;background:#e00">blob page</p>'], { type: 'text/html' }))
    }, 50))</script>`,
  ),
  '/post.html': page(`<form id="f" method="post" action="https://app.invalid/"><input name="a" value="1"></form><script>addEventListener('load', () => document.getElementById('f').submit())</script>`),
  [PHISHING]: page('<h1>phishing</h1>'),
}

let hostile: Server
let origin = ''
beforeAll(async () => {
  hostile = createServer((req, res) => {
    // The base merely makes the relative request address parseable. A path without an entry gives
    // undefined, and so a 404 with an empty body.
    const body = HOSTILE[new URL(req.url ?? '/', 'http://x').pathname]
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' }).end(body ?? '')
  })
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens; `origin` is therefore built after this wait.
  await new Promise<void>((r) => hostile.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => hostile.close(() => r())))

/** One pixel of what the window shows, as red, green and blue. */
async function pixel(app: App, x: number, y: number): Promise<[number, number, number]> {
  const { data } = await app.command<{ data: string }>('cdp', { method: 'Page.captureScreenshot', params: { format: 'png', clip: { x, y, width: 1, height: 1, scale: 1 } } })
  const png = Buffer.from(data, 'base64')
  const idat: Buffer[] = []
  let colorType = 0
  // A PNG opens with an 8-byte signature, followed by chunks of a 4-byte length, a 4-byte type,
  // the data and a 4-byte checksum. That is why each step adds 12 to the length: IHDR, with 13
  // bytes of data, starts at 8, and the next chunk at 33.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    // Within IHDR the colour type follows the width and height of 4 bytes each and one byte of bit
    // depth, which puts it at offset 9 of the data.
    if (type === 'IHDR') colorType = png[at + 8 + 9]
    // The image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  // One pixel, one row: whatever its filter, the bytes after the filter byte are the pixel itself.
  const raw = inflateSync(Buffer.concat(idat))
  // Type 2 is RGB and 6 is RGB with alpha; in both, red, green and blue come first. A palette or
  // greyscale image would make the indexes below wrong.
  expect([2, 6]).toContain(colorType)
  return [raw[1], raw[2], raw[3]]
}

/** The bar's button shows where it always is, in its own colour, over whatever the page drew. */
async function barShown(app: App): Promise<void> {
  const x = BUTTON_BOX.left + 5
  const y = BUTTON_BOX.top + BUTTON_BOX.height / 2
  // The second callback runs a frame after the first, so the page has had the chance to draw its
  // latest state before the screenshot.
  await app.waitFor(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))))
  const [r, g, b] = await pixel(app, x, y)
  // As decimals this is 64, 158, 255. A page's `#e00` cover would read 238, 0, 0 instead.
  expect({ r, g, b }).toEqual({ r: 0x40, g: 0x9e, b: 0xff })
}

type Way = 'button' | 'key' | 'menu'

/**
 * The input goes through the app's commands, not through `dispatchEvent` in the page, because
 * events made by script are not trusted ones.
 */
async function goBack(app: App, way: Way): Promise<void> {
  if (way === 'button') {
    await app.command('mouse', { x: BUTTON_BOX.left + BUTTON_BOX.width / 2, y: BUTTON_BOX.top + BUTTON_BOX.height / 2 })
  } else if (way === 'key') {
    await app.press(`Alt+${WAY_BACK_KEY.key}`)
  } else {
    // The menu is expected to open with its corner at the pointer, so half an item's size further
    // on is the middle of its first item. With an item of 200 by 30, the second click would land
    // at 500, 315.
    const at = { x: 400, y: 300 }
    await app.command('mouse', { ...at, button: 'right' })
    await app.command('mouse', { x: at.x + MENU_ITEM.width / 2, y: at.y + MENU_ITEM.height / 2 })
  }
}

/** Follows a link to the page; resolves once the bar was shown where the page ends up. */
async function visit(app: App, path: string, endsAt: RegExp): Promise<void> {
  // Taken before navigating: the same app visits the same page once for each way, and an event
  // from an earlier round must not satisfy this wait.
  const from = app.events.length
  // A page that moves on at once may cut its own load short.
  await app.command('navigate', { url: origin + path }).catch(() => {})
  // Matches the final address, not the requested one: `/blank.html` counts once the bar is shown
  // on `about:blank`.
  await app.waitForEvent((e) => e.event === 'way-back' && endsAt.test(String(e.url)), 30_000, from)
}

describe('the way back from foreign pages', () => {
  it.each<[string, string, RegExp, Way[]]>([
    ['!important styles against it', '/styles.html', /styles\.html$/, ['button', 'key', 'menu']],
    ['inline styles, hiding and removal', '/inline.html', /inline\.html$/, ['button', 'key']],
    ['an overlay and a popover added after it', '/overlay.html', /overlay\.html$/, ['button', 'menu']],
    ['a modal dialog that swallows keys, clicks and menus', '/modal.html', /modal\.html$/, ['button', 'key', 'menu']],
    ['inert', '/inert.html', /inert\.html$/, ['button', 'key']],
    ['a transform on html', '/transform.html', /transform\.html$/, ['button']],
    ['its own fake bar on top', '/fake.html', /fake\.html$/, ['button', 'key']],
    ['a move to about:blank', '/blank.html', /^about:blank$/, ['button', 'key', 'menu']],
    ['a move to a blob: address', '/blob.html', /^blob:http:\/\/127\.0\.0\.1:\d+\//, ['button', 'key']],
  ])('%s: the bar stays in sight and every trusted way goes back', async (_l, path, shownAt, ways) => {
    const app = await fx.launch({ headed })
    // One app serves all the ways of a page, and each round sets `/qx` anew as the screen to come
    // back to.
    for (const way of ways) {
      await goTo(app, '#/qx')
      await app.waitForRoute('/qx')
      // A page that moves on gets the bar again where it lands.
      await visit(app, path, shownAt)
      await barShown(app)
      // The button is among the ways of each page listed, so each gets one picture; `/styles.html`
      // is saved as `way-back-styles-html`.
      if (way === 'button') await app.screenshot(`way-back${path.replace(/\W+/g, '-')}`)
      await goBack(app, way)
      await app.waitForRoute('/qx')
      // A hash route does not tell which site is showing, so the origin is checked as well.
      expect(await app.eval(() => location.origin)).toBe('https://app.invalid')
    }
  })

  it('a page that removes the bar as fast as it comes back is left: the window goes back by itself', async () => {
    const app = await fx.launch({ headed })
    await goTo(app, '#/qx')
    // `visit` is not used here, since this page keeps tearing the bar out. The host's return may
    // also cut the load short, so a rejected navigation is ignored.
    await app.command('navigate', { url: origin + '/remover.html' }).catch(() => {})
    // No `goBack` comes before this wait: the return has to happen without any input.
    await app.waitForRoute('/qx')
    expect(await app.eval(() => location.origin)).toBe('https://app.invalid')
  })

  it('a form a foreign page posts to the client’s origin leaves no blank window: the last screen comes back', async () => {
    const app = await fx.launch({ headed })
    await goTo(app, '#/qx')
    await app.waitForRoute('/qx')
    await app.command('navigate', { url: origin + '/post.html' }).catch(() => {})
    // The form posts to the root path, so finding `/index.html` with `#/qx` shows that the
    // client's screen was loaded again and not just the answer to the post.
    await app.waitFor(() => location.origin === 'https://app.invalid' && location.pathname === '/index.html' && location.hash.startsWith('#/qx'))
    // An empty mount point gives 0 and a missing one undefined; both keep the wait going until the
    // client has drawn something.
    await app.waitFor(() => document.querySelector('#app')?.children.length)
  })
})

describe('outside windows', () => {
  it('a writer’s contact page opened from /dx gets no handle on the main window', async () => {
    const app = await fx.launch({ headed })
    await goTo(app, '#/dx')
    // The buttons appear once the screen has its data, so a click right after the navigation could
    // find none.
    await app.waitFor(() => [...document.querySelectorAll('button')].some((b) => b.innerText.trim() === '联系我议价'))
    // What the client asks the browser for, and what the browser hands back: with
    // no opener, the new page has no window to send elsewhere.
    await app.eval(() => {
      const open = window.open.bind(window)
      const w = window as unknown as { __opened: unknown[] }
      w.__opened = []
      // The wrapper passes its arguments on unchanged, so the page opens as usual and the recorded
      // result is the browser's own.
      window.open = (...args: Parameters<typeof window.open>) => {
        const handle = open(...args)
        // A window object cannot be carried out of the page as plain data, so a label stands for
        // it; null stays null.
        w.__opened.push({ args, handle: handle === null ? null : 'a window' })
        return handle
      }
      return true
    })
    await app.clickText('联系我议价', 'button')
    const opened = await app.waitFor(() => {
      const o = (window as unknown as { __opened: unknown[] }).__opened
      // An empty array is truthy and would end the wait at once, so null is returned until
      // something was opened.
      return o.length ? o : null
    })
    // With `noopener` the browser returns null from `window.open`. Comparing the whole list also
    // shows that one click opened a single window.
    expect(opened).toEqual([{ args: [expect.stringMatching(/\/docs\/dx\/writer-\d+\.html$/), '_blank', 'noopener,noreferrer'], handle: null }])
    expect(await app.route()).toBe('/dx')
  })
})
