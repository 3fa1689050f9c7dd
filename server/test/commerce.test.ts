/*
 * Covers buying from end to end: QR and web-form orders, the older order call with its bare
 * numeric answers, renewal signing, package catalogues, referral totals and the tester's page. A
 * typical test places an order through the signed client, confirms it on the local payment page
 * with an unsigned form post, then reads the profile or history to see what was credited. The
 * shared session is renewed after a reset before each test. Helpers that use it, or the server,
 * read it when called, since neither exists while the file is loading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reportWhere, useTestServer } from './helpers.js'

const t = useTestServer()
let s: { uid: string; token: string }
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
  // The constant is declared further down, which works because this hook runs only after the whole
  // file has been evaluated.
  s = await t.api.signIn(PHONE)
})

const PHONE = '+8613800138000'
/**
 * Builds a complete order for the signed-in buyer, with the monthly package at 30 as the default.
 * Overrides are spread last, so a test names only what differs.
 */
const order = (fields: Record<string, unknown>) => ({ price: '30', ispay: 'pays', istype: 2, orderuid: s.uid, fileid: '', title: '精选套餐-月度', shops: 'zhuan', shop: '精选套餐-月度', email: '', ...fields })
/**
 * Posts as a browser form would, without signed headers, since the payment pages are opened
 * outside the signed client.
 */
const form = (path: string, body: string) => t.api.plain(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
const profile = async () => (await t.api.post('/user', { ...s, buy: 5, deviceid: 'device-a' })).body

describe('WeChat Pay QR order', () => {
  it('answers the payment code as text; paying it on the local page grants the package and the history row', async () => {
    const res = await t.api.post('/wx_pay_pc', order({}), s)
    expect(res.body).toEqual(expect.any(String))
    // The order's plain-text answer is itself the payment address, so it serves both as the
    // content of the QR picture and as the page to open.
    const qr = await t.api.bytes(`/qrcode?data=${res.text}`)
    expect(qr.type).toBe('image/png')
    const payPage = await t.api.plain(new URL(res.text).pathname)
    expect(payPage.text).toContain('确认付款')
    expect((await form(new URL(res.text).pathname, '')).status).toBe(200)
    expect(await profile()).toMatchObject({ userid: 1, balance: 2100 })
    const history = (await t.api.post('/payhistory', { ...s, deviceid: 'device-a' }, s)).body
    // The payment type was sent as the number 2 but is expected back as the string '2'.
    expect(history).toEqual([expect.objectContaining({ title: '精选套餐-月度', realprice: 30, time: expect.any(String), istype: '2' })])
  })

  it('keeps a running higher tier when a lower package is paid, adding its credits', async () => {
    // Starts from 100 credits on the higher tier with a fixed end date. After the purchase the
    // tier and date must be unchanged, while the package's 2000 credits bring the balance to 2100.
    await t.api.account({ phone: PHONE, tier: 2, endtime: '2030-06-30', balance: 100 })
    const res = await t.api.post('/wx_pay_pc', order({}), s)
    await form(new URL(res.text).pathname, '')
    expect(await profile()).toMatchObject({ userid: 2, endtime: '2030-06-30', balance: 2100 })
  })

  it('answers a bare 201 when the buyer already owns the product', async () => {
    // The end time here is the word for permanent instead of a date, so the account holds the very
    // product that the order asks for.
    await t.api.account({ phone: PHONE, tier: 2, endtime: '永久' })
    const res = await t.api.post('/wx_pay_pc', order({ price: '998', shop: '超级套餐-永久', title: '超级套餐-永久' }), s)
    expect(res.text).toBe('201')
  })

  it('answers a bare 401 for another buyer than the signed-in one', async () => {
    // The order names a different buyer than the session headers do, and that mismatch is what
    // gets it refused.
    expect((await t.api.post('/wx_pay_pc', order({ orderuid: '12345678' }), s)).text).toBe('401')
  })
})

describe('Alipay web order', () => {
  it('answers one form that posts to the local payment page, where paying credits the account', async () => {
    const res = await t.api.post('/zfb_pay_pc', order({ istype: 1, price: '68', shop: '超级套餐-月度', title: '超级套餐-月度' }), s)
    const forms = res.text.match(/<form\b/g) ?? []
    expect(forms).toHaveLength(1)
    // Attribute values are HTML-escaped, so &amp; has to become & again before the address can be
    // parsed with its query intact.
    const action = /action="([^"]+)"/.exec(res.text)?.[1].replace(/&amp;/g, '&') ?? ''
    // Turns the form's hidden inputs into the body a browser would send. Quotes are unescaped
    // first and the value is then percent-encoded, so {&quot;b&quot;:1} becomes {"b":1} and is
    // sent as %7B%22b%22%3A1%7D. The pattern needs name directly before value in the markup.
    const fields = [...res.text.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, k, v]) => `${k}=${encodeURIComponent(v.replace(/&quot;/g, '"'))}`).join('&')
    expect(action).toMatch(new RegExp(`^${t.server.url}/`))
    // Posting the form only opens the payment page. The account is credited by the separate
    // confirm post below, which finds the order by its number.
    const page = await form(new URL(action).pathname + new URL(action).search, fields)
    expect(page.text).toContain('确认付款')
    const orderno = /name="out_trade_no" value="(\w+)"/.exec(res.text)?.[1] ?? ''
    await form('/gateway/alipay/confirm', `out_trade_no=${orderno}`)
    expect((await profile()).userid).toBe(2)
    expect((await t.api.post('/payhistory', { ...s, deviceid: 'device-a' }, s)).body[0]).toMatchObject({ title: '超级套餐-月度', realprice: 68 })
  })
})

