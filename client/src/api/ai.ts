// The AI summary endpoint and the read-aloud socket's address.
import { apiPost } from './http'
import { isBare401 } from './user'
import { settings } from './settings'

export function requestSummary(fileid: string): Promise<unknown> {
  return apiPost('/ai/summary', { fileid })
}

export type SummaryOutcome =
  | { kind: 'signed-out' }
  | { kind: 'summary'; data: unknown }
  | { kind: 'purchase'; message: string }
  | { kind: 'refused'; message?: string }

const nonEmptyMessage = (a: Record<string, unknown>): string | undefined =>
  typeof a.message === 'string' && a.message !== '' ? a.message : undefined

/** What a summary answer means, by the forms the service sends. */
export function summaryOutcome(answer: unknown): SummaryOutcome {
  if (isBare401(answer)) return { kind: 'signed-out' }
  if (typeof answer !== 'object' || answer === null) return { kind: 'refused' }
  const a = answer as Record<string, unknown>
  if (Number(a.code) === 200 && a.code !== '') return { kind: 'summary', data: a.data }
  const message = nonEmptyMessage(a)
  if (message === undefined) return { kind: 'refused' }
  // Here the package mark counts as a number or as its text.
  if (a.confirm === 1 || a.confirm === '1') return { kind: 'purchase', message }
  return { kind: 'refused', message }
}

/** The summary's markdown: `data` itself when it is text, else its `content`. */
export function summaryText(data: unknown): string {
  if (typeof data === 'string') return data
  if (typeof data === 'object' && data !== null) {
    const content = (data as { content?: unknown }).content
    return typeof content === 'string' ? content : ''
  }
  return ''
}

/** The read-aloud socket: the WebSocket host setting and "/ws/tts". */
export function ttsSocketUrl(): string {
  return `${settings().wsHost.replace(/\/+$/, '')}/ws/tts`
}
