/*
 * Tests the queue that passes downloads to the browser one at a time and at a pace it accepts. A
 * hand-off brings an announce step, an offer step and a begun promise that resolves when the
 * download starts. handOver gives true once it has begun, false when its offers run out, and
 * rejects when the announcement fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHandOffQueue, HAND_OFF_PACE, type HandOffSteps } from '@/shared/download/handOffQueue'

/**
 * A browser that, like the real one, takes at most ten offered downloads in any
 * second from the page and drops the rest without a word; one it takes begins
 * (the host's first word) a little later. `drop` drops chosen offers besides.
 */
function browser(drop: (name: string, nth: number) => boolean = () => false) {
  const taken: number[] = []
  const log: string[] = []
  const offersOf = new Map<string, number>()
  const steps = (name: string, announce: () => Promise<unknown> = async () => {}): HandOffSteps => {
    let heard = () => {}
    const begun = new Promise<void>((r) => (heard = r))
    return {
      announce: () => (log.push(`announce ${name}`), announce()),
      offer() {
        // Counted from 1 for each name, so drop can lose a first offer and let the second through.
        const nth = (offersOf.get(name) ?? 0) + 1
        offersOf.set(name, nth)
        log.push(`offer ${name}`)
        const t = Date.now()
        // A lost offer is not added to taken, so it uses up no place in the ten-a-second window.
        if (drop(name, nth) || taken.filter((x) => t - x < 1000).length >= 10) return
        taken.push(t)
        // Resolves begun 40 ms after an accepted offer. After a lost one begun stays pending, and
        // the queue has to stop waiting by itself.
        setTimeout(heard, 40)
      },
      begun,
    }
  }
  return { steps, taken, log, offersOf }
}

/**
 * Keeps the real pace values and replaces only the waiting, which then runs on the fake timers.
 */
const queue = () => createHandOffQueue({ ...HAND_OFF_PACE, wait: (ms) => new Promise((r) => setTimeout(r, ms)) })

describe('the hand-off queue', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([50, 200])('lands every one of %i hand-offs started at once', async (n) => {
    const b = browser()
    const q = queue()
    const all = Promise.all(Array.from({ length: n }, (_, i) => q.handOver(b.steps(`r${i}`))))
    await vi.runAllTimersAsync()
    // At ten a second the last of 200 cannot be taken before 19 s, so a long wait in line must not
    // count as a failure.
    expect(await all).toEqual(Array(n).fill(true))
    // Each was offered once, in the order asked for.
    expect([...b.offersOf.values()]).toEqual(Array(n).fill(1))
    expect(b.log.filter((l) => l.startsWith('offer'))).toEqual(Array.from({ length: n }, (_, i) => `offer r${i}`))
  })

  it('announces each one only once the one before it has begun', async () => {
    const b = browser()
    const q = queue()
    void q.handOver(b.steps('a'))
    void q.handOver(b.steps('b'))
    // At 10 ms the first is offered but begins only at 40 ms, so the second may not even be
    // announced.
    await vi.advanceTimersByTimeAsync(10)
    expect(b.log).toEqual(['announce a', 'offer a'])
    await vi.runAllTimersAsync()
    expect(b.log).toEqual(['announce a', 'offer a', 'announce b', 'offer b'])
  })

  it('offers again one the host never saw begin, a bounded number of times, and goes on with the next', async () => {
    const b = browser((name, nth) => (name === 'once' && nth === 1) || name === 'never')
    const q = queue()
    const all = Promise.all(['once', 'never', 'next'].map((n) => q.handOver(b.steps(n))))
    await vi.runAllTimersAsync()
    expect(await all).toEqual([true, false, true])
    // The first succeeds on its second offer; never uses up the whole allowance and ends as false,
    // not as a rejection, so next still gets its turn.
    expect(Object.fromEntries(b.offersOf)).toEqual({ once: 2, never: HAND_OFF_PACE.offers, next: 1 })
  })

  // The second announcement never settles, so only a time limit in the queue can end it; without
  // one, good would wait forever.
  it.each([
    ['refused', () => Promise.reject(new Error('refused'))],
    ['never answered', () => new Promise(() => {})],
  ])('an announcement %s ends that hand-off alone, never offered', async (_what, announce) => {
    const b = browser()
    const q = queue()
    const refused = q.handOver(b.steps('bad', announce))
    const next = q.handOver(b.steps('good'))
    // Handlers are attached before the timers run, so the expected rejection is not reported as
    // unhandled.
    const settled = Promise.allSettled([refused, next])
    await vi.runAllTimersAsync()
    expect((await settled).map((s) => s.status)).toEqual(['rejected', 'fulfilled'])
    expect(b.offersOf.has('bad')).toBe(false)
    expect(await next).toBe(true)
  })
})
