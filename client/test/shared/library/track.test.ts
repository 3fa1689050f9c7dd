/*
 * Drives the download tracker with a fake host and a hand-set clock, then compares the updates the
 * host received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trackDownload } from '@/shared/library/track'

/**
 * The record id arrives through a promise, so progress can be reported before it is known; the
 * updates collected here must still carry `r1`.
 */
function fakeHost() {
  const calls: unknown[] = []
  window.hostBridge = {
    libraryTrack: vi.fn(async () => ({ id: 'r1' })),
    libraryUpdate: vi.fn(async (u: unknown) => (calls.push(u), null)),
  } as never
  return calls
}
afterEach(() => {
  delete window.hostBridge
})
/**
 * A zero timer fires after the pending promise callbacks, so queued updates have reached the host
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('download tracking', () => {
  it('sends progress at most every 250 ms and only when it changed, then the hand-off', async () => {
    const calls = fakeHost()
    let now = 0
    const t = trackDownload({ title: 't', fileName: 't.pdf', format: 'pdf', reportId: 'u', variant: 'search' }, () => now)
    // 10 goes out at 300; 20 comes only 100 ms later and is dropped; 30 goes out at 600, its
    // repeats at 700 and 1000 are skipped, and 90 follows at 1300.
    for (const [at, p] of [[300, 10], [400, 20], [600, 30], [700, 30], [1000, 30], [1300, 90]]) {
      now = at
      t.progress(p)
    }
    t.handedOff()
    await settle()
    expect(calls).toEqual([
      { id: 'r1', percent: 10 },
      { id: 'r1', percent: 30 },
      { id: 'r1', percent: 90 },
      { id: 'r1', handedOff: true },
    ])
  })

  it('leaves the download alone when the host has no library', async () => {
    window.hostBridge = {} as never
    const t = trackDownload({ title: 't', fileName: 't.pdf', format: 'pdf', reportId: 'u', variant: 'search' })
    expect(() => (t.progress(50), t.failed('fetch'), t.handedOff())).not.toThrow()
    await settle()
  })
})
