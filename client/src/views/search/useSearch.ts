// The search screen's state and its operations, under the names the controls bind.
import { computed, nextTick, reactive, ref } from 'vue'
import type { NewsearchAnswer, NewsearchParams, VocabularyAnswer } from '@/api/search'
import {
  INSTITUTIONS_CACHE_KEY,
  INSTITUTIONS_CACHE_TIME_KEY,
  REPORT_TYPES_CACHE_KEY,
  REPORT_TYPES_CACHE_TIME_KEY,
} from '@/constants/storage'
import { createTicket } from '@/shared/ticket'
import { pickedRange, quickRange } from './dates'
import {
  MAX_PAGE,
  PAGE_NUM_ANY,
  SLOP_DEFAULT,
  buildParams,
  createQuery,
  hasActiveFilters,
  hasCondition,
  skipFor,
  toggleChoice,
  type ContentRange,
  type DateRange,
  type PageNumRange,
} from './query'
import { useVocabulary } from './vocabulary'

/**
 * Everything the screen needs from outside comes in here, clock and storage included, so useSearch
 * itself touches no browser global.
 */
export interface SearchDeps {
  newsearch(params: NewsearchParams): Promise<NewsearchAnswer>
  institutions(): Promise<VocabularyAnswer>
  reportTypes(): Promise<VocabularyAnswer>
  storage: Pick<Storage, 'getItem' | 'setItem'>
  now(): number
  isLoggedIn(): boolean
  toast(type: 'error', message: string): void
  /** The purchase offer of a refusal; true when confirmed. */
  confirmPurchase(message: string): Promise<boolean>
  push(to: string | { path: string; query?: Record<string, string> }): void
}


/**
 * Handlers change `q` first and then call runSearch, or newsearch directly for a page turn;
 * newsearch reads its whole request from `q` and writes the answer back there. State therefore has
 * to be set before the call, not after it.
 */
