import { watch, promises as fs, type FSWatcher } from 'node:fs'
import { Worker } from 'node:worker_threads'
import type { IndexStatus, SearchAnswer } from '../../../common/library.js'
import { openIndex, type SearchIndex } from './indexDb.js'
import type { FromWorker, WorkerData } from './indexWorker.js'

/** The indexer waits this long after start, so the window's first paint never shares the machine with it. */
export const START_DELAY_MS = 3000
const RESCAN_DEBOUNCE_MS = 800
const RESTART_DELAY_MS = 2000
/** A worker that keeps dying (an index it cannot open) is not restarted in a loop. */
const MAX_RESTARTS = 3

/**
 * The main thread's side of the full-text index: starts and restarts the
 * worker, tells it when the folder changed, and answers searches from its own
 * read-only connection (a worker busy with a large PDF never delays a search).
 */
export function createIndexer(o: {
  indexFile: string
  folder: () => Promise<string>
  enabled: () => Promise<boolean>
  setEnabled: (on: boolean) => Promise<void>
  emitStatus: (s: IndexStatus) => void
  log: (line: string) => void
  workerUrl?: URL
  startDelayMs?: number
}) {
  const workerUrl = o.workerUrl ?? new URL('./indexWorker.js', import.meta.url)
  let worker: Worker | null = null
  let reader: SearchIndex | null = null
  let watcher: FSWatcher | null = null
  let watched = ''
  let restarts = 0
  let pending = 0
  let indexed = 0
  let on = false
  let timer: NodeJS.Timeout | null = null
  let startTimer: NodeJS.Timeout | null = null

  const readIndex = (): SearchIndex | null => {
    if (reader) return reader
    try {
      return (reader = openIndex(o.indexFile, { readonly: true }))
    } catch {
      return null // not written yet
    }
  }

  function status(): IndexStatus {
    if (!on) return { enabled: false, indexed: 0, pending: 0, unreadable: [] }
    try {
      const ix = readIndex()
      return { enabled: true, indexed: ix?.counts().indexed ?? indexed, pending, unreadable: ix?.unreadable() ?? [] }
    } catch {
      return { enabled: true, indexed, pending, unreadable: [] } // the worker has not made the tables yet
    }
  }

  function spawn(): void {
    const w = new Worker(workerUrl, {
      workerData: { indexFile: o.indexFile } satisfies WorkerData,
      resourceLimits: { maxOldGenerationSizeMb: 768 },
    })
    worker = w
    w.unref()
    w.on('message', (m: FromWorker) => {
      if (m.type === 'progress') {
        pending = m.pending
        indexed = m.indexed
        if (m.changed || m.pending === 0) o.emitStatus(status())
      }
    })
    w.on('error', (e) => o.log(`indexer stopped: ${e.message}`))
    w.on('exit', () => {
      if (worker !== w) return
      worker = null
      // Files that take extraction down are answered as damaged inside the worker; this is the worker itself.
      if (!on) return
      if (++restarts > MAX_RESTARTS) return o.log('indexer stopped after repeated failures')
      setTimeout(() => {
        if (on && !worker) {
          spawn()
          void rescan()
        }
      }, RESTART_DELAY_MS).unref()
    })
  }

  async function rescan(): Promise<void> {
    if (!on) return
    const folder = await o.folder()
    if (folder !== watched) {
      watcher?.close()
      watched = folder
      try {
        watcher = watch(folder, { persistent: false }, () => nudge())
        watcher.on('error', () => {
          watcher?.close()
          watcher = null
        })
      } catch {
        watcher = null // the folder does not exist yet; the next download makes it
      }
    }
    worker?.postMessage({ type: 'scan', folder })
  }

  function nudge(): void {
    if (!on) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => void rescan(), RESCAN_DEBOUNCE_MS)
    timer.unref()
  }

  async function start(): Promise<void> {
    on = true
    if (!worker) spawn()
    await rescan()
  }

  async function stop(): Promise<void> {
    on = false
    if (startTimer) clearTimeout(startTimer)
    watcher?.close()
    watcher = null
    watched = ''
    reader?.close()
    reader = null
    const w = worker
    worker = null
    await w?.terminate()
  }

  return {
    /** Starts indexing after the start-up delay when it is switched on. */
    async init(): Promise<void> {
      if (!(await o.enabled())) return
      on = true
      // An indexer that cannot start (no SQLite or worker files in this build) leaves the app running.
      startTimer = setTimeout(() => void start().catch((e: Error) => o.log(`indexer could not start: ${e.message}`)), o.startDelayMs ?? START_DELAY_MS)
      startTimer.unref()
    },
    /** Something in the folder may have changed (a download saved, the folder chosen anew). */
    nudge,
    status,
    search(query: string, limit: number): SearchAnswer {
      if (!on) return { total: 0, hits: [] }
      try {
        return readIndex()?.search(query, limit) ?? { total: 0, hits: [] }
      } catch {
        return { total: 0, hits: [] } // the worker has not made the tables yet
      }
    },
    /** Switching off stops the worker and deletes the index: no copy of the files' text stays behind. */
    async setEnabled(enable: boolean): Promise<IndexStatus> {
      await o.setEnabled(enable)
      if (enable && !on) await start()
      if (!enable) {
        await stop()
        await Promise.all(['', '-wal', '-shm'].map((s) => fs.rm(o.indexFile + s, { force: true })))
        indexed = pending = 0
      }
      const s = status()
      o.emitStatus(s)
      return s
    },
    stop,
  }
}

export type Indexer = ReturnType<typeof createIndexer>
