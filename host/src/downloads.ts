import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { DownloadComplete, DownloadFailed, DownloadProgress } from '../../common/bridge.js'
import { safeFileName } from '../../common/reportFileName.js'
import type { SettingsStore } from './settingsStore.js'

export interface DownloadEvents {
  progress(p: DownloadProgress): void
  complete(p: DownloadComplete): void
  failed(p: DownloadFailed): void
}

interface Entry {
  target: Promise<{ folder: string; fileName: string; filePath: string }>
  done: Promise<void>
  finish: () => void
  settled: boolean
  received: number
  /** The download's source address, carried by every event about it. */
  url: string
}

/**
 * Saves the page's downloads in the download folder without a dialog. The
 * browser writes each download into a staging folder under its id; on
 * completion the file moves to the folder under its safe name, replacing a
 * file of that name.
 */
export function createDownloadManager(o: {
  settings: SettingsStore
  defaultFolder: () => string
  stagingDir: string
  events: DownloadEvents
  log?: (line: string) => void
}) {
  const byId = new Map<string, Entry>()
  const byPath = new Map<string, Promise<void>>()

  async function place(staged: string, filePath: string): Promise<void> {
    await fs.mkdir(path.dirname(filePath), { recursive: true })
    try {
      await fs.rename(staged, filePath)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e
      // Another file system: copy beside the target, then swap it in.
      const tmp = `${filePath}.part-${process.pid}`
      await fs.copyFile(staged, tmp)
      await fs.rename(tmp, filePath)
      await fs.unlink(staged).catch(() => {})
    }
  }

  return {
    /** A download has begun: its folder is read now, so a later choice applies to the next one. */
    begin(guid: string, suggestedFilename: string, url = '') {
      let finish = () => {}
      const done = new Promise<void>((r) => (finish = r))
      const target = (async () => {
        const folder = (await o.settings.get('downloadsPath')) || o.defaultFolder()
        const fileName = safeFileName(suggestedFilename)
        return { folder, fileName, filePath: path.resolve(folder, fileName) }
      })()
      const entry: Entry = { target, done, finish, settled: false, received: -1, url }
      byId.set(guid, entry)
      void target.then(({ filePath }) => {
        const prev = byPath.get(filePath) ?? Promise.resolve()
        const chained = prev.then(() => done)
        byPath.set(filePath, chained)
        void chained.then(() => byPath.get(filePath) === chained && byPath.delete(filePath))
      })
    },

    async progress(guid: string, receivedBytes: number, totalBytes: number, state: string) {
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
        const { filePath, fileName } = await entry.target
        if (state !== 'completed') {
          await fs.unlink(staged).catch(() => {})
          o.events.failed({ url: entry.url, error: state === 'canceled' ? 'cancelled' : 'interrupted' })
          return
        }
        if (totalBytes > 0 && receivedBytes > entry.received) o.events.progress({ percent: 100, url: entry.url })
        await place(staged, filePath)
        o.events.complete({ url: entry.url, filePath, fileName })
      } catch (e) {
        o.log?.(`download could not be saved: ${(e as Error).message}`)
        o.events.failed({ url: entry.url, error: 'interrupted' })
      } finally {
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
