/*
 * Tests request signing, first as plain functions and then through a running server. Altered,
 * outdated or unknown signatures must be refused with 401, while a listed set of public paths must
 * answer with no signature at all. Most refusal cases start from one valid set of headers and
 * change a single part, so each refusal points to one check.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_KEY_ID, DEFAULT_KEY_SECRET } from '../src/config.js'
import { checkSignature, sign, signatureLine } from '../src/gateway.js'
import { client, signedHeaders, startTestServer, useTestServer } from './helpers.js'

const t = useTestServer()

/** The same line with one character of the signature changed. */
function tamper(line: string): string {
  // Replaces the first character of the signature with A, or with B if it was already A, so the
  // result differs whatever the signature was. The length stays the same, so a length check alone
  // would not catch it.
  return line.replace(/signature="(.)/, (_m, c: string) => `signature="${c === 'A' ? 'B' : 'A'}`)
}

const keys = { [DEFAULT_KEY_ID]: DEFAULT_KEY_SECRET }

describe('signature line', () => {
  it('is HMAC-SHA1 of "x-date: " + the date, Base64, 28 characters', () => {
    const date = 'Wed, 30 Dec 2026 12:00:00 GMT'
    // SHA-1 gives 20 bytes, which Base64 writes as 28 characters including one padding sign.
    expect(sign(DEFAULT_KEY_SECRET, date)).toHaveLength(28)
    // The current time is passed in as one second after the signed date, well within the
    // 300-second window, so the result does not depend on the real clock.
    expect(checkSignature(signatureLine(DEFAULT_KEY_ID, DEFAULT_KEY_SECRET, date), date, keys, 300, Date.parse(date) + 1000)).toEqual({ ok: true, keyId: DEFAULT_KEY_ID })
  })
})

describe('gateway on API calls', () => {
  // These values are fixed while the tests are being collected, because the case table needs them
  // before any test runs.
  const now = new Date()
  const good = signedHeaders()
  // The stale and future cases are correctly signed for dates 600 seconds away, so only the date
  // itself can get them refused.
  const cases: [string, Record<string, string>][] = [
    ['missing', { 'X-Date': now.toUTCString() }],
    ['tampered signature', { ...good, Authorization: tamper(good.Authorization) }],
    ['date changed after signing', { ...good, 'X-Date': new Date(now.getTime() + 1000).toUTCString() }],
    ['stale date', signedHeaders(undefined, new Date(now.getTime() - 10 * 60 * 1000))],
    ['date from the future', signedHeaders(undefined, new Date(now.getTime() + 10 * 60 * 1000))],
    ['unknown key id', { ...good, Authorization: good.Authorization.replace(DEFAULT_KEY_ID, 'A'.repeat(40)) }],
    ['wrong algorithm', { ...good, Authorization: good.Authorization.replace('hmac-sha1', 'hmac-sha256') }],
  ]
  it.each(cases)('refuses a call with a %s signature with an HTTP error', async (_name, headers) => {
    const res = await t.api.get('/institutions', undefined, headers)
    expect(res.status).toBe(401)
  })

  it('serves a signed call', async () => {
    const res = await t.api.get('/institutions')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(200)
  })

  it('accepts keys given as a setting', async () => {
    // The second server borrows the first one's data folder. Because the folder is passed in,
    // closing this server leaves it in place for the first.
    const other = await startTestServer({ keys: { K1: 'secret-one' }, dataDir: t.server.dir })
    try {
      const date = new Date().toUTCString()
      const res = await fetch(`${other.url}/institutions`, { headers: { 'X-Date': date, Authorization: signatureLine('K1', 'secret-one', date) } })
      expect(res.status).toBe(200)
      // Keys given as a setting replace the default pair, so headers signed with the default key
      // are refused here.
      expect((await client(other).get('/institutions')).status).toBe(401)
    } finally {
      await other.close()
    }
  })

  it.each([
    '/config/h5.html',
    '/config/pc/norvale-taocan2.html',
    '/config/pc/dx.html',
    '/qrcode?data=hello',
    '/updates/latest.yml',
    '/img/config/pic/false.png',
    '/docs/xieyi.html',
    '/auto-renewal-products/',
    '/health',
  ])('serves %s without signed headers', async (path) => {
    const res = await fetch(t.server.url + path)
    expect(res.status).toBe(200)
    // Public paths must also send no cross-origin permission header.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('answers an unknown path with 404', async () => {
    // The request is signed, so it gets past the signature check and the 404 comes from the
    // missing route.
    expect((await t.api.get('/no-such-endpoint')).status).toBe(404)
  })
})
