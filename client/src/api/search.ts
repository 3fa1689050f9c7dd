// Report search, its vocabularies and the dashboard search, over the shared client.
import { apiGet } from './http'

/** One report as the search and list endpoints return it; a field may be missing. */
export interface ReportListItem {
  uuid: string
  title: string
  thumb?: string
  time?: string
  org_name?: string
  rtype_name?: string
  pagenum?: number
  size?: number
  content?: string
  doc?: number
  ppt?: number
}

export interface VocabularyEntry {
  value: string
  label: string
}

export interface VocabularyGroup {
  value: string
  label: string
  children: VocabularyEntry[]
}

export type Vocabulary = VocabularyGroup[]

export interface VocabularyAnswer {
  code?: number
  data?: Vocabulary
}

/** Parameters of /newsearch in the order they are sent. */
export interface NewsearchParams {
  tags: string
  skip: number
  size: number
  title: 'title' | 'quanwen'
  minpagenum?: number
  maxpagenum?: number
  startdate?: string
  enddate?: string
  institution?: string
  reporttype?: string
  slop: number
  soutag?: string
}

export interface NewsearchAnswer {
  code?: number
  data?: ReportListItem[]
  total?: number
  message?: string
  confirm?: number
}

export interface Search3Answer {
  data?: ReportListItem[]
  total?: number
}

export const institutions = (): Promise<VocabularyAnswer> => apiGet<VocabularyAnswer>('/institutions')

export const reportTypes = (): Promise<VocabularyAnswer> => apiGet<VocabularyAnswer>('/report_types')

/** The client serialises the parameters in insertion order, which is the order above. */
export const newsearch = (params: NewsearchParams): Promise<NewsearchAnswer> =>
  apiGet<NewsearchAnswer>('/newsearch', params as unknown as Record<string, unknown>)

/** The query string of the dashboard search for one keyword. */
export const search3Path = (keyword: string): string =>
  `/search3?tags=${encodeURIComponent(keyword)}&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999`

/** The first 20 title matches of a keyword, for the home dashboard. */
export const search3 = (keyword: string): Promise<Search3Answer> => apiGet<Search3Answer>(search3Path(keyword))
