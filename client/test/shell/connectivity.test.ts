/*
 * Checks which request errors count as no answer, and how the tracker announces an outage, probes
 * for recovery and stops. Timers are collected in a list and probe answers come from an array, so
 * no test waits for real delays.
 */
import { describe, expect, it } from 'vitest'
import { createConnectivity, isUnanswered, probeDelay } from '@/shell/online/connectivity'

// A hand-driven clock: timers run when the test says so.
function setup(answers: boolean[]) {
  const timers: { fn: () => void; ms: number }[] = []
  const changes: boolean[] = []
  const c = createConnectivity({
    // Once the listed answers run out, a probe counts as unanswered.
    probe: async () => answers.shift() ?? false,
    // The handle is the list length after the push, one more than the index. Clearing swaps in an
    // empty function and leaves the entry, so `tick` can still take it.
    setTimer: (fn, ms) => (timers.push({ fn, ms }), timers.length),
    clearTimer: (t) => void (timers[(t as number) - 1].fn = () => {}),
    onChange: (up) => changes.push(up),
  })
  // Runs the oldest timer, then waits so that the asynchronous probe can finish and set its
  // successor before the delay is returned.
  const tick = async () => {
    const t = timers.shift()!
    t.fn()
    await new Promise((r) => setTimeout(r, 0))
    return t.ms
  }
  return { c, timers, changes, tick }
}

describe('service reachability', () => {
  it.each([
    ['a network failure', { code: 'ERR_NETWORK', request: {} }, true],
    ['a time-out', { code: 'ECONNABORTED', request: {} }, true],
    ['an error status', { code: 'ERR_BAD_RESPONSE', response: { status: 500 } }, false],
    ['a request the page cancelled', { code: 'ERR_CANCELED' }, false],
    ['not an HTTP error', new Error('bug'), false],
    ['nothing', null, false],
  ])('%s counts as no answer: %s', (_, error, unanswered) => {
    expect(isUnanswered(error)).toBe(unanswered)
  })

  it('says once that the service is gone, probes ever more slowly, and says once that it is back', async () => {
    const { c, changes, tick, timers } = setup([false, false, false, true])
    c.failed()
    // A second failure during the outage must neither announce it again nor start another timer.
    c.failed()
    expect(changes).toEqual([false])
    expect(timers).toHaveLength(1)
    // Three unanswered probes double the delay from 2000 to 8000; the next would be 16000 but is
    // capped at 15000, and its answer ends the probing.
    expect([await tick(), await tick(), await tick(), await tick()]).toEqual([2000, 4000, 8000, 15000])
    expect(changes).toEqual([false, true])
    expect(c.reachable()).toBe(true)
    expect(timers).toHaveLength(0)
  })

  it('an answer to any screen ends the probing at once', async () => {
    const { c, changes, tick } = setup([])
    c.failed()
    c.answered()
    c.answered()
    expect(changes).toEqual([false, true])
    await tick() // the probe set before the answer does nothing
    expect(changes).toEqual([false, true])
  })

  it('waits at most 15 s between probes', () => {
    expect(probeDelay(0)).toBe(2000)
    expect(probeDelay(40)).toBe(15000)
  })
})
