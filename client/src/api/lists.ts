// The report lists of the discovery screens: ranked lists, the latest list, the
// category list and the dashboard's shortcut document.
import { webImage } from '@/shared/plainData'
import { isRecord, MalformedAnswer, recordAnswer, reportRows } from './answers'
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

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)

/** The ranked list of a period ("today", "week" or "month"), best first. */
export async function hotList(type: Period | string): Promise<HotAnswer> {
  const answer = recordAnswer<HotAnswer>(await apiPost('/gethot', { type }))
  return Array.isArray(answer.data) ? { ...answer, data: reportRows(answer.data) } : answer
}

export const LATEST_PATH = `/list?skip=0&cate=0&name=${encodeURIComponent('最新')}`

function latestEntry(v: unknown): LatestEntry | undefined {
  if (!isRecord(v)) return undefined
  const id = text(v.id)
  if (!id || typeof v.title !== 'string') return undefined
  const entry: LatestEntry = { id, title: v.title }
  const thumb = webImage(v.thumb)
  if (thumb) entry.thumb = thumb
  if (typeof v.time === 'string') entry.time = v.time
  return entry
}

/** The latest reports; an answer that is not a list is a failed request. */
export async function latestList(): Promise<LatestEntry[]> {
  const answer: unknown = await apiGet(LATEST_PATH)
  if (!Array.isArray(answer)) throw new MalformedAnswer('the latest list is not a list')
  return answer.map(latestEntry).filter((e): e is LatestEntry => e !== undefined)
}

/** The page size is the service's: 20 hits a page. */
export const categoryPath = (key: string, skip: number): string =>
  `/search?tags=${encodeURIComponent(key)}&title=0&skip=${skip}`

function categoryHit(v: unknown): CategoryHit | undefined {
  const source = isRecord(v) ? v._source : undefined
  if (!isRecord(source)) return undefined
  const uuid = text(source.uuid)
  if (!uuid || typeof source.title !== 'string') return undefined
  return { _source: { uuid, title: source.title, ...(typeof source.time === 'string' ? { time: source.time } : {}) } }
}

/** One page of a category: its well-formed hits and the number of all hits. */
export async function categoryList(key: string, skip: number): Promise<CategoryAnswer> {
  const answer = recordAnswer<{ hits?: unknown }>(await apiGet(categoryPath(key, skip)))
  if (!isRecord(answer.hits)) throw new MalformedAnswer('the answer holds no hits')
  const hits = Array.isArray(answer.hits.hits) ? answer.hits.hits : []
  const total = Number(answer.hits.total)
  return {
    hits: {
      hits: hits.map(categoryHit).filter((h): h is CategoryHit => h !== undefined),
      total: Number.isFinite(total) && total > 0 ? Math.trunc(total) : 0,
    },
  }
}

const shortcut = (v: unknown): Shortcut | undefined =>
  isRecord(v) && typeof v.name === 'string' && typeof v.title === 'string'
    ? { img: webImage(v.img), title: v.title, name: v.name }
    : undefined

const shortcuts = (v: unknown): Shortcut[] | undefined =>
  Array.isArray(v) ? v.map(shortcut).filter((e): e is Shortcut => e !== undefined) : undefined

/** A document of the configuration host: plain GET, no signed headers; JSON under an .html name. */
export async function shortcutDocument(): Promise<ShortcutDocument> {
  const res = await http.get<unknown>(`${settings().configHost}/h5.html`, { responseType: 'json' })
  const doc = recordAnswer<Record<string, unknown>>(typeof res.data === 'string' ? JSON.parse(res.data) : res.data)
  return { categoryList: shortcuts(doc.categoryList), zhikuList: shortcuts(doc.zhikuList) }
}
