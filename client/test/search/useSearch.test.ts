/*
 * Drives the search logic without a page: useSearch gets its requests, storage, clock, messages
 * and navigation as dependencies, and setup replaces them with recorders. A test calls operations
 * on the returned object, then compares the parameters sent, the ordered list of events and the
 * query state. Vocabulary loading runs against the same storage map. Tests on overlapping searches
 * hold an answer back by hand and release it after something else has changed the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { NewsearchAnswer, NewsearchParams } from '@/api/search'
import { useSearch, type SearchDeps } from '@/views/search/useSearch'

/**
 * A fixed local time on 30 December 2026, from which the date ranges and cache ages below are
 * counted.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0).getTime()
const DAY = 86_400_000
const VOCAB = [{ value: 'g1', label: '券商', children: [{ value: 'i1', label: '中信' }, { value: 'i2', label: '华泰' }] }]
const OK: NewsearchAnswer = { code: 200, data: [{ uuid: 'u1', title: 't' }], total: 1 }

/**
 * By default the user is signed in, searches succeed with one row, the purchase offer is cancelled
 * and storage is empty. Passing an Error as the answer makes the request reject, whereas an answer
 * with another code is a refusal that arrives normally.
 */
function setup(opts: { answer?: NewsearchAnswer | Error; loggedIn?: boolean; confirm?: boolean; storage?: Map<string, string>; tag?: string; soutag?: string; vocab?: 'fail' | 'refuse' } = {}) {
  const sent: NewsearchParams[] = []
  const events: string[] = []
  const m = opts.storage ?? new Map<string, string>()
  const vocabAnswer = async () => {
    if (opts.vocab === 'fail') throw new Error('down')
    return opts.vocab === 'refuse' ? { code: 500 } : { code: 200, data: VOCAB }
  }
  const deps: SearchDeps = {
    newsearch: vi.fn(async (p: NewsearchParams) => {
      // Stores a copy, so that later changes to the object could not alter what counts as sent.
      sent.push({ ...p })
      if (opts.answer instanceof Error) throw opts.answer
      return opts.answer ?? OK
    }),
    institutions: vi.fn(vocabAnswer),
    reportTypes: vi.fn(vocabAnswer),
    storage: { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) },
    now: () => NOW,
    isLoggedIn: () => opts.loggedIn ?? true,
    // Toasts, offers and navigation share one list, which makes their relative order testable.
    toast: (_t, msg) => void events.push(`toast ${msg}`),
    confirmPurchase: async (msg) => {
      events.push(`confirm ${msg}`)
      return opts.confirm ?? false
    },
    push: (to) => void events.push(`push ${JSON.stringify(to)}`),
  }
  // Creating the search sends nothing; a test must call start or another operation.
  const s = useSearch(deps, { tag: opts.tag, soutag: opts.soutag })
  return { s, sent, events, deps, m }
}

