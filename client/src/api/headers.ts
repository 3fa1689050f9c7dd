import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { fingerprint } from './device'
import { readSession, sessionToken, sessionUid } from './session'
import { settings } from './settings'

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const pad = (n: number): string => String(n).padStart(2, '0')

/** RFC 1123 date in GMT, e.g. "Wed, 30 Dec 2026 07:05:09 GMT". */
export function rfc1123(date: Date): string {
  return (
    `${DAYS[date.getUTCDay()]}, ${pad(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} GMT`
  )
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes))

/** HMAC-SHA1 over "x-date: " + the date text, in padded standard Base64. */
export function signature(secret: string, xDate: string): string {
  const enc = new TextEncoder()
  return toBase64(hmac(sha1, enc.encode(secret), enc.encode(`x-date: ${xDate}`)))
}

export function signatureLine(keyId: string, secret: string, xDate: string): string {
  return `hmac id="${keyId}", algorithm="hmac-sha1", headers="x-date", signature="${signature(secret, xDate)}"`
}

/** The first base-36 digits after the point of a random fraction in [0, 1), at most 13. */
export function nonce(): string {
  const words = crypto.getRandomValues(new Uint32Array(2))
  // 53 random bits, the precision of a double, as a fraction in [0, 1).
  const fraction = ((words[0] >>> 5) * 67108864 + (words[1] >>> 6)) / 9007199254740992
  return fraction.toString(36).slice(2, 15)
}

export function deviceInfo(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
  return `resolution=${screen.width}x${screen.height},timezone=${zone}`
}

export type SignedHeaders = Record<
  | 'X-Date'
  | 'Authorization'
  | 'X-Request-URL'
  | 'X-Fingerprint'
  | 'X-User-token'
  | 'X-User-uid'
  | 'X-Origin'
  | 'X-Timestamp'
  | 'X-Nonce'
  | 'X-From'
  | 'X-Device-Info',
  string
>

/** The header set for one request to the service API, built anew for each. */
export function signedHeaders(now: Date = new Date()): SignedHeaders {
  const xDate = rfc1123(now)
  const { keyId, secret } = settings().signing
  const record = readSession()
  return {
    'X-Date': xDate,
    Authorization: signatureLine(keyId, secret, xDate),
    'X-Request-URL': window.location.href,
    'X-Fingerprint': fingerprint(),
    'X-User-token': sessionToken(record),
    'X-User-uid': sessionUid(record),
    'X-Origin': window.location.origin,
    'X-Timestamp': String(now.getTime()),
    'X-Nonce': nonce(),
    'X-From': 'pc',
    'X-Device-Info': deviceInfo(),
  }
}
