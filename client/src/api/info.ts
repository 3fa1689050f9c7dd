// The report detail endpoint: GET "/infov2/" followed by the report's id.
import { isRecord, recordAnswer } from './answers'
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

/** The detail answer; one that is neither a not-found mark nor carries a record fails like a failed request. */
export async function reportDetail(id: string): Promise<DetailAnswer> {
  // The id comes from the address bar: keep it one path segment.
  const answer = recordAnswer<DetailAnswer>(await apiGet(`/infov2/${encodeURIComponent(id)}`))
  if (!isNotFound(answer) && !isRecord(answer.res)) throw new Error('the answer carries no report')
  return answer
}

/** The service's not-found mark, sent as text or as a number. */
export const isNotFound = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && String((answer as DetailAnswer).wu) === '404'
