/*
 * Turns the page's untyped library requests into calls on the recorder, indexer and shell.
 * Arguments are checked here or in the file gate, except for track and update, which are cast and
 * passed on. Opening and showing a file share one gate, so both accept the same paths.
 */
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { LibraryRequestName } from '../../../common/bridge.js'
import { LIBRARY_LIMITS, type TrackRequest, type TrackUpdate } from '../../../common/library.js'
import { isSavableName } from '../../../common/reportFileName.js'
import type { BridgeHandlers } from '../bridge.js'
import { confinedFile } from '../downloadFolder.js'
import type { ShellPort } from '../platform/shell.js'
import { createFileGate } from './gate.js'
import type { Indexer } from './indexer.js'
import type { DownloadRecorder } from './recorder.js'

export type LibraryHandlers = Pick<BridgeHandlers, LibraryRequestName>

/** The library's bridge requests. */
export function createLibraryHandlers(d: {
  folder: () => Promise<string>
  recorder: DownloadRecorder
  indexer: Indexer
  shell: ShellPort
}): LibraryHandlers {
  const gate = createFileGate(d)
  // A null argument or a missing path reaches the gate as undefined, which it answers with null.
  const allowed = (arg: unknown) => gate((arg as { path?: unknown } | null)?.path)

  return {
    libraryList: () => {
      d.indexer.nudge()
      return d.recorder.list()
    },
    libraryTrack: (arg) => d.recorder.track(arg as TrackRequest),
    // The comma expression waits for the update, then answers null whatever it returned; a
    // rejection still reaches the caller.
    libraryUpdate: async (arg) => (await d.recorder.update(arg as TrackUpdate), null),
    /** The names of a list page that are in the download folder, by the rule of "打开": one request for the page. */
    async libraryExists(arg) {
      if (!Array.isArray(arg)) return []
      // The cut comes first, so duplicates and unsavable names use up the limit too.
      const names = [...new Set(arg.slice(0, LIBRARY_LIMITS.existsNames).filter(isSavableName))]
      const folder = await d.folder()
      const there = await Promise.all(names.map(async (n) => {
        const p = path.join(folder, n)
        // A regular file directly in the folder passes the rule as it is; only a link needs resolving.
        const s = await fs.lstat(p).catch(() => null)
        return s ? s.isFile() || (s.isSymbolicLink() && (await confinedFile(folder, p)) !== null) : false
      }))
      // Results line up with names by index, so the answer keeps the order asked.
      return names.filter((_, i) => there[i])
    },
    async libraryOpen(arg) {
      const p = await allowed(arg)
      // Uses the gate's resolved path, not the page's string.
      if (p) d.shell.openPath(p)
      return { exists: p !== null }
    },
    async libraryShow(arg) {
      const p = await allowed(arg)
      if (p) d.shell.showItemInFolder(p)
      return { exists: p !== null }
    },
    librarySearch(arg) {
      const q = (arg as { query?: unknown } | null)?.query
      if (typeof q !== 'string') return { total: 0, hits: [] }
      return d.indexer.search(q.slice(0, LIBRARY_LIMITS.queryChars), LIBRARY_LIMITS.hits)
    },
    libraryStatus: () => {
      d.indexer.nudge()
      return d.indexer.status()
    },
    // Only a literal true turns indexing on; anything else, even 1, turns it off.
    librarySetIndexing: (arg) => d.indexer.setEnabled(arg === true),
  }
}