export function useSearch(deps: SearchDeps, route: { tag?: string; soutag?: string } = {}) {
  const q = reactive(createQuery(route.tag, route.soutag))
  const vocab = { storage: deps.storage, now: deps.now }
  const institutions = useVocabulary({
    ...vocab,
    keys: { data: INSTITUTIONS_CACHE_KEY, time: INSTITUTIONS_CACHE_TIME_KEY },
    fetch: deps.institutions,
    // Passed as a function so that the vocabulary's computed list reads the reactive text itself
    // and follows each change to it.
    filterText: () => q.institutionSearchKeyword,
  })
  const reportTypes = useVocabulary({
    ...vocab,
    keys: { data: REPORT_TYPES_CACHE_KEY, time: REPORT_TYPES_CACHE_TIME_KEY },
    fetch: deps.reportTypes,
    filterText: () => q.reportTypeSearchKeyword,
  })
  // Answers of superseded searches are dropped, so a slow earlier answer never
  // replaces the result of the filters now shown.
  const latest = createTicket()

  const activeFilters = computed(() => hasActiveFilters(q))
  // Local storage is not reactive: the screen refreshes this when it is shown again.
  const isLoggedIn = ref(deps.isLoggedIn())
  const refreshSession = () => (isLoggedIn.value = deps.isLoggedIn())

  // Read anew on each call, so a screen left open past midnight works with the new day.
  const today = () => new Date(deps.now())

  /** `offerPurchase` false: the re-search after a declined offer, which must not offer it again. */
  async function newsearch(offerPurchase = true): Promise<void> {
    // Set before the condition check, so it follows the chosen content range even when the search
    // is refused.
    q.ishowhighlight = q.neiyongvalue === 'quanwen'
    if (!hasCondition(q)) {
      deps.toast('error', '请输入关键词或选择筛选条件，再进行搜索！')
      q.isshowjieguo = false
      q.loading = false
      return
    }
    // A changed filter may leave fewer pages than the one now shown, so any search that is not a
    // page turn goes back to the start. From page 4, for example, page becomes 1 and skip 0;
    // resetting only one would show a page number that does not match the rows.
    if (!q.isPageChange && q.currentPage !== 1) {
      q.currentPage = 1
      q.skip = 0
    }
    // Used up here, before the request, so a failed page turn cannot make the next filter search
    // keep its page.
    q.isPageChange = false
    q.hasSearched = true
    q.searchedKeyword = q.input.trim()
    q.loading = true
    q.isshowjieguo = false
    // Taken before the await: a later search or toIdle makes this ticket stale, and the checks
    // below then leave the state alone.
    const ticket = latest.next()
    let answer: NewsearchAnswer
    try {
      // The parameters are built before the wait begins, so edits to `q` during the request do not
      // alter it.
      answer = await deps.newsearch(buildParams(q))
    } catch {
      // A superseded failure stays silent too; a toast or `loading = false` here would disturb the
      // newer search still running.
      if (!latest.isCurrent(ticket)) return
      deps.toast('error', '请求错误！请刷新浏览器重试！')
      q.artList = []
      q.total = 0
      q.loading = false
      return
    }
    if (!latest.isCurrent(ticket)) return
    q.loading = false
    if (answer?.code === 200) {
      q.artList = Array.isArray(answer.data) ? answer.data : []
      // A missing or non-numeric total becomes 0 rather than NaN.
      q.total = Number(answer.total) || 0
      q.isshowjieguo = true
      q.isshowtotal = true
      return
    }
    deps.toast('error', answer?.message || '搜索失败！')
    q.artList = []
    q.total = 0
    // An answer with another code still opens the result area, with an empty list; a request that
    // threw leaves it closed.
    q.isshowjieguo = true
    // The offer needs both the answer's `confirm` of 1 and permission from the caller. The repeat
    // below passes false, so the recursion goes one level deep at most.
    if (answer?.confirm === 1 && offerPurchase) {
      const confirmed = await deps.confirmPurchase(answer.message ?? '')
      if (confirmed) {
        deps.push('/pay')
      } else {
        // Declining drops the institution and report type choices and searches again with the
        // rest. If those were the only conditions, the repeat ends at the hasCondition message
        // without a request.
        q.selectedInstitutions = []
        q.selectedReportTypes = []
        q.isPageChange = false
        await newsearch(false)
      }
    }
  }

  /** Every control that searches starts again from page 1. */
  function runSearch(): Promise<void> {
    // Clears a mark that may be left from a page turn refused by hasCondition, which returns
    // before newsearch clears it.
    q.isPageChange = false
    return newsearch()
  }

  function handleLoginPrompt(): void {
    deps.toast('error', '请先登录！')
    deps.push({ path: '/userlogin', query: { search: 'true' } })
  }

  async function handleKeywordSearch(): Promise<void> {
    // Lets the box commit its text (and an input method its composition) first.
    await nextTick()
    return runSearch()
  }

  function handleInstitutionToggle(value: string) {
    // Asks for the session directly instead of reading the `isLoggedIn` ref, which is only as
    // fresh as the last refreshSession. Without a login the selection stays unchanged.
    if (!deps.isLoggedIn()) return handleLoginPrompt()
    q.selectedInstitutions = toggleChoice(q.selectedInstitutions, value)
    return runSearch()
  }

  function handleReportTypeToggle(value: string) {
    if (!deps.isLoggedIn()) return handleLoginPrompt()
    q.selectedReportTypes = toggleChoice(q.selectedReportTypes, value)
    return runSearch()
  }

  function removeInstitution(value: string) {
    // A value that is not selected changes nothing, so no request is spent on it.
    if (!q.selectedInstitutions.includes(value)) return
    q.selectedInstitutions = q.selectedInstitutions.filter((v) => v !== value)
    return runSearch()
  }

  function removeReportType(value: string) {
    if (!q.selectedReportTypes.includes(value)) return
    q.selectedReportTypes = q.selectedReportTypes.filter((v) => v !== value)
    return runSearch()
  }

  function clearInstitutions() {
    q.selectedInstitutions = []
    return runSearch()
  }

  function clearReportTypes() {
    q.selectedReportTypes = []
    return runSearch()
  }

  function setQuickDateRange(days: number) {
    // The range spans the given days plus today: 3 on the 10th of a month gives the 7th to the
    // 10th.
    q.dateRange = quickRange(days, today())
    q.selectedTimeRange = days
    return runSearch()
  }

  /** The picker has written its value already; a cleared picker searches nothing. */
  function onDateRangeChange(range: DateRange | null | undefined) {
    // The picker hands over null when cleared; storing an empty array keeps `dateRange` within its
    // type for hasTwoDates.
    if (!range || range.length !== 2) {
      q.dateRange = []
      return
    }
    // Whatever end was picked is replaced by today. A start 7 days back passes without a keyword;
    // 8 days back needs one, otherwise the result is undefined and the range is emptied without a
    // search.
    const applied = pickedRange(range[0], q.input, today())
    if (!applied) {
      q.dateRange = []
      return
    }
    q.dateRange = applied
    // A hand-picked range is no longer one of the quick ones, so their mark is taken off.
    q.selectedTimeRange = null
    return runSearch()
  }

  function clearDateRange() {
    q.dateRange = []
    return runSearch()
  }

  function handlePageNumChange() {
    return runSearch()
  }

  function setPageNum(range: PageNumRange) {
    q.yeshuvalue = range
    return handlePageNumChange()
  }

  function clearPageNum() {
    q.yeshuvalue = PAGE_NUM_ANY
    return runSearch()
  }

  function handleContentRangeClick(value: ContentRange) {
    q.neiyongvalue = value
    return runSearch()
  }

  function handleSlopChange(value: number) {
    q.slopValue = value
    // Slop alone is no search condition, so without a keyword the value is only stored for the
    // next search.
    if (q.input.trim() !== '') return runSearch()
  }

  function clearSlop() {
    q.slopValue = 0
    return runSearch()
  }

  // Returns the screen to its state before a search. The rows and total stay in `q`, merely hidden
  // by the flags, and the next answer replaces them.
  function toIdle() {
    // A search still in flight belongs to what was just cleared: its answer is dropped.
    latest.drop()
    q.hasSearched = false
    q.isshowjieguo = false
    q.isshowtotal = false
    q.loading = false
  }

  function clearKeyword() {
    q.input = ''
    q.searchedKeyword = ''
    toIdle()
  }

  // clearAllFilters also empties the text typed into the two vocabulary filters; handleClearInput
  // keeps it. The page is not reset here, because the next runSearch does that.
  function resetFilters(keepVocabularyTexts: boolean) {
    q.input = ''
    q.searchedKeyword = ''
    q.selectedInstitutions = []
    q.selectedReportTypes = []
    if (!keepVocabularyTexts) {
      q.institutionSearchKeyword = ''
      q.reportTypeSearchKeyword = ''
    }
    q.selectedTimeRange = null
    q.dateRange = []
    q.yeshuvalue = PAGE_NUM_ANY
    q.neiyongvalue = 'title'
    q.slopValue = SLOP_DEFAULT
    toIdle()
  }

  const clearAllFilters = () => resetFilters(false)
  const handleClearInput = () => resetFilters(true)

  function handleCurrentChange(page: number) {
    if (page > MAX_PAGE) {
      deps.toast('error', '最多显示500页！')
      return
    }
    q.skip = skipFor(q.pageSize, page)
    q.currentPage = page
    // Must be set before newsearch, and runSearch must not be used here: without the mark the
    // chosen page would fall back to 1. Page 3 at 50 rows sends skip 100.
    q.isPageChange = true
    return newsearch()
  }

  function handleSizeChange(size: number) {
    q.pageSize = size
    // Offsets of the old size do not fit the new one, so the search starts over from page 1.
    return runSearch()
  }

  const loadInstitutions = institutions.load
  const loadReportTypes = reportTypes.load
  const getInstitutionLabel = institutions.label
  const getReportTypeLabel = reportTypes.label
  const getPageNumLabel = (range: PageNumRange): string => range

  /** The screen's creation: vocabularies load beside the first search, neither waits. */
  function start(): Promise<unknown> {
    // Both loads are already running when the search is added, and Promise.all only joins them.
    // Failed fetches are caught inside load and newsearch, so they do not reject the whole.
    const loads = [loadInstitutions(), loadReportTypes()]
    if (q.input !== '') loads.push(runSearch())
    else q.loading = false
    return Promise.all(loads)
  }

  /** A route change while shown; a `tag` equal to the last one does nothing. */
  function onRouteChange(tag: string | undefined, soutag: string | undefined, previousTag: string | undefined) {
    if (tag === previousTag) return
    q.input = tag ?? ''
    // A route without `soutag` keeps the earlier value, whereas a missing `tag` empties the input.
    if (soutag !== undefined) q.soutag = soutag
    q.skip = 0
    q.pageSize = 50
    q.currentPage = 1
    if (q.input.trim() !== '') return runSearch()
    // With no keyword, filters that are still selected do not trigger a search; the old results
    // are just hidden.
    toIdle()
    q.searchedKeyword = ''
  }

  return {
    q,
    institutionVocab: institutions.state,
    reportTypeVocab: reportTypes.state,
    filteredInstitutions: institutions.filtered,
    filteredReportTypes: reportTypes.filtered,
    activeFilters,
    isLoggedIn,
    refreshSession,
    // Wrapped so that an argument from a binding, such as a click event, cannot arrive as
    // `offerPurchase`.
    newsearch: () => newsearch(),
    handleKeywordSearch,
    handleInstitutionToggle,
    handleReportTypeToggle,
    removeInstitution,
    removeReportType,
    clearInstitutions,
    clearReportTypes,
    setQuickDateRange,
    onDateRangeChange,
    clearDateRange,
    handlePageNumChange,
    setPageNum,
    clearPageNum,
    handleContentRangeClick,
    handleSlopChange,
    clearSlop,
    clearKeyword,
    clearAllFilters,
    handleClearInput,
    handleCurrentChange,
    handleSizeChange,
    handleLoginPrompt,
    loadInstitutions,
    loadReportTypes,
    getInstitutionLabel,
    getReportTypeLabel,
    getPageNumLabel,
    toggleInstitutionGroup: institutions.toggleGroup,
    toggleReportTypeGroup: reportTypes.toggleGroup,
    start,
    onRouteChange,
  }
}

/**
 * Derived from the returned object, so a name added or removed there changes this type as well.
 */
export type SearchScreen = ReturnType<typeof useSearch>
