import { randomInt } from 'node:crypto'
import type { App } from '../context.js'

export const SMS_VALID_MS = 60 * 60 * 1000

export type SendResult = { ok: true; code: string } | { ok: false }

/**
 * A code stays valid for an hour and can be used any number of times in it; asking again
 * within that hour repeats the same code, and not sooner than the resend pause.
 */
export function sendSmsCode(app: App, phone: string, now = Date.now()): SendResult {
  const row = app.db.prepare('SELECT code, sent_at FROM sms WHERE phone = ?').get(phone) as { code: string; sent_at: number } | undefined
  if (row && now - row.sent_at < app.settings.smsResendSeconds * 1000) return { ok: false }
  const code = row && now - row.sent_at < SMS_VALID_MS ? row.code : String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = row && row.code === code ? row.sent_at : now
  app.db.prepare('INSERT INTO sms (phone, code, sent_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at').run(phone, code, issued)
  app.log(`[sms] ${phone} 验证码 ${code}（1小时内有效）`)
  return { ok: true, code }
}

export function checkSmsCode(app: App, phone: string, code: string, now = Date.now()): boolean {
  const row = app.db.prepare('SELECT code, sent_at FROM sms WHERE phone = ?').get(phone) as { code: string; sent_at: number } | undefined
  return !!row && !!code && row.code === code.trim() && now - row.sent_at < SMS_VALID_MS
}

export function latestSmsCode(app: App, phone: string): string | undefined {
  return (app.db.prepare('SELECT code FROM sms WHERE phone = ?').get(phone) as { code: string } | undefined)?.code
}
