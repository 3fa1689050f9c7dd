/*
 * Exercises the keyword news feed and the purchase history over HTTP against a test server. Each
 * case signs in its own phone number, sets up the account through the test helper where it needs
 * keywords or credit, and then calls the route with the session or with a stale token. The two
 * routes refuse differently: the feed answers an empty list, the history a bare 401.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.js'

const t = useTestServer()

describe('/follow-news-v2', () => {
  it('answers data and total of reports matching the subscribed keywords, stamped in seconds or milliseconds', async () => {
    const s = await t.api.signIn('+8613800138001')
    await t.api.account({ phone: '+8613800138001', keywords: ['报告'] })
    const res = await t.api.get(`/follow-news-v2?useruid=${s.uid}&skip=0`, s)
    expect(res.body.total).toBeGreaterThan(20)
    expect(res.body.data).toHaveLength(20)
    expect(res.body.data[0]).toEqual({ id: expect.any(String), title: expect.stringContaining('报告'), time: expect.stringMatching(/^\d{10}(\d{3})?$/) })
    const lengths = new Set(res.body.data.map((r: { time: string }) => r.time.length))
    // Both stamp lengths must turn up among the first 20 items, 10 digits for seconds and 13 for
    // milliseconds, so a client has to cope with a mix.
    expect(lengths).toEqual(new Set([10, 13]))
    const next = await t.api.get(`/follow-news-v2?useruid=${s.uid}&skip=20`, s)
    expect(next.body.data[0].id).not.toBe(res.body.data[0].id)
    expect((await t.api.post('/user', { ...s, buy: 5, deviceid: 'device-a' })).body.dynums).toBe(1)
  })

  it('answers an empty list for a session that is not current', async () => {
    const s = await t.api.signIn('+8613800138002')
    const res = await t.api.get(`/follow-news-v2?useruid=${s.uid}&skip=0`, { uid: s.uid, token: 'stale' })
    expect(res.body).toMatchObject({ data: [], total: 0 })
  })
})

describe('purchase history', () => {
  it('lists a hand-credited top-up with istype "taobaopay"', async () => {
    const s = await t.api.signIn('+8613800138003')
    await t.api.account({ phone: '+8613800138003', topup: 50 })
    const rows = (await t.api.post('/payhistory', { ...s, deviceid: 'device-a' }, s)).body
    // An exact match on the whole array: the top-up is the account's one row.
    expect(rows).toEqual([{ title: '手动充值', time: expect.any(String), istype: 'taobaopay', realprice: 50 }])
  })

  it('answers a bare 401 for a session that is not current', async () => {
    const s = await t.api.signIn('+8613800138004')
    expect((await t.api.post('/payhistory', { uid: s.uid, token: 'stale', deviceid: 'device-a' })).text).toBe('401')
  })
})
