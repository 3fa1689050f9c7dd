import { SessionEnded } from '@/api/session'
import { createTicket } from '@/shared/ticket'
import { OWNED, type OrderNotice } from './answers'
import { ORDER_VARIANTS, readAnswer, type BodyOf, type Endpoint, type OrderBodies, type OrderName, type OrderOutcome, type OrderVariant, type QrOutcome } from './variants'

/** Everything the flow touches outside itself: tests pass fakes, screens the real edges. */
export interface OrderPorts {
  send<E extends Endpoint>(endpoint: E, body: OrderBodies[E]): Promise<unknown>
  notify(n: OrderNotice): void
  /** A request that failed: the failed-order toast; nothing for one whose session has ended. */
  failed(error: unknown): void
  /** A WeChat Pay answer that makes no QR: the forced sign-out for a 401, the failed-order toast otherwise. */
  refused(outcome: { kind: 'signed-out' } | { kind: 'failed' }): void
  /** A payment form answer goes on to the payment service; one without a form we submit fails the order. */
  handOff(answer: unknown): void
  hideDialog(): void
  /** The free-quota count changed. */
  reloadProfile?(): void
}

/** The screen's part of one order: its dialog. */
export interface OrderView {
  /** The dialog of a `first` order opens. */
  open?(): void
  /** The QR arrived: shown in the open dialog, or the dialog opens with it. */
  qr?(outcome: QrOutcome): void
}

const endsOrder = (o: OrderOutcome): boolean => o.kind === 'owned' || o.kind === 'ended'

/**
 * One order flow for the purchase, translation and writing-service screens;
 * the variant carries the differences. Answers count only for the dialog that
 * asked for them: a newer order, or closing the dialog, makes them stale.
 */
export function createOrderFlow(ports: OrderPorts) {
  const ticket = createTicket()

  function closeDialog(): void {
    ticket.drop()
    ports.hideDialog()
  }

  function answered(v: OrderVariant, o: OrderOutcome, answer: unknown, view: OrderView): void {
    // An open dialog that gets no QR goes before the reason is told.
    const closeOpen = (): void => {
      if (v.dialog === 'first') closeDialog()
    }
    switch (o.kind) {
      case 'qr':
        if (o.notice) ports.notify(o.notice)
        return view.qr?.(o)
      case 'owned':
        closeOpen()
        return ports.notify(OWNED)
      case 'signed-out':
      case 'failed':
        closeOpen()
        return ports.refused(o)
      case 'refused':
        // Told like a failed request: the words first, then the dialog goes.
        ports.notify(o.notice)
        return closeDialog()
      case 'ended':
        if (o.reloadProfile) ports.reloadProfile?.()
        return ports.notify(o.notice)
      case 'form':
        return ports.handOff(answer)
      case 'none':
        return
    }
  }

  /** Places one order; resolves when its answer has been acted on. */
  async function place<N extends OrderName>(name: N, body: BodyOf<N>, view: OrderView = {}): Promise<void> {
    const v: OrderVariant = ORDER_VARIANTS[name]
    let t = 0
    if (v.dialog === 'first') {
      t = ticket.next()
      view.open?.()
    }
    ports.notify(v.loading)
    if (v.dialog === 'onQr') t = ticket.next()
    let answer: unknown
    try {
      answer = await ports.send(v.endpoint, body as OrderBodies[typeof v.endpoint])
    } catch (error) {
      if (v.dialog !== 'first') return ports.failed(error)
      if (!ticket.isCurrent(t) || error instanceof SessionEnded) return
      if (v.failure) ports.notify(v.failure)
      else ports.failed(error)
      return closeDialog()
    }
    const outcome = readAnswer(v, answer)
    if (v.dialog !== 'none' && !ticket.isCurrent(t) && !(v.tellsStaleEnd && endsOrder(outcome))) return
    answered(v, outcome, answer, view)
  }

  return { place, closeDialog }
}

export type OrderFlow = ReturnType<typeof createOrderFlow>
