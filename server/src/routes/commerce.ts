/*
 * Takes orders for packs, translations and the writing service, and hands back somewhere to pay: a
 * page address, a self-submitting form or a QR amount. The three order routes share one path: read
 * the body, check buyer and price, stop if the goods are already owned, then create the order.
 * Translations on the free quota are the exception and are settled on the spot. Renewal contracts,
 * the product list, QR pictures and the payment history are served here as well.
 */
import { randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { App } from '../context.js'
import { getUser, INVITEE_BONUS, type User } from '../accounts/store.js'
import { createOrder, type OrderRow } from '../commerce/orders.js'
import { takePayAnswer } from '../commerce/forcedAnswers.js'
import { TRANSLATIONS, TRANSLATION_PRICE, findProduct, renewals, validPrice } from '../commerce/products.js'
import { str } from '../http/body.js'
import { bare, bytes, escapeHtml, failure, html, json, text, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { currentUser, stamp } from './session.js'

/** A new QR order within this time of the last one is refused, so a user does not pay twice. */
const REORDER_PAUSE_MS = 6 * 60 * 1000

/**
 * The price stays text, so the order keeps it as it was sent; it becomes a number where it is
 * compared or charged.
 */
interface OrderRequest {
  price: string
  istype: string
  orderuid: string
  fileid: string
  title: string
  shops: string
  shop: string
  email: string
}

function orderRequest(body: Record<string, unknown>): OrderRequest {
  return {
    price: str(body.price),
    istype: str(body.istype),
    orderuid: str(body.orderuid),
    fileid: str(body.fileid),
    title: str(body.title),
    shops: str(body.shops),
    shop: str(body.shop),
    email: str(body.email),
  }
}

/**
 * `user` is undefined on success just for the writing service, which orders without an account.
 * Code after the check must allow for that.
 */
type Checked = { ok: true; user: User | undefined } | { ok: false; reply: Reply }

/** Orders are for the signed-in buyer; the writing service alone orders as "daixie". */
function checkOrder(ctx: Ctx, o: OrderRequest): Checked {
  const { app } = ctx
  if (o.shop === 'daixie') {
    // The price is set by the request here, so its form is limited: `120` and `99.50` pass, while
    // `1234567`, `9.999` and `0.00` are refused.
    return /^\d{1,6}(\.\d{1,2})?$/.test(o.price) && Number(o.price) > 0 ? { ok: true, user: undefined } : { ok: false, reply: bare(400) }
  }
  const user = currentUser(ctx)
  // The session must belong to the `orderuid` in the body, so a user cannot place an order in
  // another account's name.
  if (!user || user.uid !== o.orderuid) return { ok: false, reply: bare(401) }
  if (TRANSLATIONS.includes(o.shop)) {
    // Comparing as numbers lets `5.0` match `5`. The report must also exist in the library.
    if (!app.library.byUuid(o.fileid) || Number(o.price) !== Number(TRANSLATION_PRICE)) return { ok: false, reply: bare(400) }
    return { ok: true, user }
  }
  if (!findProduct(o.shop) || !validPrice(o.shop, o.price)) return { ok: false, reply: bare(400) }
  return { ok: true, user }
}

/**
 * A translation is owned per report and per kind, so the same report can still be ordered in
 * another kind. Of the packs, only the permanent one counts as owned; the others can be bought
 * again, for instance to extend them.
 */
function owns(app: App, user: User | undefined, o: OrderRequest): boolean {
  if (!user) return false
  if (TRANSLATIONS.includes(o.shop)) {
    return !!app.db.prepare('SELECT 1 FROM conversions WHERE uid = ? AND uuid = ? AND shop = ?').get(user.uid, o.fileid, o.shop)
  }
  return o.shop === '超级套餐-永久' && user.tier === 2 && user.endtime === '永久'
}

/**
 * `price` is what was asked and `realprice` what is to be paid. They are equal unless the caller
 * passes another amount, as the free and QR orders do.
 */
function newOrder(app: App, user: User | undefined, o: OrderRequest, channel: string, realprice = Number(o.price)): OrderRow {
  return createOrder(app, {
    uid: user?.uid ?? null,
    buyer: o.orderuid || 'daixie',
    price: o.price,
    realprice,
    istype: o.istype,
    shops: o.shops,
    shop: o.shop,
    title: o.title,
    fileid: o.fileid,
    email: o.email,
    channel,
  })
}

export function payPageUrl(app: App, orderno: string): string {
  return `${app.baseUrl}/pay/wx/${orderno}`
}

function wxPay(ctx: Ctx): Reply {
  const o = orderRequest(ctx.body)
  const checked = checkOrder(ctx, o)
  if (!checked.ok) return checked.reply
  // A bare 201 tells the client that the goods are already owned, and no order is created.
  if (owns(ctx.app, checked.user, o)) return bare(201)
  const order = newOrder(ctx.app, checked.user, o, 'wx')
  ctx.app.log(`[order] ${order.orderno} pay at ${payPageUrl(ctx.app, order.orderno)}`)
  return text(payPageUrl(ctx.app, order.orderno))
}

function alipayForm(app: App, order: OrderRow): string {
  // The amount is written with two decimals, so 9.9 is sent as `9.90`. The JSON is full of double
  // quotes, so it has to be escaped before it goes into the `value` attribute.
  const biz = JSON.stringify({ out_trade_no: order.orderno, total_amount: order.realprice.toFixed(2), subject: order.title || order.shop, product_code: 'FAST_INSTANT_TRADE_PAY' })
  const action = `${app.baseUrl}/gateway/alipay?charset=utf-8&method=alipay.trade.page.pay&out_trade_no=${order.orderno}`
  return `<form name="punchout_form" method="post" action="${escapeHtml(action)}">
<input type="hidden" name="biz_content" value="${escapeHtml(biz)}">
<input type="hidden" name="out_trade_no" value="${order.orderno}">
<input type="submit" value="立即支付" style="display:none" >
</form>
<script>document.forms[0].submit();</script>`
}

function aliPay(ctx: Ctx): Reply {
  const o = orderRequest(ctx.body)
  const checked = checkOrder(ctx, o)
  if (!checked.ok) return checked.reply
  if (owns(ctx.app, checked.user, o)) return bare(201)
  const order = newOrder(ctx.app, checked.user, o, 'alipay')
  return html(alipayForm(ctx.app, order))
}

/** The older QR order: free-quota translations, or a QR code with the amount to pay. */
function legacyPay(ctx: Ctx): Reply {
  const { app } = ctx
  const o = orderRequest(ctx.body)
  const checked = checkOrder(ctx, o)
  if (!checked.ok) return checked.reply
  const user = checked.user
  const forced = takePayAnswer(app)
  // A number is returned as the status at once, before any order is made. Another truthy value
  // skips the reorder, ownership and free-quota branches below and leads straight to a QR order.
  if (typeof forced === 'number') return bare(forced)
  // Only pending orders of the `qr` channel count. A paid order does not hold up the next one, and
  // neither does one from the other two pay routes. Orders without a user are not held back.
  const recent = user && app.db.prepare("SELECT 1 FROM orders WHERE uid = ? AND channel = 'qr' AND status = 'pending' AND created > ?").get(user.uid, Date.now() - REORDER_PAUSE_MS)
  if (recent && !forced) return bare(501)
  if (owns(app, user, o) && !forced) return bare(201)
  if ((o.shops === 'free' || o.istype === '3') && !forced) {
    // The free quota covers translations by a signed-in user, so packs and the writing service are
    // refused here.
    if (!user || !TRANSLATIONS.includes(o.shop)) return bare(400)
    if (user.wdfy <= 0) return bare(502)
    const order = newOrder(app, user, o, 'free', 0)
    // The quota, the paid mark and the conversion row change together; a failure in between would
    // otherwise use up the quota without delivering the translation.
    app.db.transaction(() => {
      app.db.prepare('UPDATE users SET wdfy = wdfy - 1 WHERE uid = ?').run(user.uid)
      app.db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE orderno = ?").run(Date.now(), order.orderno)
      app.db.prepare('INSERT INTO conversions (uid, uuid, title, shop, realprice, at) VALUES (?, ?, ?, ?, 0, ?)').run(user.uid, o.fileid, o.title, o.shop, Date.now())
      app.db.prepare('UPDATE users SET balance = balance + ? WHERE uid = ?').run(INVITEE_BONUS, user.uid)
    })()
    return bare(200)
  }
  // A few cents off tells payments of the same amount apart.
  const realprice = Math.round((Number(o.price) - randomInt(1, 10) / 100) * 100) / 100
  // The upper bound of `randomInt` is exclusive, so 1 to 9 cents come off: a price of 50 is stored
  // as 49.91 to 49.99. The reply must show this same amount, or the payment would not match the
  // order.
  const order = newOrder(app, user, o, 'qr', realprice)
  return json({ data: { realprice, qrcode: payPageUrl(app, order.orderno) }, shop: o.shop, title: o.title })
}

/**
 * Just these three fields are copied, so anything else kept on a renewal product stays on the
 * server.
 */
function renewalProducts(): Reply {
  return json({ code: 200, data: { 'renewal-products': renewals.map(({ name, price, description }) => ({ name, price, description })) } })
}

function renewalSign(ctx: Ctx): Reply {
  const { app } = ctx
  const user = getUser(app.db, str(ctx.body.orderuid))
  if (!user) return json({ code: 400, message: '用户不存在，请重新登录！' })
  const product = renewals.find((r) => r.name === str(ctx.body.shop))
  if (!product) return json({ code: 404, message: '续费套餐不存在！' })
  const id = `C${randomBytes(10).toString('hex')}`
  // Name and price come from the product found, not from the request, and the contract starts as
  // pending until it is signed.
  app.db.prepare("INSERT INTO contracts (id, uid, shop, price, status, created) VALUES (?, ?, ?, ?, 'pending', ?)").run(id, user.uid, product.name, product.price, Date.now())
  app.log(`[renewal] ${id} ${product.name} sign at ${app.baseUrl}/pay/renew/${id}`)
  return json({ code: 200, data: { sign_url: `${app.baseUrl}/pay/renew/${id}` } })
}

async function qrImage(ctx: Ctx): Promise<Reply> {
  const data = ctx.query.get('data')
  // Missing, empty and overlong text is refused before the encoder runs.
  if (!data || data.length > 2000) return failure(400, 'data is required (at most 2000 characters)')
  return bytes(await QRCode.toBuffer(data, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' }), 'image/png')
}

function payHistory(ctx: Ctx): Reply {
  const user = currentUser(ctx)
  if (!user) return bare(401)
  // Free translations are marked paid as well, so they appear here with a price of 0.
  const rows = ctx.app.db.prepare("SELECT title, shop, istype, realprice, paid_at FROM orders WHERE uid = ? AND status = 'paid' ORDER BY paid_at DESC").all(user.uid) as { title: string; shop: string; istype: string; realprice: number; paid_at: number }[]
  return json(rows.map((r) => ({ title: r.title || r.shop, time: stamp(r.paid_at), istype: r.istype, realprice: r.realprice })))
}

export function registerCommerce(router: Router): void {
  router.post('/wx_pay_pc', wxPay)
  router.post('/zfb_pay_pc', aliPay)
  router.post('/pay', legacyPay)
  router.get('/qrcode', qrImage, false)
  router.post('/payhistory', payHistory)
  router.get('/auto-renewal-products', renewalProducts, false)
  router.post('/wx-withhold-pureurl-sign-request', renewalSign, false)
}
