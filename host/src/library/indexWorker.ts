// The indexer's thread: keeps the text of the download folder's reports in
// the index and answers the host's searches and status from it. Extraction
// runs in child processes of its own at the lowest priority (pdf.js is
// single-threaded, and a file's decoded streams must not count against the
// host's memory); this thread compares the folder with the index and writes
// what they answer. Every wait on the index (a lock held by another process)
// happens here, never on the host's main thread.
import { fork, type ChildProcess } from 'node:child_process'
import { promises as fs, readFileSync } from 'node:fs'
import os from 'node:os'
import { parentPort, workerData } from 'node:worker_threads'
import type { IndexProblem, IndexStatus, SearchAnswer } from '../../../common/library.js'
import type { ExtractAnswer, ExtractJob } from './extractWorker.js'
import { openIndex, type SearchIndex } from './indexDb.js'
import { listFolder, planScan } from './scan.js'

export interface WorkerData {
  indexFile: string
  /** Extraction processes; by default two, or one on a machine of two cores or fewer. */
  extractors?: number
  /** How long a locked index waits before it is tried again, and an index that cannot be opened at all. */
  lockRetryMs?: number
  retryMs?: number
  /** Resident size an extraction process may reach before its file is given up as too large. */
  extractMaxBytes?: number
}
export type ToWorker = { type: 'scan'; folder: string } | { type: 'search'; id: number; query: string; limit: number } | { type: 'stop' }
export type FromWorker =
  | { type: 'status'; status: Omit<IndexStatus, 'enabled'>; changed: boolean }
  | { type: 'found'; id: number; answer: SearchAnswer }
  | { type: 'stopped' }

try {
  os.setPriority(os.constants.priority.PRIORITY_LOW)
} catch {
  // not allowed here: the indexer still yields between files
}

const data = workerData as WorkerData
const post = (m: FromWorker) => parentPort?.postMessage(m)
const EXTRACTORS = data.extractors ?? (os.availableParallelism() > 2 ? 2 : 1)
const LOCK_RETRY_MS = data.lockRetryMs ?? 5000
const RETRY_MS = data.retryMs ?? 60_000
/** Past this an extraction process is ended: a file that needs more is no report (a compression bomb). */
const EXTRACT_MAX_BYTES = data.extractMaxBytes ?? 640 * 1024 * 1024
const WATCH_MS = 100
const PAGE = 4096

// ---- the index, opened (or made anew) here only ----

let index: SearchIndex | null = null
let problem: IndexProblem | undefined
let retry: NodeJS.Timeout | null = null
/** The index failed as damaged while in use: the next attempt makes it anew instead of opening it again. */
let damaged = false

const sqliteCode = (e: unknown) => String((e as { code?: unknown })?.code ?? '')
const isLock = (e: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(e))
const isBroken = (e: unknown) => /^SQLITE_(NOTADB|CORRUPT|CANTOPEN)/.test(sqliteCode(e))

/** The index is a cache of the files' text: what cannot be opened is put out of the way and made anew. */
async function moveAside(): Promise<void> {
  const s = await fs.lstat(data.indexFile).catch(() => null)
  // A folder at the index's place was not made by the indexer: it is kept, under another name.
  if (s?.isDirectory()) await fs.rename(data.indexFile, `${data.indexFile}.broken-${Date.now()}`)
  else await Promise.all(['', '-wal', '-shm'].map((x) => fs.rm(data.indexFile + x, { force: true })))
}

function later(ms: number): void {
  if (retry) return
  retry = setTimeout(() => {
    retry = null
    void kick()
  }, ms)
}

/** The index cannot be used; `inUse`: it failed after it had opened (a damaged page, not a fault at opening). */
function fail(e: unknown, inUse = false): void {
  try {
    index?.close()
  } catch {
    // already unusable
  }
  index = null
  problem = isLock(e) ? 'locked' : 'unavailable'
  damaged = inUse && isBroken(e)
  // A damaged index is made anew at once; a lock or another fault is tried again later.
  later(problem === 'locked' ? LOCK_RETRY_MS : damaged ? 0 : RETRY_MS)
  report(true)
}

async function ensureIndex(): Promise<SearchIndex | null> {
  if (index) return index
  if (damaged) {
    damaged = false
    try {
      await moveAside()
    } catch (err) {
      fail(err)
      return null
    }
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      index = openIndex(data.indexFile)
      index.counts() // a damaged file can open and fail at its first read
      problem = undefined
      return index
    } catch (e) {
      try {
        index?.close()
      } catch {
        // nothing to close
      }
      index = null
      if (attempt > 0 || !isBroken(e)) {
        fail(e)
        return null
      }
      try {
        await moveAside()
      } catch (err) {
        fail(err)
        return null
      }
    }
  }
  return null
}

