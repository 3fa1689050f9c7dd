// The indexer with its real worker thread and extraction processes, as built
// (`npm run build`, which the test command runs first).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { promises as fs, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { IndexStatus } from '../../../common/library'
import { reportPdf, writeBombPdf } from '../../../server/src/media/pdf'
import type { createIndexer as CreateIndexer } from '../../src/library/indexer'
import { tempDir } from '../tempDir'

/**
 * The built JavaScript is loaded rather than the source, because the indexer starts its worker and
 * extraction code from files of their own. Paths are resolved from this test file's place, so
 * moving the file means changing this one. The type comes from the source, so a stale build can
 * differ from what the compiler checked.
 */
const dist = new URL('../../dist/host/src/library/', import.meta.url)
const { createIndexer } = (await import(new URL('indexer.js', dist).href)) as { createIndexer: typeof CreateIndexer }

const pdf = (title: string) => reportPdf({ uuid: 'f'.repeat(32), title, orgName: '华信证券', pagenum: 1, size: 2000, abstract: '' })
const stops: Array<() => Promise<void>> = []
// Runs after failed tests too. Taking the list out with splice(0) empties it, so the next test
// does not stop the same indexers again. The last test also stops its indexer itself, so a second
// stop has to be harmless.
afterEach(async () => {
  for (const s of stops.splice(0)) await s()
})

/**
 * The index file lies beside the download folder, not in it. A test's workerData is spread after
 * the short retry times and can therefore override them as well as add to them.
 */
