// Calendar dates of the search: local days as "yyyy-MM-dd", quick ranges and the picker's rule.

export const DATE_PICK_LIMIT_DAYS = 7

const pad = (n: number): string => String(n).padStart(2, '0')

/** A local calendar date as "yyyy-MM-dd". */
export const formatDate = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function dayNumber(y: number, m: number, d: number): number {
  return Date.UTC(y, m, d) / 86_400_000
}

/** Calendar days from a "yyyy-MM-dd" date to today's local date; 0 for today. */
export function daysBefore(start: string, today: Date): number {
  const [y, m, d] = start.split('-').map(Number)
  return dayNumber(today.getFullYear(), today.getMonth(), today.getDate()) - dayNumber(y, m - 1, d)
}

/** [today − days, today] as local calendar dates. */
export function quickRange(days: number, today: Date): [string, string] {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)
  return [formatDate(start), formatDate(today)]
}

/**
 * What a date range picked in the picker becomes: more than a week back is
 * allowed only with a keyword; the end is always today.
 */
export function pickedRange(start: string, keyword: string, today: Date): [string, string] | undefined {
  if (daysBefore(start, today) > DATE_PICK_LIMIT_DAYS && keyword.trim() === '') return undefined
  return [start, formatDate(today)]
}
