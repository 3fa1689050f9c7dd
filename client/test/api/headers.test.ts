import { afterEach, describe, expect, it } from 'vitest'
import { nonce, rfc1123, signature, signatureLine, signedHeaders } from '@/api/headers'
import { defaultSettings } from '@/api/settings'
import { TOKEN_KEY } from '@/constants/storage'

const { keyId, secret } = defaultSettings.signing
// WebCrypto as an independent HMAC-SHA1 for the expected values.
async function oracle(key: string, date: string): Promise<string> {
  const enc = new TextEncoder()
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(`x-date: ${date}`)))
  return btoa(String.fromCharCode(...mac))
}

afterEach(() => localStorage.clear())

describe('RFC 1123 date', () => {
  it.each([
    [Date.UTC(2026, 11, 30, 7, 5, 9), 'Wed, 30 Dec 2026 07:05:09 GMT'],
    [Date.UTC(2025, 0, 1, 0, 0, 0), 'Wed, 01 Jan 2025 00:00:00 GMT'],
    [Date.UTC(2024, 1, 29, 23, 59, 59), 'Thu, 29 Feb 2024 23:59:59 GMT'],
  ])('formats %d as %s', (ms, text) => {
    expect(rfc1123(new Date(ms))).toBe(text)
  })

  it('matches the engine’s own GMT form', () => {
    const d = new Date(Date.UTC(2030, 6, 4, 12, 0, 1))
    expect(rfc1123(d)).toBe(d.toUTCString())
  })
})

describe('signature', () => {
  it.each([
    ['Wed, 30 Dec 2026 07:05:09 GMT'],
    ['Mon, 06 Jan 2025 18:30:00 GMT'],
  ])('is a padded 28-character Base64 HMAC-SHA1 of the date line (%s)', async (date) => {
    const sig = signature(secret, date)
    expect(sig).toMatch(/^[A-Za-z0-9+/]{27}=$/)
    expect(sig).toBe(await oracle(secret, date))
  })

  it('builds the gateway line around it', async () => {
    const date = 'Wed, 30 Dec 2026 07:05:09 GMT'
    expect(signatureLine(keyId, secret, date)).toBe(
      `hmac id="${keyId}", algorithm="hmac-sha1", headers="x-date", signature="${await oracle(secret, date)}"`,
    )
  })
})

describe('nonce', () => {
  it('is at most 13 base-36 digits', () => {
    const seen = new Set(Array.from({ length: 200 }, () => nonce()))
    for (const n of seen) expect(n).toMatch(/^[0-9a-z]{0,13}$/)
    expect(seen.size).toBeGreaterThan(190)
  })
})

describe('header set', () => {
  const NAMES = [
    'X-Date', 'Authorization', 'X-Request-URL', 'X-Fingerprint', 'X-User-token', 'X-User-uid',
    'X-Origin', 'X-Timestamp', 'X-Nonce', 'X-From', 'X-Device-Info',
  ]
  const at = new Date(Date.UTC(2026, 11, 30, 7, 5, 9, 120))

  it.each([
    ['no session record', undefined, { token: '', uid: '' }],
    ['a record lacking token', JSON.stringify({ uid: 42 }), { token: '', uid: '42' }],
    ['a full record', JSON.stringify({ uid: 'u7', token: 't9', phone: '1' }), { token: 't9', uid: 'u7' }],
  ])('is complete with %s', (_label, record, expected) => {
    if (record !== undefined) localStorage.setItem(TOKEN_KEY, record)
    const h = signedHeaders(at)
    expect(Object.keys(h).sort()).toEqual([...NAMES].sort())
    expect(h['X-User-token']).toBe(expected.token)
    expect(h['X-User-uid']).toBe(expected.uid)
    expect(h.Authorization).toBe(signatureLine(keyId, secret, 'Wed, 30 Dec 2026 07:05:09 GMT'))
    expect(h['X-From']).toBe('pc')
    expect(h['X-Timestamp']).toBe(String(at.getTime()))
    expect(h['X-Request-URL']).toBe(window.location.href)
    expect(h['X-Origin']).toBe(window.location.origin)
    expect(h['X-Fingerprint'].startsWith(navigator.userAgent + navigator.platform)).toBe(true)
    expect(h['X-Device-Info']).toBe(
      `resolution=${screen.width}x${screen.height},timezone=${Intl.DateTimeFormat().resolvedOptions().timeZone}`,
    )
  })

  it('shares date and signature within one second, and differs in timestamp and nonce', () => {
    const a = signedHeaders(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 10)))
    const b = signedHeaders(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 870)))
    expect(b['X-Date']).toBe(a['X-Date'])
    expect(b.Authorization).toBe(a.Authorization)
    expect(b['X-Timestamp']).not.toBe(a['X-Timestamp'])
    expect(b['X-Nonce']).not.toBe(a['X-Nonce'])
  })
})
