// Rows for a test account's lists: downloads, favourites, conversion purchases,
// invited users and their paid orders, so every tab of the account centre and
// the referral screen has something to show.
import type { DB } from '../db/open.js'
import { createUser, type User } from '../accounts/store.js'
import { TRANSLATIONS, TRANSLATION_PRICE } from '../commerce/products.js'
import type { Library } from '../library.js'
import { fileTitle } from '../routes/account.js'

export interface AccountRows {
  downloads?: number
  favourites?: number
  conversions?: number
  /** New users registered with this account's invitation code. */
  invited?: number
  /** Paid orders of those invited users, spread over them. */
  invitedOrders?: number
}

const HOUR = 3_600_000
const INVITED_SHOP = { shop: '精选套餐-月度', realprice: 30 }

/** Adds the rows; report n of each list is library report n + 1, newest first, one hour apart. */
export function seedAccountRows(db: DB, library: Library, user: User, rows: AccountRows): void {
  const now = Date.now()
  const report = (i: number) => library.byIndex(1 + (i % Math.max(1, library.count)))
  const fill = (n: number | undefined, add: (i: number, at: number) => void): void => {
    for (let i = 0; i < Math.max(0, Math.trunc(n ?? 0)); i++) add(i, now - (i + 1) * HOUR)
  }
  db.transaction(() => {
    const download = db.prepare('INSERT OR IGNORE INTO downloads (uid, uuid, title, at) VALUES (?, ?, ?, ?)')
    fill(rows.downloads, (i, at) => {
      const r = report(i)
      if (r) download.run(user.uid, r.uuid, fileTitle(r.title), at)
    })
    const favourite = db.prepare('INSERT OR IGNORE INTO favourites (uid, uuid, title, at) VALUES (?, ?, ?, ?)')
    fill(rows.favourites, (i, at) => {
      const r = report(i + 100)
      if (r) favourite.run(user.uid, r.uuid, fileTitle(r.title), at)
    })
    const conversion = db.prepare('INSERT INTO conversions (uid, uuid, title, shop, realprice, at) VALUES (?, ?, ?, ?, ?, ?)')
    fill(rows.conversions, (i, at) => {
      const r = report(i + 200)
      if (r) conversion.run(user.uid, r.uuid, fileTitle(r.title), TRANSLATIONS[i % TRANSLATIONS.length], Number(TRANSLATION_PRICE), at)
    })
    const invited: User[] = []
    fill(rows.invited, () => invited.push(createUser(db, { refuid: user.uid })))
    const order = db.prepare(`INSERT INTO orders (orderno, uid, buyer, price, realprice, istype, shops, shop, title, fileid, email, channel, status, created, paid_at)
      VALUES (?, ?, ?, ?, ?, 'wxpay', 'taocan', ?, ?, '', '', 'wx', 'paid', ?, ?)`)
    fill(invited.length ? rows.invitedOrders : 0, (i, at) => {
      const buyer = invited[i % invited.length]
      order.run(`S${now}${String(i).padStart(4, '0')}`, buyer.uid, buyer.uid, String(INVITED_SHOP.realprice), INVITED_SHOP.realprice,
        INVITED_SHOP.shop, INVITED_SHOP.shop, at, at)
    })
  })()
}
