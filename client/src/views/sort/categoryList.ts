// The category list's pages and the rules of its rows.
import type { CategoryAnswer, CategoryHit } from '@/api/lists'
import type { DownloadReport } from '@/shared/download'
import { withoutPdf } from '@/shared/highlight'

export const PAGE_SIZE = 20
export const LIST_FAILED = '请求错误！请重试！'

/** Pages the pager shows; an empty list still shows page 1. */
export const pageCount = (total: number): number => Math.max(1, Math.ceil(Math.max(0, total) / PAGE_SIZE))

export const skipOf = (page: number): number => PAGE_SIZE * (Math.max(1, Math.trunc(page)) - 1)

/** The title as shown: every ".pdf" removed; downloads and the open action keep it whole. */
export const shownTitle = (hit: CategoryHit): string => withoutPdf(hit._source.title)

/** What the download flow is handed: the title as sent (it carries its extension) and the uuid. */
export const reportOf = (hit: CategoryHit): DownloadReport => ({ title: hit._source.title, uuid: hit._source.uuid })

export const coverUrl = (imageHost: string, hit: CategoryHit): string =>
  `${imageHost}/files/${hit._source.uuid}-0.jpg-thumb`

export interface CategoryState {
  artList: CategoryHit[]
  total: number
  loading: boolean
  ishowpic: boolean
  skip: number
}

export const createCategoryState = (): CategoryState => ({ artList: [], total: 0, loading: false, ishowpic: true, skip: 0 })

export interface CategoryPorts {
  request(key: string, skip: number): Promise<CategoryAnswer>
  /** The stored cover preference, read at every page load. */
  coversShown(): boolean
  toast(message: string): void
}

/** Loads the page at the state's skip; the last answer to arrive is shown. */
export async function loadPage(state: CategoryState, key: string, ports: CategoryPorts): Promise<void> {
  state.ishowpic = ports.coversShown()
  state.loading = true
  try {
    const answer = await ports.request(key, state.skip)
    const hits = answer?.hits
    state.artList = Array.isArray(hits?.hits) ? hits.hits : []
    state.total = Number(hits?.total ?? 0) || 0
  } catch {
    // The rows shown stay.
    ports.toast(LIST_FAILED)
  }
  state.loading = false
}