describe('older QR order /pay', () => {
  // A function, because the server does not exist until the suite's setup has run. It picks the
  // lowest id each time, so repeated calls name the same report.
  const r = () => reportWhere(t.server)
  const translation = (fields: Record<string, unknown>) => order({ price: '40', istype: 3, fileid: r().uuid, title: r().title, shops: 'free', shop: '翻成中文', email: 'a@b.cn', ...fields })

  it('takes a free-quota order with 200, then 201 for the same, then 502 when the quota is used', async () => {
    expect((await t.api.post('/pay', translation({}), s)).text).toBe('200')
    expect((await profile()).zhuannum).toBe(1)
    // The same report and product again answers 201 even though the quota is already spent.
    // Changing only the product below gives 502 instead, so the two refusals can be told apart.
    expect((await t.api.post('/pay', translation({}), s)).text).toBe('201')
    expect((await t.api.post('/pay', translation({ shop: '翻成英文' }), s)).text).toBe('502')
    const rows = (await t.api.post('/user', { ...s, buy: 10, deviceid: 'device-a', skip: 0 })).body
    // An order taken from the free quota is recorded at price 0, whatever price the request
    // carried.
    expect(rows[0]).toMatchObject({ uuid: r().uuid, shop: '翻成中文', realprice: 0 })
  })

  it('answers a paid order with the object form, and 501 for another order soon after', async () => {
    // These fields switch the order from the free quota to payment, so the answer is an object
    // with a price and a QR code instead of a bare number.
    const res = await t.api.post('/pay', translation({ istype: 1, shops: 'zhuan', shop: '翻成英文' }), s)
    expect(res.body).toMatchObject({ data: { realprice: expect.any(Number), qrcode: expect.any(String) }, shop: '翻成英文', title: r().title })
    // The first order is still unpaid when the identical one follows, and the answer is 501.
    expect((await t.api.post('/pay', translation({ istype: 1, shops: 'zhuan', shop: '翻成英文' }), s)).text).toBe('501')
  })
})

describe('tester-chosen /pay answers', () => {
  const r = () => reportWhere(t.server)
  const free = () => order({ price: '40', istype: 3, fileid: r().uuid, title: r().title, shops: 'free', shop: '翻成中文', email: 'a@b.cn' })

  it.each([200, 201, 501, 502])('answers a free-quota order with the bare %s once, touching nothing', async (answer) => {
    await t.api.account({ phone: PHONE, wdfy: 3 })
    // No content type is given, so fetch labels the string body as plain text; the route has to
    // parse it as JSON regardless.
    expect((await t.api.plain('/__test/pay-answer', { method: 'POST', body: JSON.stringify({ answer }) })).status).toBe(200)
    expect((await t.api.post('/pay', free(), s)).text).toBe(String(answer))
    // The quota of 3 and the count of 0 must be unchanged, even when the forced answer was the 200
    // that normally means an accepted order.
    expect(await profile()).toMatchObject({ wdfy: 3, zhuannum: 0 })
    // The next order is the account's own again.
    expect((await t.api.post('/pay', free(), s)).text).toBe('200')
  })

  it('answers the object asking for payment, with a pending order behind it', async () => {
    // The word 'order' selects the payment object, although the request that follows is a
    // free-quota one.
    await t.api.plain('/__test/pay-answer', { method: 'POST', body: JSON.stringify({ answer: 'order' }) })
    const res = await t.api.post('/pay', free(), s)
    expect(res.body).toMatchObject({ data: { realprice: expect.any(Number), qrcode: expect.stringContaining('/pay/wx/') }, shop: '翻成中文', title: r().title })
  })

  // One value of each kind is tried: a number outside the permitted set, an unknown word and null.
  it.each([404, 'free', null])('refuses to force %s', async (answer) => {
    expect((await t.api.plain('/__test/pay-answer', { method: 'POST', body: JSON.stringify({ answer }) })).status).toBe(400)
  })
})

