/**
 * Test-only routes, mounted under /__test/ only with --test-routes (or `testRoutes: true`).
 * They stand in for what a tester would otherwise do on a phone or at the payment service.
 *
 *   GET  /__test/sms?phone=+8613800138000   -> { "code": "123456" }, the latest SMS code (404 when none).
 *                                              "+" may arrive as a space or be left out for mainland numbers.
 *   POST /__test/reset                       -> 200 { "ok": true }; accounts, sessions, orders, codes and
 *                                              the update feed go back to the start; the library stays.
 *   POST /__test/account { phone, balance?, tier?, monthLeft?, endtime?, wdfy?, wdzh?, email?, passwd?,
 *                          keywords?, topup? }
 *                                            -> the profile; creates the account when the phone is new.
 *                                              `topup` adds a hand-credited purchase ("taobaopay") of that amount.
 *   POST /__test/session { phone, deviceid? } -> a sign-in answer (uid, token) without an SMS round trip.
 *   POST /__test/qr/confirm { uuid, phone?, openid? }
 *                                            -> 200 { "ok": true } or 404; the same as the confirm page /qrlogin/<uuid>.
 *   POST /__test/lists { phone, downloads?, favourites?, conversions?, invited?, invitedOrders? }
 *                                            -> the profile; adds that many rows to the account's lists, invited users
 *                                              registered with its code, and paid orders of theirs.
 *   POST /__test/title { uuid, title }      -> { previous }; the report's title from now on (the library keeps it
 *                                              across resets: a test puts the previous one back).
 *   POST /__test/order { phone, shop? }      -> { orderno, form }: a pending Alipay order and its payment form answer.
 *   GET  /__test/orders?phone=...            -> the account's orders, newest first (orderno, status, shop, price).
 *   POST /__test/order/pay { orderno }       -> 200 { "ok": true }; completes a pending order as the payment page does.
 *   POST /__test/pay-answer { answer }       -> 200 { "ok": true }; the next accepted order to /pay gets this answer:
 *                                              200, 201, 501, 502 (bare, nothing else happens) or "order" (the
 *                                              object asking for payment, with a real pending order).
 *   GET  /__test/                           -> an HTML console: waiting QR sign-ins and pending orders, with the
 *                                              links a tester opens to confirm or pay them, and the latest SMS codes.
 *   POST /__test/files/fail { count? }     -> 200 { "ok": true }; the next `count` (1) report file downloads answer 503.
 *   POST /__test/tts/cut { after }           -> 200 { "ok": true }; the next reading's connection is cut, without
 *                                              "complete", after that many audio segments.
 *   POST /__test/update { kind: "newer" | "same" | "mismatch", version? }
 *                                            -> the published { version, releaseDate, mismatch }; "newer" bumps the
 *                                              minor version, "mismatch" lists a digest that the installer does not match.
 *
 * By hand: sign in with any phone number; the SMS code is in the service log ("[sms] +86… 验证码 123456"),
 * at /__test/sms and on /__test/. A QR sign-in is confirmed on /qrlogin/<id> (linked from /__test/).
 * A WeChat Pay order is paid on /pay/wx/<orderno> (the address its QR code holds); an Alipay order on the
 * page the client's window is taken to, with "确认付款". Both credit the account and the purchase history.
 */
import type { App } from './context.js'
import { createUser, getUser, hashPassword, monthKey, openSession, signInAnswer, userByPhone } from './accounts/store.js'
import { latestSmsCode } from './accounts/sms.js'
import { clearState } from './db/open.js'
import { int, str } from './http/body.js'
import { escapeHtml, failure, html, json, type Reply } from './http/reply.js'
import type { Ctx, Router } from './http/router.js'
import { completeOrder, createOrder } from './commerce/orders.js'
import { failNextFileDownloads } from './routes/files.js'
import { clearPayAnswers, forcePayAnswer, isForceable } from './commerce/forcedAnswers.js'
import { findProduct } from './commerce/products.js'
import { alipayForm } from './routes/commerce.js'
import { seedAccountRows } from './seed/accountRows.js'
import { profile } from './routes/account.js'
import { confirmQr } from './routes/auth.js'
import { normalisePhone, stamp } from './routes/session.js'
import type { UpdateKind } from './updateFeed.js'

function phoneOf(raw: string): string {
  return normalisePhone(raw.startsWith(' ') ? `+${raw.trim()}` : raw)
}

