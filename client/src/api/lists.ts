// The report lists of the discovery screens: ranked lists, the latest list, the
// category list and the dashboard's shortcut document.
import { apiGet, apiPost, http } from './http'
import type { ReportListItem } from './search'
import { settings } from './settings'

export type Period = 'today' | 'week' | 'month'

export interface HotAnswer {
  code?: number
  data?: ReportListItem[]
}

/** An entry of the latest list: keyed by `id`, unlike the report list items. */
export interface LatestEntry {
  id: string
  title: string
  thumb?: string
  time?: string
}

/** A category hit: the report wrapped as a search engine returns it. */
export interface CategoryHit {
  _source: {
    uuid: string
    title: string
    time?: string
  }
}

export interface CategoryAnswer {
  hits?: { hits?: CategoryHit[]; total?: number }
}

export interface Shortcut {
  img: string
  title: string
  name: string
}

export interface ShortcutDocument {
  categoryList?: Shortcut[]
  zhikuList?: Shortcut[]
}

/** The ranked list of a period ("today", "week" or "month"), best first. */
export const hotList = (type: Period | string): Promise<HotAnswer> => apiPost<HotAnswer>('/gethot', { type })

export const LATEST_PATH = `/list?skip=0&cate=0&name=${encodeURIComponent('最新')}`

export const latestList = (): Promise<LatestEntry[]> => apiGet<LatestEntry[]>(LATEST_PATH)

/** The page size is the service's: 20 hits a page. */
export const categoryPath = (key: string, skip: number): string =>
  `/search?tags=${encodeURIComponent(key)}&title=0&skip=${skip}`

export const categoryList = (key: string, skip: number): Promise<CategoryAnswer> =>
  apiGet<CategoryAnswer>(categoryPath(key, skip))

/** A document of the configuration host: plain GET, no signed headers. */
export const shortcutDocument = (): Promise<ShortcutDocument> =>
  http.get<ShortcutDocument>(`${settings().configHost}/h5.html`, { responseType: 'json' }).then((res) =>
    typeof res.data === 'string' ? (JSON.parse(res.data) as ShortcutDocument) : res.data,
  )
