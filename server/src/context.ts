import type { Settings } from './config.js'
import type { DB } from './db/open.js'
import type { Library } from './library.js'
import type { UpdateFeed } from './updateFeed.js'

/**
 * What every route is handed: the service's settings, store and log. Built by
 * app.ts and passed down, so routes never import the module that wires them.
 */
export interface App {
  settings: Settings
  db: DB
  library: Library
  updates: UpdateFeed
  /** Address of this service as links in answers carry it. */
  baseUrl: string
  cacheDir: string
  log(line: string): void
  /** Goes to the log file only: one line per request, for following a test run afterwards. */
  trace(line: string): void
  /** Faults a test asks for (test routes only). */
  faults: Faults
}

export interface Faults {
  /** The next reading's connection is cut after this many segments. */
  ttsCutAfter: number | null
}
