/*
 * Checks searching, browsing and report details over HTTP, often by comparing the total that a
 * route answers with a count taken straight from the server's own database. The library's exact
 * numbers thus need not be known; such a case states its filter twice, once as query parameters
 * and once as SQL. Two accounts signed in at the start, one raised to tier 2 and one left as it
 * is, are shared by the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dateOf } from '../src/library.js'
import { reportWhere, signedHeaders, useTestServer } from './helpers.js'

const t = useTestServer()
let member: { uid: string; token: string }
let free: { uid: string; token: string }
beforeAll(async () => {
  member = await t.api.signIn('+8613800000001')
  await t.api.account({ phone: '+8613800000001', tier: 2 })
  free = await t.api.signIn('+8613800000002')
})

const count = (where: string, ...args: unknown[]) => (t.server.app.db.prepare(`SELECT count(*) AS n FROM reports WHERE ${where}`).get(...args) as { n: number }).n
const qs = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
/**
 * Params given by a case replace the defaults because they are spread last. Leaving s out means
 * the tier 2 member, since a default applies to undefined; null is the way to ask without a
 * session.
 */
const newsearch = (params: Record<string, string | number>, s: { uid: string; token: string } | null = member) =>
  t.api.get(`/newsearch?${qs({ tags: '', skip: 0, size: 50, title: 'title', slop: 5, ...params })}`, s ?? undefined)

describe('/newsearch', () => {
  it('answers code 200, a page of report list items and the true total', async () => {
    const res = await newsearch({ tags: '光伏', slop: 0 })
    expect(res.body.code).toBe(200)
    expect(res.body.total).toBe(count("title LIKE '%光伏%'"))
    // Object.keys keeps the order of the fields in the JSON, so this fixes their order as well as
    // their names.
    expect(Object.keys(res.body.data[0])).toEqual(['uuid', 'title', 'thumb', 'time', 'org_name', 'rtype_name', 'pagenum', 'size', 'content', 'doc', 'ppt'])
  })

  it.each([
    ['page-count bounds', { minpagenum: 10, maxpagenum: 19 }, 'pagenum BETWEEN 10 AND 19'],
    ['one institution', { institution: 'broker-01' }, "org = 'broker-01'"],
    ['institutions as a comma list', { institution: 'broker-01,consulting-02' }, "org IN ('broker-01', 'consulting-02')"],
    ['report types as a comma list', { reporttype: 'industry-01,company-02' }, "rtype IN ('industry-01', 'company-02')"],
    ['a whole group', { reporttype: 'macro' }, "rtype LIKE 'macro-%'"],
  ])('filters by %s', async (_name, params, where) => {
    const res = await newsearch(params)
    expect(res.body.total).toBe(count(where))
    // Guards against a filter that matches nothing on both sides, where 0 would equal 0.
    expect(res.body.total).toBeGreaterThan(0)
  })

  it('filters by dates, both ends included', async () => {
    // Days count backwards, so the larger number is the earlier date: dateOf(30) starts the range,
    // and with both ends included it covers 31 days.
    const res = await newsearch({ startdate: dateOf(30), enddate: dateOf(0) })
    expect(res.body.total).toBe(count('day BETWEEN 0 AND 30'))
    expect(res.body.data.every((r: { time: string }) => r.time >= dateOf(30))).toBe(true)
  })

  it('pages by skip and size', async () => {
    const all = (await newsearch({ minpagenum: 1, maxpagenum: 99999, size: 40 })).body.data
    const second = (await newsearch({ minpagenum: 1, maxpagenum: 99999, size: 20, skip: 20 })).body.data
    // Rows 20 to 39 of one page of 40 must equal the second page of 20, which holds only if both
    // requests sort alike.
    expect(second.map((r: { uuid: string }) => r.uuid)).toEqual(all.slice(20, 40).map((r: { uuid: string }) => r.uuid))
  })

  it('matches the words as typed with slop 0 and further apart with a larger slop', async () => {
    const exact = await newsearch({ tags: '2026新能源行业', slop: 0 })
    const loose = await newsearch({ tags: '2026新能源行业', slop: 5 })
    const looser = await newsearch({ tags: '2026新能源行业', slop: 20 })
    // Slop 0 is a plain substring match. With a larger slop the words 2026, 新能源 and 行业 may stand
    // apart in the title.
    expect(exact.body.total).toBe(count("title LIKE '%2026新能源行业%'"))
    expect(loose.body.total).toBeGreaterThan(exact.body.total)
    // Equality is allowed here: a wider slop need not find more titles, but the total must not
    // drop.
    expect(looser.body.total).toBeGreaterThanOrEqual(loose.body.total)
    for (const r of loose.body.data) for (const w of ['2026', '新能源', '行业']) expect(r.title).toContain(w)
  })

  it('matches words in another order when the slop allows', async () => {
    const res = await newsearch({ tags: '行业新能源', slop: 5 })
    expect(res.body.total).toBeGreaterThan(0)
    expect((await newsearch({ tags: '行业新能源', slop: 0 })).body.total).toBe(count("title LIKE '%行业新能源%'"))
  })

  it('searches full texts with an excerpt carrying highlight markup', async () => {
    const res = await newsearch({ tags: '出海进程', title: 'quanwen', slop: 0 })
    // The three columns are joined before matching, so a report counts once even if the words
    // occur in several of them.
    expect(res.body.total).toBe(count("(title || abstract || body) LIKE '%出海进程%'"))
    expect(res.body.data[0].content).toContain('<em>出海进程</em>')
  })

  it('matches a tag exactly with soutag=tag', async () => {
    const res = await newsearch({ tags: '储能', soutag: 'tag' })
    // The quotes in the pattern are part of the stored list, so a longer tag that merely contains
    // 储能 does not count.
    expect(res.body.total).toBe(count(`tags LIKE '%"储能"%'`))
  })

  it.each([
    ['deep paging without sign-in', { skip: 600, tags: '报告' }, undefined, undefined],
    ['deep paging on the free tier', { skip: 1000, tags: '报告' }, 'free', 1],
    ['full text without sign-in', { tags: '储能', title: 'quanwen' }, undefined, undefined],
  ])('refuses %s with code and message', async (_name, params, who, confirm) => {
    const res = await newsearch(params, who === 'free' ? free : null)
    expect(res.body.code).not.toBe(200)
    expect(res.body.message).toEqual(expect.any(String))
    // The signed-in free account gets confirm 1; without a session the field is absent, which
    // reads as undefined.
    expect(res.body.confirm).toBe(confirm)
  })

  it('refuses full-text search with confirm 1 once the free daily allowance is used', async () => {
    const s = await t.api.signIn('+8613800000003')
    let last
    // Only the answer to the eleventh search is kept, so the allowance may be at most ten. The
    // case signs in a number of its own, which leaves the shared free account's allowance alone.
    for (let i = 0; i < 11; i++) last = await newsearch({ tags: '储能', title: 'quanwen' }, s)
    expect(last?.body).toMatchObject({ confirm: 1, message: expect.any(String) })
  })
})

