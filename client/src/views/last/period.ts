import type { LocationQuery } from 'vue-router'

/** The list /last asks for: the `hot` key as given, "today" when it is absent. */
export function latestPeriod(query: LocationQuery): string {
  const v = Array.isArray(query.hot) ? query.hot[0] : query.hot
  return typeof v === 'string' && v !== '' ? v : 'today'
}
