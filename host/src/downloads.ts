import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { DownloadComplete, DownloadFailed, DownloadProgress } from '../../common/bridge.js'

export interface DownloadEvents {
  progress(p: DownloadProgress): void
  complete(p: DownloadComplete): void
  failed(p: DownloadFailed): void
}

interface Entry {
  target: Promise<{ folder: string; fileName: string; filePath: string } | null>
  done: Promise<void>
  finish: () => void
  settled: boolean
  received: number
  /** The download's source address, carried by every event about it. */
  url: string
}

/** How long an announced hand-off waits for its download to begin. */
const EXPECT_MS = 60_000

/**
 * Saves the client's downloads in the download folder without a dialog. The
 * client announces each hand-off (its blob address and the name it computed)
 * before it starts it; the browser writes the download into a staging folder
 * under its id, and on completion the file moves to the folder under exactly
 * the announced name, replacing a file of that name. The browser's own
 * suggestion is never used: it rewrites some names (leading dots, "~",
 * invisible characters), which the open action would then not find.
 */
export function createDownloadManager(o: {
  /** The download folder: the one chosen, else the platform's. */
  folder: () => Promise<string>
  stagingDir: string
  events: DownloadEvents
  log?: (line: string) => void
  now?: () => number
}) {
  const log = o.log ?? (() => {})
  const now = o.now ?? Date.now
  const byId = new Map<string, Entry>()
  const byPath = new Map<string, Promise<void>>()
  const expected = new Map<string, { fileName: string; at: number }>()
  const refused = new Set<string>()
  let copies = 0

  async function place(staged: string, filePath: string): Promise<void> {
    await fs.mkdir(path.dirname(filePath), { recursive: true })
    try {
      await fs.rename(staged, filePath)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e
      // Another file system: copy beside the target, then swap it in. The copy's
      // name is short and of this process alone: the target's own name may
      // already take all the bytes the file system allows a name.
      const tmp = path.join(path.dirname(filePath), `.${process.pid}-${++copies}.part`)
      try {
        await fs.copyFile(staged, tmp)
        await fs.rename(tmp, filePath)
      } catch (e2) {
        await fs.rm(tmp, { force: true }).catch(() => {})
        throw e2
      }
    }
  }

  const unstage = (guid: string) => fs.rm(path.join(o.stagingDir, guid), { force: true, recursive: true }).catch(() => {})

  function forgetStale(): void {
    for (const [url, e] of expected) if (now() - e.at > EXPECT_MS) expected.delete(url)
  }

  return {
    /** Leftovers of an earlier run (a crash mid-download) are removed at start. */
    async clearStaging(): Promise<void> {
      await fs.rm(o.stagingDir, { recursive: true, force: true }).catch((e) => log(`staging folder could not be cleared: ${(e as Error).message}`))
    },

    /** The client is about to hand over `url` as a download saved as `fileName`. */
    expect(url: string, fileName: string): void {
      forgetStale()
      expected.set(url, { fileName, at: now() })
    },

    /**
     * A download has begun. Only an announced hand-off is saved (false: the
     * caller cancels it); its folder is read now, so a later choice applies
     * to the next one.
     */
    begin(guid: string, url: string): boolean {
      forgetStale()
      const announced = expected.get(url)
      if (!announced) return false
      expected.delete(url)
      let finish = () => {}
      const done = new Promise<void>((r) => (finish = r))
      const target = (async () => {
        const folder = path.resolve(await o.folder())
        return { folder, fileName: announced.fileName, filePath: path.join(folder, announced.fileName) }
      })().catch((e) => {
        log(`download folder could not be read: ${(e as Error).message}`)
        return null
      })
      const entry: Entry = { target, done, finish, settled: false, received: -1, url }
      byId.set(guid, entry)
      void target.then((t) => {
        if (!t) return
        const prev = byPath.get(t.filePath) ?? Promise.resolve()
        const chained = prev.then(() => done)
        byPath.set(t.filePath, chained)
        void chained.then(() => byPath.get(t.filePath) === chained && byPath.delete(t.filePath))
      })
      return true
    },

    /** A download the caller cancels: whatever it staged is removed once it ends. */
    refuse(guid: string): void {
      refused.add(guid)
    },

    async progress(guid: string, receivedBytes: number, totalBytes: number, state: string): Promise<void> {
      if (refused.has(guid)) {
        if (state !== 'inProgress') {
          refused.delete(guid)
          await unstage(guid)
        }
        return
      }
      const entry = byId.get(guid)
      if (!entry || entry.settled) return
      if (state === 'inProgress') {
        if (receivedBytes <= entry.received) return
        entry.received = receivedBytes
        // Until the total is known the share received is reported as 0.
        o.events.progress({ percent: totalBytes > 0 ? (receivedBytes / totalBytes) * 100 : 0, url: entry.url })
        return
      }
      entry.settled = true
      byId.delete(guid)
      const staged = path.join(o.stagingDir, guid)
      try {
        const t = await entry.target
        if (state !== 'completed') {
          o.events.failed({ url: entry.url, error: state === 'canceled' ? 'cancelled' : 'interrupted' })
          return
        }
        if (!t) throw new Error('no download folder')
        if (totalBytes > 0 && receivedBytes > entry.received) o.events.progress({ percent: 100, url: entry.url })
        await place(staged, t.filePath)
        o.events.complete({ url: entry.url, filePath: t.filePath, fileName: t.fileName })
      } catch (e) {
        log(`download could not be saved: ${(e as Error).message}`)
        o.events.failed({ url: entry.url, error: 'interrupted' })
      } finally {
        // Whatever the outcome, nothing of this download stays in staging.
        await unstage(guid)
        entry.finish()
      }
    },

    /** Resolves when no save to that path is in progress (bounded, so a stuck download never hangs an open). */
    awaitSave(filePath: string, limitMs = 120_000): Promise<void> {
      const pending = byPath.get(path.resolve(filePath))
      if (!pending) return Promise.resolve()
      return Promise.race([pending, new Promise<void>((r) => setTimeout(r, limitMs).unref())])
    },
  }
}

export type DownloadManager = ReturnType<typeof createDownloadManager>