async function start(dir: string, workerData = {}) {
  const folder = path.join(dir, 'dl')
  await fs.mkdir(folder, { recursive: true })
  const statuses: IndexStatus[] = []
  const logs: string[] = []
  const ix = createIndexer({
    indexFile: path.join(dir, 'library-index.sqlite'),
    folder: async () => folder,
    enabled: async () => true,
    setEnabled: async () => {},
    emitStatus: (s) => statuses.push(s),
    log: (l) => logs.push(l),
    startDelayMs: 0,
    workerData: { lockRetryMs: 300, retryMs: 300, ...workerData },
  })
  // Registered before init, so that an indexer whose init throws is still stopped.
  stops.push(() => ix.stop())
  await ix.init()
  /** Waits for the status the test expects; the test's own time-out ends a wait that never comes. */
  const until = async (ok: (s: IndexStatus) => boolean) => {
    // Polls every 50 ms and returns the very snapshot that passed the check, so later assertions
    // look at that state and not at a newer one.
    for (;;) {
      const s = ix.status()
      if (ok(s)) return s
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return { ix, folder, statuses, logs, until }
}

/** Another process holding the index file's write lock until it is ended. */
async function holdLock(file: string): Promise<ChildProcess> {
  // With -e there is no script path, so argv[1] is the database file. The transaction is never
  // committed, and the idle interval keeps the process, and with it the lock, alive.
  const script = `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.exec('CREATE TABLE IF NOT EXISTS t (x)'); db.exec('BEGIN EXCLUSIVE'); db.exec('INSERT INTO t VALUES (1)'); console.log('held'); setInterval(() => {}, 1000)`
  // Code given by -e resolves require from the working directory, so better-sqlite3 must be
  // reachable from there.
  const c = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'], cwd: process.cwd() })
  // The word is printed only after the insert, so the lock is certainly held once this resolves.
  await new Promise<void>((resolve) => c.stdout?.once('data', () => resolve()))
  return c
}

describe('an index that cannot be opened', () => {
  // The last value is how many entries with ".broken-" in their name must remain: 0 after the
  // garbage file, 1 after the folder.
  it.each([
    ['a garbage file', (f: string) => fs.writeFile(f, 'this is no database '.repeat(500)), 0],
    ['a folder', (f: string) => fs.mkdir(f), 1],
  ])('is made anew when its place holds %s', async (_, make, keptAside) => {
    const dir = tempDir('broken-index')
    await make(path.join(dir, 'library-index.sqlite'))
    const { ix, folder, until } = await start(dir)
    await fs.writeFile(path.join(folder, '行业报告.pdf'), pdf('行业报告'))
    const s = await until((x) => x.indexed === 1)
    expect(s.problem).toBeUndefined()
    expect((await ix.search('行业', 10)).total).toBe(1)
    // What was at the index's place and is no file of the indexer's is kept aside, not deleted.
    const kept = (await fs.readdir(dir)).filter((n) => n.includes('.broken-'))
    expect(kept.length).toBe(keptAside)
  })

  it('held by another process shows as locked, answers at once, and indexes once the lock is gone', async () => {
    const dir = tempDir('locked-index')
    const file = path.join(dir, 'library-index.sqlite')
    // The lock has to be taken before the indexer starts, so that its first attempt to open the
    // file meets it.
    const holder = await holdLock(file)
    const { ix, folder, until, statuses } = await start(dir)
    await fs.writeFile(path.join(folder, '风险报告.pdf'), pdf('风险报告'))
    expect((await until((x) => x.problem === 'locked')).indexed).toBe(0)
    expect(statuses.some((s) => s.problem === 'locked')).toBe(true)
    // While locked, a search resolves to an empty result instead of throwing or waiting for the
    // lock.
    expect(await ix.search('风险', 10)).toEqual({ total: 0, hits: [] })
    // Ending the process releases its file lock, and its open transaction is never committed. The
    // indexer then has to get in through its own retries, set to 300 ms here.
    holder.kill()
    const s = await until((x) => x.indexed === 1)
    expect(s.problem).toBeUndefined()
    expect((await ix.search('风险', 10)).total).toBe(1)
  }, 30_000)
})

describe('a worker that keeps stopping', () => {
  it('leaves indexing on but shows it as not working, and keeps trying', async () => {
    const dir = tempDir('failing-worker')
    // A report to index: without anything to do no worker is started at all.
    await fs.writeFile(path.join(dir, '行业报告.pdf'), pdf('行业报告'))
    const statuses: IndexStatus[] = []
    const logs: string[] = []
    const ix = createIndexer({
      indexFile: path.join(dir, 'library-index.sqlite'),
      folder: async () => dir,
      enabled: async () => true,
      setEnabled: async () => {},
      emitStatus: (s) => statuses.push(s),
      log: (l) => logs.push(l),
      startDelayMs: 0,
      workerUrl: new URL('data:text/javascript,throw new Error("no index here")'),
    })
    stops.push(() => ix.stop())
    await ix.init()
    // Watches the emitted statuses rather than ix.status(), so the problem must actually be
    // announced to listeners.
    while (!statuses.some((s) => s.problem)) await new Promise((r) => setTimeout(r, 100))
    expect(ix.status()).toMatchObject({ enabled: true, problem: 'unavailable' })
    // Catches log lines put together from a value that was not there.
    expect(logs.filter((l) => l.includes('undefined'))).toEqual([])
    expect(logs).toContain('indexer keeps stopping; trying again later')
  }, 30_000)
})

describe('a folder with nothing to index', () => {
  it('starts no worker until a report arrives; an index there already starts one at once', async () => {
    const dir = tempDir('idle')
    const folder = path.join(dir, 'dl')
    await fs.mkdir(folder)
    await fs.writeFile(path.join(folder, 'notes.txt'), 'not a report')
    // A worker that says it is there, and nothing more.
    const workerUrl = new URL(`data:text/javascript,${encodeURIComponent(`import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ type: 'status', status: { indexed: 7, pending: 0, unreadable: [] }, changed: true })`)}`)
    const started = async (indexFile: string) => {
      const statuses: IndexStatus[] = []
      const ix = createIndexer({ indexFile, folder: async () => folder, enabled: async () => true, setEnabled: async () => {}, emitStatus: (s) => statuses.push(s), log: () => {}, startDelayMs: 0, workerUrl })
      stops.push(() => ix.stop())
      await ix.init()
      return { ix, statuses }
    }
    const idle = await started(path.join(dir, 'library-index.sqlite'))
    // The start delay is 0, so half a second gives a worker started by mistake time to report its
    // 7.
    await new Promise((r) => setTimeout(r, 500))
    expect([idle.statuses, idle.ix.status()]).toEqual([[], { enabled: true, indexed: 0, pending: 0, unreadable: [] }])
    await fs.writeFile(path.join(folder, '行业报告.pdf'), pdf('行业报告'))
    // Only the worker's message carries the number 7, as the folder holds one report; seeing it
    // proves that a worker was started.
    while (idle.ix.status().indexed !== 7) await new Promise((r) => setTimeout(r, 50))

    const indexFile = path.join(tempDir('indexed'), 'library-index.sqlite')
    // Even an empty file counts as an existing index here. With the report removed next, it is the
    // only thing left that can start a worker.
    await fs.writeFile(indexFile, '')
    await fs.rm(path.join(folder, '行业报告.pdf'))
    const withIndex = await started(indexFile)
    while (withIndex.ix.status().indexed !== 7) await new Promise((r) => setTimeout(r, 50))
  }, 30_000)
})

