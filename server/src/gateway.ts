/*
 * Signs and checks the HMAC line that a client sends in its Authorization header. Both directions
 * go through sign, so the two sides cannot drift apart on the signed text. checkSignature reports
 * a refusal as a verdict with status and message, and stops at the first test that fails.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export type GatewayVerdict = { ok: true; keyId: string } | { ok: false; status: number; message: string }

/**
 * Anchored at both ends: other algorithms, extra signed headers or another field order do not
 * match.
 */
const LINE = /^hmac id="([^"]+)", algorithm="hmac-sha1", headers="x-date", signature="([^"]+)"$/

export function sign(secret: string, xDate: string): string {
  return createHmac('sha1', secret).update(`x-date: ${xDate}`).digest('base64')
}

export function signatureLine(keyId: string, secret: string, xDate: string): string {
  return `hmac id="${keyId}", algorithm="hmac-sha1", headers="x-date", signature="${sign(secret, xDate)}"`
}

/**
 * The operator's gateway: a known key id, a signature over "x-date: " + X-Date made with
 * that key's secret, and a date close to the service clock so a captured line cannot be replayed later.
 */
export function checkSignature(
  authorization: string | undefined,
  xDate: string | undefined,
  keys: Record<string, string>,
  skewSeconds: number,
  now = Date.now(),
): GatewayVerdict {
  if (!authorization) return { ok: false, status: 401, message: 'Unauthorized' }
  const m = LINE.exec(authorization.trim())
  if (!m) return { ok: false, status: 401, message: 'Unauthorized' }
  const [, keyId, signature] = m
  // A plain keys[keyId] would also find inherited names such as "constructor".
  const secret = Object.prototype.hasOwnProperty.call(keys, keyId) ? keys[keyId] : undefined
  if (secret === undefined) return { ok: false, status: 401, message: 'No credentials found for given key id' }
  if (!xDate) return { ok: false, status: 401, message: 'HMAC signature cannot be verified, a valid date or x-date header is required for HMAC Authentication' }
  const at = Date.parse(xDate)
  // Date.parse alone would accept dates without a zone and read them as local time.
  if (!Number.isFinite(at) || !/GMT$/.test(xDate.trim())) {
    return { ok: false, status: 401, message: 'HMAC signature cannot be verified, a valid date or x-date header is required for HMAC Authentication' }
  }
  // The distance counts both ways: with 300 seconds, a date 301 seconds ahead is refused like one
  // 301 seconds behind.
  if (Math.abs(now - at) > skewSeconds * 1000) {
    return { ok: false, status: 401, message: 'HMAC signature cannot be verified, a valid date or x-date header is required for HMAC Authentication' }
  }
  const expected = Buffer.from(sign(secret, xDate))
  const given = Buffer.from(signature)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, status: 401, message: 'HMAC signature does not match' }
  }
  return { ok: true, keyId }
}
