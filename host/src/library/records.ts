import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { DownloadRecord } from '../../../common/library.js'

/** Records kept; the oldest beyond this are dropped at the next compaction. */
export const MAX_RECORDS = 2000

export interface RecordStore {
  /** Newest first. */
  all(): DownloadRecord[]
  get(id: string): DownloadRecord | undefined
  /** Stores the record's new state; resolves once it is on disk. */
  put(r: DownloadRecord): Promise<void>
  remove(id: string): Promise<void>
}

/** Parses a journal: one record per line, the last line for an id wins; a cut or broken line is skipped. */
export function parseJournal(text: string): Map<string, DownloadRecord> {
  const out = new Map<string, DownloadRecord>()
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    let r: unknown
    try {
      r = JSON.parse(line)
    } catch {
      continue
    }
    if (!r || typeof r !== 'object') continue
    const rec = r as DownloadRecord & { removed?: boolean }
    if (typeof rec.id !== 'string') continue
    if (rec.removed) out.delete(rec.id)
    // A later state keeps the record's place: the list is in the order downloads began.
    else if (typeof rec.fileName === 'string' && typeof rec.state === 'string') out.set(rec.id, rec)
  }
  return out
}

/**
 * The download records: an append-only journal in the config folder, one JSON
 * line per change, flushed before a change counts as stored. A write cut by a
 * crash leaves at most a partial last line, which the next start skips; the
 * journal is compacted by writing a fresh copy and renaming it over the old.
 * A download that was running when the host stopped is reloaded as failed.
 */
export async function openRecordStore(file: string): Promise<RecordStore> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const text = await fs.readFile(file, 'utf8').catch(() => '')
  const records = parseJournal(text)
  let stale = false
  for (const r of records.values()) {
    if (r.state !== 'fetching' && r.state !== 'saving') continue
    Object.assign(r, { state: 'failed', error: 'interrupted', percent: 0 })
    stale = true
  }
  let lines = text.split('\n').filter((l) => l.trim()).length
  let queue: Promise<void> = Promise.resolve()

  async function compact(): Promise<void> {
    const keep = [...records.values()].slice(-MAX_RECORDS)
    if (keep.length < records.size) {
      records.clear()
      for (const r of keep) records.set(r.id, r)
    }
    const tmp = `${file}.${process.pid}.tmp`
    const h = await fs.open(tmp, 'w')
    try {
      await h.writeFile(keep.map((r) => JSON.stringify(r) + '\n').join(''))
      await h.sync()
    } finally {
      await h.close()
    }
    await fs.rename(tmp, file)
    lines = keep.length
  }

  async function append(entry: object): Promise<void> {
    const h = await fs.open(file, 'a')
    try {
      await h.write(JSON.stringify(entry) + '\n')
      await h.datasync()
    } finally {
      await h.close()
    }
    if (++lines > 2 * records.size + 200) await compact()
  }

  const enqueue = (job: () => Promise<void>) => (queue = queue.then(job, job))

  // A cut last line would swallow the next append, and interrupted downloads
  // changed on reload: the journal is written clean once.
  if (text && (stale || !text.endsWith('\n') || records.size !== lines)) {
    await enqueue(compact)
  }

  return {
    all: () => [...records.values()].reverse(),
    get: (id) => records.get(id),
    put(r) {
      records.set(r.id, { ...r })
      const snapshot = { ...r }
      return enqueue(() => append(snapshot))
    },
    remove(id) {
      if (!records.delete(id)) return Promise.resolve()
      return enqueue(() => append({ id, removed: true }))
    },
  }
}