describe('renewal signing and catalogues', () => {
  it('lists renewal products and signs one without signed headers', async () => {
    const list = (await t.api.plain('/auto-renewal-products/')).body
    expect(list.code).toBe(200)
    const product = list.data['renewal-products'][0]
    expect(product).toEqual({ name: expect.any(String), price: expect.any(Number), description: expect.any(String) })
    // The buyer is identified by the body alone here, as the plain client sends neither signature
    // nor session headers.
    const sign = await t.api.plain('/wx-withhold-pureurl-sign-request', { method: 'POST', body: JSON.stringify({ orderuid: s.uid, shop: product.name }) })
    expect(sign.body).toMatchObject({ code: 200, data: { sign_url: expect.stringMatching(/^http/) } })
    // Posting to the signing page completes the agreement. The product is simply the first in the
    // list, so the check accepts any paid tier and not a particular one.
    await form(new URL(sign.body.data.sign_url).pathname, '')
    expect((await profile()).userid).toBeGreaterThan(0)
  })

  it('refuses to sign for an unknown buyer with a message', async () => {
    const res = await t.api.plain('/wx-withhold-pureurl-sign-request', { method: 'POST', body: JSON.stringify({ orderuid: 'nobody', shop: 'x' }) })
    expect(res.body.code).not.toBe(200)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it.each(['norvale', 'brimlet', 'tessmark', 'calvory'])('serves the %s package catalogue with its four arrays', async (brand) => {
    const doc = JSON.parse((await t.api.plain(`/config/pc/${brand}-taocan2.html`)).text)
    expect(doc.jingxuan[0]).toEqual({ price: expect.any(String), name: expect.any(String), fynum: expect.any(String), shop: expect.any(String) })
    // At least one entry must carry the number 200 in this field; the others may omit it.
    expect(doc.chaojixq.some((e: { red?: number }) => e.red === 200)).toBe(true)
    expect(Array.isArray(doc.jingxuanxq) && Array.isArray(doc.chaoji)).toBe(true)
  })

  // Both paths must answer with the same shape, so clients that repeat the folder in the path are
  // served too.
  it.each(['/config/h5.html', '/config/config/h5.html'])('serves the category shortcuts at %s', async (path) => {
    const h5 = JSON.parse((await t.api.plain(path)).text)
    expect(h5.categoryList[0]).toEqual({ img: expect.any(String), title: expect.any(String), name: expect.any(String) })
  })

  it('serves the category shortcuts and the writing-service list', async () => {
    const h5 = JSON.parse((await t.api.plain('/config/h5.html')).text)
    expect(h5.categoryList[0]).toEqual({ img: expect.any(String), title: expect.any(String), name: expect.any(String) })
    expect(h5.zhikuList.length).toBeGreaterThan(0)
    const dx = JSON.parse((await t.api.plain('/config/pc/dx.html')).text)
    expect(dx.shoplist[0]).toEqual({ span: expect.any(Number), kf: expect.any(String), name: expect.any(String), name2: expect.any(String) })
  })

  it('takes the writing-service escrow order from anyone as "daixie"', async () => {
    // No session is passed, so the user headers are empty strings. The special buyer name is
    // accepted where an ordinary mismatch would answer 401.
    const res = await t.api.post('/wx_pay_pc', { price: '0.5', ispay: 'pays', istype: 'wxsjpay', orderuid: 'daixie', fileid: '', title: 'daixie', shops: 'zhuan', shop: 'daixie', email: '' })
    expect(res.text).toMatch(/^http/)
  })
})

describe('referral figures', () => {
  it('counts invited users and their paid orders', async () => {
    // The first call, with id 0, requests a code; the second, with id 1, uses it to sign in. The
    // code is looked up by the number without its country prefix, so both spellings must lead to
    // the same phone.
    await t.api.post('/login', { phone: '+8613900000009', id: 0 })
    const { body } = await t.api.plain('/__test/sms?phone=13900000009')
    // Passing the first user's id as the referrer is what ties the new account to that user.
    const invited = (await t.api.post('/login', { phone: '+8613900000009', code: body.code, deviceid: 'd9', cid: '', platform: 'Linux', id: 1, refuid: s.uid })).body
    // The buyer id is overridden and the invited user's session is passed along with it, because
    // the two have to agree.
    const text = (await t.api.post('/wx_pay_pc', { ...order({}), orderuid: invited.uid }, invited)).text
    await form(new URL(text).pathname, '')
    const summary = (await t.api.post('/user', { ...s, buy: 11, deviceid: 'device-a' })).body
    // One invited user with one paid order at 30 gives counts of 1 and a balance of 30.
    expect(summary).toMatchObject({ refnum: 1, refhistorynum: 1, refordernum: 1, refbalance: 30 })
    expect((await t.api.post('/user', { ...s, buy: 12, deviceid: 'device-a' })).body).toEqual([{ time: expect.any(String), shop: '精选套餐-月度', realprice: 30 }])
  })
})

describe('tester console', () => {
  it('lists the pending order with its payment link and the waiting QR sign-in', async () => {
    const text = (await t.api.post('/wx_pay_pc', order({}), s)).text
    const id = (await t.api.get('/pcwxlogin')).text
    const page = (await t.api.plain('/__test/')).text
    // The console links by path alone, so the host and port are stripped from the payment address
    // before comparing.
    expect(page).toContain(`href="${new URL(text).pathname}"`)
    expect(page).toContain(`href="/qrlogin/${id}"`)
  })
})
