// Each report's last page and zoom, kept in local storage by file path. The
// pure rules below take and return the whole table, so they are tested
// without storage; `recall` and `remember` are the storage edge.
import { READER_POSITIONS_KEY } from '@/constants/storage'

/** "width" and "page" fit the page to the view; a number is a scale (1 = 100%). */
export type Zoom = 'width' | 'page' | number

export interface Position {
  page: number
  zoom: Zoom
  /** When it was last read (ms), so the oldest are forgotten first. */
  at: number
}

export type PositionTable = Record<string, Position>

/** Reports remembered at most; reading another forgets the one read longest ago. */
export const MAX_POSITIONS = 200
export const ZOOM_LIMITS = { min: 0.25, max: 5 } as const

export function validZoom(z: unknown): Zoom | null {
  if (z === 'width' || z === 'page') return z
  return typeof z === 'number' && Number.isFinite(z) && z >= ZOOM_LIMITS.min && z <= ZOOM_LIMITS.max ? z : null
}

/** The table as stored, with anything malformed left out. */
export function parsePositions(text: string | null): PositionTable {
  let raw: unknown
  try {
    raw = JSON.parse(text ?? '{}')
  } catch {
    return {}
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const table: PositionTable = {}
  for (const [path, v] of Object.entries(raw as Record<string, unknown>)) {
    const p = v as Partial<Position> | null
    const zoom = validZoom(p?.zoom)
    if (!p || !Number.isInteger(p.page) || p.page! < 1 || zoom === null || typeof p.at !== 'number') continue
    table[path] = { page: p.page!, zoom, at: p.at }
  }
  return table
}

/** The table with one report's position set, the oldest dropped beyond the limit. */
export function withPosition(table: PositionTable, path: string, pos: Position, limit = MAX_POSITIONS): PositionTable {
  const next = { ...table, [path]: pos }
  const paths = Object.keys(next)
  if (paths.length <= limit) return next
  paths.sort((a, b) => next[b].at - next[a].at)
  return Object.fromEntries(paths.slice(0, limit).map((p) => [p, next[p]]))
}

/** Where a report opens: its remembered page within the file's pages, or the first page fitted to the width. */
export function openingPosition(table: PositionTable, path: string, pages: number): { page: number; zoom: Zoom } {
  const p = table[path]
  if (!p) return { page: 1, zoom: 'width' }
  return { page: Math.min(Math.max(1, p.page), Math.max(1, pages)), zoom: p.zoom }
}

const load = (): PositionTable => {
  try {
    return parsePositions(localStorage.getItem(READER_POSITIONS_KEY))
  } catch {
    return {}
  }
}

export const recall = (path: string, pages: number) => openingPosition(load(), path, pages)

export function remember(path: string, page: number, zoom: Zoom): void {
  try {
    localStorage.setItem(READER_POSITIONS_KEY, JSON.stringify(withPosition(load(), path, { page, zoom, at: Date.now() })))
  } catch {
    // storage full or off: the report opens at its first page next time
  }
}