describe('search operations', () => {
  it('created without tag sends nothing; Enter in the empty box only warns', async () => {
    const t = setup()
    await t.s.start()
    await t.s.handleKeywordSearch()
    expect(t.sent).toEqual([])
    expect(t.events).toEqual(['toast 请输入关键词或选择筛选条件，再进行搜索！'])
    expect([t.s.q.isshowjieguo, t.s.q.loading]).toEqual([false, false])
  })

  it('created with a tag searches it and shows the result', async () => {
    const t = setup({ tag: 'AI', soutag: 'tag' })
    await t.s.start()
    expect(t.sent.map((p) => [p.tags, p.soutag])).toEqual([['AI', 'tag']])
    expect([t.s.q.isshowjieguo, t.s.q.isshowtotal, t.s.q.total, t.s.q.searchedKeyword]).toEqual([true, true, 1, 'AI'])
  })

  // The blanks go out unchanged as tags, while searchedKeyword is kept empty, so no keyword counts
  // as searched.
  it('a keyword of spaces with a report type keeps searchedKeyword empty', async () => {
    const t = setup()
    t.s.q.input = '   '
    await t.s.handleReportTypeToggle('r1')
    expect([t.sent[0].tags, t.sent[0].reporttype, t.s.q.searchedKeyword]).toEqual(['   ', 'r1', ''])
  })

  // A new choice is appended and a removed one drops out without reordering the rest: "i2", then
  // "i2,i1", then "i1".
  it('two institutions chosen one after the other, then one toggled off', async () => {
    const t = setup({ tag: 'x' })
    await t.s.handleInstitutionToggle('i2')
    await t.s.handleInstitutionToggle('i1')
    await t.s.handleInstitutionToggle('i2')
    expect(t.sent.map((p) => p.institution)).toEqual(['i2', 'i2,i1', 'i1'])
  })

  it('choosing a filter without a session record prompts sign-in and keeps the choice', async () => {
    const t = setup({ loggedIn: false, tag: 'x' })
    await t.s.handleInstitutionToggle('i1')
    await t.s.handleReportTypeToggle('r1')
    expect(t.sent).toEqual([])
    expect(t.events).toEqual([
      'toast 请先登录！', 'push {"path":"/userlogin","query":{"search":"true"}}',
      'toast 请先登录！', 'push {"path":"/userlogin","query":{"search":"true"}}',
    ])
    // Neither toggle leaves an entry in the selection, and no request goes out before sign-in.
    expect([t.s.q.selectedInstitutions, t.s.q.selectedReportTypes]).toEqual([[], []])
  })

  it('paging: page 5 at size 200 skips 800; page 501 is refused; another filter returns to page 1', async () => {
    const t = setup({ tag: 'x' })
    await t.s.handleSizeChange(200)
    await t.s.handleCurrentChange(4)
    await t.s.handleCurrentChange(5)
    // The refused page changes neither currentPage nor the list of requests. The earlier skips are
    // (4 - 1) * 200 = 600 and (5 - 1) * 200 = 800.
    await t.s.handleCurrentChange(501)
    expect(t.events).toEqual(['toast 最多显示500页！'])
    expect(t.s.q.currentPage).toBe(5)
    // A new filter gives a different result list, so skip goes back to 0 while the chosen size of
    // 200 stays.
    await t.s.handleReportTypeToggle('r1')
    expect(t.sent.map((p) => [p.skip, p.size])).toEqual([[0, 200], [600, 200], [800, 200], [0, 200]])
    expect([t.s.q.currentPage, t.s.q.isPageChange]).toEqual([1, false])
  })

  it('clearSlop sends 0; clearAllFilters restores 5 and returns to idle without a search', async () => {
    const t = setup({ tag: 'x' })
    await t.s.clearSlop()
    t.s.clearAllFilters()
    // Clearing slop sends an explicit 0 instead of leaving it out. The full reset restores 5,
    // which is why activeFilters is true again on the idle screen.
    expect(t.sent.map((p) => p.slop)).toEqual([0])
    expect([t.s.q.slopValue, t.s.q.input, t.s.q.isshowjieguo, t.s.activeFilters.value]).toEqual([5, '', false, true])
  })

  // Both operations empty the chosen institutions, but just the full reset also wipes the text
  // typed into the vocabulary filter.
  it.each<['clearAllFilters' | 'handleClearInput', string]>([
    ['clearAllFilters', ''],
    ['handleClearInput', '中'],
  ])('%s leaves the vocabulary filter text %j', (op, left) => {
    const t = setup()
    t.s.q.institutionSearchKeyword = '中'
    t.s.q.selectedInstitutions = ['i1']
    t.s[op]()
    expect([t.s.q.institutionSearchKeyword, t.s.q.selectedInstitutions]).toEqual([left, []])
  })

  it('closing the keyword chip returns to the welcome panel without a search', async () => {
    const t = setup({ tag: 'x' })
    await t.s.handleInstitutionToggle('i1')
    t.s.clearKeyword()
    // The single request is the institution toggle. Its filter survives the closed chip, yet is
    // not searched on its own.
    expect([t.sent.length, t.s.q.input, t.s.q.isshowjieguo, t.s.q.selectedInstitutions]).toEqual([1, '', false, ['i1']])
  })

  // Slop 9 with a blank keyword sends nothing, so the one request carries 12.
  it('slop change searches only with a non-blank keyword', async () => {
    const t = setup()
    t.s.q.input = ' '
    await t.s.handleSlopChange(9)
    t.s.q.input = 'k'
    await t.s.handleSlopChange(12)
    expect(t.sent.map((p) => p.slop)).toEqual([12])
  })

  // The picked end, 25 December, is replaced by today, the 30th. A start 8 days back without a
  // keyword is turned down silently: no request, no toast, and the highlighted quick range of 7
  // stays. An accepted range clears that highlight.
  it.each<[string, string, boolean]>([
    ['2026-12-22', '', false],
    ['2026-12-23', '', true],
    ['2026-01-01', 'AI', true],
  ])('picker start %s with keyword %j applied: %s (end becomes today)', async (start, kw, applied) => {
    const t = setup()
    t.s.q.input = kw
    t.s.q.selectedTimeRange = 7
    await t.s.onDateRangeChange([start, '2026-12-25'])
    expect(t.sent.map((p) => [p.startdate, p.enddate])).toEqual(applied ? [[start, '2026-12-30']] : [])
    expect(t.s.q.dateRange).toEqual(applied ? [start, '2026-12-30'] : [])
    expect(t.s.q.selectedTimeRange).toBe(applied ? null : 7)
    expect(t.events).toEqual([])
  })

  it('clearing the picker empties the range without a search', async () => {
    const t = setup()
    await t.s.onDateRangeChange(null)
    expect([t.sent.length, t.s.q.dateRange]).toEqual([0, []])
  })

  it('"近一周" searches with a blank keyword; closing the date chip keeps it highlighted', async () => {
    const t = setup()
    await t.s.setQuickDateRange(7)
    // Closing the chip tries to search again, but with the dates gone no condition is left, so a
    // warning appears instead of a second request.
    await t.s.clearDateRange()
    expect(t.sent.map((p) => [p.startdate, p.enddate])).toEqual([['2026-12-23', '2026-12-30']])
    expect(t.events).toEqual(['toast 请输入关键词或选择筛选条件，再进行搜索！'])
    expect(t.s.q.selectedTimeRange).toBe(7)
  })

  it('a refusal with confirm shows one toast and the box; cancelling drops the vocabulary choices and searches again, once', async () => {
    const t = setup({ answer: { code: 403, message: '请购买套餐', confirm: 1 }, tag: 'x' })
    t.s.q.selectedInstitutions = ['i1']
    t.s.q.selectedReportTypes = ['r1']
    await t.s.newsearch()
    expect(t.sent).toHaveLength(2)
    // The first refusal gives a toast and the offer. Cancelling removes both vocabulary filters
    // and searches again; that second refusal gives just its toast. Offering again there would
    // loop for as long as the service refuses.
    expect(t.events).toEqual(['toast 请购买套餐', 'confirm 请购买套餐', 'toast 请购买套餐'])
    expect(t.sent[1]).not.toHaveProperty('institution')
    expect(t.sent[1]).not.toHaveProperty('reporttype')
    // A refusal still switches to the result view, with an empty list, unlike a failed request,
    // which returns to idle.
    expect([t.s.q.isshowjieguo, t.s.q.total, t.s.q.artList]).toEqual([true, 0, []])
  })

  it('confirming the purchase offer goes to /pay', async () => {
    const t = setup({ answer: { code: 403, confirm: 1 }, confirm: true, tag: 'x' })
    await t.s.newsearch()
    // Polls for the navigation, so the test does not depend on newsearch waiting for it before it
    // resolves.
    await vi.waitFor(() => expect(t.events).toContain('push "/pay"'))
    // The refusal has no message of its own, so the general text is shown.
    expect(t.events[0]).toBe('toast 搜索失败！')
  })

  it('a failed request returns to idle with its toast', async () => {
    const t = setup({ answer: new Error('offline'), tag: 'x' })
    await t.s.start()
    expect(t.events).toEqual(['toast 请求错误！请刷新浏览器重试！'])
    expect([t.s.q.isshowjieguo, t.s.q.loading, t.s.q.total]).toEqual([false, false, 0])
  })

  // The arguments are the new tag, the new soutag and the old tag. "A" to "B" searches with i1
  // still chosen and, as no soutag is given, with the earlier one. "B" to "B" sends nothing, and a
  // missing tag clears the searched state.
  it('route changes: a new tag keeps the filters and the old soutag; the same tag does nothing; a blank one idles', async () => {
    const t = setup({ tag: 'A', soutag: 'tag' })
    await t.s.start()
    t.s.q.selectedInstitutions = ['i1']
    await t.s.onRouteChange('B', undefined, 'A')
    await t.s.onRouteChange('B', undefined, 'B')
    await t.s.onRouteChange(undefined, undefined, 'B')
    expect(t.sent.map((p) => [p.tags, p.soutag, p.institution])).toEqual([['A', 'tag', undefined], ['B', 'tag', 'i1']])
    expect([t.s.q.isshowjieguo, t.s.q.hasSearched, t.s.q.searchedKeyword]).toEqual([false, false, ''])
  })

  it('an answer of a superseded search is dropped', async () => {
    const t = setup({ tag: 'x' })
    let release: (a: NewsearchAnswer) => void = () => undefined
    // Holds back just the first request; the second falls through to the normal answer with a
    // total of 1.
    vi.mocked(t.deps.newsearch).mockImplementationOnce(() => new Promise((r) => (release = r)))
    const slow = t.s.newsearch()
    await t.s.newsearch()
    // The older request answers last with 99. The total must stay 1, or a slow reply would
    // overwrite the newer result.
    release({ code: 200, data: [], total: 99 })
    await slow
    expect(t.s.q.total).toBe(1)
  })
})

