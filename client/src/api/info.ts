// The report detail endpoint: GET "/infov2/" followed by the report's id.
import { apiGet } from './http'

/** The `res` record; the screen reads only these fields. */
export interface ReportDetail {
  id: string
  title: string
  rtype_name?: string
  stock_name?: string
  authors?: string
  tags?: string[]
  time?: string
  uppeople?: string
  content?: string
  doc?: number
  ppt?: number
  ai_status?: number
}

export interface DetailAnswer {
  /** "404" or 404 when the report does not exist. */
  wu?: string | number
  res?: ReportDetail
  pcpic?: string[]
}

export function reportDetail(id: string): Promise<DetailAnswer> {
  // The id comes from the address bar: keep it one path segment.
  return apiGet<DetailAnswer>(`/infov2/${encodeURIComponent(id)}`)
}

/** The service's not-found mark, sent as text or as a number. */
export const isNotFound = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && String((answer as DetailAnswer).wu) === '404'
