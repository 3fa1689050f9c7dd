// Typed client of the host bridge. The page side only forwards; every decision
// is the host's. Without the bridge (the client opened in a plain browser) each
// request fails the way a failed host answer does, so screens take their
// fallback paths.

import type { DownloadComplete, DownloadFailed, DownloadProgress, ExpectedDownload, HostBridge, UpdateMessage } from '@common/bridge'
import type { DownloadRecord, IndexStatus, TrackRequest, TrackUpdate } from '@common/library'

export type { DownloadComplete, DownloadFailed, DownloadProgress, ExpectedDownload, HostBridge, UpdateMessage } from '@common/bridge'

declare global {
  interface Window {
    hostBridge?: HostBridge
  }
}

function bridge(): HostBridge {
  const b = window.hostBridge
  if (!b) throw new Error('host bridge unavailable')
  return b
}

const ask = <T>(fn: (b: HostBridge) => Promise<T>): Promise<T> => {
  try {
    return fn(bridge())
  } catch (e) {
    return Promise.reject(e)
  }
}

export const host = {
  appName: () => ask((b) => b.getAppName()),
  downloadsPath: () => ask((b) => b.getDownloadsPath()),
  chooseDownloadsPath: () => ask((b) => b.chooseDownloadsPath()),
  deviceId: () => ask((b) => b.getDeviceId()),
  showItemInFolder: (path: string) => ask((b) => b.showItemInFolder(path)),
  openSavedFile: (pdfpath: string) => ask((b) => b.openSavedFile({ pdfpath })),
  showContextMenu: () => ask((b) => b.showContextMenu()),
  expectDownload: (req: ExpectedDownload) => ask((b) => b.expectDownload(req)),
  /** Throws when the bridge is missing, so the caller can log and re-arm. */
  checkForUpdate: () => bridge().checkForUpdate(),
  downloadUpdate: () => bridge().downloadUpdate(),
  /** A hint only: without the bridge nothing happens. */
  collectGarbage: () => window.hostBridge?.collectGarbage(),
  onUpdateMessage: (cb: (msg: UpdateMessage) => void) => bridge().onUpdateMessage(cb),
  onDownloadProgress: (cb: (p: DownloadProgress) => void) => bridge().onDownloadProgress(cb),
  onDownloadComplete: (cb: (p: DownloadComplete) => void) => bridge().onDownloadComplete(cb),
  onDownloadFailed: (cb: (p: DownloadFailed) => void) => bridge().onDownloadFailed(cb),
}

/** The local library's requests: download records, the exists-query of a list page, full-text search. */
export const library = {
  list: () => ask((b) => b.libraryList()),
  track: (req: TrackRequest) => ask((b) => b.libraryTrack(req)),
  update: (u: TrackUpdate) => ask((b) => b.libraryUpdate(u)),
  exists: (names: string[]) => ask((b) => b.libraryExists(names)),
  open: (path: string) => ask((b) => b.libraryOpen({ path })),
  show: (path: string) => ask((b) => b.libraryShow({ path })),
  search: (query: string) => ask((b) => b.librarySearch({ query })),
  status: () => ask((b) => b.libraryStatus()),
  setIndexing: (on: boolean) => ask((b) => b.librarySetIndexing(on)),
  /** Throw when the bridge is missing. */
  onRecord: (cb: (r: DownloadRecord) => void) => bridge().onLibraryRecord(cb),
  onStatus: (cb: (s: IndexStatus) => void) => bridge().onLibraryStatus(cb),
}
