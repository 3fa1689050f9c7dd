import { TOKEN_KEY } from '@/constants/storage'

/** The sign-in answer as stored; the client reads only `uid` and `token`. */
export interface SessionRecord {
  uid?: string | number
  token?: string
  [field: string]: unknown
}

/** A session record exists when the key holds a non-empty text. */
export function hasSession(): boolean {
  return Boolean(localStorage.getItem(TOKEN_KEY))
}

/** The stored record, or an empty one when there is none or it does not parse. */
export function readSession(): SessionRecord {
  const text = localStorage.getItem(TOKEN_KEY)
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SessionRecord) : {}
  } catch {
    return {}
  }
}

export function saveSession(answer: unknown): void {
  localStorage.setItem(TOKEN_KEY, JSON.stringify(answer))
}

/** Sign-out and forced sign-out drop everything screens keep, not only the record. */
export function clearLocalStorage(): void {
  localStorage.clear()
}

export const sessionUid = (r: SessionRecord = readSession()): string => (r.uid == null ? '' : String(r.uid))
export const sessionToken = (r: SessionRecord = readSession()): string => (r.token == null ? '' : String(r.token))

/** Which session the stored record is: its uid and token together. */
export const sessionMark = (r: SessionRecord = readSession()): string => JSON.stringify([sessionUid(r), sessionToken(r)])

/** The session a request was sent under ended before its answer came. */
export class SessionEnded extends Error {
  constructor() {
    super('the session this request was sent under has ended')
  }
}

/**
 * Sends a request under the session stored now. Its answer, or its failure,
 * counts only while that session lasts: after a sign-out (and perhaps another
 * user's sign-in) it rejects with `SessionEnded`, and the caller does nothing.
 */
export async function underSession<T>(send: () => Promise<T>): Promise<T> {
  const mark = sessionMark()
  let answer: T
  try {
    answer = await send()
  } catch (error) {
    if (sessionMark() !== mark) throw new SessionEnded()
    throw error
  }
  if (sessionMark() !== mark) throw new SessionEnded()
  return answer
}
