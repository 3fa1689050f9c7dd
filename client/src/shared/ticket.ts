// Only the latest answer counts. Every request draws a number; an answer is
// acted on only while its number is still the current one. Starting another
// request, or dropping what is in flight (a closed dialog, a cleared search,
// stopped polling), makes every earlier answer stale, so a slow answer never
// replaces what is shown now.

export interface Ticket {
  /** A new request starts: earlier answers become stale. */
  next(): number
  /** What is in flight is dropped: its answer becomes stale. */
  drop(): void
  isCurrent(ticket: number): boolean
}

export function createTicket(): Ticket {
  let current = 0
  return {
    next: () => ++current,
    drop: () => void ++current,
    isCurrent: (ticket) => ticket === current,
  }
}
