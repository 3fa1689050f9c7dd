/*
 * Answers account requests posted to `/user`. The session is resolved first, then a number in the
 * body picks the operation, and the user row read at that point is passed on to the handler.
 * Downloads spend credits and leave a row in `downloads`; that row later proves ownership, feeds
 * the history list and counts in the profile. Favourites work the same way without a charge. The
 * referral operations reach paid orders through the `refuid` of the buyers.
 */
import type { App } from '../context.js'
import { DOWNLOAD_PRICE, REFERRAL_BONUS, type User } from '../accounts/store.js'
import { int, str } from '../http/body.js'
import { bare, json, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { FORMATS, fileLink, type Format } from './files.js'
import { currentUser, stamp } from './session.js'

export const PAGE_ROWS = 20
/**
 * Share of a referred order's paid price that counts as commission: paid orders of 100 and 50 give
 * 30.
 */
const COMMISSION = 0.2

/** History rows name the file as saved, extension included. */
export function fileTitle(title: string): string {
  // The test ignores case, so `A.PDF` is kept as it is and `A` becomes `A.pdf`.
  return /\.pdf$/i.test(title) ? title : `${title}.pdf`
}

/**
 * Checks the report, then the format, then ownership, then the credits. Each refusal returns
 * before anything is written, so a failed request costs nothing.
 */
function downloadLink(app: App, user: User, body: Record<string, unknown>): Reply {
  const report = app.library.byUuid(str(body.fileid))
  if (!report) return json({ code: 404, msg: '报告不存在或已下架！' })
  const requested = str(body.filetype) || 'pdf'
  if (!(requested in FORMATS)) return json({ code: 400, msg: '不支持的文件格式！' })
  const format = requested as Format
  if ((format === 'docx' && !report.doc) || (format === 'pptx' && !report.ppt)) {
    return json({ code: 404, msg: `此报告暂无${format === 'docx' ? 'doc' : 'ppt'}版本！` })
  }
  const owned = app.db.prepare('SELECT 1 FROM downloads WHERE uid = ? AND uuid = ?').get(user.uid, report.uuid)
  if (!owned) {
    // The three formats of one report count as one download: only the first is charged.
    // Free accounts spend this month's free credits first, then credits from elsewhere (invitations, packs).
    const fromMonth = user.tier === 0 && user.month_left >= DOWNLOAD_PRICE
    // `balance` includes `month_left`, and a download is paid wholly from one of the two pots. If
    // the price were 10, a free account with balance 12 and 5 left this month would get 458, since
    // neither 5 nor the other 7 covers it. With balance 25 and 5 left, the other 20 pays and
    // `month_left` stays 5.
    if (user.tier === 0 && !fromMonth && user.balance - user.month_left < DOWNLOAD_PRICE) return bare(458)
    if (user.balance < DOWNLOAD_PRICE) return bare(457)
    // The charge and the ownership row must land together. A charge without the row would make the
    // user pay again on the next request.
    app.db.transaction(() => {
      app.db.prepare('UPDATE users SET balance = balance - ?, month_left = month_left - ? WHERE uid = ?')
        .run(DOWNLOAD_PRICE, fromMonth ? DOWNLOAD_PRICE : 0, user.uid)
      app.db.prepare('INSERT INTO downloads (uid, uuid, title, at) VALUES (?, ?, ?, ?)').run(user.uid, report.uuid, fileTitle(report.title), Date.now())
    })()
  }
  // Reached both after a charge and for a report already owned, so another format or a repeat gets
  // its link without a new charge.
  return json({ code: 200, downurl: fileLink(app, report.uuid, format) })
}

function counts(app: App, uid: string): { downnum: number; keepnum: number; zhuannum: number; dynums: number } {
  const n = (sql: string): number => (app.db.prepare(sql).get(uid) as { n: number }).n
  return {
    downnum: n('SELECT count(*) AS n FROM downloads WHERE uid = ?'),
    keepnum: n('SELECT count(*) AS n FROM favourites WHERE uid = ?'),
    zhuannum: n('SELECT count(*) AS n FROM conversions WHERE uid = ?'),
    dynums: n('SELECT count(*) AS n FROM keywords WHERE uid = ?'),
  }
}

/**
 * The keys are what the client reads, and some differ from their content: `userid` carries the
 * tier, while the account id is in `uid`.
 */
export function profile(app: App, user: User): Record<string, unknown> {
  return {
    uid: user.uid,
    phone: user.phone ?? '',
    balance: user.balance,
    ...counts(app, user.uid),
    userid: user.tier,
    endtime: user.tier > 0 ? user.endtime : '',
    bindphone: user.phone ? 'bind' : 'nobind',
    email: user.email,
    wdzh: user.wdzh,
    wdfy: user.wdfy,
  }
}

function toggleFavourite(app: App, user: User, body: Record<string, unknown>): Reply {
  const report = app.library.byUuid(str(body.fileid))
  if (!report) return json({ code: 404, msg: '报告不存在或已下架！' })
  const removed = app.db.prepare('DELETE FROM favourites WHERE uid = ? AND uuid = ?').run(user.uid, report.uuid)
  // A deleted row means the report was a favourite, so this bare 404 reports its removal. An
  // unknown report is told apart by its JSON body with code 404.
  if (removed.changes) return bare(404)
  app.db.prepare('INSERT INTO favourites (uid, uuid, title, at) VALUES (?, ?, ?, ?)').run(user.uid, report.uuid, fileTitle(report.title), Date.now())
  return bare(200)
}

/**
 * The SQL passed in must take uid, limit and offset in that order and select `at`, which is
 * replaced by a formatted `time`. `skip` counts rows, not pages: 40 returns rows 41 to 60, and a
 * negative value starts at the first row.
 */
function page(app: App, sql: string, uid: string, skip: number): Record<string, unknown>[] {
  return (app.db.prepare(sql).all(uid, PAGE_ROWS, Math.max(0, skip)) as Record<string, unknown>[]).map(({ at, ...row }) => ({ ...row, time: stamp(Number(at)) }))
}

function referralSummary(app: App, user: User): Record<string, unknown> {
  const refnum = (app.db.prepare('SELECT count(*) AS n FROM users WHERE refuid = ?').get(user.uid) as { n: number }).n
  const orders = app.db.prepare(`SELECT o.realprice, o.settled FROM orders o JOIN users u ON u.uid = o.uid
    WHERE u.refuid = ? AND o.status = 'paid'`).all(user.uid) as { realprice: number; settled: number }[]
  const open = orders.filter((o) => !o.settled)
  // Sums of decimal prices pick up floating-point tails, so they are rounded to cents: 0.1 + 0.2
  // comes out as 0.3.
  const money = (n: number): number => Math.round(n * 100) / 100
  return {
    refnum,
    songdou: REFERRAL_BONUS,
    refhistorybalance: money(orders.reduce((s, o) => s + o.realprice * COMMISSION, 0)),
    refhistorynum: orders.length,
    refordernum: open.length,
    refbalance: money(open.reduce((s, o) => s + o.realprice, 0)),
  }
}

function distributionOrders(app: App, user: User): Record<string, unknown>[] {
  return (app.db.prepare(`SELECT o.paid_at, o.shop, o.realprice FROM orders o JOIN users u ON u.uid = o.uid
    WHERE u.refuid = ? AND o.status = 'paid' ORDER BY o.paid_at DESC`).all(user.uid) as { paid_at: number; shop: string; realprice: number }[])
    .map((o) => ({ time: stamp(o.paid_at), shop: o.shop, realprice: o.realprice }))
}

/** POST /user: one endpoint, the operation chosen by `buy`; a stale session answers a bare 401. */
function account(ctx: Ctx): Reply {
  const { app, body } = ctx
  const user = currentUser(ctx)
  if (!user) return bare(401)
  const skip = int(body.skip)
  // The fallback of -1 matches no case, so it ends in the default answer.
  switch (int(body.buy, -1)) {
    case 1:
      return downloadLink(app, user, body)
    case 4:
      // `rowid` breaks ties between rows saved in the same millisecond, which keeps the order
      // steady from one page to the next.
      return json(page(app, 'SELECT uuid, title, at FROM downloads WHERE uid = ? ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?', user.uid, skip))
    case 5:
      return json(profile(app, user))
    case 6:
      return toggleFavourite(app, user, body)
    case 7:
      return json(page(app, 'SELECT uuid, title, at FROM favourites WHERE uid = ? ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?', user.uid, skip))
    case 10:
      return json(page(app, 'SELECT uuid, title, shop, realprice, at FROM conversions WHERE uid = ? ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?', user.uid, skip))
    case 11:
      return json(referralSummary(app, user))
    case 12:
      return json(distributionOrders(app, user))
    default:
      return json({ code: 400, message: '未知操作' })
  }
}

export function registerAccount(router: Router): void {
  router.post('/user', account)
}
