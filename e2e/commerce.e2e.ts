/*
 * Runs the buying flows of the app end to end against a local test service: packages, renewals,
 * translation, the writing service and the way back from pages outside the client. What the screen
 * shows is compared with what the service recorded, read through its requests or straight from its
 * SQLite file. QR codes are decoded from their pixels, so the address a phone would scan is what
 * gets tested. For foreign pages a test notes the event count first, navigates, waits for the
 * host's bar, and returns by a real mouse click on it.
 */
import path from 'node:path'
import os from 'node:os'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import Database from 'better-sqlite3'
import jsqrModule from 'jsqr'
import { afterAll, describe, expect, it } from 'vitest'
import { BAR_HEIGHT, BUTTON_BOX } from '../host/src/wayBackScript.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import type { StandIn } from './lib/standIn.js'
import { goTo, signIn } from './steps/reports.js'
import { fill, smsSignInHere, waitForMessage } from './steps/signIn.js'

/**
 * The service keeps its database in this directory, which is how query can read it from the test
 * process. The tests in this file share it, and it is deleted after the last one.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norvale-commerce-e2e-'))
const fx = useStandInApp({ dataDir })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
/**
 * A visible window is asked for only where a display is available.
 */
const headed = Boolean(process.env.DISPLAY)
// The package is CommonJS with a default export; how that reaches an ES module depends on the loader.
type Decode = typeof jsqrModule
const jsQR: Decode = (jsqrModule as unknown as { default?: Decode }).default ?? (jsqrModule as unknown as Decode)

