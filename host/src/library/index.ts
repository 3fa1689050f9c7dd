import path from 'node:path'
import { LIBRARY_EVENTS, type DownloadRecord, type IndexStatus } from '../../../common/library.js'
import type { Handler } from '../bridge.js'
import type { ShellPort } from '../platform/shell.js'
import type { SettingsStore } from '../settingsStore.js'
import { createLibraryHandlers } from './bridge.js'
import { createIndexer } from './indexer.js'
import { openRecordStore } from './records.js'
import { createDownloadRecorder } from './recorder.js'

/**
 * The local library: download records and the full-text index, both in the
 * config folder. The host wires its download events to `downloads` and merges
 * `handlers` into the bridge's table; nothing else of the host knows of it.
 */
export async function createLibrary(o: {
  configDir: string
  settings: SettingsStore
  defaultFolder: () => string
  shell: ShellPort
  send: (event: string, payload: unknown) => void
  log: (line: string) => void
}) {
  const folder = async () => (await o.settings.get('downloadsPath')) || o.defaultFolder()
  const store = await openRecordStore(path.join(o.configDir, 'downloads.jsonl'))
  const indexer = createIndexer({
    indexFile: path.join(o.configDir, 'library-index.sqlite'),
    folder,
    enabled: async () => (await o.settings.get('libraryIndexing')) !== false,
    setEnabled: (on) => o.settings.set('libraryIndexing', on),
    emitStatus: (s: IndexStatus) => o.send(LIBRARY_EVENTS.status, s),
    log: o.log,
  })
  const recorder = createDownloadRecorder({
    store,
    emit: (r: DownloadRecord) => o.send(LIBRARY_EVENTS.record, r),
    onSaved: () => indexer.nudge(),
  })
  const handlers: Record<string, Handler> = createLibraryHandlers({ folder, recorder, indexer, shell: o.shell })
  return { downloads: recorder, handlers, start: () => indexer.init(), stop: () => indexer.stop() }
}

export type Library = Awaited<ReturnType<typeof createLibrary>>