describe('vocabularies', () => {
  // The institutions get the given age. The report types have a fresh timestamp but broken JSON,
  // so a new request for them can be due to nothing but the data.
  const cached = (age: number) => new Map([
    ['institutions_cache', JSON.stringify(VOCAB)], ['institutions_cache_timestamp', String(NOW - age)],
    ['report_types_cache', '{oops'], ['report_types_cache_timestamp', String(NOW)],
  ])

  it.each([
    [13 * DAY, 0],
    [15 * DAY, 1],
  ])('a cache %d ms old makes %d institution requests', async (age, calls) => {
    const t = setup({ storage: cached(age) })
    await t.s.start()
    expect(vi.mocked(t.deps.institutions)).toHaveBeenCalledTimes(calls)
    expect(t.s.institutionVocab.list).toEqual(VOCAB)
    // A cache in use keeps its old timestamp, so reading does not prolong its life; a new request
    // stamps it with the current time.
    expect(t.m.get('institutions_cache_timestamp')).toBe(String(calls ? NOW : NOW - age))
  })

  it('unreadable cached JSON is fetched and cached again', async () => {
    const t = setup({ storage: cached(0) })
    await t.s.start()
    expect(vi.mocked(t.deps.reportTypes)).toHaveBeenCalledTimes(1)
    expect(t.m.get('report_types_cache')).toBe(JSON.stringify(VOCAB))
  })

  it.each(['fail', 'refuse'] as const)('a vocabulary request that gets %s leaves it loaded and empty, uncached', async (mode) => {
    const t = setup({ vocab: mode })
    await t.s.start()
    // A failure ends the loading state with an empty list and no toast. Nothing is stored, so an
    // empty vocabulary cannot pass for a valid cache on the next visit.
    expect([t.s.institutionVocab.loaded, t.s.institutionVocab.list, t.m.size, t.events]).toEqual([true, [], 0, []])
  })

  it('groups load collapsed; a filter text opens the groups it shows, and they stay open', async () => {
    const t = setup()
    await t.s.start()
    expect(t.s.institutionVocab.collapsed).toEqual({ g1: true })
    t.s.q.institutionSearchKeyword = '中'
    // Lets the watcher see the filter text before it is emptied again. Without the pause the two
    // assignments would cancel out and the group would never open.
    await nextTick()
    t.s.q.institutionSearchKeyword = ''
    await nextTick()
    expect(t.s.institutionVocab.collapsed).toEqual({ g1: false })
    t.s.toggleInstitutionGroup('g1')
    expect(t.s.institutionVocab.collapsed).toEqual({ g1: true })
  })
})

