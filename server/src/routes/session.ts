import { str } from '../http/body.js'
import type { Ctx } from '../http/router.js'
import { sessionUser, type User } from '../accounts/store.js'

/**
 * The signed-in user of a call: `uid`/`token` from the body when the body carries them,
 * otherwise the X-User-uid/X-User-token headers every signed call sends.
 */
export function currentUser(ctx: Ctx): User | undefined {
  const uid = str(ctx.body.uid) || ctx.header('x-user-uid')
  const token = str(ctx.body.token) || ctx.header('x-user-token')
  return sessionUser(ctx.app.db, uid, token)
}

export function normalisePhone(raw: string): string {
  let phone = raw.trim().replace(/[\s-]/g, '')
  // A "+" in a query string arrives as a space; accept bare mainland numbers as well.
  if (/^\d{11}$/.test(phone) && phone.startsWith('1')) phone = `+86${phone}`
  if (/^\d/.test(phone) && raw.startsWith(' ')) phone = `+${phone}`
  return phone
}

export function validPhone(phone: string): boolean {
  if (phone.startsWith('+86')) return /^\+861\d{10}$/.test(phone)
  return /^\+\d{1,4}\d{4,15}$/.test(phone)
}

export function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
