// The search query and its pure rules: defaults, conditions and request
// parameters. The reactive screen state wraps these (useSearch.ts).
import type { NewsearchParams, ReportListItem } from '@/api/search'

export const SLOP_DEFAULT = 5
export const SLOP_MAX = 20
/**
 * The last page handleCurrentChange accepts; 501 is refused before any request is made.
 */
export const MAX_PAGE = 500
export const PAGE_SIZES = [50, 100, 200, 500] as const
export const DEFAULT_PAGE_SIZE = 50

export const PAGE_NUM_ANY = '不限页数'
/**
 * The first entry carries no bounds, and that absence is how pageNumBounds recognises "any". `as
 * const` keeps the labels literal, so PageNumRange follows this list and a new range needs no
 * second edit.
 */
export const PAGE_NUM_RANGES = [
  { label: PAGE_NUM_ANY },
  { label: '1-9页', min: 1, max: 9 },
  { label: '10-19页', min: 10, max: 19 },
  { label: '20-29页', min: 20, max: 29 },
  { label: '30-49页', min: 30, max: 49 },
  { label: '50页以上', min: 50, max: 99999 },
] as const satisfies ReadonlyArray<{ label: string; min?: number; max?: number }>

export type PageNumRange = (typeof PAGE_NUM_RANGES)[number]['label']

export const CONTENT_RANGES = [
  { label: '搜索标题', value: 'title' },
  { label: '搜索全文', value: 'quanwen' },
] as const

export type ContentRange = (typeof CONTENT_RANGES)[number]['value']

export const QUICK_RANGES = [
  { label: '近三天', days: 3 },
  { label: '近一周', days: 7 },
  { label: '近一月', days: 30 },
  { label: '近一年', days: 365 },
] as const

/**
 * Either empty or a full pair; a half-filled range has no place in the type, though either string
 * may still be empty.
 */
export type DateRange = [] | [string, string]

export interface SearchQuery {
  input: string
  /**
   * The trimmed input of the last search that passed hasCondition, while `input` goes on following
   * the box.
   */
  searchedKeyword: string
  hasSearched: boolean
  selectedInstitutions: string[]
  selectedReportTypes: string[]
  dateRange: DateRange
  /**
   * The day count of the quick range last chosen, or null; buildParams sends only `dateRange`,
   * never this.
   */
  selectedTimeRange: number | null
  neiyongvalue: ContentRange
  yeshuvalue: PageNumRange
  slopValue: number
  soutag: string | undefined
  currentPage: number
  pageSize: number
  /**
   * The offset of the current page's first row. It has to move together with `currentPage`, since
   * the request carries this and not the page number.
   */
  skip: number
  /**
   * A one-shot mark that the next search is a page turn; newsearch uses it to keep the page, then
   * clears it.
   */
  isPageChange: boolean
  artList: ReportListItem[]
  total: number
  isshowjieguo: boolean
  isshowtotal: boolean
  loading: boolean
  ishowhighlight: boolean
  institutionSearchKeyword: string
  reportTypeSearchKeyword: string
}

/** The query as the screen starts it from the route's `tag` and `soutag`. */
export function createQuery(tag?: string, soutag?: string): SearchQuery {
  return {
    input: tag ?? '',
    searchedKeyword: '',
    hasSearched: false,
    selectedInstitutions: [],
    selectedReportTypes: [],
    dateRange: [],
    selectedTimeRange: null,
    neiyongvalue: 'title',
    yeshuvalue: PAGE_NUM_ANY,
    slopValue: SLOP_DEFAULT,
    soutag,
    currentPage: 1,
    pageSize: DEFAULT_PAGE_SIZE,
    skip: 0,
    isPageChange: false,
    artList: [],
    total: 0,
    isshowjieguo: false,
    isshowtotal: false,
    loading: false,
    ishowhighlight: false,
    institutionSearchKeyword: '',
    reportTypeSearchKeyword: '',
  }
}

/**
 * Length alone is not enough, because a pair holding an empty string must not count as a range.
 */
const hasTwoDates = (r: DateRange): r is [string, string] => r.length === 2 && Boolean(r[0]) && Boolean(r[1])

/**
 * Slop counts here while it is above 0, and so does full-text search, though neither satisfies
 * hasCondition. The keyword counts only once it has been searched, not while it is being typed.
 */
export function hasActiveFilters(q: SearchQuery): boolean {
  return (
    (q.hasSearched && q.searchedKeyword !== '') ||
    q.selectedInstitutions.length > 0 ||
    q.selectedReportTypes.length > 0 ||
    q.selectedTimeRange !== null ||
    hasTwoDates(q.dateRange) ||
    q.yeshuvalue !== PAGE_NUM_ANY ||
    q.neiyongvalue === 'quanwen' ||
    q.slopValue > 0
  )
}

/** A search needs something to look for; slop and content range do not count. */
export function hasCondition(q: SearchQuery): boolean {
  return (
    q.input.trim() !== '' ||
    hasTwoDates(q.dateRange) ||
    q.selectedInstitutions.length > 0 ||
    q.selectedReportTypes.length > 0 ||
    q.yeshuvalue !== PAGE_NUM_ANY
  )
}

export function pageNumBounds(label: PageNumRange): { min: number; max: number } | undefined {
  const r = PAGE_NUM_RANGES.find((x) => x.label === label)
  // The `in` test narrows the union to the entries with bounds: '10-19页' gives 10 and 19, while
  // the "any" label gives undefined and buildParams then leaves both page limits out.
  return r && 'min' in r ? { min: r.min, max: r.max } : undefined
}

/** /newsearch parameters, built in the order they are sent, each only when it applies. */
export function buildParams(q: SearchQuery): NewsearchParams {
  const p: Partial<NewsearchParams> = {}
  p.tags = q.input
  p.skip = q.skip
  p.size = q.pageSize
  p.title = q.neiyongvalue
  const bounds = pageNumBounds(q.yeshuvalue)
  if (bounds) {
    p.minpagenum = bounds.min
    p.maxpagenum = bounds.max
  }
  // Both dates go or neither does, so the request never has an open-ended range.
  if (hasTwoDates(q.dateRange)) {
    p.startdate = q.dateRange[0]
    p.enddate = q.dateRange[1]
  }
  if (q.selectedInstitutions.length > 0) p.institution = q.selectedInstitutions.join(',')
  if (q.selectedReportTypes.length > 0) p.reporttype = q.selectedReportTypes.join(',')
  p.slop = q.slopValue
  // An empty string is still sent; only undefined leaves the parameter out.
  if (q.soutag !== undefined) p.soutag = q.soutag
  return p as NewsearchParams
}

/**
 * Pages count from 1: page 3 at 50 rows gives 100, and page 1 always gives 0.
 */
export const skipFor = (pageSize: number, page: number): number => pageSize * (page - 1)

/**
 * Returns a new array in both cases and leaves the given one untouched; a newly chosen value goes
 * last, and removal takes out every duplicate of it.
 */
export function toggleChoice(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

/** The first text of a route query value. */
export function queryText(v: unknown): string | undefined {
  // ['a', 'b'] gives 'a'; an empty array recurses on undefined and gives undefined.
  if (Array.isArray(v)) return queryText(v[0])
  return typeof v === 'string' ? v : undefined
}
