/**
 * One queue for every hand-off of bytes to the browser as a download. A batch
 * fetches all its files at once, but the browser takes only about ten
 * script-started downloads a second from one page and silently drops the rest;
 * so hand-offs go out one at a time, the next only once the host has seen the
 * one before begin (or given up on it) and a short gap has passed. A hand-off
 * the host does not see begin is offered again, a bounded number of times: a
 * repeat of one that did begin late is refused by the host, as it is no longer
 * announced.
 */
export interface HandOffSteps {
  /** Tells the host the name the bytes are saved under; rejecting (or no answer in `beginMs`) ends this hand-off unsaved. */
  announce(): Promise<unknown>
  /** Offers the bytes to the browser (the click). */
  offer(): void
  /** Settles at the host's first word on this download. */
  begun: Promise<unknown>
}

export interface HandOffQueueOptions {
  /** Pause after each hand-off before the next one goes out. */
  gapMs: number
  /** How long an offer waits for the host to see it begin before it is made again. */
  beginMs: number
  /** Offers made at most for one hand-off. */
  offers: number
  wait(ms: number): Promise<void>
}

export const HAND_OFF_PACE: Omit<HandOffQueueOptions, 'wait'> = { gapMs: 150, beginMs: 4000, offers: 3 }

export function createHandOffQueue(o: HandOffQueueOptions) {
  let last: Promise<unknown> = Promise.resolve()

  async function step(s: HandOffSteps): Promise<boolean> {
    // An announcement the host never answers must not hold up every later hand-off.
    const unanswered = o.wait(o.beginMs).then(() => Promise.reject(new Error('the host did not take the announcement')))
    unanswered.catch(() => {})
    await Promise.race([s.announce(), unanswered])
    const begun = s.begun.then(() => true, () => true)
    for (let i = 0; i < o.offers; i++) {
      s.offer()
      if (await Promise.race([begun, o.wait(o.beginMs).then(() => false)])) return true
    }
    return false
  }

  return {
    /**
     * Runs one hand-off in its turn. Resolves true once the host saw the
     * download begin, false when no offer was seen; rejects when the
     * announcement failed.
     */
    handOver(s: HandOffSteps): Promise<boolean> {
      const mine = last.then(() => step(s))
      last = mine.then(
        () => o.wait(o.gapMs),
        () => o.wait(o.gapMs),
      )
      return mine
    },
  }
}
