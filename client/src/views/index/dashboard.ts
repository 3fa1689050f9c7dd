// The home dashboard's cards, its nine loads and the rules around them.
import type { LatestEntry, Period, Shortcut, ShortcutDocument } from '@/api/lists'
import type { ReportListItem, Search3Answer } from '@/api/search'

export const THEMES = [
  { tag: '最近更新', header: '最近更新', counted: true, more: '更多日期>>' },
  { tag: '深度报告', header: '深度报告', counted: true, more: '更多>>' },
  { tag: '非券商', header: '非券商报告', counted: false, more: '更多非券商>>' },
  { tag: '行业研究', header: '行业研究报告', counted: false, more: '更多行业研究>>' },
  { tag: '公司研究', header: '公司研究', counted: false, more: '更多公司研究>>' },
  { tag: '宏观策略', header: '宏观策略', counted: false, more: '更多宏观策略>>' },
] as const

export type ThemeTag = (typeof THEMES)[number]['tag']

/** The three ranking cards, left to right; the middle one lists the latest reports yet opens the week. */
export const RANKINGS = [
  { list: 'todaybang', header: '今日榜单', period: 'today', link: 'uuid' },
  { list: 'lastupdate', header: '最近更新', period: 'week', link: 'id' },
  { list: 'monthbang', header: '本月榜单', period: 'month', link: 'uuid' },
] as const

export const RECENT_TAG: ThemeTag = '最近更新'
export const SEARCH_FAILED = '请求错误！请刷新浏览器重试！'
export const SHORTCUTS_PER_ROW = 12
/**
 * The most items a card lists, whatever an answer holds: a theme and the latest
 * list ask for 20, a ranking has its service's 50.
 */
export const CARD_ITEMS = { theme: 20, latest: 20, ranking: 50 } as const

/** One line of a card: its thumbnail and its title linked to the detail route. */
export interface CardItem {
  key: string
  title: string
  thumb?: string
  to: string
  /** The report's file in the download folder, when it is there. */
  saved?: string
  /** Opens that file, with no service call. */
  openSaved?: () => void
}

export interface ThemeList {
  list: ReportListItem[]
  /** Absent until the search answers. */
  total?: number
}

export interface DashboardState {
  input: string
  todaybang: ReportListItem[]
  monthbang: ReportListItem[]
  lastupdate: LatestEntry[]
  themes: Record<ThemeTag, ThemeList>
  shortcuts: Shortcut[]
  dabao: boolean
  /** The host has answered the edition request, or failed to. */
  editionKnown: boolean
}

export function createDashboardState(): DashboardState {
  const themes = {} as Record<ThemeTag, ThemeList>
  for (const t of THEMES) themes[t.tag] = { list: [] }
  return { input: '', todaybang: [], monthbang: [], lastupdate: [], themes, shortcuts: [], dabao: true, editionKnown: false }
}

export interface DashboardPorts {
  search3(tag: string): Promise<Search3Answer>
  shortcutDocument(): Promise<ShortcutDocument>
  hotList(type: Period): Promise<{ data?: ReportListItem[] }>
  latestList(): Promise<LatestEntry[]>
  appName(): Promise<string>
  toast(message: string): void
  /**
   * Resolves once the next frame is drawn; the loads after the six searches are
   * sent then. Without it all nine go out at once.
   */
  nextFrame?(): Promise<void>
}

const arrayOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** `categoryList` then `zhikuList`; a missing array leaves the other alone. */
export function shortcutEntries(doc: ShortcutDocument | undefined): Shortcut[] {
  if (typeof doc !== 'object' || doc === null) return []
  return [...arrayOf<Shortcut>(doc.categoryList), ...arrayOf<Shortcut>(doc.zhikuList)]
}

export function rowsOf<T>(items: readonly T[], perRow = SHORTCUTS_PER_ROW): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow))
  return rows
}

/** The main-edition flag for the host's application name. */
export const isMainEdition = (name: string): boolean => name === 'norvale' || name === 'norvale-jisu'

/** The line under the search box; hidden (null) while the count is unknown and when it is zero. */
export function recentLine(total: number | undefined): string | null {
  return total ? `最近更新了${total}篇报告 点我去查看` : null
}

/** The detail route of a card item: latest entries by `id`, report list items by `uuid`. */
export function detailPath(item: { id?: string; uuid?: string }, by: 'id' | 'uuid'): string {
  return `/info/${String(item[by] ?? '')}`
}

/**
 * The nine loads, sent in this order without waiting for one another's answer;
 * each answer fills only its own card. Resolves once all have settled (for tests).
 */
export function startLoads(state: DashboardState, ports: DashboardPorts): Promise<unknown> {
  const quiet = () => undefined
  const searches: Promise<unknown>[] = THEMES.map(({ tag }) =>
    ports.search3(tag).then(
      (answer) => {
        state.themes[tag] = { list: arrayOf<ReportListItem>(answer?.data).slice(0, CARD_ITEMS.theme), total: Number(answer?.total ?? 0) }
      },
      () => ports.toast(SEARCH_FAILED),
    ),
  )
  const rest = (): Promise<unknown>[] => [
    ports.shortcutDocument().then((doc) => void (state.shortcuts = shortcutEntries(doc)), quiet),
    ports.hotList('today').then((a) => void (state.todaybang = arrayOf<ReportListItem>(a?.data).slice(0, CARD_ITEMS.ranking)), quiet),
    ports.latestList().then((list) => void (state.lastupdate = arrayOf<LatestEntry>(list).slice(0, CARD_ITEMS.latest)), quiet),
    ports.hotList('month').then((a) => void (state.monthbang = arrayOf<ReportListItem>(a?.data).slice(0, CARD_ITEMS.ranking)), quiet),
    ports.appName()
      .then((name) => void (state.dabao = isMainEdition(String(name))), quiet)
      .finally(() => void (state.editionKnown = true)),
  ]
  if (!ports.nextFrame) return Promise.allSettled([...searches, ...rest()])
  return ports.nextFrame().then(() => Promise.allSettled([...searches, ...rest()]))
}
