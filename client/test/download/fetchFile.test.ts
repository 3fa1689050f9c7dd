/*
 * Tests fetchFile against a scripted http.get whose progress events, answer and abort run on fake
 * timers. The idle limit is read from the settings, so the waits follow whatever is configured.
 * The cases cover a stalled fetch, a slow one that keeps receiving, and bodies that are no report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import { settings } from '@/api/settings'
import { fetchFile } from '@/shared/download/handOff'

// The message style module is replaced by an empty one, so importing handOff loads no CSS.
vi.mock('element-plus/es/components/message/style/css', () => ({}))

type Config = { signal?: AbortSignal; onDownloadProgress?: (e: { loaded: number; total?: number }) => void }

/** A file host that sends the given chunks at the given times and then stalls, or answers. */
function host(steps: Array<[number, number]>, answer?: Blob) {
  return vi.spyOn(http, 'get').mockImplementation(((_url: string, config: Config) =>
    new Promise((resolve, reject) => {
      // With no answer scheduled, this rejection is the one way the promise can settle, so a
      // stalled fetch ends only if its signal is aborted.
      config.signal?.addEventListener('abort', () => reject(new Error('canceled')))
      for (const [at, loaded] of steps) setTimeout(() => config.onDownloadProgress?.({ loaded, total: 100 }), at)
      // The answer comes at the time of the last step, just after that step's progress because its
      // timer was set later; with no steps it comes at 0 ms.
      if (answer) setTimeout(() => resolve({ data: answer }), steps.at(-1)?.[0] ?? 0)
    })) as never)
}

describe('fetching a report file', () => {
  const idle = settings().downloads.idleTimeoutSeconds * 1000
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('a fetch that stalls is abandoned after the idle time, as a failure', async () => {
    host([[10, 50]])
    const got = fetchFile('http://files/a.pdf', () => {})
    let outcome = ''
    void got.then(() => (outcome = 'done'), () => (outcome = 'failed'))
    // The one chunk comes at 10 ms and restarts the idle count, so the limit falls at idle + 10:
    // still pending at idle - 100, over by idle + 100.
    await vi.advanceTimersByTimeAsync(idle - 100)
    expect(outcome).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(outcome).toBe('failed')
  })

  it('a slow fetch that keeps receiving is not abandoned', async () => {
    // With an idle time of 10 s, say, the chunks would come at 9, 18, 27 and 36 s: no gap reaches
    // the limit, though the whole fetch runs far past it.
    const steps: Array<[number, number]> = [1, 2, 3, 4].map((k) => [k * (idle - 1000), k * 20])
    host(steps, new Blob(['%PDF-1.4']))
    const seen: number[] = []
    const got = fetchFile('http://files/a.pdf', (loaded) => seen.push(loaded))
    await vi.advanceTimersByTimeAsync(4 * idle)
    await expect(got).resolves.toBeInstanceOf(Blob)
    expect(seen).toEqual([20, 40, 60, 80])
  })

  it.each([
    ['an empty body', new Blob([])],
    ['an HTML page', new Blob(['<!DOCTYPE html><title>502</title>'], { type: 'text/html' })],
  ])('%s is a failed fetch', async (_name, body) => {
    host([], body)
    const got = fetchFile('http://files/a.pdf', () => {}).then(() => 'done', () => 'failed')
    await vi.advanceTimersByTimeAsync(10)
    expect(await got).toBe('failed')
  })
})
