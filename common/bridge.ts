// The bridge's contract, spoken by the host and the client's page alike: one
// table of the page's `window.hostBridge`, each row naming how its member
// reaches the host (a request and its answer, a request without one, or an
// event stream). The request, event and page types are all read off it, so a
// new request is one row here that the compiler then asks of both sides.

import type { DownloadRecord, IndexStatus, SearchAnswer, TrackRequest, TrackUpdate } from './library.js'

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

// A row's argument, answer and payload types ride along for the compiler only;
// the page script is given the names.
interface Ask<Name extends string, Args, Answer> {
  readonly request: Name
  readonly types?: { args: Args; answer: Answer }
}
interface Fire<Name extends string> {
  readonly fire: Name
}
interface Listen<Name extends string, Payload> {
  readonly event: Name
  readonly types?: { payload: Payload }
}

/** A request the page waits on, sent under `name`. */
const ask = <Args, Answer>() => <Name extends string>(name: Name): Ask<Name, Args, Answer> => ({ request: name })
/** A request sent without an answer. */
const fire = <Name extends string>(name: Name): Fire<Name> => ({ fire: name })
/** An event stream the host sends on; the page's member subscribes and returns the unsubscribe. */
const listen = <Payload>() => <Name extends string>(name: Name): Listen<Name, Payload> => ({ event: name })

/** The local library's members: download records, the exists-query of a list page, full-text search. */
export const LIBRARY_API = {
  libraryList: ask<void, DownloadRecord[]>()('libraryList'),
  libraryTrack: ask<TrackRequest, { id: string }>()('libraryTrack'),
  libraryUpdate: ask<TrackUpdate, null>()('libraryUpdate'),
  /** The names of a list page that are files in the download folder: one request per page. */
  libraryExists: ask<string[], string[]>()('libraryExists'),
  libraryOpen: ask<{ path: string }, { exists: boolean }>()('libraryOpen'),
  libraryShow: ask<{ path: string }, { exists: boolean }>()('libraryShow'),
  librarySearch: ask<{ query: string }, SearchAnswer>()('librarySearch'),
  libraryStatus: ask<void, IndexStatus>()('libraryStatus'),
  librarySetIndexing: ask<boolean, IndexStatus>()('librarySetIndexing'),
  onLibraryRecord: listen<DownloadRecord>()('library-record'),
  onLibraryStatus: listen<IndexStatus>()('library-status'),
} as const

/** How each member of `window.hostBridge` reaches the host; the page script is built from it. */
export const PAGE_API = {
  getAppName: ask<void, string>()('appName'),
  /** The download folder, always ending in "/". */
  getDownloadsPath: ask<void, string>()('downloadsPath'),
  /** The folder picked, or "" when the dialog was cancelled. */
  chooseDownloadsPath: ask<void, string>()('chooseDownloadsPath'),
  getDeviceId: ask<void, string>()('deviceId'),
  showItemInFolder: ask<string, null>()('showItemInFolder'),
  openSavedFile: ask<{ pdfpath: string }, { exists: boolean }>()('openSavedFile'),
  showContextMenu: ask<void, null>()('contextMenu'),
  expectDownload: ask<ExpectedDownload, null>()('expectDownload'),
  /**
   * The page let go of much it drew (the reader, reading on): the host has the
   * page's garbage collected now rather than whenever the engine gets to it.
   */
  collectGarbage: fire('collectGarbage'),
  checkForUpdate: fire('checkForUpdate'),
  downloadUpdate: fire('downloadUpdate'),
  onUpdateMessage: listen<UpdateMessage>()('update-message'),
  onDownloadProgress: listen<DownloadProgress>()('download-progress'),
  onDownloadComplete: listen<DownloadComplete>()('download-complete'),
  onDownloadFailed: listen<DownloadFailed>()('download-failed'),
  ...LIBRARY_API,
} as const

type Rows = typeof PAGE_API
type Row = Rows[keyof Rows]

/** Requests the page sends and waits on, by the name they travel under: arguments and answers. */
export type BridgeRequests = { [R in Row as R extends Ask<infer N, any, any> ? N : never]: R extends Ask<any, infer A, infer B> ? { args: A; answer: B } : never }
/** Requests sent without an answer. */
export type FireName = Extract<Row, Fire<string>>['fire']
/** Events the host sends to the page, with their payloads. */
export type BridgeEvents = { [R in Row as R extends Listen<infer N, any> ? N : never]: R extends Listen<any, infer P> ? P : never }

export type RequestName = keyof BridgeRequests
export type EventName = keyof BridgeEvents
/** The requests the library's own module answers. */
export type LibraryRequestName = Extract<(typeof LIBRARY_API)[keyof typeof LIBRARY_API], Ask<string, any, any>>['request']

export type Unsubscribe = () => void

type PageMember<R> =
  R extends Ask<string, infer A, infer B> ? ([A] extends [void] ? () => Promise<B> : (arg: A) => Promise<B>)
  : R extends Fire<string> ? () => void
  : R extends Listen<string, infer P> ? (cb: (payload: P) => void) => Unsubscribe
  : never

/** The page's `window.hostBridge`. */
export type HostBridge = { -readonly [K in keyof Rows]: PageMember<Rows[K]> }

export type PageRow = { request: string } | { fire: string } | { event: string }

const rows: readonly PageRow[] = Object.values(PAGE_API)
export const FIRE_NAMES = rows.flatMap((r) => ('fire' in r ? [r.fire as FireName] : []))
export const EVENT_NAMES = rows.flatMap((r) => ('event' in r ? [r.event as EventName] : []))
/** The library's requests, by the name they travel under. */
export const LIBRARY_REQUESTS = Object.values(LIBRARY_API).flatMap((r: PageRow) => ('request' in r ? [r.request as LibraryRequestName] : []))
