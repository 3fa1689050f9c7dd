// Where the main window goes: pure rules over rectangles, so every case is a
// table row in the tests and the protocol calls stay in the tracker.

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** What is remembered of the window: its last normal bounds, and whether it was maximised over them. */
export interface SavedWindow extends Rect {
  maximized: boolean
}

/** A screen's work area (the part panels and docks leave free), and whether it is the primary one. */
export interface Screen extends Rect {
  primary?: boolean
}

export const DEFAULT_SIZE = { width: 1600, height: 1000 } as const
/** Below this the layout no longer fits; a remembered size smaller than it is a slip, not a wish. */
export const MIN_SIZE = { width: 640, height: 480 } as const

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < 1e6

/** The remembered window from its file's text, or null when the text is not one. */
export function parseSaved(text: string): SavedWindow | null {
  let v: Record<string, unknown>
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object') return null
  const { left, top, width, height, maximized } = v
  if (!isInt(left) || !isInt(top) || !isInt(width) || !isInt(height)) return null
  if (width < MIN_SIZE.width || height < MIN_SIZE.height) return null
  return { left: Math.round(left), top: Math.round(top), width: Math.round(width), height: Math.round(height), maximized: maximized === true }
}

/** The default size, never more than the work area, centred in it. */
export function fitted(work: Rect, size: { width: number; height: number } = DEFAULT_SIZE): Rect {
  const width = Math.min(size.width, work.width)
  const height = Math.min(size.height, work.height)
  return {
    left: work.left + Math.floor((work.width - width) / 2),
    top: work.top + Math.floor((work.height - height) / 2),
    width,
    height,
  }
}

/** The screen holding the rectangle's title bar, where the user grabs it: a point near its top middle. */
export function screenOf(r: Rect, screens: readonly Screen[]): Screen | undefined {
  const x = r.left + r.width / 2
  const y = r.top + Math.min(16, r.height / 2)
  return screens.find((s) => x >= s.left && x < s.left + s.width && y >= s.top && y < s.top + s.height)
}

/** The rectangle moved and, when it must, shrunk so it lies wholly inside the work area. */
export function within(r: Rect, work: Rect): Rect {
  const width = Math.min(r.width, work.width)
  const height = Math.min(r.height, work.height)
  const left = Math.min(Math.max(r.left, work.left), work.left + work.width - width)
  const top = Math.min(Math.max(r.top, work.top), work.top + work.height - height)
  return { left, top, width, height }
}

const primaryOf = (screens: readonly Screen[]) => screens.find((s) => s.primary) ?? screens[0]

/**
 * The bounds at start: the remembered ones while a present screen holds them
 * (kept inside its work area), else the default fitted to the primary screen.
 * The maximised state is kept either way: it does not depend on a position.
 */
export function placement(saved: SavedWindow | null, screens: readonly Screen[]): { bounds: Rect; maximized: boolean } | null {
  const primary = primaryOf(screens)
  if (!primary) return null
  const on = saved ? screenOf(saved, screens) : undefined
  const bounds = saved && on ? within(saved, on) : fitted(primary, saved && !on ? saved : DEFAULT_SIZE)
  return { bounds, maximized: saved?.maximized ?? false }
}

export const sameRect = (a: Rect, b: Rect) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height
