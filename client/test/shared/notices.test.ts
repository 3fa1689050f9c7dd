/*
 * Checks that notices can be raised before their toolkit has loaded. The fake toolkit logs what it
 * shows and leaves its load pending until the test calls `arrive`, so the state before and after
 * loading can be inspected separately. The warm-up cases use a fake window to control when the
 * page counts as loaded and idle.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNotices, type NoticeCalls } from '@/shared/notices'

function fakeToolkit() {
  const shown: unknown[] = []
  let arrive!: (c: NoticeCalls) => void
  const calls: NoticeCalls = { ElMessage: (o) => shown.push(['message', o]), ElNotification: (o) => shown.push(['notification', o]) }
  const load = vi.fn(() => new Promise<NoticeCalls>((r) => (arrive = r)))
  // `arrive` gets its value only when `load` runs, so it is read at call time through a wrapper.
  // Calling it before something has asked for the toolkit would throw.
  return { shown, load, arrive: () => arrive(calls) }
}

describe('notices fetched when first needed', () => {
  it('shows calls made before the toolkit arrived once it has, in order, fetching it once', async () => {
    const t = fakeToolkit()
    const n = createNotices(t.load)
    n.ElMessage({ type: 'error', message: 'a' })
    n.ElNotification({ type: 'success', title: 'b' })
    n.ElMessage({ type: 'info', message: 'c' })
    expect(t.shown).toEqual([])
    t.arrive()
    // This waits for the fetch the first notice began, giving the held calls time to be shown; the
    // load count below proves it did not start another.
    await n.fetchCalls()
    expect(t.shown).toEqual([
      ['message', { type: 'error', message: 'a' }],
      ['notification', { type: 'success', title: 'b' }],
      ['message', { type: 'info', message: 'c' }],
    ])
    expect(t.load).toHaveBeenCalledTimes(1)
  })

  it('shows at once when the toolkit is there', async () => {
    const t = fakeToolkit()
    const n = createNotices(t.load)
    const ready = n.fetchCalls()
    t.arrive()
    await ready
    n.ElNotification({ type: 'warning', title: 'now' })
    expect(t.shown).toEqual([['notification', { type: 'warning', title: 'now' }]])
  })

  it.each([
    ['complete', 1],
    ['loading', 0],
  ] as const)('warm-up on a page %s asks for the toolkit when idle: %d fetch before the load event', (readyState, before) => {
    const t = fakeToolkit()
    const n = createNotices(t.load)
    const listeners: Array<() => void> = []
    const win = {
      document: { readyState },
      // The idle callback runs synchronously, so the load count can be checked right after
      // `warmUp`.
      requestIdleCallback: (cb: () => void) => cb(),
      addEventListener: (_: string, cb: () => void) => listeners.push(cb),
    } as unknown as Window
    n.warmUp(win)
    expect(t.load).toHaveBeenCalledTimes(before)
    // On a loading page this plays the load event and triggers the fetch. On a complete page the
    // count must stay at one.
    listeners.forEach((cb) => cb())
    expect(t.load).toHaveBeenCalledTimes(1)
  })
})
