/*
 * Tests watchOutcome, which turns the host's download events into one saved or not saved result
 * for a single address, and isReportBody, which judges a fetched body by its type, size and
 * opening text. Events are emitted by hand through an in-memory source, and fake timers drive the
 * idle limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReportBody, watchOutcome, type DownloadEventSource } from '@/shared/download/outcome'

function events() {
  const subs = { progress: new Set<(p: any) => void>(), complete: new Set<(p: any) => void>(), failed: new Set<(p: any) => void>() }
  const on = (set: Set<(p: any) => void>) => (cb: (p: any) => void) => (set.add(cb), () => void set.delete(cb))
  const source: DownloadEventSource = { onDownloadProgress: on(subs.progress), onDownloadComplete: on(subs.complete), onDownloadFailed: on(subs.failed) }
  const emit = (kind: keyof typeof subs, p: unknown) => subs[kind].forEach((cb) => cb(p))
  // Counts the callbacks still subscribed; 0 after an outcome shows that the watcher removed them
  // from all three sets.
  const listening = () => subs.progress.size + subs.complete.size + subs.failed.size
  return { source, emit, listening }
}

describe('a download outcome', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('is the event of its own download, not another one', async () => {
    const e = events()
    // The watcher must be subscribed by the time this returns, because the events follow with no
    // await between.
    const outcome = watchOutcome('blob:a/1', e.source, 1000)
    // Two events of other downloads come first; taking either would give a failure or the wrong
    // path.
    e.emit('failed', { url: 'blob:a/2', error: 'interrupted' })
    e.emit('complete', { url: 'blob:a/3', filePath: '/d/other.pdf', fileName: 'other.pdf' })
    e.emit('complete', { url: 'blob:a/1', filePath: '/d/a.pdf', fileName: 'a.pdf' })
    await expect(outcome).resolves.toEqual({ saved: true, filePath: '/d/a.pdf' })
    expect(e.listening()).toBe(0)
  })

  it('a failed event for it is a failure', async () => {
    const e = events()
    const outcome = watchOutcome('blob:a/1', e.source, 1000)
    e.emit('failed', { url: 'blob:a/1', error: 'interrupted' })
    await expect(outcome).resolves.toEqual({ saved: false })
  })

  it('silence for the whole idle time is a failure; its own progress keeps it waiting', async () => {
    const e = events()
    let settled = false
    const outcome = watchOutcome('blob:a/1', e.source, 1000).then((o) => ((settled = true), o))
    await vi.advanceTimersByTimeAsync(900)
    // Its own progress at 900 ms moves the limit from 1000 to 1900 ms: still waiting at 1800,
    // failed by 2000.
    e.emit('progress', { url: 'blob:a/1', percent: 50 })
    e.emit('progress', { url: 'blob:a/2', percent: 50 })
    await vi.advanceTimersByTimeAsync(900)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    await expect(outcome).resolves.toEqual({ saved: false })
    expect(e.listening()).toBe(0)
  })

  it('without a bridge it fails at once', async () => {
    // Subscribing itself throws here. The watcher must answer with saved: false instead of
    // rejecting, and since no time is advanced, the idle limit cannot be what ends it.
    const throwing = () => {
      throw new Error('host bridge unavailable')
    }
    const source = { onDownloadProgress: throwing, onDownloadComplete: throwing, onDownloadFailed: throwing }
    await expect(watchOutcome('blob:a/1', source, 1000)).resolves.toEqual({ saved: false })
  })
})

describe('a report body', () => {
  // Size and head are given separately, so a single bad sign is enough: 0 bytes fails even as a
  // PDF type, and text/html fails even with a %PDF head. An HTML opening fails under other types
  // too, past a byte order mark, blanks or capitals, while <html> in the middle of text does not
  // count.
  it.each([
    ['application/pdf', 4, '%PDF', true],
    ['application/octet-stream', 10, 'PK\u0003\u0004', true],
    ['', 3, 'abc', true],
    ['application/pdf', 0, '', false],
    ['text/html; charset=utf-8', 20, '%PDF', false],
    ['application/octet-stream', 40, '<!DOCTYPE html><html>', false],
    ['application/pdf', 40, '\ufeff  <html lang="zh">', false],
    ['', 40, '\n<HEAD><title>502</title>', false],
    ['text/plain', 40, 'report <html> inside text', true],
  ])('%j, %i bytes, head %j: %s', (type, size, head, ok) => expect(isReportBody(type, size, head)).toBe(ok))
})
