// Readers for plain data the client did not write itself (service answers,
// configuration documents, settings): take what has the expected shape, skip the rest.

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The objects of a list; anything else counts as an empty list. */
export const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A field that may come as text or as a number, as text; '' for anything else. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** An amount as sent: a number stays a number, anything else is read as text. */
export const amountOf = (v: unknown): string | number => (typeof v === 'number' ? v : textOf(v))

/** The texts of a list; anything else counts as an empty list. */
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [])
