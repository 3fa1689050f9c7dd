import { randomUUID } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { DownloadRecord, TrackRequest, TrackUpdate } from '../../../common/library.js'
import { safeFileName } from '../../../common/reportFileName.js'
import type { RecordStore } from './records.js'

const text = (v: unknown, max = 1000) => (typeof v === 'string' ? v.slice(0, max) : '')
const extension = (name: string) => (/\.([0-9A-Za-z]{1,16})$/.exec(name)?.[1] ?? '').toLowerCase()

/**
 * Turns what the download flow says (a link granted, fetch progress, bytes
 * handed over) and what the download manager reports (a browser download
 * begun, its end, the file saved) into download records. Only this module
 * knows how the two are matched: the browser's download by the file name the
 * client suggested, the manager's outcome by the browser download it ended.
 */
export function createDownloadRecorder(o: {
  store: RecordStore
  emit: (r: DownloadRecord) => void
  onSaved?: (filePath: string) => void
  now?: () => number
}) {
  const now = o.now ?? Date.now
  const guidToId = new Map<string, string>()
  // Browser downloads that completed and wait for the manager to move them into place, oldest first.
  const placing: string[] = []
  // Manager failures already known from the browser's own final state.
  let knownFailures = 0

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

    /** The browser began a download: it belongs to the oldest tracked one of that name, or is recorded on its own. */
    begin(guid: string, suggestedFilename: string): void {
      const fileName = safeFileName(suggestedFilename)
      const taken = new Set(guidToId.values())
      const mine = o.store
        .all()
        .reverse()
        .find((r) => running(r) && r.fileName === fileName && !taken.has(r.id))
      if (mine) {
        guidToId.set(guid, mine.id)
        if (mine.state === 'fetching') void change(mine.id, { state: 'saving', percent: 100 })
        return
      }
      const id = randomUUID()
      guidToId.set(guid, id)
      const r: DownloadRecord = {
        id,
        title: fileName.replace(/\.[0-9A-Za-z]{1,16}$/, ''),
        format: extension(fileName),
        fileName,
        reportId: '',
        variant: '',
        startedAt: now(),
        state: 'saving',
        percent: 0,
      }
      void o.store.put(r).then(() => o.emit(r))
    },

    /** The browser's final state of a download. */
    ended(guid: string, state: string): void {
      const id = guidToId.get(guid)
      guidToId.delete(guid)
      if (state === 'completed') {
        if (id) placing.push(id)
        return
      }
      knownFailures++
      void change(id, { state: 'failed', error: state === 'canceled' ? 'cancelled' : state, endedAt: now(), percent: 0 })
    },

    /** The manager saved a file. */
    async saved(p: { filePath: string; fileName: string }): Promise<void> {
      const at = placing.findIndex((id) => o.store.get(id)?.fileName === p.fileName)
      const id = at >= 0 ? placing.splice(at, 1)[0] : undefined
      const size = await fs.stat(p.filePath).then((s) => s.size, () => undefined)
      await change(id, { state: 'done', filePath: path.resolve(p.filePath), size, endedAt: now(), percent: 100, error: undefined })
      o.onSaved?.(p.filePath)
    },

    /** The manager could not save a download. */
    async failed(p: { error: string }): Promise<void> {
      if (knownFailures > 0) {
        knownFailures--
        return
      }
      await change(placing.shift(), { state: 'failed', error: text(p?.error, 200) || 'interrupted', endedAt: now(), percent: 0 })
    },

    /** Newest first; a saved file that is gone is marked missing. */
    async list(): Promise<DownloadRecord[]> {
      return Promise.all(
        o.store.all().map(async (r) => {
          if (r.state !== 'done' || !r.filePath) return r
          const there = await fs.stat(r.filePath).then((s) => s.isFile(), () => false)
          return there ? r : { ...r, missing: true }
        }),
      )
    },
  }
}

export type DownloadRecorder = ReturnType<typeof createDownloadRecorder>