// Clearing has to cancel a pending search as well as reset the state, otherwise its late answer
// would bring the result view back.
describe('clearing while a search is in flight', () => {
  it.each(['clearAllFilters', 'clearKeyword', 'handleClearInput', 'empty tag'] as const)('%s drops the answer that arrives afterwards', async (how) => {
    const t = setup({ tag: '光伏' })
    let answer: (a: NewsearchAnswer) => void = () => {}
    vi.mocked(t.deps.newsearch).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Not awaited, because the answer is still held back. The request must already be made when
    // start returns its promise: until then, answer is an empty function, and the last await would
    // never end.
    const inFlight = t.s.start()
    if (how === 'empty tag') t.s.onRouteChange('', undefined, '光伏')
    else t.s[how]()
    answer({ code: 200, data: [{ uuid: 'late', title: '迟到' }], total: 1 })
    await inFlight
    // The spinner has to go off as well, although the dropped answer is not the one that ends it.
    expect([t.s.q.isshowjieguo, t.s.q.hasSearched, t.s.q.loading]).toEqual([false, false, false])
    expect(t.s.q.artList).toEqual([])
  })
})

describe('a vocabulary that was not whole', () => {
  it('is shown but not cached', async () => {
    const t = setup()
    // The reply succeeds but is flagged as not whole. Caching it would keep the gaps until the
    // entry expired, so it serves just the current visit.
    vi.mocked(t.deps.institutions).mockResolvedValueOnce({ code: 200, data: VOCAB, whole: false })
    await t.s.loadInstitutions()
    expect(t.s.institutionVocab.list).toEqual(VOCAB)
    expect(t.m.size).toBe(0)
  })
})