describe('vocabularies, dashboard, category and hot lists', () => {
  it.each(['/institutions', '/report_types'])('%s answers grouped entries', async (path) => {
    const res = await t.api.get(path)
    expect(res.body.code).toBe(200)
    expect(res.body.data[0]).toMatchObject({ value: expect.any(String), label: expect.any(String), children: expect.any(Array) })
    expect(res.body.data[0].children[0]).toEqual({ value: expect.any(String), label: expect.any(String) })
  })

  it('/search3 answers data and total for a dashboard keyword', async () => {
    const res = await t.api.get(`/search3?tags=${encodeURIComponent('行业研究')}&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999`)
    expect(res.body.data).toHaveLength(20)
    expect(res.body.total).toBe(count(`tags LIKE '%"行业研究"%'`))
  })

  it('/search answers hits.hits and hits.total, 20 per page, titles with their extension', async () => {
    const res = await t.api.get(`/search?tags=${encodeURIComponent('研究报告')}&title=0&skip=20`)
    expect(res.body.hits.total).toBe(count("title LIKE '%研究报告%'"))
    expect(res.body.hits.total).toBeGreaterThan(40)
    expect(res.body.hits.hits).toHaveLength(20)
    expect(res.body.hits.hits[0]._source).toMatchObject({ uuid: expect.any(String), title: expect.stringMatching(/\.pdf$/), time: expect.any(String) })
  })

  it.each(['today', 'week', 'month'])('/gethot reads type "%s" from a JSON body', async (type) => {
    // The JSON travels under a text/plain content type, and the server must parse it all the same.
    const res = await t.api.post('/gethot', { type }, undefined, { 'Content-Type': 'text/plain' })
    expect(res.body.code).toBe(200)
    expect(res.body.data.length).toBeGreaterThan(0)
    expect(res.body.data[0]).toMatchObject({ uuid: expect.any(String), title: expect.any(String), thumb: expect.any(String), time: expect.any(String), pagenum: expect.any(Number) })
  })

  it('/gethot does not take the type from the query string', async () => {
    // Calls fetch directly to send a signed POST with no body, so the type stands in the query
    // alone.
    const res = await fetch(`${t.server.url}/gethot?type=today`, { method: 'POST', headers: signedHeaders() })
    expect(((await res.json()) as { code: number }).code).not.toBe(200)
  })

  it('/list answers an array of entries keyed by id, newest first', async () => {
    const res = await t.api.get(`/list?skip=0&cate=0&name=${encodeURIComponent('最新')}`)
    expect(Array.isArray(res.body)).toBe(true)
    expect(res.body[0]).toMatchObject({ id: expect.any(String), title: expect.any(String), thumb: expect.any(String) })
    expect(res.body[0].time >= res.body[res.body.length - 1].time).toBe(true)
  })
})

describe('/infov2/', () => {
  it('answers the detail record and the preview pictures', async () => {
    const r = reportWhere(t.server)
    const res = await t.api.get(`/infov2/${r.uuid}`)
    expect(res.body.res).toMatchObject({ id: r.uuid, title: r.title, tags: expect.any(Array), doc: r.doc, ppt: r.ppt, ai_status: expect.any(Number) })
    // One picture per page up to five: a report of 3 pages gives 3, one of 12 gives 5.
    expect(res.body.pcpic.length).toBe(Math.min(r.pagenum, 5))
    const picture = await t.api.bytes(res.body.pcpic[0])
    expect(picture.type).toBe('image/png')
  })

  it('answers wu 404 for an unknown id', async () => {
    expect((await t.api.get('/infov2/unknown-report')).body.wu).toBe('404')
  })

  it('serves the cover thumbnail under files/<uuid>-0.jpg-thumb', async () => {
    const r = reportWhere(t.server)
    const res = await t.api.bytes(`/img/files/${r.uuid}-0.jpg-thumb`)
    expect(res.status).toBe(200)
    // Bytes 1 to 3 of a PNG file spell its name, after a first byte outside ASCII. The picture is
    // a PNG despite the jpg in its path.
    expect(res.data.subarray(1, 4).toString()).toBe('PNG')
  })
})
