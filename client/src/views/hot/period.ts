import type { LocationQuery } from 'vue-router'
import type { Period } from '@/api/lists'

export const PERIODS: ReadonlyArray<{ value: Period; label: string }> = [
  { value: 'today', label: '今日' },
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
]

/** The period of /hot: one of the three, anything else is today's list. */
export function hotPeriod(query: LocationQuery): Period {
  const v = Array.isArray(query.hot) ? query.hot[0] : query.hot
  return PERIODS.find((p) => p.value === v)?.value ?? 'today'
}