// ---- status, pushed to the host on every change ----

let pending = 0

function report(changed: boolean): void {
  let counts = { indexed: 0 }
  let unreadable: IndexStatus['unreadable'] = []
  if (index) {
    try {
      counts = index.counts()
      unreadable = index.unreadable()
    } catch (e) {
      return fail(e, true)
    }
  }
  post({ type: 'status', status: { indexed: counts.indexed, pending, unreadable, ...(problem ? { problem } : {}) }, changed })
}

// ---- extraction processes ----

function rss(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/statm`, 'latin1').split(' ')[1]) * PAGE
  } catch {
    return 0 // no procfs here: the process's own heap bound still holds
  }
}

/** One extraction process; a file that takes it down or past its bound is answered so, and the process is replaced. */
const children = new Set<ChildProcess>()

function extractor() {
  let child: ChildProcess | null = null
  let waiting: ((a: ExtractAnswer) => void) | null = null
  let watch: NodeJS.Timeout | null = null
  let overrun = false
  const answer = (a: ExtractAnswer) => {
    if (watch) clearInterval(watch)
    watch = null
    const done = waiting
    waiting = null
    done?.(a)
  }
  const spawn = () => {
    const c = fork(new URL('./extractWorker.js', import.meta.url), [], {
      execArgv: ['--max-old-space-size=384'],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      serialization: 'advanced',
    })
    children.add(c)
    c.on('message', (a: ExtractAnswer) => answer(a))
    c.on('error', () => {})
    c.on('exit', () => {
      children.delete(c)
      if (child === c) child = null
      answer({ ok: false, reason: overrun ? 'too-large' : 'damaged' })
      overrun = false
    })
    return c
  }
  return (job: ExtractJob) =>
    new Promise<ExtractAnswer>((resolve) => {
      waiting = resolve
      const c = (child ??= spawn())
      c.send(job)
      watch = setInterval(() => {
        if (c.pid && rss(c.pid) > EXTRACT_MAX_BYTES) {
          overrun = true
          c.kill('SIGKILL')
        }
      }, WATCH_MS)
    })
}
const extractors = Array.from({ length: EXTRACTORS }, extractor)

// ---- passes over the folder ----

let folder: string | null = null
let running = false
let again = false

async function pass(dir: string, ix: SearchIndex): Promise<void> {
  const plan = planScan(await listFolder(dir), ix.files())
  if (plan.remove.length) ix.remove(plan.remove)
  pending = plan.read.length
  report(plan.remove.length > 0)
  const queue = plan.read.slice()
  await Promise.all(
    extractors.map(async (extract) => {
      // A newer pass (another folder, or files changed meanwhile) takes over.
      for (let f = queue.shift(); f && !again && index === ix; f = queue.shift()) {
        const result: ExtractAnswer = f.reason || !f.read ? { ok: false, reason: f.reason ?? 'not-a-file' } : await extract({ path: f.read, name: f.name })
        pending--
        if (!result.ok && result.reason === 'gone') continue
        if (index !== ix) return
        ix.put({ path: f.path, name: f.name, size: f.size, mtime: f.mtime }, result.ok ? result.text : null, result.ok ? null : result.reason)
        report(true)
      }
    }),
  )
}

async function kick(): Promise<void> {
  if (running) {
    again = true
    return
  }
  running = true
  try {
    do {
      again = false
      const ix = await ensureIndex()
      if (!ix) break
      try {
        if (folder) await pass(folder, ix)
        else report(false)
      } catch (e) {
        fail(e, true)
        break
      }
    } while (again)
  } finally {
    running = false
  }
}

function search(query: string, limit: number): SearchAnswer {
  if (!index) return { total: 0, hits: [] }
  try {
    return index.search(query, limit)
  } catch (e) {
    fail(e, true)
    return { total: 0, hits: [] }
  }
}

parentPort?.on('message', (m: ToWorker) => {
  if (m?.type === 'stop') {
    // Told stopped once the processes are gone, not merely signalled.
    const ending = [...children].map((c) => new Promise((r) => (c.once('exit', r), c.kill('SIGKILL'))))
    void Promise.all(ending).then(() => post({ type: 'stopped' }))
    return
  }
  if (m?.type === 'search') return post({ type: 'found', id: m.id, answer: search(m.query, m.limit) })
  if (m?.type !== 'scan') return
  folder = m.folder
  void kick()
})
void kick()
