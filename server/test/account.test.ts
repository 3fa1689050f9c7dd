/*
 * Exercises the account operations that share the /user endpoint, over HTTP against a test server.
 * Before each test the server state is reset and the same phone signs in again, so each test
 * starts from a new account. Tests then set balance, tier or monthly credits through the test
 * routes, send numbered operations and check the answers. The report library survives the reset,
 * so reports can be looked up directly in the database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reportWhere, useTestServer } from './helpers.js'

const t = useTestServer()
/**
 * Replaced before each test, because the reset drops the earlier account and its token.
 */
let session: { uid: string; token: string }
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
  session = await t.api.signIn(PHONE)
})

/**
 * The hook above may use this constant because it runs only after the whole module has been
 * evaluated.
 */
const PHONE = '+8613800138000'
/**
 * The default session is read at call time, so each call uses the current test's sign-in. Extra
 * fields are spread last and can override the standard ones.
 */
const op = (buy: number, fields: Record<string, unknown> = {}, s = session) => t.api.post('/user', { uid: s.uid, token: s.token, buy, deviceid: 'device-a', ...fields })
/**
 * Leaves the filetype key out entirely when none is given, which the default-format test depends
 * on.
 */
const download = (uuid: string, filetype?: string) => op(1, { title: 't', fileid: uuid, ...(filetype ? { filetype } : {}) })
const balance = async () => (await op(5)).body.balance as number

describe('wire forms of every operation', () => {
  it.each([
    [4, (b: unknown) => Array.isArray(b)],
    [5, (b: any) => typeof b.balance === 'number' && typeof b.phone === 'string'],
    [7, (b: unknown) => Array.isArray(b)],
    [10, (b: unknown) => Array.isArray(b)],
    [11, (b: any) => ['refnum', 'songdou', 'refhistorybalance', 'refhistorynum', 'refordernum', 'refbalance'].every((k) => typeof b[k] === 'number')],
    [12, (b: unknown) => Array.isArray(b)],
  ])('operation %i answers its list or object', async (buy, shape) => {
    expect(shape((await op(buy, { skip: 0 })).body)).toBe(true)
  })

  // The refusal is in the body: the HTTP status stays 200 and the text is 401. The uid is real, so
  // only the token is wrong.
  it.each([1, 4, 5, 6, 7, 10, 11, 12])('operation %i answers a bare 401 for a token that is not current', async (buy) => {
    const res = await op(buy, { skip: 0, fileid: reportWhere(t.server).uuid }, { uid: session.uid, token: 'f'.repeat(32) })
    expect(res.status).toBe(200)
    expect(res.text).toBe('401')
  })

  it('profile carries every field with a free tier for a new account', async () => {
    const body = (await op(5)).body
    // Checks for a subset of keys, so additional profile fields do not fail the test.
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['phone', 'balance', 'downnum', 'keepnum', 'zhuannum', 'dynums', 'userid', 'endtime', 'bindphone', 'email', 'wdzh', 'wdfy']))
    expect(body).toMatchObject({ phone: PHONE, userid: 0, bindphone: 'bind' })
  })

  it.each([1, 2])('profile shows tier %i with its end date', async (tier) => {
    // The end date is passed explicitly because the account route would otherwise set 2099-12-31
    // for a paid tier.
    await t.api.account({ phone: PHONE, tier, endtime: '2030-01-31' })
    expect((await op(5)).body).toMatchObject({ userid: tier, endtime: '2030-01-31' })
  })
})

