// Report search, its vocabularies and the dashboard search, over the shared client.
import { recordAnswer, reportRows, vocabularyOf } from './answers'
import { apiGet } from './http'
import type { ReportListItem, Vocabulary } from './reportTypes'

export type { ReportListItem, Vocabulary, VocabularyEntry, VocabularyGroup } from './reportTypes'

export interface VocabularyAnswer {
  code?: number
  data?: Vocabulary
  /** False when parts of the answer were malformed and left out: such a vocabulary is not cached. */
  whole?: boolean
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

async function vocabulary(path: string): Promise<VocabularyAnswer> {
  const answer = recordAnswer<VocabularyAnswer>(await apiGet(path))
  if (!Array.isArray(answer.data)) return { ...answer, data: undefined }
  const { list, whole } = vocabularyOf(answer.data)
  return { ...answer, data: list, whole }
}

export const institutions = (): Promise<VocabularyAnswer> => vocabulary('/institutions')

export const reportTypes = (): Promise<VocabularyAnswer> => vocabulary('/report_types')

/** The client serialises the parameters in insertion order, which is the order above. */
export async function newsearch(params: NewsearchParams): Promise<NewsearchAnswer> {
  const answer = recordAnswer<NewsearchAnswer>(await apiGet('/newsearch', params as unknown as Record<string, unknown>))
  return Array.isArray(answer.data) ? { ...answer, data: reportRows(answer.data) } : answer
}

/** The query string of the dashboard search for one keyword. */
export const search3Path = (keyword: string): string =>
  `/search3?tags=${encodeURIComponent(keyword)}&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999`

/** The first 20 title matches of a keyword, for the home dashboard. */
export async function search3(keyword: string): Promise<Search3Answer> {
  const answer = recordAnswer<Search3Answer>(await apiGet(search3Path(keyword)))
  return Array.isArray(answer.data) ? { ...answer, data: reportRows(answer.data) } : answer
}
