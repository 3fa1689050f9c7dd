/*
 * Answers the search, ranking and latest-list endpoints by turning request parameters into library
 * queries and rows into each endpoint's own shape. The main search also applies the visitor's
 * limits: paging first, then dates, then the daily full-text allowance, and only then the query.
 * The other lists use fixed title searches or ready-made rankings. Days are counted back from
 * today, so a start date becomes the oldest day.
 */
import type { App } from '../context.js'
import { today, type User } from '../accounts/store.js'
import { int, str } from '../http/body.js'
import { json, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { dateOf, dayOf, excerpt, type SearchQuery } from '../library.js'
import { institutions, reportTypes, type Group } from '../seed/vocab.js'
import { fileTitle } from './account.js'
import { thumbUrl } from './files.js'
import { listItem } from './items.js'
import { currentUser } from './session.js'

/** How far each kind of visitor may page, and the free tier's daily full-text searches. */
export const LIMITS = { anonymousRows: 500, freeRows: 1000, freeFullTextPerDay: 10, maxPageSize: 500 }

/**
 * A group's value is replaced by the values of its children, and any other value is kept. With a
 * group A holding a1 and a2, the input A, a1, x gives a1, a2, x, because the set drops the repeat.
 */
function expand(values: string[], groups: Group[]): string[] {
  return [...new Set(values.flatMap((v) => groups.find((g) => g.value === v)?.children.map((c) => c.value) ?? [v]))]
}

/**
 * Blank entries are dropped, so " a, ,b" gives a and b, and a missing parameter gives an empty
 * list.
 */
function list(raw: string | null): string[] {
  return (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

function refuse(code: number, message: string, confirm?: number): Reply {
  // The test is for undefined, so a confirm of 0 would still be sent.
  return json(confirm === undefined ? { code, message } : { code, message, confirm })
}

/** Charges one full-text search to a free account; false once today's allowance is used. */
function takeFullText(app: App, user: User): boolean {
  if (user.tier > 0) return true
  const day = today()
  // A count stored on another day is read as 0, so the allowance renews without any scheduled
  // reset. With 9 used today the call stores 10 and passes; the next one is refused.
  const used = user.fulltext_day === day ? user.fulltext_used : 0
  if (used >= LIMITS.freeFullTextPerDay) return false
  app.db.prepare('UPDATE users SET fulltext_day = ?, fulltext_used = ? WHERE uid = ?').run(day, used + 1, user.uid)
  return true
}

function newsearch(ctx: Ctx): Reply {
  const { app, query } = ctx
  const user = currentUser(ctx)
  const skip = Math.max(0, int(query.get('skip')))
  // Defaults to 50 and is held between 1 and 500, so the limit checks below work on the size
  // really used.
  const size = Math.min(LIMITS.maxPageSize, Math.max(1, int(query.get('size'), 50)))
  const fullText = query.get('title') === 'quanwen'
  // The limit is on the last row asked for, not on the rows found: skip 450 with size 50 passes,
  // skip 451 is refused. Accounts above tier 0 pass both checks.
  if (!user && skip + size > LIMITS.anonymousRows) return refuse(403, `未登录用户最多查看前${LIMITS.anonymousRows}条结果，请登录后查看更多！`)
  if (user && user.tier === 0 && skip + size > LIMITS.freeRows) {
    return refuse(402, `免费会员最多查看前${LIMITS.freeRows}条搜索结果，购买套餐即可查看全部结果！`, 1)
  }
  const startdate = query.get('startdate')
  const enddate = query.get('enddate')
  const oldestDay = startdate ? dayOf(startdate) : undefined
  const newestDay = enddate ? dayOf(enddate) : undefined
  // An absent or empty date means no bound, while a date that dayOf cannot read is an error and
  // not an open range.
  if ((startdate && oldestDay === undefined) || (enddate && newestDay === undefined)) return refuse(400, '日期格式错误！')
  // A soutag of tag wins over a title of quanwen, and anything else searches titles. The page
  // bounds stay undefined when their parameters are absent, so they are not mistaken for a bound
  // of 0.
  const q: SearchQuery = {
    keyword: query.get('tags') ?? '',
    mode: query.get('soutag') === 'tag' ? 'tag' : fullText ? 'quanwen' : 'title',
    slop: Math.min(20, Math.max(0, int(query.get('slop'), 5))),
    minPage: query.has('minpagenum') ? int(query.get('minpagenum')) : undefined,
    maxPage: query.has('maxpagenum') ? int(query.get('maxpagenum')) : undefined,
    oldestDay,
    newestDay,
    institutions: expand(list(query.get('institution')), institutions),
    reportTypes: expand(list(query.get('reporttype')), reportTypes),
    skip,
    size,
  }
  // The allowance is charged after the paging and date checks, so a refused request costs nothing.
  // A blank keyword is free too, but every later page of a full-text search counts as another
  // search.
  if (q.mode === 'quanwen' && q.keyword.trim()) {
    if (!user) return refuse(403, '全文搜索需要登录，请先登录！')
    if (!takeFullText(app, user)) {
      return refuse(402, `免费会员每天可全文搜索${LIMITS.freeFullTextPerDay}次，今日次数已用完！购买套餐即可不限次数全文搜索！`, 1)
    }
  }
  const result = app.library.search(q)
  // Excerpts are made only for a full-text search that produced terms; other rows carry empty
  // content.
  const highlight = q.mode === 'quanwen' && result.terms.length > 0
  return json({
    code: 200,
    data: result.rows.map((r) => listItem(app, r, highlight ? excerpt(r, result.terms) : '')),
    total: result.total,
  })
}

function search3(ctx: Ctx): Reply {
  const { app, query } = ctx
  // Here time is already a number of days and is used as it stands, unlike the calendar dates
  // newsearch converts. The size defaults to 20 and stops at 100.
  const result = app.library.search({
    keyword: query.get('tags') ?? '',
    mode: 'title',
    slop: 0,
    minPage: query.has('minpagenum') ? int(query.get('minpagenum')) : undefined,
    maxPage: query.has('maxpagenum') ? int(query.get('maxpagenum')) : undefined,
    oldestDay: query.has('time') ? int(query.get('time')) : undefined,
    institutions: [],
    reportTypes: [],
    skip: Math.max(0, int(query.get('skip'))),
    size: Math.min(100, Math.max(1, int(query.get('size'), 20))),
  })
  return json({ code: 200, data: result.rows.map((r) => listItem(app, r)), total: result.total })
}

/** The category list: hits in the shape of a search engine's answer, 20 per page. */
function categorySearch(ctx: Ctx): Reply {
  const { app, query } = ctx
  const result = app.library.search({
    keyword: query.get('tags') ?? '',
    mode: 'title',
    slop: 0,
    institutions: [],
    reportTypes: [],
    skip: Math.max(0, int(query.get('skip'))),
    size: 20,
  })
  // The timing and scores are constants that fill out the expected shape; only total, hits and the
  // null max_score of an empty page depend on the result.
  return json({
    took: 3,
    timed_out: false,
    hits: {
      total: result.total,
      max_score: result.rows.length ? 1 : null,
      hits: result.rows.map((r) => ({
        _index: 'reports',
        _id: r.uuid,
        _score: 1,
        _source: {
          uuid: r.uuid,
          title: fileTitle(r.title),
          time: dateOf(r.day),
          org_name: r.org_name,
          rtype_name: r.rtype_name,
          pagenum: r.pagenum,
          size: r.size,
          doc: r.doc,
          ppt: r.ppt,
          thumb: thumbUrl(app, r.uuid),
        },
      })),
    },
  })
}

const PERIODS: Record<string, number> = { today: 1, week: 7, month: 30 }

function hot(ctx: Ctx): Reply {
  const type = str(ctx.body.type)
  // The type must be a key of PERIODS: week asks for the 50 hottest over 7 days, and a type
  // without a period is refused before the library is asked.
  const days = PERIODS[type]
  if (days === undefined) return refuse(400, '未知的榜单类型')
  return json({ code: 200, data: ctx.app.library.hot(days, 50).map((r) => listItem(ctx.app, r)) })
}

/** The latest list: report entries keyed by `id`, 20 per page. */
function latest(ctx: Ctx): Reply {
  const { app, query } = ctx
  const skip = Math.max(0, int(query.get('skip')))
  const name = (query.get('name') ?? '').trim()
  // "最新" is the whole library by date; another name narrows it like a category keyword.
  const rows = !name || name === '最新'
    ? app.library.latest(skip, 20)
    : app.library.search({ keyword: name, mode: 'title', slop: 0, institutions: [], reportTypes: [], skip, size: 20 }).rows
  // The answer is a bare array, without the code and total the other lists send.
  return json(rows.map((r) => ({
    id: r.uuid,
    title: r.title,
    thumb: thumbUrl(app, r.uuid),
    time: dateOf(r.day),
    org_name: r.org_name,
    pagenum: r.pagenum,
  })))
}

export function registerSearch(router: Router): void {
  router.get('/institutions', () => json({ code: 200, data: institutions }))
  router.get('/report_types', () => json({ code: 200, data: reportTypes }))
  router.get('/newsearch', newsearch)
  router.get('/search3', search3)
  router.get('/search', categorySearch)
  router.post('/gethot', hot)
  router.get('/list', latest)
}
