/*
 * Tests handOff with a simulated browser and host on fake timers. A hand-off announces a blob
 * address with its file name, clicks a link to that address, and settles on what the host reports
 * for it. The tests check the saved names and the number of clicks, and that no listener stays
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostBridge } from '@common/bridge'
import { handOff } from '@/shared/download/handOff'

vi.mock('element-plus/es/components/message/style/css', () => ({}))

/**
 * The host and the browser as the page meets them: the browser takes at most
 * ten clicked downloads in any second and drops the rest without a word; the
 * host saves an announced one it takes and says so by its address.
 */
function desktop(o: { refuse?: string } = {}) {
  const subs = { progress: new Set<(p: any) => void>(), complete: new Set<(p: any) => void>(), failed: new Set<(p: any) => void>() }
  // Each subscription returns its own unsubscribe, which is what lets listening() fall back to 0.
  const on = (set: Set<(p: any) => void>) => (cb: (p: any) => void) => (set.add(cb), () => void set.delete(cb))
  const announced = new Map<string, string>()
  const saved: string[] = []
  const taken: number[] = []
  let clicks = 0
  window.hostBridge = {
    expectDownload: async ({ url, fileName }: { url: string; fileName: string }) => {
      if (fileName === o.refuse) throw new Error('refused')
      announced.set(url, fileName)
      return null
    },
    onDownloadProgress: on(subs.progress),
    onDownloadComplete: on(subs.complete),
    onDownloadFailed: on(subs.failed),
  } as unknown as HostBridge
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks++
    const t = Date.now()
    // The window slides: only clicks taken in the last 1000 ms count. An eleventh returns without
    // any event, so the page could notice the loss only by silence.
    if (taken.filter((x) => t - x < 1000).length >= 10) return
    taken.push(t)
    const url = this.href
    const fileName = announced.get(url)
    announced.delete(url)
    // Not announced (a repeat of one already begun): the host cancels it and says nothing.
    if (!fileName) return
    // Both events carry the address, by which a hand-off can tell its own download from the others
    // under way.
    setTimeout(() => subs.progress.forEach((cb) => cb({ percent: 0, url })), 20)
    setTimeout(() => (saved.push(fileName), subs.complete.forEach((cb) => cb({ url, filePath: `/d/${fileName}`, fileName }))), 60)
  })
  const listening = () => subs.progress.size + subs.complete.size + subs.failed.size
  return { saved, listening, clicks: () => clicks }
}

describe('handing bytes over', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Each blob needs its own address, since announcements are stored and events are matched by
    // it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:https://app.invalid/${Math.random()}`)
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The bridge was put on window by plain assignment, which restoreAllMocks does not undo, so it
    // would leak into the next test.
    delete window.hostBridge
  })

  it('lands every file of a 50-file batch handed over at once, each under its name', async () => {
    const d = desktop()
    const names = Array.from({ length: 50 }, (_, i) => `报告${i}.pdf`)
    const all = Promise.all(names.map((n) => handOff(new Blob(['%PDF']), n)))
    await vi.runAllTimersAsync()
    expect((await all).map((o) => o.saved && o.filePath)).toEqual(names.map((n) => `/d/${n}`))
    expect(d.saved).toEqual(names)
    // Exactly one click per file means none was dropped and repeated: the hand-offs were spread
    // out to stay within ten a second.
    expect(d.clicks()).toBe(50)
    expect(d.listening()).toBe(0)
    expect(vi.mocked(URL.revokeObjectURL)).toHaveBeenCalledTimes(50)
  })

  it('a name the host refuses is not saved and not offered; the batch goes on', async () => {
    const d = desktop({ refuse: 'bad.pdf' })
    const all = Promise.all(['a.pdf', 'bad.pdf', 'b.pdf'].map((n) => handOff(new Blob(['%PDF']), n)))
    await vi.runAllTimersAsync()
    // A refusal comes back as saved: false. If handOff rejected instead, Promise.all would reject
    // and the outcomes of the other two would be lost.
    expect((await all).map((o) => o.saved)).toEqual([true, false, true])
    // The refused name fails at the announcement, before its click, so only a.pdf and b.pdf are
    // clicked.
    expect(d.clicks()).toBe(2)
    expect(d.listening()).toBe(0)
  })
})
