// Readers for plain data the client did not write itself (service answers,
// configuration documents, settings): take what has the expected shape, skip the rest.
import { isWebAddress } from './webAddress'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The objects of a list; anything else counts as an empty list. */
export const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A field that may come as text or as a number, as text; '' for anything else. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** An amount as sent: a number stays a number, anything else is read as text. */
export const amountOf = (v: unknown): string | number => (typeof v === 'number' ? v : textOf(v))

/** The texts of a list; anything else counts as an empty list. */
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [])

const DECIMAL = /^\d+(\.\d+)?$/

/** A price that can be right: a finite number, or decimal digits, above zero. */
export function isPositiveAmount(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) && n > 0
}

/** A count of something left: a finite number, below zero read as zero. */
export const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0)

/**
 * A picture's address from an answer or a configuration document: an absolute
 * http(s) address, else '' (no picture). javascript:, data:, file: and the like
 * never reach a `src`.
 */
export function webImage(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') return ''
  return isWebAddress(v.trim()) ? v.trim() : ''
}