function setAccount(ctx: Ctx): Reply {
  const { app, body } = ctx
  const phone = phoneOf(str(body.phone))
  if (!phone) return failure(400, 'phone is required')
  let user = userByPhone(app.db, phone) ?? createUser(app.db, { phone })
  const set = (column: string, value: unknown): void => {
    app.db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, user.uid)
  }
  if (body.tier !== undefined) {
    const tier = int(body.tier)
    set('tier', tier)
    if (body.endtime === undefined) set('endtime', tier > 0 ? '2099-12-31' : '')
  }
  if (body.endtime !== undefined) set('endtime', str(body.endtime))
  if (body.balance !== undefined) set('balance', int(body.balance))
  if (body.monthLeft !== undefined) set('month_left', int(body.monthLeft))
  for (const key of ['wdfy', 'wdzh'] as const) if (body[key] !== undefined) set(key, int(body[key]))
  if (body.email !== undefined) set('email', str(body.email))
  if (body.passwd !== undefined) set('passwd', hashPassword(str(body.passwd)))
  set('month_key', monthKey())
  if (Array.isArray(body.keywords)) {
    app.db.prepare('DELETE FROM keywords WHERE uid = ?').run(user.uid)
    for (const k of body.keywords) app.db.prepare('INSERT OR IGNORE INTO keywords (uid, keyword) VALUES (?, ?)').run(user.uid, String(k))
  }
  if (body.topup !== undefined) {
    const amount = Number(body.topup)
    app.db.prepare(`INSERT INTO orders (orderno, uid, buyer, price, realprice, istype, shops, shop, title, fileid, email, channel, status, created, paid_at)
      VALUES (?, ?, ?, ?, ?, 'taobaopay', 'zhuan', '手动充值', '手动充值', '', '', 'manual', 'paid', ?, ?)`)
      .run(`T${Date.now()}${Math.floor(Math.random() * 1000)}`, user.uid, user.uid, String(amount), amount, Date.now(), Date.now())
  }
  user = getUser(app.db, user.uid) ?? user
  return json(profile(app, user))
}

function addListRows(ctx: Ctx): Reply {
  const { app, body } = ctx
  const user = userByPhone(app.db, phoneOf(str(body.phone)))
  if (!user) return failure(404, 'no such account')
  const n = (k: string): number | undefined => (body[k] === undefined ? undefined : int(body[k]))
  seedAccountRows(app.db, app.library, user, {
    downloads: n('downloads'), favourites: n('favourites'), conversions: n('conversions'),
    invited: n('invited'), invitedOrders: n('invitedOrders'),
  })
  return json(profile(app, getUser(app.db, user.uid) ?? user))
}

function pendingAlipayOrder(ctx: Ctx): Reply {
  const { app, body } = ctx
  const user = userByPhone(app.db, phoneOf(str(body.phone)))
  if (!user) return failure(404, 'no such account')
  const product = findProduct(str(body.shop) || '精选套餐-月度')
  if (!product) return failure(400, 'no such package')
  const order = createOrder(app, {
    uid: user.uid, buyer: user.uid, price: product.price, realprice: Number(product.price), istype: 'alipay',
    shops: 'taocan', shop: product.shop, title: product.name, fileid: '', email: '', channel: 'alipay',
  })
  return json({ orderno: order.orderno, form: alipayForm(app, order) })
}

function listOrders(ctx: Ctx): Reply {
  const user = userByPhone(ctx.app.db, phoneOf(ctx.query.get('phone') ?? ''))
  if (!user) return failure(404, 'no such account')
  const rows = ctx.app.db.prepare('SELECT orderno, status, shop, title, price, realprice, istype, channel, created FROM orders WHERE uid = ? ORDER BY created DESC').all(user.uid) as { created: number }[]
  return json(rows.map((r) => ({ ...r, created: stamp(r.created) })))
}

