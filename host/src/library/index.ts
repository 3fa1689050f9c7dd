import path from 'node:path'
import { LIBRARY_REQUESTS } from '../../../common/bridge.js'
import type { DownloadRecord, IndexStatus } from '../../../common/library.js'
import type { ShellPort } from '../platform/shell.js'
import type { SettingsStore } from '../settingsStore.js'
import { createLibraryHandlers, type LibraryHandlers } from './bridge.js'
import { createFileGate } from './gate.js'
import { createIndexer } from './indexer.js'
import { openRecordStore } from './records.js'
import { createDownloadRecorder, type DownloadRecorder } from './recorder.js'
import { createReaderFiles, type ReaderFiles } from './readerFile.js'

/**
 * The local library: download records and the full-text index, both in the
 * config folder. The host wires its download events to `downloads` and merges
 * `handlers` into the bridge's table; nothing else of the host knows of it.
 * The record store opens while the browser starts; requests wait for it.
 */
export function createLibrary(o: {
  configDir: string
  settings: SettingsStore
  /** The download folder: the one chosen, else the platform's. */
  folder: () => Promise<string>
  shell: ShellPort
  send: (event: 'library-record' | 'library-status', payload: DownloadRecord | IndexStatus) => void
  log: (line: string) => void
}) {
  const indexer = createIndexer({
    indexFile: path.join(o.configDir, 'library-index.sqlite'),
    folder: o.folder,
    enabled: async () => (await o.settings.get('libraryIndexing')) !== false,
    setEnabled: (on) => o.settings.set('libraryIndexing', on),
    emitStatus: (s) => o.send('library-status', s),
    log: o.log,
  })
  let recorder: DownloadRecorder | null = null
  const ready = openRecordStore(path.join(o.configDir, 'downloads.jsonl')).then((store) => {
    recorder = createDownloadRecorder({ store, emit: (r) => o.send('library-record', r), onSaved: () => indexer.nudge() })
    return {
      handlers: createLibraryHandlers({ folder: o.folder, recorder, indexer, shell: o.shell }),
      readerFile: createReaderFiles({ gate: createFileGate({ folder: o.folder, recorder }), log: o.log }),
    }
  })
  ready.catch((e: Error) => o.log(`download records could not be opened: ${e.message}`))

  const handlers = Object.fromEntries(LIBRARY_REQUESTS.map((n) => [n, async (arg: unknown) => (await ready).handlers[n](arg)])) as unknown as LibraryHandlers

  // The reader's PDF bytes, at the app origin: the same files "打开" may open.
  const readerFile: ReaderFiles = async (params) => (await ready).readerFile(params)

  return {
    handlers,
    readerFile,
    // Hand-offs before the store is open (none can come that early) go unrecorded.
    downloads: {
      expect: (url: string, fileName: string) => recorder?.expect(url, fileName),
      saved: (p: { url: string; filePath: string; fileName: string }) => void recorder?.saved(p),
      failed: (p: { url: string; error: string }) => void recorder?.failed(p),
    },
    start: () => indexer.init(),
    stop: () => indexer.stop(),
  }
}
