import { watch, promises as fs, type FSWatcher } from 'node:fs'
import { Worker } from 'node:worker_threads'
import type { IndexStatus, SearchAnswer } from '../../../common/library.js'
import type { FromWorker, ToWorker, WorkerData } from './indexWorker.js'

/** The indexer waits this long after start, so the window's first paint never shares the machine with it. */
export const START_DELAY_MS = 3000
const RESCAN_DEBOUNCE_MS = 800
const RESTART_DELAY_MS = 2000
/** A worker that keeps dying is restarted ever more slowly, up to this, and shown as not working meanwhile. */
const MAX_RESTART_DELAY_MS = 5 * 60_000
const SHOWN_AFTER_RESTARTS = 3
/** A worker that ran this long before it ended counts as healthy: its restarts are counted afresh. */
const HEALTHY_MS = 60_000
/** A search the worker has not answered by then (it is waiting on a locked index) is answered empty. */
const SEARCH_WAIT_MS = 5000

/**
 * The main thread's side of the full-text index: starts and restarts the
 * worker and tells it when the folder changed. It never opens the index
 * itself: the status is the worker's last report, and a search is a message
 * to the worker, so nothing the index waits on can hold the window.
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
  /** Passed to the worker (tests shorten its waits). */
  workerData?: Partial<WorkerData>
}) {
  const workerUrl = o.workerUrl ?? new URL('./indexWorker.js', import.meta.url)
  let worker: Worker | null = null
  let watcher: FSWatcher | null = null
  let watched = ''
  let restarts = 0
  let last: Omit<IndexStatus, 'enabled'> = { indexed: 0, pending: 0, unreadable: [] }
  let on = false
  let timer: NodeJS.Timeout | null = null
  let startTimer: NodeJS.Timeout | null = null
  let nextSearch = 0
  const searches = new Map<number, (a: SearchAnswer) => void>()

  function status(): IndexStatus {
    if (!on) return { enabled: false, indexed: 0, pending: 0, unreadable: [] }
    // A worker that keeps failing leaves indexing on but not working: the panel says so.
    if (restarts >= SHOWN_AFTER_RESTARTS) return { enabled: true, ...last, pending: 0, problem: 'unavailable' }
    return { enabled: true, ...last }
  }

  function spawn(): void {
    const w = new Worker(workerUrl, {
      workerData: { indexFile: o.indexFile, ...o.workerData } satisfies WorkerData,
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    })
    worker = w
    const born = Date.now()
    w.unref()
    w.on('message', (m: FromWorker) => {
      if (m.type === 'found') {
        searches.get(m.id)?.(m.answer)
        searches.delete(m.id)
        return
      }
      if (m.type !== 'status') return
      const was = last
      last = m.status
      if (m.changed || m.status.pending === 0 || m.status.problem !== was.problem) o.emitStatus(status())
    })
    w.on('error', (e) => o.log(`indexer stopped: ${e?.message ?? String(e)}`))
    w.on('exit', () => {
      if (worker !== w) return
      worker = null
      for (const done of searches.values()) done({ total: 0, hits: [] })
      searches.clear()
      // Files that take extraction down are answered as damaged by the worker; this is the worker itself.
      if (!on) return
      if (Date.now() - born > HEALTHY_MS) restarts = 0
      restarts++
      if (restarts === SHOWN_AFTER_RESTARTS) {
        o.log('indexer keeps stopping; trying again later')
        o.emitStatus(status())
      }
      const delay = Math.min(MAX_RESTART_DELAY_MS, RESTART_DELAY_MS * 2 ** Math.max(0, restarts - 1))
      setTimeout(() => {
        if (on && !worker) {
          spawn()
          void rescan()
        }
      }, delay).unref()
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
    if (!worker) {
      // The worker (SQLite, and extraction processes of its own) starts once there is something for it.
      if (!(await hasWork(folder)) || !on || worker) return
      spawn()
    }
    worker!.postMessage({ type: 'scan', folder } satisfies ToWorker)
  }

  /** An index to answer searches from (anything at its place, which the worker sorts out), or report files in the folder. */
  async function hasWork(folder: string): Promise<boolean> {
    if (await fs.lstat(o.indexFile).then(() => true, () => false)) return true
    // The worker's own listing, loaded only when there is no worker to ask.
    const { listFolder } = await import('./scan.js')
    return (await listFolder(folder)).length > 0
  }

  function nudge(): void {
    if (!on) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => void rescan(), RESCAN_DEBOUNCE_MS)
    timer.unref()
  }

  async function start(): Promise<void> {
    on = true
    await rescan()
  }

  async function stop(): Promise<void> {
    on = false
    if (startTimer) clearTimeout(startTimer)
    watcher?.close()
    watcher = null
    watched = ''
    const w = worker
    worker = null
    if (!w) return
    // The extraction processes are ended first: one deep in a large file would not hear its channel close.
    const ended = new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 1000)
      t.unref()
      w.once('message', (m: FromWorker) => m.type === 'stopped' && (clearTimeout(t), resolve()))
    })
    w.postMessage({ type: 'stop' } satisfies ToWorker)
    await ended
    await w.terminate()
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
    search(query: string, limit: number): Promise<SearchAnswer> {
      const w = worker
      if (!on || !w) return Promise.resolve({ total: 0, hits: [] })
      const id = ++nextSearch
      return new Promise<SearchAnswer>((resolve) => {
        const t = setTimeout(() => {
          searches.delete(id)
          resolve({ total: 0, hits: [] })
        }, SEARCH_WAIT_MS)
        t.unref()
        searches.set(id, (a) => {
          clearTimeout(t)
          resolve(a)
        })
        w.postMessage({ type: 'search', id, query, limit } satisfies ToWorker)
      })
    },
    /** Switching off stops the worker and deletes the index: no copy of the files' text stays behind. */
    async setEnabled(enable: boolean): Promise<IndexStatus> {
      await o.setEnabled(enable)
      if (enable && !on) await start()
      if (!enable) {
        await stop()
        await Promise.all(['', '-wal', '-shm'].map((s) => fs.rm(o.indexFile + s, { force: true }).catch(() => {})))
        last = { indexed: 0, pending: 0, unreadable: [] }
        restarts = 0
      }
      const s = status()
      o.emitStatus(s)
      return s
    },
    stop,
  }
}

export type Indexer = ReturnType<typeof createIndexer>
