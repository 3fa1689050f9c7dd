/*
 * Checks two test-only routes that prepare account data: one fills an account's lists with a
 * requested number of rows, the other creates an unpaid order. Each test starts from a reset
 * followed by a fresh sign-in, so the session belongs to the state the test then changes. Rows are
 * seeded by phone number and read back through the ordinary account call, which shows that seeded
 * rows take the same form as real ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.js'

const t = useTestServer()
const PHONE = '+8613900139000'
let session: { uid: string; token: string }
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
  session = await t.api.signIn(PHONE)
})

/**
 * The extra fields are spread last, so a call can add a paging offset or replace a default.
 */
const op = (buy: number, fields: Record<string, unknown> = {}) =>
  t.api.post('/user', { uid: session.uid, token: session.token, buy, deviceid: 'device-a', ...fields })
const seed = (rows: Record<string, unknown>) => t.api.plain('/__test/lists', {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE, ...rows }),
})

describe('test rows for the account lists', () => {
  it('fills every list in its wire form and the profile counts them', async () => {
    const res = await seed({ downloads: 41, favourites: 3, conversions: 2, invited: 2, invitedOrders: 3 })
    expect(res.body).toMatchObject({ downnum: 41, keepnum: 3, zhuannum: 2 })
    // With 41 rows seeded, skipping 40 leaves exactly one, which proves that the offset is
    // applied.
    const page3 = (await op(4, { skip: 40 })).body
    expect(page3).toHaveLength(1)
    expect(Object.keys(page3[0]).sort()).toEqual(['time', 'title', 'uuid'])
    expect((await op(7, { skip: 0 })).body).toHaveLength(3)
    expect((await op(10, { skip: 0 })).body[0]).toEqual(expect.objectContaining({ shop: expect.any(String), realprice: 40 }))
    // Three invited orders at 30 each give the balance of 90.
    expect((await op(11)).body).toMatchObject({ refnum: 2, refhistorynum: 3, refordernum: 3, refbalance: 90 })
    const orders = (await op(12)).body
    expect(orders).toHaveLength(3)
    expect(orders[0]).toEqual({ time: expect.any(String), shop: '精选套餐-月度', realprice: 30 })
  })

  it('hands out a pending Alipay order with its payment form', async () => {
    const res = await t.api.plain('/__test/order', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE }),
    })
    expect(res.body.orderno).toMatch(/^NV/)
    expect(res.body.form).toContain(`name="out_trade_no" value="${res.body.orderno}"`)
    expect(res.body.form).toMatch(/<form[^>]+method="post"[^>]+action="http:\/\/127\.0\.0\.1:\d+\/gateway\/alipay/)
  })
})