describe('hostile files in the folder', () => {
  it('lists a FIFO and a compression bomb as unreadable and goes on indexing later downloads', async () => {
    const dir = tempDir('hostile')
    // The cap is 192 MiB and the bomb is made for 512 MiB, so extraction must give up on it
    // partway.
    const { ix, folder, until } = await start(dir, { extractMaxBytes: 192 * 1024 * 1024 })
    // Opening a FIFO for reading waits for a writer, and none ever comes; an indexer that simply
    // opened it would hang.
    execFileSync('mkfifo', [path.join(folder, 'pipe.pdf')])
    await writeBombPdf(path.join(folder, 'bomb.pdf'), 512 * 1024 * 1024)
    // Waiting for pending to reach 0 as well makes sure the later report arrives at an indexer
    // that has dealt with both files.
    await until((x) => x.unreadable.length === 2 && x.pending === 0)
    await fs.writeFile(path.join(folder, '长期展望.pdf'), pdf('长期展望'))
    const s = await until((x) => x.indexed === 1 && x.pending === 0)
    expect(s.unreadable).toEqual([
      { fileName: 'bomb.pdf', reason: 'too-large' },
      { fileName: 'pipe.pdf', reason: 'not-a-file' },
    ])
    expect((await ix.search('长期', 10)).hits.map((h) => h.fileName)).toEqual(['长期展望.pdf'])
  }, 120_000)

  it('ends its extraction processes when indexing stops, even one deep in a file', async () => {
    const dir = tempDir('stop')
    // The 8 GiB cap is far above the 1 GiB bomb, so the file is not turned down as too large and
    // extraction is still busy when the stop comes.
    const { ix, folder } = await start(dir, { extractMaxBytes: 8 * 1024 ** 3 })
    await writeBombPdf(path.join(folder, 'bomb.pdf'), 1024 ** 3)
    // The test process's grandchildren: the extraction processes the worker thread started.
    const extracting = () =>
      readdirSync('/proc').filter((p) => /^\d+$/.test(p)).some((p) => {
        // A process can end between the listing and the reads; the error then counts as not
        // extracting.
        try {
          // The command name stands in brackets and may itself hold spaces or brackets, so
          // everything up to the last ") " is cut: "4711 (node) S 4700 1" leaves state S and
          // parent 4700. A worker thread shares this process's pid, so what it starts has that pid
          // as parent.
          const [state, ppid] = readFileSync(`/proc/${p}/stat`, 'latin1').replace(/^.*\) /s, '').split(' ')
          // A killed process waiting to be reaped (Z) has ended.
          return Number(ppid) === process.pid && state !== 'Z' && readFileSync(`/proc/${p}/cmdline`, 'latin1').includes('extractWorker')
        } catch {
          return false
        }
      })
    // Without this wait the final check could pass simply because no extraction had begun.
    while (!extracting()) await new Promise((r) => setTimeout(r, 50))
    // Left to itself it would decode on for a gigabyte after its channel closed.
    await ix.stop()
    // Checked at once, without polling: stop may resolve only after the processes have ended.
    expect(extracting()).toBe(false)
  }, 60_000)
})
