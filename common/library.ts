// The local library's part of the bridge contract: the host's records of the
// downloads it saved, the exists-query of a list page, and full-text search of
// the download folder. Plain types, no Vue and no Node.

/** fetching: the client is fetching the bytes; saving: handed to the host; then one of the two ends. */
export type DownloadState = 'fetching' | 'saving' | 'done' | 'failed'

export interface DownloadRecord {
  id: string
  title: string
  /** The extension of the saved file: "pdf", "docx", "pptx" or another. */
  format: string
  fileName: string
  /** Set once the host has saved the file. */
  filePath?: string
  /** Bytes on disk once saved. */
  size?: number
  /** The report's identifier as the download flow sent it. */
  reportId: string
  /** Which screen's download this was, so a retry runs that screen's flow again. */
  variant: string
  startedAt: number
  endedAt?: number
  state: DownloadState
  /** 0 to 100 while fetching or saving. */
  percent: number
  error?: string
  /** A saved file that is no longer where it was saved (computed when listed). */
  missing?: boolean
}

/** What the download flow tells the host when a link is granted. */
export interface TrackRequest {
  title: string
  format: string
  fileName: string
  reportId: string
  variant: string
}

export interface TrackUpdate {
  id: string
  /** Fetch progress, 0 to 100. */
  percent?: number
  /** The fetch failed: the record ends as failed with this reason. */
  failed?: string
  /** The bytes were offered to the window as a download. */
  handedOff?: boolean
}

/** A piece of an excerpt: plain text, `mark` where the query matched. Never markup. */
export interface ExcerptPart {
  text: string
  mark: boolean
}

export interface SearchHit {
  fileName: string
  filePath: string
  excerpt: ExcerptPart[]
}

export interface SearchAnswer {
  /** Every file that matched; `hits` holds the first of them. */
  total: number
  hits: SearchHit[]
}

export interface UnreadableFile {
  fileName: string
  reason: string
}

export interface IndexStatus {
  enabled: boolean
  /** Files whose text is in the index. */
  indexed: number
  /** Files still waiting to be read. */
  pending: number
  unreadable: UnreadableFile[]
  /**
   * Set while indexing is on but not working: `locked` (another process holds the index; tried
   * again shortly), `unavailable` (the index cannot be opened or made anew; tried again later).
   */
  problem?: IndexProblem
}

export type IndexProblem = 'locked' | 'unavailable'

/** Bounds the host applies to what the page sends. */
export const LIBRARY_LIMITS = { existsNames: 500, queryChars: 100, hits: 50 } as const

/**
 * The app-origin address the reader fetches a PDF's bytes from, with the file's
 * path in `path`. The host answers only for files "打开" would open.
 */
export const READER_FILE_PATH = '/library/file'

/** The largest file the reader is handed: every byte crosses the protocol pipe. */
export const READER_MAX_BYTES = 256 * 1024 * 1024
