/*
 * Keeps accounts, their monthly credits and their sign-in sessions in the database. Account reads
 * go through one refresh step that may write: it ends a lapsed tier and resets credits when the
 * month has changed, so no timer is needed. A sign-in opens a session whose token later calls
 * present, and sessionUser turns uid and token back into a refreshed user. Code that changes a
 * balance should first load the user here, or the next refresh may overwrite the change.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/open.js'

export interface User {
  uid: string
  phone: string | null
  wx_openid: string | null
  passwd: string | null
  balance: number
  tier: number
  /**
   * Empty, a YYYY-MM-DD day, or '永久' for a tier without end. The zero-padded form lets days be
   * compared as plain strings.
   */
  endtime: string
  /**
   * The month, as YYYY-MM, in which the credits were last reset.
   */
  month_key: string
  month_left: number
  email: string
  wdzh: number
  wdfy: number
  refuid: string
  ai_used: number
  tts_used: number
  fulltext_day: string
  fulltext_used: number
  created: number
}

/** Credits a tier is topped up to on the first of each month. */
export const MONTHLY_CREDITS: Record<number, number> = { 0: 100, 1: 2000, 2: 10000 }
export const DOWNLOAD_PRICE = 10
export const REFERRAL_BONUS = 30
export const INVITEE_BONUS = 300
export const DEFAULT_KEYWORDS = ['新能源', '人工智能']

export function monthKey(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

export function today(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

/**
 * Stores salt and scrypt hash as hex joined by '$': 32 characters, the sign, then 64.
 * checkPassword relies on this layout and on the same output length of 32 bytes.
 */
export function hashPassword(passwd: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}$${scryptSync(passwd, salt, 32).toString('hex')}`
}

export function checkPassword(passwd: string, stored: string | null): boolean {
  // An account without a password, such as one just made by createUser, matches no entry.
  if (!stored) return false
  const [salt, hash] = stored.split('$')
  const got = scryptSync(passwd, Buffer.from(salt, 'hex'), 32)
  const want = Buffer.from(hash, 'hex')
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return got.length === want.length && timingSafeEqual(got, want)
}

export function getUser(db: DB, uid: string): User | undefined {
  const user = db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User | undefined
  return user && refreshMonth(db, user)
}

export function userByPhone(db: DB, phone: string): User | undefined {
  const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as User | undefined
  return user && refreshMonth(db, user)
}

/** Paid tiers lapse after their end date; every tier's credits are reset on a new month. */
function refreshMonth(db: DB, user: User): User {
  const key = monthKey()
  let { tier, endtime } = user
  // The end day itself still counts: a tier ending 2026-03-31 lapses on 2026-04-01. An empty end
  // date never lapses.
  if (tier > 0 && endtime && endtime !== '永久' && endtime < today()) {
    tier = 0
    endtime = ''
  }
  if (user.month_key === key && tier === user.tier) return user
  // A lapse within the month keeps the balance. A new month replaces it, unspent credits included,
  // by the amount of the tier left after the lapse: a lapsed tier 1 gets 100, not 2000. A tier
  // missing from the table keeps its balance.
  const balance = user.month_key === key ? user.balance : MONTHLY_CREDITS[tier] ?? user.balance
  db.prepare('UPDATE users SET tier = ?, endtime = ?, balance = ?, month_key = ?, month_left = ? WHERE uid = ?')
    .run(tier, endtime, balance, key, user.month_key === key ? user.month_left : MONTHLY_CREDITS[0], user.uid)
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(user.uid) as User
}

function newUid(db: DB): string {
  for (;;) {
    // The upper bound is exclusive, so a uid has eight digits and no leading zero. The loop draws
    // again while the number is taken.
    const uid = String(randomInt(10_000_000, 99_999_999))
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) return uid
  }
}

/** Registration: the monthly free credits, the default subscriptions and an invitation bonus. */
export function createUser(db: DB, fields: { phone?: string; wxOpenid?: string; refuid?: string }): User {
  const uid = newUid(db)
  // Loading the referrer through getUser brings its month up to date first; a bonus added to a
  // stale row would be lost at the next reset.
  const referrer = fields.refuid && fields.refuid !== 'noref' ? getUser(db, fields.refuid) : undefined
  // Account, keywords and referrer's bonus are stored together or not at all. An invited account
  // starts with 100 + 300 = 400 credits; a refuid that matches nobody is stored as given but earns
  // nothing.
  db.transaction(() => {
    db.prepare(`INSERT INTO users (uid, phone, wx_openid, balance, month_key, month_left, refuid, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
      uid, fields.phone ?? null, fields.wxOpenid ?? null,
      MONTHLY_CREDITS[0] + (referrer ? INVITEE_BONUS : 0), monthKey(), MONTHLY_CREDITS[0],
      referrer ? referrer.uid : fields.refuid ?? '', Date.now(),
    )
    for (const k of DEFAULT_KEYWORDS) db.prepare('INSERT INTO keywords (uid, keyword) VALUES (?, ?)').run(uid, k)
    if (referrer) db.prepare('UPDATE users SET balance = balance + ? WHERE uid = ?').run(REFERRAL_BONUS, referrer.uid)
  })()
  return getUser(db, uid) as User
}

export interface Session {
  uid: string
  token: string
  deviceid: string
}

/**
 * One session per account: signing in again from the same device keeps the token,
 * from another device replaces it, so the old device's next account call gets 401.
 */
export function openSession(db: DB, uid: string, deviceid: string): Session {
  const current = db.prepare('SELECT * FROM sessions WHERE uid = ?').get(uid) as Session | undefined
  if (current && current.deviceid === deviceid) return current
  const token = randomBytes(16).toString('hex')
  // The conflict on uid overwrites the row, which is what ends the session on the other device.
  db.prepare('INSERT INTO sessions (uid, token, deviceid, created) VALUES (?, ?, ?, ?) ON CONFLICT(uid) DO UPDATE SET token = excluded.token, deviceid = excluded.deviceid, created = excluded.created')
    .run(uid, token, deviceid, Date.now())
  return { uid, token, deviceid }
}

export function sessionUser(db: DB, uid: string, token: string): User | undefined {
  if (!uid || !token) return undefined
  const row = db.prepare('SELECT token FROM sessions WHERE uid = ?').get(uid) as { token: string } | undefined
  if (!row) return undefined
  const a = Buffer.from(row.token)
  const b = Buffer.from(token)
  if (a.length !== b.length || !timingSafeEqual(a, b)) return undefined
  return getUser(db, uid)
}

export function closeSession(db: DB, uid: string, token: string): void {
  // The token must match too, so signing out with a replaced token leaves the newer session open.
  db.prepare('DELETE FROM sessions WHERE uid = ? AND token = ?').run(uid, token)
}

/** The object every sign-in answers with; the client stores it whole. */
export function signInAnswer(user: User, session: Session): Record<string, unknown> {
  return {
    code: 200,
    uid: user.uid,
    token: session.token,
    phone: user.phone ?? '',
    userid: user.tier,
    bindphone: user.phone ? 'bind' : 'nobind',
    logintime: Math.floor(Date.now() / 1000),
  }
}