/** One page with what a tester would otherwise look up in the log. */
function consolePage(app: App): Reply {
  const since = Date.now() - 60 * 60 * 1000
  const qr = app.db.prepare("SELECT id, created FROM qr WHERE state = 'waiting' AND created > ? ORDER BY created DESC LIMIT 20").all(since) as { id: string; created: number }[]
  const orders = app.db.prepare("SELECT orderno, channel, shop, realprice, created FROM orders WHERE status = 'pending' ORDER BY created DESC LIMIT 20").all() as { orderno: string; channel: string; shop: string; realprice: number; created: number }[]
  const sms = app.db.prepare('SELECT phone, code, sent_at FROM sms WHERE sent_at > ? ORDER BY sent_at DESC LIMIT 20').all(since) as { phone: string; code: string; sent_at: number }[]
  const rows = (items: string[]): string => (items.length ? `<ul>${items.join('')}</ul>` : '<p>（无）</p>')
  const payLink = (o: { orderno: string; channel: string }): string => (o.channel === 'alipay' ? `/gateway/alipay?out_trade_no=${o.orderno}` : `/pay/wx/${o.orderno}`)
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Norvale stand-in</title></head>
<body style="font-family:sans-serif;max-width:760px;margin:30px auto"><h1>Norvale stand-in</h1>
<h2>短信验证码</h2>${rows(sms.map((r) => `<li>${escapeHtml(r.phone)}：<b>${r.code}</b>（${stamp(r.sent_at)}）</li>`))}
<h2>等待确认的扫码登录</h2>${rows(qr.map((r) => `<li><a href="/qrlogin/${r.id}">${r.id}</a>（${stamp(r.created)}）</li>`))}
<h2>待支付订单</h2>${rows(orders.map((o) => `<li><a href="${payLink(o)}">${o.orderno}</a> ${escapeHtml(o.shop)} ￥${o.realprice}（${stamp(o.created)}）</li>`))}
</body></html>`)
}

export function registerTestRoutes(router: Router, app: App): void {
  router.get('/__test', () => consolePage(app), false)
  router.get('/__test/sms', (ctx) => {
    const code = latestSmsCode(app, phoneOf(ctx.query.get('phone') ?? ''))
    return code ? json({ code }) : failure(404, 'no code sent to this phone')
  }, false)
  router.post('/__test/reset', () => {
    clearState(app.db)
    app.updates.reset()
    failNextFileDownloads(0)
    app.faults.ttsCutAfter = null
    clearPayAnswers(app)
    return json({ ok: true })
  }, false)
  router.post('/__test/account', setAccount, false)
  router.post('/__test/files/fail', (ctx) => {
    failNextFileDownloads(ctx.body.count === undefined ? 1 : int(ctx.body.count))
    return json({ ok: true })
  }, false)
  router.post('/__test/session', (ctx) => {
    const phone = phoneOf(str(ctx.body.phone))
    const user = userByPhone(app.db, phone) ?? createUser(app.db, { phone })
    return json(signInAnswer(user, openSession(app.db, user.uid, str(ctx.body.deviceid) || 'test-device')))
  }, false)
  router.post('/__test/qr/confirm', (ctx) =>
    confirmQr(app, str(ctx.body.uuid), str(ctx.body.phone), str(ctx.body.openid)) ? json({ ok: true }) : failure(404, 'no waiting QR sign-in with this id'), false)
  router.post('/__test/title', (ctx) => {
    const uuid = str(ctx.body.uuid)
    const title = str(ctx.body.title)
    const row = app.library.byUuid(uuid)
    if (!row || !title) return failure(404, 'no report with this uuid, or no title')
    app.db.prepare('UPDATE reports SET title = ? WHERE uuid = ?').run(title, uuid)
    return json({ previous: row.title })
  }, false)
  router.post('/__test/lists', addListRows, false)
  router.post('/__test/order', pendingAlipayOrder, false)
  router.get('/__test/orders', listOrders, false)
  router.post('/__test/order/pay', (ctx) => (completeOrder(app, str(ctx.body.orderno)) ? json({ ok: true }) : failure(404, 'no pending order with this number')), false)
  router.post('/__test/tts/cut', (ctx) => {
    const after = int(ctx.body.after, -1)
    if (!(after >= 0)) return failure(400, 'after must be a count of segments')
    app.faults.ttsCutAfter = after
    return json({ ok: true })
  }, false)
  router.post('/__test/pay-answer', (ctx) => {
    const answer = ctx.body.answer
    if (!isForceable(answer)) return failure(400, 'answer must be 200, 201, 501, 502 or "order"')
    forcePayAnswer(app, answer)
    return json({ ok: true })
  }, false)
  router.post('/__test/update', (ctx) => {
    const kind = str(ctx.body.kind) || 'newer'
    if (!['newer', 'same', 'mismatch'].includes(kind)) return failure(400, 'kind must be newer, same or mismatch')
    return json(app.updates.publish(kind as UpdateKind, str(ctx.body.version) || undefined))
  }, false)
}
