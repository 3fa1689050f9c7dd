// The followed-news list of the account centre: GET "/follow-news-v2".
import { apiGet } from './http'
import { sessionUid, underSession } from './session'

export interface FollowedNewsRow {
  id: string
  title: string
  /** A stamp in seconds or milliseconds since the epoch, as text. */
  time: string
}

export interface FollowedNewsAnswer {
  data?: FollowedNewsRow[]
  total?: number
}

/** One page of the followed news; no status code is looked at. Its answer, too, belongs to its session. */
export function followedNews(skip: number): Promise<FollowedNewsAnswer> {
  return underSession(() => apiGet<FollowedNewsAnswer>(`/follow-news-v2?useruid=${encodeURIComponent(sessionUid())}&skip=${skip}`))
}
