// Ties an order's answer to the request that asked for it. Every new request
// and every closing of the payment dialog draws a new number, so an answer that
// arrives after "取消支付", or after the dialog was reopened for another
// product, is recognised as stale and changes nothing.

export interface DialogTicket {
  /** A new request starts: earlier answers become stale. */
  next(): number
  /** The dialog closes: the answer in flight becomes stale. */
  close(): void
  isCurrent(ticket: number): boolean
}

export function createDialogTicket(): DialogTicket {
  let current = 0
  return {
    next: () => ++current,
    close: () => void ++current,
    isCurrent: (ticket) => ticket === current,
  }
}
