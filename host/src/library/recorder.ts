import { randomUUID } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { DownloadRecord, TrackRequest, TrackUpdate } from '../../../common/library.js'
import { confinedFile } from '../downloadFolder.js'
import { safeFileName } from '../../../common/reportFileName.js'
import type { RecordStore } from './records.js'

const text = (v: unknown, max = 1000) => (typeof v === 'string' ? v.slice(0, max) : '')
const extension = (name: string) => (/\.([0-9A-Za-z]{1,16})$/.exec(name)?.[1] ?? '').toLowerCase()

/**
 * Turns what the download flow says (a link granted, fetch progress, bytes
 * handed over) and what the host hears of the hand-off (announced under a blob
 * address, then saved or failed) into download records. Only this module
 * knows how the two are matched: the announcement by the file name the flow
 * tracked, the manager's outcome by the blob address.
 */
export function createDownloadRecorder(o: {
  store: RecordStore
  emit: (r: DownloadRecord) => void
  onSaved?: (filePath: string) => void
  now?: () => number
}) {
  const now = o.now ?? Date.now
  // The client's hand-offs by their blob address, which the manager's outcome events carry.
  const urlToId = new Map<string, string>()
  function take(url: string, fileName?: string): string | undefined {
    const id = urlToId.get(url)
    urlToId.delete(url)
    if (id || !fileName) return id
    return o.store.all().reverse().find((r) => running(r) && r.fileName === fileName)?.id
  }

  async function change(id: string | undefined, patch: Partial<DownloadRecord>, persist = true): Promise<void> {
    const r = id ? o.store.get(id) : undefined
    if (!r) return
    const next = { ...r, ...patch }
    if (persist) await o.store.put(next)
    else o.store.put(next).catch(() => {})
    o.emit(next)
  }

  const running = (r: DownloadRecord) => r.state === 'fetching' || r.state === 'saving'

  return {
    async track(req: TrackRequest): Promise<{ id: string }> {
      const fileName = safeFileName(text(req?.fileName))
      // A retry supersedes the failed attempts at the same file.
      for (const old of o.store.all()) if (old.fileName === fileName && old.state === 'failed') await o.store.remove(old.id)
      const r: DownloadRecord = {
        id: randomUUID(),
        title: text(req?.title),
        format: text(req?.format, 16) || extension(fileName),
        fileName,
        reportId: text(req?.reportId, 200),
        variant: text(req?.variant, 40),
        startedAt: now(),
        state: 'fetching',
        percent: 0,
      }
      await o.store.put(r)
      o.emit(r)
      return { id: r.id }
    },

    async update(u: TrackUpdate): Promise<void> {
      const r = o.store.get(text(u?.id, 100))
      if (!r || !running(r)) return
      if (typeof u.failed === 'string') return change(r.id, { state: 'failed', error: text(u.failed, 200) || 'failed', endedAt: now(), percent: 0 })
      if (u.handedOff) return change(r.id, { state: 'saving', percent: 100 })
      const p = Number(u.percent)
      // Progress is shown live but not written: a restart reloads a running download as interrupted anyway.
      if (Number.isFinite(p) && r.state === 'fetching') await change(r.id, { percent: Math.max(0, Math.min(100, Math.trunc(p))) }, false)
    },

    /**
     * The client announced a hand-off under its blob address: it belongs to the
     * oldest running record of that file name; one no screen tracked is recorded on its own.
     */
    expect(url: string, suggested: string): void {
      const fileName = safeFileName(suggested)
      const taken = new Set(urlToId.values())
      const mine = o.store
        .all()
        .reverse()
        .find((r) => running(r) && r.fileName === fileName && !taken.has(r.id))
      if (mine) {
        urlToId.set(url, mine.id)
        if (mine.state === 'fetching') void change(mine.id, { state: 'saving', percent: 100 })
        return
      }
      const id = randomUUID()
      urlToId.set(url, id)
      const r: DownloadRecord = {
        id,
        title: fileName.replace(/\.[0-9A-Za-z]{1,16}$/, ''),
        format: extension(fileName),
        fileName,
        reportId: '',
        variant: '',
        startedAt: now(),
        state: 'saving',
        percent: 100,
      }
      void o.store.put(r).then(() => o.emit(r))
    },

    /** The manager saved a download. */
    async saved(p: { url: string; filePath: string; fileName: string }): Promise<void> {
      const id = take(p.url, p.fileName)
      const size = await fs.stat(p.filePath).then((s) => s.size, () => undefined)
      await change(id, { state: 'done', filePath: path.resolve(p.filePath), size, endedAt: now(), percent: 100, error: undefined })
      o.onSaved?.(p.filePath)
    },

    /** The manager ended a download without a saved file. */
    async failed(p: { url: string; error: string }): Promise<void> {
      await change(take(p.url), { state: 'failed', error: text(p?.error, 200) || 'interrupted', endedAt: now(), percent: 0 })
    },

    /** Newest first; a saved file that is gone is marked missing. */
    async list(): Promise<DownloadRecord[]> {
      return Promise.all(
        o.store.all().map(async (r) => {
          if (r.state !== 'done' || !r.filePath) return r
          // Missing by the rule of "打开": a file swapped for a link out of its folder is not there.
          const there = await confinedFile(path.dirname(r.filePath), r.filePath)
          return there ? r : { ...r, missing: true }
        }),
      )
    },
  }
}

export type DownloadRecorder = ReturnType<typeof createDownloadRecorder>
