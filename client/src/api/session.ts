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
