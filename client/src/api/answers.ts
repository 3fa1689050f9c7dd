// Answers are checked where they arrive: screens get only well-formed records,
// and an answer that is not a record at all (an empty or unparseable body) is
// a failed request.
import { webImage } from '@/shared/plainData'
import type { ReportListItem, Vocabulary, VocabularyEntry, VocabularyGroup } from './reportTypes'

export class MalformedAnswer extends Error {}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The answer as a record, or a failed request. */
export function recordAnswer<T>(v: unknown): T {
  if (!isRecord(v)) throw new MalformedAnswer('the answer is not a record')
  return v as T
}

const TEXT_FIELDS = ['thumb', 'time', 'org_name', 'rtype_name', 'content'] as const
const NUMBER_FIELDS = ['pagenum', 'size', 'doc', 'ppt'] as const

const asNumber = (v: unknown): number | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return Number(v)
  return undefined
}

/** One list row when it has its identifier and title; fields of another type are left out. */
export function reportRow(v: unknown): ReportListItem | undefined {
  if (!isRecord(v)) return undefined
  const uuid = typeof v.uuid === 'number' ? String(v.uuid) : v.uuid
  if (typeof uuid !== 'string' || uuid === '' || typeof v.title !== 'string') return undefined
  const row: ReportListItem = { uuid, title: v.title }
  for (const f of TEXT_FIELDS) if (typeof v[f] === 'string') row[f] = v[f] as string
  if (row.thumb !== undefined) {
    const thumb = webImage(row.thumb)
    if (thumb) row.thumb = thumb
    else delete row.thumb
  }
  for (const f of NUMBER_FIELDS) {
    const n = asNumber(v[f])
    if (n !== undefined) row[f] = n
  }
  return row
}

/** The well-formed rows of a list answer; anything else in it is dropped. */
export function reportRows(v: unknown): ReportListItem[] {
  return Array.isArray(v) ? v.map(reportRow).filter((r): r is ReportListItem => r !== undefined) : []
}

const entry = (v: unknown): VocabularyEntry | undefined =>
  isRecord(v) && typeof v.value === 'string' && typeof v.label === 'string' ? { value: v.value, label: v.label } : undefined

/**
 * The well-formed groups and entries of a vocabulary, and whether that was all
 * of it: only a vocabulary that passed whole is worth keeping in the cache.
 */
export function vocabularyOf(v: unknown): { list: Vocabulary; whole: boolean } {
  if (!Array.isArray(v)) return { list: [], whole: false }
  let whole = true
  const list: Vocabulary = []
  for (const g of v) {
    const head = entry(g)
    const children = isRecord(g) && Array.isArray(g.children) ? g.children : undefined
    if (!head || !children) {
      whole = false
      continue
    }
    const kept = children.map(entry).filter((e): e is VocabularyEntry => e !== undefined)
    if (kept.length !== children.length) whole = false
    list.push({ ...head, children: kept } satisfies VocabularyGroup)
  }
  return { list, whole }
}
