// The search query and its pure rules: defaults, conditions, request parameters,
// dates and vocabularies. The reactive screen state wraps these (useSearch.ts).
import type { NewsearchParams, ReportListItem, Vocabulary, VocabularyGroup } from '@/api/search'

export const SLOP_DEFAULT = 5
export const SLOP_MAX = 20
export const MAX_PAGE = 500
export const PAGE_SIZES = [50, 100, 200, 500] as const
export const DEFAULT_PAGE_SIZE = 50
export const DATE_PICK_LIMIT_DAYS = 7

export const PAGE_NUM_ANY = '不限页数'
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

export type DateRange = [] | [string, string]

export interface SearchQuery {
  input: string
  searchedKeyword: string
  hasSearched: boolean
  selectedInstitutions: string[]
  selectedReportTypes: string[]
  dateRange: DateRange
  selectedTimeRange: number | null
  neiyongvalue: ContentRange
  yeshuvalue: PageNumRange
  slopValue: number
  soutag: string | undefined
  currentPage: number
  pageSize: number
  skip: number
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

const hasTwoDates = (r: DateRange): r is [string, string] => r.length === 2 && Boolean(r[0]) && Boolean(r[1])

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
  if (hasTwoDates(q.dateRange)) {
    p.startdate = q.dateRange[0]
    p.enddate = q.dateRange[1]
  }
  if (q.selectedInstitutions.length > 0) p.institution = q.selectedInstitutions.join(',')
  if (q.selectedReportTypes.length > 0) p.reporttype = q.selectedReportTypes.join(',')
  p.slop = q.slopValue
  if (q.soutag !== undefined) p.soutag = q.soutag
  return p as NewsearchParams
}

export const skipFor = (pageSize: number, page: number): number => pageSize * (page - 1)

// ---- dates ---------------------------------------------------------------

const pad = (n: number): string => String(n).padStart(2, '0')

/** A local calendar date as "yyyy-MM-dd". */
export const formatDate = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function dayNumber(y: number, m: number, d: number): number {
  return Date.UTC(y, m, d) / 86_400_000
}

/** Calendar days from a "yyyy-MM-dd" date to today's local date; 0 for today. */
export function daysBefore(start: string, today: Date): number {
  const [y, m, d] = start.split('-').map(Number)
  return dayNumber(today.getFullYear(), today.getMonth(), today.getDate()) - dayNumber(y, m - 1, d)
}

/** [today − days, today] as local calendar dates. */
export function quickRange(days: number, today: Date): [string, string] {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)
  return [formatDate(start), formatDate(today)]
}

/**
 * What a date range picked in the picker becomes: more than a week back is
 * allowed only with a keyword; the end is always today.
 */
export function pickedRange(start: string, keyword: string, today: Date): [string, string] | undefined {
  if (daysBefore(start, today) > DATE_PICK_LIMIT_DAYS && keyword.trim() === '') return undefined
  return [start, formatDate(today)]
}

// ---- vocabularies --------------------------------------------------------

export const VOCABULARY_TTL_MS = 1_209_600_000

export interface CacheKeys {
  data: string
  time: string
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>

const isEntry = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && typeof (e as { value?: unknown }).value === 'string' &&
  typeof (e as { label?: unknown }).label === 'string'

/** A vocabulary of the expected shape; anything else is treated as unreadable. */
export function isVocabulary(v: unknown): v is Vocabulary {
  return Array.isArray(v) && v.every((g) =>
    isEntry(g) && Array.isArray((g as VocabularyGroup).children) && (g as VocabularyGroup).children.every(isEntry))
}

/** The cached vocabulary while younger than 14 days and readable; undefined otherwise. */
export function readVocabularyCache(store: KeyValueStore, keys: CacheKeys, now: number): Vocabulary | undefined {
  const text = store.getItem(keys.data)
  const stamp = store.getItem(keys.time)
  if (text === null || stamp === null) return undefined
  if (!(now - parseInt(stamp, 10) < VOCABULARY_TTL_MS)) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isVocabulary(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function writeVocabularyCache(store: KeyValueStore, keys: CacheKeys, vocab: Vocabulary, now: number): void {
  try {
    store.setItem(keys.data, JSON.stringify(vocab))
    store.setItem(keys.time, String(now))
  } catch {
    // A full storage only costs the next start a request.
  }
}

/** Groups keeping the entries whose label contains the text, ignoring case; empty groups hidden. */
export function filterVocabulary(vocab: Vocabulary, text: string): Vocabulary {
  if (!text) return vocab
  const needle = text.toLowerCase()
  return vocab
    .map((g) => ({ ...g, children: g.children.filter((e) => e.label.toLowerCase().includes(needle)) }))
    .filter((g) => g.children.length > 0)
}

/** The label of the first entry with this value, in vocabulary order; the value itself otherwise. */
export function labelOf(vocab: Vocabulary, value: string): string {
  for (const g of vocab) {
    const e = g.children.find((x) => x.value === value)
    if (e) return e.label
  }
  return value
}

/** A group counts as collapsed until it has been set otherwise. */
export const isCollapsed = (state: Record<string, boolean>, group: string): boolean => state[group] !== false

export function toggleChoice(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

/** The first text of a route query value. */
export function queryText(v: unknown): string | undefined {
  if (Array.isArray(v)) return queryText(v[0])
  return typeof v === 'string' ? v : undefined
}
