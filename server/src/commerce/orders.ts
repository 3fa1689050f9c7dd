/*
 * Records orders and delivers what they bought. An order starts as pending with the package name
 * it was placed for; completeOrder moves it to paid and looks that name up among packages,
 * renewals and translations to decide what to grant. Tier grants go through the account store, so
 * a lapsed tier is already cleared when the new end date is worked out.
 */
import { randomInt } from 'node:crypto'
import type { App } from '../context.js'
import { INVITEE_BONUS, getUser, today } from '../accounts/store.js'
import { TRANSLATIONS, findProduct, renewals } from './products.js'

export interface OrderRow {
  orderno: string
  uid: string | null
  buyer: string
  price: string
  realprice: number
  istype: string
  shops: string
  shop: string
  title: string
  fileid: string
  email: string
  channel: string
  status: string
  settled: number
  created: number
  paid_at: number | null
}

export type NewOrder = Omit<OrderRow, 'orderno' | 'status' | 'settled' | 'created' | 'paid_at'>

export function createOrder(app: App, o: NewOrder): OrderRow {
  const d = new Date()
  // Twenty characters: NV, the local date, the last seven digits of the millisecond clock and a
  // number from 100 to 998.
  const orderno = `NV${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(Date.now()).slice(-7)}${randomInt(100, 999)}`
  app.db.prepare(`INSERT INTO orders (orderno, uid, buyer, price, realprice, istype, shops, shop, title, fileid, email, channel, status, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`)
    .run(orderno, o.uid, o.buyer, o.price, o.realprice, o.istype, o.shops, o.shop, o.title, o.fileid, o.email, o.channel, Date.now())
  app.log(`[order] ${orderno} ${o.channel} ${o.shop} ${o.realprice}元 buyer ${o.buyer}`)
  // Read back so that columns the insert leaves out carry the values the database gave them.
  return getOrder(app, orderno) as OrderRow
}

export function getOrder(app: App, orderno: string): OrderRow | undefined {
  return app.db.prepare('SELECT * FROM orders WHERE orderno = ?').get(orderno) as OrderRow | undefined
}

function addMonths(from: string, months: number): string {
  if (months >= 1200) return '永久'
  const [y, m, d] = from.split('-').map(Number)
  // Date carries overflow: 2026-11-15 plus 3 months gives 2027-02-15. A day the target month lacks
  // runs into the next, so 2026-01-31 plus 1 month gives 2026-03-03.
  const end = new Date(y, m - 1 + months, d)
  return `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`
}

/** Grants a tier (extending a running one of the same tier) and its credits; a higher running tier is kept. */
export function grantTier(app: App, uid: string, tier: number, months: number, credits: number): void {
  const user = getUser(app.db, uid)
  if (!user) return
  // Credit packs carry tier -1 and end here too: only the balance grows, tier and end date stay.
  if (tier < 0 || user.tier > tier) {
    app.db.prepare('UPDATE users SET balance = balance + ? WHERE uid = ?').run(credits, uid)
    return
  }
  const running = user.tier === tier && !!user.endtime
  // Renewing early loses no days: on 2026-05-10, one month on a tier ending 2026-05-20 gives
  // 2026-06-20. A change to a higher tier counts from today.
  const endtime = running && user.endtime === '永久' ? '永久' : addMonths(running && user.endtime > today() ? user.endtime : today(), months)
  app.db.prepare('UPDATE users SET tier = ?, endtime = ?, balance = balance + ? WHERE uid = ?').run(tier, endtime, credits, uid)
}

/** Payment went through: the order is paid and what it bought is delivered. */
export function completeOrder(app: App, orderno: string): boolean {
  const order = getOrder(app, orderno)
  // A repeated payment notice finds the order no longer pending and delivers nothing twice.
  if (!order || order.status !== 'pending') return false
  app.db.transaction(() => {
    app.db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE orderno = ?").run(Date.now(), orderno)
    // Leaves only the transaction callback: an order without an account is still committed as
    // paid.
    if (!order.uid) return
    const product = findProduct(order.shop)
    const renewal = renewals.find((r) => r.name === order.shop)
    if (product) grantTier(app, order.uid, product.tier, product.months, product.credits)
    else if (renewal) grantTier(app, order.uid, renewal.tier, renewal.months, renewal.credits)
    else if (TRANSLATIONS.includes(order.shop)) {
      app.db.prepare('INSERT INTO conversions (uid, uuid, title, shop, realprice, at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(order.uid, order.fileid, order.title, order.shop, order.realprice, Date.now())
      app.db.prepare('UPDATE users SET balance = balance + ? WHERE uid = ?').run(INVITEE_BONUS, order.uid)
    }
  })()
  app.log(`[pay] ${orderno} paid: ${order.shop} ${order.realprice}元`)
  return true
}