function query<T>(sql: string, ...args: unknown[]): T {
  // Opened read-only for each call, so a test cannot alter the service's data; fileMustExist makes
  // a wrong path throw instead of creating an empty database.
  const db = new Database(path.join(dataDir, 'service.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Returns the first row only, so callers that want the newest order must sort. With no match
    // the result is undefined in spite of the cast.
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

/** The account's profile as the stand-in holds it. */
const profileOf = (server: StandIn, phone: string) => server.post('/__test/account', { phone })

/** Decodes the QR picture the dialog shows; the picture is fetched again from the page, as its image was. */
async function decodeQr(app: App, selector: string): Promise<string> {
  // A picture that failed to load is also complete but has no natural width, and one in a hidden
  // dialog has no client rectangles. Both keep the wait going.
  const src: string = await app.waitFor((s: string) => {
    const img = document.querySelector<HTMLImageElement>(s)
    return img && img.complete && img.naturalWidth > 0 && img.getClientRects().length > 0 ? img.src : null
  }, selector)
  // The pixels come back as a plain array of RGBA bytes, and are wrapped again below in the
  // clamped array that jsQR takes.
  const pixels = await app.eval(async (u: string) => {
    const bitmap = await createImageBitmap(await (await fetch(u)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
    return { width, height, data: Array.from(data) }
  }, src)
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  if (!code) throw new Error(`no QR code in ${src}`)
  return code.data
}

/** Waits until the host has drawn its bar over a foreign page, then checks what the page can reach. */
async function foreignPageWithBar(app: App, from: number, url: RegExp): Promise<void> {
  // Events before from are ignored, so a bar drawn over an earlier page cannot satisfy this wait.
  // Callers must take from before the click that navigates.
  const shown = await app.waitForEvent((e) => e.event === 'way-back', 30_000, from)
  expect(shown.url).toMatch(url)
  expect(await app.eval(() => location.href)).toMatch(url)
  // The bridge stays unanswered there, and the bar is out of the page's reach.
  expect(await app.eval(() => [typeof (window as any).hostBridge, typeof (window as any).__hostBridgeSend, typeof (window as any).__hostWayBackGo])).toEqual(['undefined', 'undefined', 'undefined'])
}

/** A trusted click on the bar's "返回客户端". */
async function pressWayBack(app: App): Promise<void> {
  // The page cannot find the bar, so the button is pressed by coordinates from the host's own
  // layout constants. This first makes sure the button ends within the bar's height.
  expect(BUTTON_BOX.top + BUTTON_BOX.height).toBeLessThanOrEqual(BAR_HEIGHT)
  await app.command('mouse', { x: BUTTON_BOX.left + BUTTON_BOX.width / 2, y: BUTTON_BOX.top + BUTTON_BOX.height / 2 })
}

/**
 * Counts only buttons that are laid out, since a button under display: none stays in the document
 * but has no client rectangles.
 */
const visibleButtons = (app: App, text: string): Promise<number> =>
  app.eval((t: string) => [...document.querySelectorAll<HTMLElement>('button')].filter((b) => b.innerText.trim() === t && b.getClientRects().length > 0).length, text)

describe('purchase', () => {
  it('signed out, "微信支付" leads to sign-in and back; the order shows a QR code of the stand-in’s payment page', async () => {
    const app = await fx.launch({ headed })
    await goTo(app, '#/pay')
    await app.waitFor(() => document.querySelectorAll('.package').length >= 8)
    await app.waitFor(() => document.querySelectorAll('.renewal').length === 3)
    await app.screenshot('pay-screen')
    await app.clickText('微信支付', 'button')
    await app.waitForRoute('/userlogin')
    await waitForMessage(app, '请先登录！')
    expect(await app.eval(() => location.hash)).toContain('pay=true')
    // Signed out, the click must lead to sign-in without opening the payment dialog on the way.
    expect(await app.eval(() => !!document.querySelector('.pay-dialog__body'))).toBe(false)

    await smsSignInHere(app, fx.server, '13900001111')
    await app.waitForRoute('/pay')
    await app.clickText('微信支付', 'button')
    const code = await decodeQr(app, '.pay-dialog__qrimg')
    // Sorting by creation time, newest first, picks the order just made for this phone number.
    const order = query<{ orderno: string; istype: string; shops: string; shop: string; title: string; price: string }>(
      "SELECT orderno, istype, shops, shop, title, price FROM orders WHERE buyer = (SELECT uid FROM users WHERE phone = '+8613900001111') ORDER BY created DESC",
    )
    expect(code).toBe(`${fx.server.url}/pay/wx/${order.orderno}`)
    expect(order).toMatchObject({ istype: '2', shops: 'zhuan', shop: '精选套餐-月度', title: '精选套餐-月度', price: '30' })
    // Waits for notifications to close so that they do not cover the screenshot.
    await app.waitFor(() => !document.querySelector('.el-notification'), undefined, 15_000)
    await app.screenshot('pay-wechat-dialog')
    await app.clickText('取消支付', 'button')
    // The dialog may be removed or merely hidden, and either will do. The old picture must be out
    // of sight before the renewal step, which decodes through the same selector and could
    // otherwise read the previous code.
    await app.waitFor(() => !document.querySelector('.pay-dialog__qrimg') || document.querySelector<HTMLElement>('.pay-dialog__qrimg')!.getClientRects().length === 0)

    // A renewal tile signs by QR code: the code holds the sign address itself, decoded from the picture's address.
    await app.click('.renewal')
    const signUrl = await decodeQr(app, '.pay-dialog__qrimg')
    // The contract number is new each time, so only its form is checked: C followed by hexadecimal
    // digits.
    expect(signUrl).toMatch(new RegExp(`^${fx.server.url}/pay/renew/C[0-9a-f]+$`))
    expect(await app.eval(() => document.querySelector<HTMLElement>('.pay-dialog__body')!.innerText)).toContain('仅此商品首次签约的优惠价格')
    await app.waitFor(() => !document.querySelector('.el-notification'), undefined, 15_000)
    await app.screenshot('pay-renewal-dialog')
    await app.clickText('取消支付', 'button')
  })

  it('"支付宝支付" takes the window to the payment page; paying credits the account and adds a purchase; "返回客户端" comes back', async () => {
    const phone = '+8613900002222'
    const app = await fx.launch({ headed })
    const session = await signIn(app, fx.server, phone, { balance: 100 })
    await goTo(app, '#/pay')
    await app.waitFor(() => document.querySelectorAll('.package').length >= 8)
    // Taken before the click, so the bar's event cannot slip in ahead of the mark.
    const from = app.events.length
    await app.clickText('支付宝支付', 'button')
    await foreignPageWithBar(app, from, /\/gateway\/alipay/)
    await app.waitFor(() => document.body.innerText.includes('确认付款'))
    await app.screenshot('alipay-page-with-way-back')

    await app.clickText('确认付款', 'button')
    await app.waitFor(() => document.body.innerText.includes('支付成功'))
    // The account began with 100 beans and the package adds 2000, hence 2100.
    expect(await profileOf(fx.server, phone)).toMatchObject({ balance: 2100, userid: 1 })
    // The purchase history as the service reports it (the history screen is not part of this build).
    const history = await fx.server.signed<{ title: string; realprice: number }[]>('/payhistory', { uid: session.uid, token: session.token })
    expect(history[0]).toMatchObject({ title: '精选套餐-月度', realprice: 30 })

    await pressWayBack(app)
    await app.waitFor(() => location.origin === 'https://app.invalid')
    await app.waitForRoute('/pay')
    await app.waitFor(() => document.querySelectorAll('.package').length >= 8)
    await app.clickText('消费记录', 'button')
    await app.waitForRoute('/payhistory')
  })
})

describe('translation', () => {
  it('a free translation uses up the quota and the cards switch to the payment buttons', async () => {
    const phone = '+8613900003333'
    // Ordering by uuid makes the choice repeatable, and the same report is expected on screen and
    // in the conversion row.
    const report = query<{ uuid: string; title: string }>('SELECT uuid, title FROM reports ORDER BY uuid LIMIT 1')
    const app = await fx.launch({ headed })
    // Gives the account one free translation, which this test then uses up.
    await signIn(app, fx.server, phone, { wdfy: 1, email: 'reader@example.com' })
    await goTo(app, `#/info/${report.uuid}`)
    await app.clickText('翻译')
    await app.waitForRoute('/wdzhpay')
    await app.waitFor((t: string) => document.querySelector('.wdzhpay__heading')?.textContent === `翻译对象- ${t}`, report.title)
    // Both translation cards must offer the free use before the check that no payment button is
    // visible means anything.
    await app.waitFor(() => [...document.querySelectorAll('button')].filter((b) => b.innerText.trim() === '剩余免费翻译次数1').length === 2)
    expect(await visibleButtons(app, '微信支付')).toBe(0)
    expect(await app.eval(() => localStorage.getItem('email'))).toBe('reader@example.com')
    await app.screenshot('wdzhpay-free')

    await app.clickText('剩余免费翻译次数1', 'button')
    await waitForMessage(app, '成功购买！')
    await app.waitFor(() => [...document.querySelectorAll('button')].filter((b) => b.innerText.trim() === '微信支付').length === 2)
    expect(await visibleButtons(app, '支付宝支付')).toBe(2)
    // The one free use is gone and one conversion is counted, so the change of buttons reflects
    // the service's state and not just the screen's.
    expect(await profileOf(fx.server, phone)).toMatchObject({ wdfy: 0, zhuannum: 1 })
    const row = query<{ uuid: string; shop: string }>("SELECT uuid, shop FROM conversions WHERE uid = (SELECT uid FROM users WHERE phone = ?)", phone)
    expect(row).toEqual({ uuid: report.uuid, shop: '翻成中文' })
    await app.waitFor(() => !document.querySelector('.el-notification'), undefined, 15_000)
    await app.screenshot('wdzhpay-paid')
  })
})

describe('writing service', () => {
  it('an escrow WeChat payment works signed out and orders as "daixie"', async () => {
    const app = await fx.launch({ headed })
    await goTo(app, '#/dx')
    await app.waitFor(() => document.querySelectorAll('.offer').length === 5)
    await app.screenshot('dx-contact')
    await app.clickText('下一步', 'button')
    await fill(app, 'input[placeholder="请输入与写手商议好的费用"]', '88.5')
    await app.waitFor(() => document.querySelector('.escrow__amount')?.textContent === '88.5元')
    await app.clickText('微信支付', 'button')
    const code = await decodeQr(app, '.dx-dialog__qr img')
    // There is no signed-in user to search by: the order has a null uid and "daixie" as its buyer,
    // so the newest order with that buyer is taken.
    const order = query<{ orderno: string; uid: string | null; buyer: string; istype: string; shops: string; shop: string; title: string; price: string }>(
      "SELECT orderno, uid, buyer, istype, shops, shop, title, price FROM orders WHERE buyer = 'daixie' ORDER BY created DESC",
    )
    expect(order).toMatchObject({ uid: null, buyer: 'daixie', istype: 'wxsjpay', shops: 'zhuan', shop: 'daixie', title: 'daixie', price: '88.5' })
    expect(code).toBe(`${fx.server.url}/pay/wx/${order.orderno}`)
    await app.waitFor(() => !document.querySelector('.el-notification'), undefined, 15_000)
    await app.screenshot('dx-wechat-dialog')
  })
})

describe('information pages', () => {
  it('/qx names "Calvory" in calvory; an agreement link opens in the window and "返回客户端" comes back', async () => {
    const app = await fx.launch({ headed, appName: 'calvory' })
    await goTo(app, '#/qx')
    await app.waitFor(() => document.querySelector('.screen-qx')?.textContent?.includes('《Calvory》'))
    const text: string = await app.eval(() => document.querySelector('.screen-qx')!.textContent)
    // Splitting gives one piece more than there are occurrences, so eight pieces mean the name
    // appears seven times.
    expect(text.split('Calvory').length - 1).toBe(7)
    expect(text).not.toContain('Norvale')
    await app.screenshot('qx-calvory')

    await goTo(app, '#/kh')
    await app.waitFor(() => document.querySelectorAll('.kh__copy h1').length === 4)
    await app.screenshot('kh')

    await goTo(app, '#/brimletxieyi')
    const from = app.events.length
    await app.clickText('点我看用户协议')
    await foreignPageWithBar(app, from, /\/docs\/xieyi\.html$/)
    await app.screenshot('agreement-with-way-back')
    // The page cannot take the bar away.
    await app.eval(() => ([...document.documentElement.children].filter((e) => e.tagName === 'DIV').forEach((e) => e.remove()), true))
    // Comes after the page has removed its own top-level div elements, so a click that still works
    // shows the bar was not among them.
    await pressWayBack(app)
    await app.waitForRoute('/brimletxieyi')
    expect(await app.eval(() => location.origin)).toBe('https://app.invalid')
  })
})

describe('the way back', () => {
  it('is offered on the error page of a payment page that cannot be reached', async () => {
    // A loopback port that nothing listens on any more.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is read while the server is open and
      // handed on only once it has closed, so the connection below meets no listener.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number }
        probe.close(() => resolve(port))
      })
    })
    const app = await fx.launch({ headed })
    await goTo(app, '#/pay')
    const from = app.events.length
    await app.eval((u: string) => (location.assign(u), true), `http://127.0.0.1:${port}/gateway/alipay`)
    const shown = await app.waitForEvent((e) => e.event === 'way-back', 30_000, from)
    // The browser's own error page has replaced the address asked for, and the bar must be drawn
    // there too or the user would have no button back.
    expect(shown.url).toMatch(/^chrome-error:/)
    await pressWayBack(app)
    await app.waitForRoute('/pay')
    expect(await app.eval(() => location.origin)).toBe('https://app.invalid')
  })
})
