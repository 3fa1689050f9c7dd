// Typed client of the host bridge. The page side only forwards; every decision
// is the host's. Without the bridge (the client opened in a plain browser) each
// request fails the way a failed host answer does, so screens take their
// fallback paths.

export type UpdateMessage =
  | { type: 'checking' }
  | { type: 'available'; info: unknown }
  | { type: 'not-available' }
  | { type: 'error'; error: unknown }
  | { type: 'downloaded' }

import type { DownloadRecord, IndexStatus, SearchAnswer, TrackRequest, TrackUpdate } from '../../../common/library'

/** The local library's requests: download records, the exists-query of a list page, full-text search. */
export interface LibraryBridge {
  list(): Promise<DownloadRecord[]>
  track(req: TrackRequest): Promise<{ id: string }>
  update(u: TrackUpdate): Promise<null>
  exists(names: string[]): Promise<string[]>
  open(path: string): Promise<{ exists: boolean }>
  show(path: string): Promise<{ exists: boolean }>
  search(query: string): Promise<SearchAnswer>
  status(): Promise<IndexStatus>
  setIndexing(on: boolean): Promise<IndexStatus>
  onRecord(cb: (r: DownloadRecord) => void): () => void
  onStatus(cb: (s: IndexStatus) => void): () => void
}

export interface DownloadProgress {
  percent: number
}

export interface HostBridge {
  getAppName(): Promise<string>
  getDownloadsPath(): Promise<string>
  chooseDownloadsPath(): Promise<string>
  getDeviceId(): Promise<string>
  showItemInFolder(path: string): Promise<void>
  openSavedFile(req: { pdfpath: string }): Promise<{ exists: boolean }>
  showContextMenu(): Promise<void>
  checkForUpdate(): void
  downloadUpdate(): void
  onUpdateMessage(cb: (msg: UpdateMessage) => void): () => void
  onDownloadProgress(cb: (p: DownloadProgress) => void): () => void
  /** Absent on a host without the local library. */
  library?: LibraryBridge
}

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
  /** Throws when the bridge is missing, so the caller can log and re-arm. */
  checkForUpdate: () => bridge().checkForUpdate(),
  downloadUpdate: () => bridge().downloadUpdate(),
  onUpdateMessage: (cb: (msg: UpdateMessage) => void) => bridge().onUpdateMessage(cb),
  onDownloadProgress: (cb: (p: DownloadProgress) => void) => bridge().onDownloadProgress(cb),
}

function lib(b: HostBridge = bridge()): LibraryBridge {
  if (!b.library) throw new Error('host library unavailable')
  return b.library
}

export const library = {
  list: () => ask((b) => lib(b).list()),
  track: (req: TrackRequest) => ask((b) => lib(b).track(req)),
  update: (u: TrackUpdate) => ask((b) => lib(b).update(u)),
  exists: (names: string[]) => ask((b) => lib(b).exists(names)),
  open: (path: string) => ask((b) => lib(b).open(path)),
  show: (path: string) => ask((b) => lib(b).show(path)),
  search: (query: string) => ask((b) => lib(b).search(query)),
  status: () => ask((b) => lib(b).status()),
  setIndexing: (on: boolean) => ask((b) => lib(b).setIndexing(on)),
  /** Throws when the bridge is missing. */
  onRecord: (cb: (r: DownloadRecord) => void) => lib().onRecord(cb),
  onStatus: (cb: (s: IndexStatus) => void) => lib().onStatus(cb),
}
