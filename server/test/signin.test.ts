/*
 * Checks the ways into an account, by SMS code, by password with captcha and by QR scan, and how
 * sessions end and wrong entries are limited. Most cases go over HTTP: get a code, send it in,
 * then use the uid and token to load the profile as proof that the session works. The last group
 * calls the SMS functions directly with a clock of its own, so that hours pass without waiting.
 * The server is reset before each case, which lets cases reuse a phone number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { checkSmsCode, MAX_WRONG_PER_CODE, MAX_WRONG_PER_PHONE, sendSmsCode } from '../src/accounts/sms.js'
import { useTestServer } from './helpers.js'

const t = useTestServer()
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
})

const PHONE = '+8613800138000'
const profileOf = (s: { uid: string; token: string }, deviceid = 'device-a') => t.api.post('/user', { ...s, buy: 5, deviceid })

describe('SMS sign-in', () => {
  it.each([
    ['a mainland number', '+8613800138000', 200],
    ['another calling code', '+85291234567', 200],
    ['ten mainland digits', '+861380013800', 400],
    ['a mainland number not starting with 1', '+8623800138000', 400],
  ])('a code request for %s answers a bare %i', async (_name, phone, code) => {
    // With id 0 the route is asked to send a code and answers a bare number; with id 1, as in
    // later cases, it checks a code and signs in.
    const res = await t.api.post('/login', { phone, id: 0 })
    expect(res.body).toBe(code)
  })

  it('logs the code, serves it to tests, and signs in with an object carrying uid and token', async () => {
    await t.api.post('/login', { phone: PHONE, id: 0 })
    const { body } = await t.api.plain(`/__test/sms?phone=${encodeURIComponent(PHONE)}`)
    expect(body.code).toMatch(/^\d{6}$/)
    const res = await t.api.post('/login', { phone: PHONE, code: body.code, deviceid: 'd1', cid: '', platform: 'Linux', id: 1, refuid: 'noref' })
    expect(res.body).toMatchObject({ code: 200, uid: expect.any(String), token: expect.any(String) })
    // The code stays usable within its hour.
    const again = await t.api.post('/login', { phone: PHONE, code: body.code, deviceid: 'd1', cid: '', platform: 'Linux', id: 1, refuid: 'noref' })
    expect(again.body.code).toBe(200)
  })

  it('refuses a wrong code with an object that is not code 200', async () => {
    await t.api.post('/login', { phone: PHONE, id: 0 })
    // Generated codes are six digits, so an entry with a letter can never be right by chance.
    const res = await t.api.post('/login', { phone: PHONE, code: '000000x', deviceid: 'd1', cid: '', platform: 'Linux', id: 1, refuid: 'noref' })
    expect(res.body.code).not.toBe(200)
    expect(res.body.token).toBeUndefined()
  })

  it('credits the inviter and the invited user for a registration with an invitation code', async () => {
    const inviter = await t.api.signIn('+8613900000001')
    const before = (await profileOf(inviter)).body.balance
    await t.api.post('/login', { phone: '+8613900000002', id: 0 })
    // The test route also finds the code by the number without its +86.
    const { body } = await t.api.plain('/__test/sms?phone=13900000002')
    const invited = await t.api.post('/login', { phone: '+8613900000002', code: body.code, deviceid: 'd2', cid: '', platform: 'Linux', id: 1, refuid: inviter.uid })
    expect((await profileOf(invited.body, 'd2')).body.balance).toBeGreaterThan(100)
    expect((await profileOf(inviter)).body.balance).toBeGreaterThan(before)
    expect((await t.api.post('/user', { ...inviter, buy: 11, deviceid: 'device-a' })).body.refnum).toBe(1)
  })
})

describe('sessions', () => {
  it('ends the old session when the account signs in on another device: bare 401', async () => {
    const first = await t.api.signIn(PHONE, 'device-a')
    expect((await profileOf(first)).body.phone).toBe(PHONE)
    const second = await t.api.signIn(PHONE, 'device-b')
    expect(second.token).not.toBe(first.token)
    const stale = await profileOf(first)
    // A refused session shows only in the body: the HTTP status stays 200 while the body is the
    // number 401.
    expect(stale.status).toBe(200)
    expect(stale.body).toBe(401)
    expect((await profileOf(second, 'device-b')).body.phone).toBe(PHONE)
  })

  it('keeps the session when the same device signs in again', async () => {
    const first = await t.api.signIn(PHONE, 'device-a')
    const again = await t.api.signIn(PHONE, 'device-a')
    expect(again.token).toBe(first.token)
  })

  it('ends the session at sign-out', async () => {
    const s = await t.api.signIn(PHONE)
    expect((await t.api.post('/logout', { info: s, deviceid: 'device-a', platform: 'Linux' }, s)).body).toBe(200)
    expect((await profileOf(s)).body).toBe(401)
  })
})

describe('password sign-in', () => {
  async function captcha(): Promise<{ s: number; answer: string; image: string }> {
    // The caller picks the stamp that identifies the captcha; the random part makes it unlikely
    // that two made in the same millisecond share one.
    const s = Date.now() + Math.floor(Math.random() * 1000)
    const res = await t.api.post('/captcha', { s })
    // A test cannot read the picture, so the answer comes from the table. The stamp is looked up
    // as text, hence String(s).
    const row = t.server.app.db.prepare('SELECT answer FROM captchas WHERE stamp = ?').get(String(s)) as { answer: string }
    return { s, answer: row.answer, image: res.body.image }
  }

  // Gives the account behind PHONE a password. The change takes a session and an SMS code, which
  // /smscode sends to the account's own number: the request names only the uid.
  async function withPassword(): Promise<{ uid: string; token: string }> {
    const s = await t.api.signIn(PHONE)
    await t.api.post('/smscode', { uid: s.uid, id: 0 }, s)
    const { body } = await t.api.plain(`/__test/sms?phone=${encodeURIComponent(PHONE)}`)
    expect((await t.api.post('/changepasswd', { uid: s.uid, passwd: 'secret123', code: body.code }, s)).body).toBe(200)
    return s
  }

  // Sends the captcha's own answer unless a third argument replaces it, so a case can fail the
  // captcha while the password is right.
  const attempt = (c: { s: number; answer: string }, passwd: string, answer = c.answer) =>
    t.api.post('/passwdlogin', { phone: PHONE, code: '', deviceid: 'device-p', cid: '', platform: 'Linux', id: 1, passwd, refuid: 'noref', captcha: answer, s: c.s })

  it('serves the captcha as a PNG picture', async () => {
    const c = await captcha()
    expect(c.image).toMatch(/^data:image\/png;base64,/)
    expect(Buffer.from(c.image.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers a bare 400 for a wrong captcha and keeps the captcha usable', async () => {
    await withPassword()
    const c = await captcha()
    expect((await attempt(c, 'secret123', 'xxxx')).body).toBe(400)
    // The same captcha goes in again: the wrong answer before must not have used it up.
    expect((await attempt(c, 'secret123')).body).toMatchObject({ code: 200, uid: expect.any(String), token: expect.any(String) })
  })

  it('refuses a wrong password with an object', async () => {
    await withPassword()
    const res = await attempt(await captcha(), 'wrong-password')
    expect(res.body).toMatchObject({ code: expect.any(Number) })
    expect(res.body.code).not.toBe(200)
  })

  it('refuses a password change with a wrong SMS code', async () => {
    const s = await t.api.signIn(PHONE)
    expect((await t.api.post('/changepasswd', { uid: s.uid, passwd: 'secret123', code: '999999x' }, s)).body).toBe(400)
  })
})

describe('QR sign-in', () => {
  it('hands out an id, waits, and signs in once the scan is confirmed', async () => {
    const id = (await t.api.get('/pcwxlogin')).text
    expect(id).toMatch(/^wx[0-9a-f]+$/)
    // Status 405 marks a confirmed scan on this route, so before the confirmation it must be
    // something else.
    expect((await t.api.get(`/pcwxlogin?uuid=${id}`)).body.status).not.toBe(405)
    const page = await t.api.plain(`/qrlogin/${id}`)
    expect(page.text).toContain('确认登录')
    const picture = await t.api.bytes(`/wxqr/${id}`)
    expect(picture.type).toBe('image/png')
    const confirmed = await t.api.plain(`/qrlogin/${id}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `phone=${encodeURIComponent(PHONE)}` })
    expect(confirmed.status).toBe(200)
    // After the confirmation, polling brings 405 and a code, and that code, not the id, is what
    // signs in.
    const state = await t.api.get(`/pcwxlogin?uuid=${id}`)
    expect(state.body.status).toBe(405)
    const res = await t.api.post('/pcwxlogin', { code: state.body.code, deviceid: 'device-q', cid: '', platform: 'Linux', refuid: 'noref' })
    expect(res.body).toMatchObject({ code: 200, uid: expect.any(String), token: expect.any(String) })
    expect((await profileOf(res.body, 'device-q')).body.phone).toBe(PHONE)
  })

  it('confirms through the test route too, and a code signs in only once', async () => {
    const id = (await t.api.get('/pcwxlogin')).text
    expect((await t.api.plain('/__test/qr/confirm', { method: 'POST', body: JSON.stringify({ uuid: id }) })).body).toEqual({ ok: true })
    const { code } = (await t.api.get(`/pcwxlogin?uuid=${id}`)).body
    expect((await t.api.post('/pcwxlogin', { code, deviceid: 'q', cid: '', platform: 'Linux', refuid: 'noref' })).body.code).toBe(200)
    // The identical second request must fail, unlike one with an SMS code, which can be entered
    // again for a while.
    expect((await t.api.post('/pcwxlogin', { code, deviceid: 'q', cid: '', platform: 'Linux', refuid: 'noref' })).body.code).not.toBe(200)
  })

  it('gives an account without a phone bindphone other than "bind"', async () => {
    const id = (await t.api.get('/pcwxlogin')).text
    await t.api.plain('/__test/qr/confirm', { method: 'POST', body: JSON.stringify({ uuid: id, openid: 'wx-someone' }) })
    const { code } = (await t.api.get(`/pcwxlogin?uuid=${id}`)).body
    const s = (await t.api.post('/pcwxlogin', { code, deviceid: 'q', cid: '', platform: 'Linux', refuid: 'noref' })).body
    expect((await profileOf(s, 'q')).body.bindphone).not.toBe('bind')
  })
})

describe('SMS code limits', () => {
  const app = () => t.server.app
  // A fixed time in milliseconds, passed as now, so that expiry depends on the sums below and not
  // on the real clock.
  const T0 = 1_900_000_000_000
  const MIN = 60_000
  const issue = (phone: string, now = T0) => {
    const sent = sendSmsCode(app(), phone, now)
    if (!sent.ok) throw new Error('no code sent')
    return sent.code
  }
  // Always gives a different code of six digits: 000041 becomes 000042, and 999999 wraps round to
  // 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it(`voids a code after ${MAX_WRONG_PER_CODE} wrong entries, so guessing it ends there`, () => {
    const code = issue('+8613800000101')
    for (let i = 0; i < MAX_WRONG_PER_CODE; i++) expect(checkSmsCode(app(), '+8613800000101', wrong(code), T0 + i)).toBe(false)
    // The right code comes only a minute after it was issued but is refused, since the wrong
    // entries have used it up.
    expect(checkSmsCode(app(), '+8613800000101', code, T0 + MIN)).toBe(false)
    // A new code works.
    const next = issue('+8613800000101', T0 + 2 * MIN)
    expect(checkSmsCode(app(), '+8613800000101', next, T0 + 2 * MIN)).toBe(true)
  })

  it(`refuses every check for a phone after ${MAX_WRONG_PER_PHONE} wrong entries in an hour, over all its codes`, () => {
    const phone = '+8613800000102'
    let code = ''
    for (let i = 0; i < MAX_WRONG_PER_PHONE; i++) {
      // Asks for a code again one entry before the per-code limit, so that the limit per phone is
      // the one reached. Entries are a minute apart, which keeps them ahead of the check at minute
      // 20 only while MAX_WRONG_PER_PHONE is at most 20.
      if (i % (MAX_WRONG_PER_CODE - 1) === 0) code = issue(phone, T0 + i * MIN)
      checkSmsCode(app(), phone, wrong(code), T0 + i * MIN + 1)
    }
    // A correct entry is still refused after another request, as the wrong entries count for the
    // phone and not just for one code.
    code = issue(phone, T0 + 20 * MIN)
    expect(checkSmsCode(app(), phone, code, T0 + 20 * MIN)).toBe(false)
    // The hour over, the phone may try again.
    const later = issue(phone, T0 + 90 * MIN)
    expect(checkSmsCode(app(), phone, later, T0 + 90 * MIN)).toBe(true)
  })

  it.each([
    ['right after use', 2 * MIN, true],
    ['once the used code has had its time', 11 * MIN, false],
  ])('a used code, %s, is accepted: %s', (_name, after, accepted) => {
    const phone = '+8613800000103'
    const code = issue(phone)
    expect(checkSmsCode(app(), phone, code, T0 + MIN)).toBe(true)
    // Used at minute 1, the code still works at minute 3 but not at minute 12, although its hour
    // is not over.
    expect(checkSmsCode(app(), phone, code, T0 + MIN + after)).toBe(accepted)
  })

  it('a used code is not sent again: the next request makes a new one', () => {
    const phone = '+8613800000104'
    const code = issue(phone)
    expect(checkSmsCode(app(), phone, code, T0 + MIN)).toBe(true)
    // Five minutes in, the first code would still have most of its hour; having been used, it must
    // not be sent out again.
    const next = issue(phone, T0 + 5 * MIN)
    expect(next).not.toBe(code)
    expect(checkSmsCode(app(), phone, next, T0 + 5 * MIN)).toBe(true)
  })

  it('a code an hour old is refused', () => {
    const code = issue('+8613800000105')
    expect(checkSmsCode(app(), '+8613800000105', code, T0 + 61 * MIN)).toBe(false)
  })
})
