// The bridge's contract, spoken by the host and the client's page alike: the
// requests the page may send with their arguments and answers, the events the
// host sends, and the page's `window.hostBridge` built from them.

import type { DownloadRecord, IndexStatus, LibraryEvents, LibraryRequests, SearchAnswer, TrackRequest, TrackUpdate } from './library.js'

/** The window name with which the client asks for the desktop's default browser instead of a new app window. */
export const BROWSER_WINDOW = 'norvale-browser'

export type UpdateMessage =
  | { type: 'checking' }
  | { type: 'available'; info: unknown }
  | { type: 'not-available' }
  | { type: 'error'; error: unknown }
  | { type: 'downloaded' }

export type UpdateMessageKind = UpdateMessage['type']

export interface DownloadProgress {
  percent: number
  /** The download's source address: the blob address the client handed over. */
  url?: string
}

/** A download was saved, under exactly the name the client announced. */
export interface DownloadComplete {
  url: string
  filePath: string
  fileName: string
}

/** A download ended without a saved file; the detail stays in the host's log. */
export interface DownloadFailed {
  url: string
  error: 'cancelled' | 'interrupted'
}

/** What the page announces before it hands bytes to the browser as a download. */
export interface ExpectedDownload {
  /** The blob address the bytes are offered under. */
  url: string
  /** The name the report file rule gave; the host saves under exactly this name. */
  fileName: string
}

/** Requests the page sends and waits on: arguments and answers. */
export interface BridgeRequests extends LibraryRequests {
  appName: { args: void; answer: string }
  /** The download folder, always ending in "/". */
  downloadsPath: { args: void; answer: string }
  /** The folder picked, or "" when the dialog was cancelled. */
  chooseDownloadsPath: { args: void; answer: string }
  deviceId: { args: void; answer: string }
  showItemInFolder: { args: string; answer: null }
  openSavedFile: { args: { pdfpath: string }; answer: { exists: boolean } }
  contextMenu: { args: void; answer: null }
  expectDownload: { args: ExpectedDownload; answer: null }
}

/** Requests sent without an answer. */
export interface BridgeFires {
  checkForUpdate: void
  downloadUpdate: void
}

/** Events the host sends to the page. */
export interface BridgeEvents extends LibraryEvents {
  'update-message': UpdateMessage
  'download-progress': DownloadProgress
  'download-complete': DownloadComplete
  'download-failed': DownloadFailed
}

export type RequestName = keyof BridgeRequests
export type FireName = keyof BridgeFires
export type EventName = keyof BridgeEvents

export type Unsubscribe = () => void

/** The page's `window.hostBridge`. */
export interface HostBridge {
  getAppName(): Promise<string>
  getDownloadsPath(): Promise<string>
  chooseDownloadsPath(): Promise<string>
  getDeviceId(): Promise<string>
  showItemInFolder(path: string): Promise<unknown>
  openSavedFile(req: { pdfpath: string }): Promise<{ exists: boolean }>
  showContextMenu(): Promise<unknown>
  expectDownload(req: ExpectedDownload): Promise<unknown>
  checkForUpdate(): void
  downloadUpdate(): void
  onUpdateMessage(cb: (msg: UpdateMessage) => void): Unsubscribe
  onDownloadProgress(cb: (p: DownloadProgress) => void): Unsubscribe
  onDownloadComplete(cb: (p: DownloadComplete) => void): Unsubscribe
  onDownloadFailed(cb: (p: DownloadFailed) => void): Unsubscribe
  // The local library; a test double may leave these out.
  libraryList?(): Promise<DownloadRecord[]>
  libraryTrack?(req: TrackRequest): Promise<{ id: string }>
  libraryUpdate?(u: TrackUpdate): Promise<null>
  libraryExists?(names: string[]): Promise<string[]>
  libraryOpen?(req: { path: string }): Promise<{ exists: boolean }>
  libraryShow?(req: { path: string }): Promise<{ exists: boolean }>
  librarySearch?(req: { query: string }): Promise<SearchAnswer>
  libraryStatus?(): Promise<IndexStatus>
  librarySetIndexing?(on: boolean): Promise<IndexStatus>
  onLibraryRecord?(cb: (r: DownloadRecord) => void): Unsubscribe
  onLibraryStatus?(cb: (s: IndexStatus) => void): Unsubscribe
}

export type PageMember = { request: RequestName } | { fire: FireName } | { event: EventName }

/** How each member of `window.hostBridge` reaches the host; the page script is built from it. */
export const PAGE_API = {
  getAppName: { request: 'appName' },
  getDownloadsPath: { request: 'downloadsPath' },
  chooseDownloadsPath: { request: 'chooseDownloadsPath' },
  getDeviceId: { request: 'deviceId' },
  showItemInFolder: { request: 'showItemInFolder' },
  openSavedFile: { request: 'openSavedFile' },
  showContextMenu: { request: 'contextMenu' },
  expectDownload: { request: 'expectDownload' },
  checkForUpdate: { fire: 'checkForUpdate' },
  downloadUpdate: { fire: 'downloadUpdate' },
  onUpdateMessage: { event: 'update-message' },
  onDownloadProgress: { event: 'download-progress' },
  onDownloadComplete: { event: 'download-complete' },
  onDownloadFailed: { event: 'download-failed' },
  libraryList: { request: 'libraryList' },
  libraryTrack: { request: 'libraryTrack' },
  libraryUpdate: { request: 'libraryUpdate' },
  libraryExists: { request: 'libraryExists' },
  libraryOpen: { request: 'libraryOpen' },
  libraryShow: { request: 'libraryShow' },
  librarySearch: { request: 'librarySearch' },
  libraryStatus: { request: 'libraryStatus' },
  librarySetIndexing: { request: 'librarySetIndexing' },
  onLibraryRecord: { event: 'library-record' },
  onLibraryStatus: { event: 'library-status' },
} as const satisfies Record<keyof HostBridge, PageMember>

export const FIRE_NAMES: readonly FireName[] = ['checkForUpdate', 'downloadUpdate']
export const EVENT_NAMES: readonly EventName[] = ['update-message', 'download-progress', 'download-complete', 'download-failed', 'library-record', 'library-status']