describe('download links', () => {
  it('grants an object with code 200 and a downurl that serves the file', async () => {
    const r = reportWhere(t.server)
    const res = await download(r.uuid, 'pdf')
    expect(res.body).toMatchObject({ code: 200, downurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//) })
    const file = await t.api.bytes(res.body.downurl)
    expect(file.type).toBe('application/pdf')
    expect(file.data.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('charges 10 credits for a new report and nothing for its other formats', async () => {
    // The report must be flagged for both doc and ppt, since all three formats are requested
    // below.
    const r = reportWhere(t.server, 'doc = 1 AND ppt = 1')
    const start = await balance()
    for (const type of ['pdf', 'docx', 'pptx']) expect((await download(r.uuid, type)).body.code).toBe(200)
    // Three downloads cost 10 credits in total, not 30, and count as one in downnum.
    expect(await balance()).toBe(start - 10)
    expect((await op(5)).body.downnum).toBe(1)
  })

  it('treats a missing filetype as pdf', async () => {
    const res = await download(reportWhere(t.server).uuid)
    expect(res.body.downurl).toMatch(/\.pdf\?/)
  })

  // A balance of 5 cannot cover the 10 credits. monthLeft is left alone here, unlike in the 458
  // case that follows.
  it('answers a bare 457 when the balance is short', async () => {
    await t.api.account({ phone: PHONE, balance: 5 })
    const res = await download(reportWhere(t.server).uuid, 'pdf')
    expect(res.text).toBe('457')
  })

  it('answers a bare 458 once a free account has used its monthly credits', async () => {
    await t.api.account({ phone: PHONE, balance: 0, monthLeft: 0 })
    expect((await download(reportWhere(t.server).uuid, 'pdf')).text).toBe('458')
  })

  // The monthly credits are gone, but 300 - 10 = 290 shows that the remaining balance still pays.
  it('lets a free account spend credits from elsewhere once its monthly credits are used', async () => {
    await t.api.account({ phone: PHONE, balance: 300, monthLeft: 0 })
    expect((await download(reportWhere(t.server).uuid, 'pdf')).body.code).toBe(200)
    expect(await balance()).toBe(290)
  })

  it('reaches 458, not 457, when a new free account downloads its tenth new report and then one more', async () => {
    // Eleven different reports are needed, because downloading the same one again would be free
    // and never use up the credits.
    const uuids = (t.server.app.db.prepare('SELECT uuid FROM reports LIMIT 11').all() as { uuid: string }[]).map((r) => r.uuid)
    for (const uuid of uuids.slice(0, 10)) expect((await download(uuid, 'pdf')).body.code).toBe(200)
    expect((await download(uuids[10], 'pdf')).text).toBe('458')
  })

  it('lets a paid tier download beyond the monthly free credits', async () => {
    await t.api.account({ phone: PHONE, tier: 1, balance: 500, monthLeft: 0 })
    expect((await download(reportWhere(t.server).uuid, 'pdf')).body.code).toBe(200)
  })

  // The first download pays for the report, so the second succeeds even with the balance set to 0.
  it('still serves a report already paid for when the balance is short', async () => {
    const r = reportWhere(t.server)
    await download(r.uuid, 'pdf')
    await t.api.account({ phone: PHONE, balance: 0 })
    expect((await download(r.uuid, 'pdf')).body.code).toBe(200)
  })

  it('refuses a link that was not granted', async () => {
    const r = reportWhere(t.server)
    const granted = (await download(r.uuid, 'pdf')).body.downurl as string
    // The rest of the granted link stays unchanged, so the 403 comes from the replaced value
    // alone.
    const forged = granted.replace(/s=[^&]+/, 's=' + 'A'.repeat(32))
    expect((await t.api.bytes(forged)).status).toBe(403)
  })
})

describe('favourites and lists', () => {
  // Here 200 and 404 are numbers in the answer body that tell which way the toggle went. The
  // listed title must end in .pdf, whether or not the library title does.
  it('toggles a favourite: 200 when added, 404 when removed', async () => {
    const r = reportWhere(t.server)
    expect((await op(6, { title: r.title, fileid: r.uuid })).body).toBe(200)
    const rows = (await op(7, { skip: 0 })).body
    expect(rows).toEqual([expect.objectContaining({ uuid: r.uuid, title: expect.stringMatching(/\.pdf$/), time: expect.any(String) })])
    expect((await op(6, { title: r.title, fileid: r.uuid })).body).toBe(404)
    expect((await op(7, { skip: 0 })).body).toEqual([])
  })

  it('pages the download history by 20 rows', async () => {
    // Twenty-five new reports cost 250 credits, more than the ten downloads a new free account can
    // make, so the account is topped up first.
    await t.api.account({ phone: PHONE, tier: 2, balance: 10000 })
    const uuids = (t.server.app.db.prepare('SELECT uuid FROM reports LIMIT 25').all() as { uuid: string }[]).map((r) => r.uuid)
    for (const uuid of uuids) await download(uuid, 'pdf')
    expect((await op(4, { skip: 0 })).body).toHaveLength(20)
    // skip counts rows, not pages: skipping 20 of the 25 leaves 5.
    expect((await op(4, { skip: 20 })).body).toHaveLength(5)
    expect((await op(5)).body.downnum).toBe(25)
  })
})
