/*
 * Checks the rate limit around the page's garbage collection with a hand-moved clock: a call
 * within the interval is skipped without an error, and a collection that fails is logged while the
 * caller's promise still resolves.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTION_INTERVAL_MS, garbageCollector } from '../src/appWindow.js'

describe('the page’s garbage collections', () => {
  it('runs at most one an interval however often the page asks, and a failure is logged, not thrown', async () => {
    let clock = 1000
    let runs = 0
    let fail = false
    const logs: string[] = []
    const collect = garbageCollector(
      async () => {
        runs++
        if (fail) throw new Error('session closed')
      },
      (l) => logs.push(l),
      () => clock,
    )
    await collect()
    await collect()
    // One millisecond short of the interval, the third call is still skipped; the single
    // millisecond added below brings the total to exactly the interval, which is enough for a
    // second run.
    clock += COLLECTION_INTERVAL_MS - 1
    await collect()
    expect(runs).toBe(1)
    clock += 1
    fail = true
    await expect(collect()).resolves.toBeUndefined()
    expect(runs).toBe(2)
    expect(logs).toEqual(["collecting the page's garbage failed: session closed"])
  })
})
