import { randomInt } from 'node:crypto'
import type { App } from '../context.js'

export const SMS_VALID_MS = 60 * 60 * 1000
/** Once used, a code serves the steps right after (a sign-in, then a password) and no longer. */
export const USED_CODE_MS = 10 * 60 * 1000
/** Wrong entries that void the current code: a new one must be asked for. */
export const MAX_WRONG_PER_CODE = 5
/** Wrong entries for one phone within an hour, over all its codes, before every check is refused. */
export const MAX_WRONG_PER_PHONE = 10

export type SendResult = { ok: true; code: string } | { ok: false }

interface Tries {
  wrong_code: number
  wrong_phone: number
  window_start: number
  used_at: number | null
}

const triesOf = (app: App, phone: string): Tries | undefined =>
  app.db.prepare('SELECT wrong_code, wrong_phone, window_start, used_at FROM sms_tries WHERE phone = ?').get(phone) as Tries | undefined

/**
 * A code stays valid for an hour; asking again within that hour repeats the
 * same code, and not sooner than the resend pause. A new code starts with no
 * wrong entries and unused.
 */
export function sendSmsCode(app: App, phone: string, now = Date.now()): SendResult {
  const row = app.db.prepare('SELECT code, sent_at FROM sms WHERE phone = ?').get(phone) as { code: string; sent_at: number } | undefined
  if (row && now - row.sent_at < app.settings.smsResendSeconds * 1000) return { ok: false }
  const used = triesOf(app, phone)?.used_at
  const reuse = row && now - row.sent_at < SMS_VALID_MS && used == null
  const code = reuse ? row.code : String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = reuse ? row.sent_at : now
  app.db.prepare('INSERT INTO sms (phone, code, sent_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at').run(phone, code, issued)
  if (!reuse) app.db.prepare('UPDATE sms_tries SET wrong_code = 0, used_at = NULL WHERE phone = ?').run(phone)
  app.log(`[sms] ${phone} 验证码 ${code}（1小时内有效）`)
  return { ok: true, code }
}

function countWrong(app: App, phone: string, tries: Tries | undefined, now: number): void {
  const fresh = !tries || now - tries.window_start >= SMS_VALID_MS
  const wrongCode = (tries?.wrong_code ?? 0) + 1
  app.db
    .prepare(`INSERT INTO sms_tries (phone, wrong_code, wrong_phone, window_start, used_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(phone) DO UPDATE SET wrong_code = excluded.wrong_code, wrong_phone = excluded.wrong_phone, window_start = excluded.window_start`)
    .run(phone, wrongCode, fresh ? 1 : tries!.wrong_phone + 1, fresh ? now : tries!.window_start, tries?.used_at ?? null)
  if (wrongCode >= MAX_WRONG_PER_CODE) {
    app.db.prepare('DELETE FROM sms WHERE phone = ?').run(phone)
    app.db.prepare('UPDATE sms_tries SET wrong_code = 0, used_at = NULL WHERE phone = ?').run(phone)
    app.log(`[sms] ${phone}: code voided after ${wrongCode} wrong entries`)
  }
}

/** Whether the code is the phone's current one; wrong entries are counted and limited. */
export function checkSmsCode(app: App, phone: string, code: string, now = Date.now()): boolean {
  const tries = triesOf(app, phone)
  if (tries && now - tries.window_start < SMS_VALID_MS && tries.wrong_phone >= MAX_WRONG_PER_PHONE) return false
  const row = app.db.prepare('SELECT code, sent_at FROM sms WHERE phone = ?').get(phone) as { code: string; sent_at: number } | undefined
  const usedAt = tries?.used_at ?? null
  const ok =
    !!row && !!code && row.code === code.trim() && now - row.sent_at < SMS_VALID_MS && (usedAt === null || now - usedAt < USED_CODE_MS)
  if (!ok) {
    countWrong(app, phone, tries, now)
    return false
  }
  if (usedAt === null) {
    app.db
      .prepare('INSERT INTO sms_tries (phone, window_start, used_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET used_at = excluded.used_at')
      .run(phone, now, now)
  }
  return true
}

export function latestSmsCode(app: App, phone: string): string | undefined {
  return (app.db.prepare('SELECT code FROM sms WHERE phone = ?').get(phone) as { code: string } | undefined)?.code
}
