import { readFileSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { CdpSession } from '../platform/cdp.js'
import { parseSaved, placement, sameRect, type Rect, type SavedWindow, type Screen } from './placement.js'

/** How often the window's bounds are looked at: the protocol sends no event when the user moves or resizes it. */
const WATCH_MS = 1000

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'
interface Bounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: WindowState
}

/** What remembering the window needs of the browser, so the tests can stand in for it. */
export interface WindowPort {
  screens(): Promise<Screen[]>
  bounds(): Promise<Bounds>
  setBounds(b: Bounds): Promise<void>
}

/** The port over the protocol: screens from the window's page, bounds from the browser. */
export async function protocolWindowPort(root: CdpSession, page: CdpSession, targetId: string): Promise<WindowPort> {
  const { windowId } = await root.send('Browser.getWindowForTarget', { targetId })
  return {
    async screens() {
      const { screenInfos } = await page.send('Emulation.getScreenInfos')
      return screenInfos.map((s) => ({ left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight, primary: s.isPrimary }))
    },
    async bounds() {
      return (await root.send('Browser.getWindowBounds', { windowId })).bounds
    },
    async setBounds(bounds) {
      await root.send('Browser.setWindowBounds', { windowId, bounds })
    },
  }
}

/** Waits (a bounded time) until the window reports the bounds it was given. */
async function landed(port: WindowPort, want: Rect, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    const b = await port.bounds().catch(() => null)
    if (b && sameRect(b as Rect, want)) return
    await new Promise((r) => setTimeout(r, 50))
  }
}

export function readSavedWindow(file: string): SavedWindow | null {
  try {
    return parseSaved(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const asRect = (b: Bounds): Rect | null =>
  b.left === undefined || b.top === undefined || b.width === undefined || b.height === undefined
    ? null
    : { left: b.left, top: b.top, width: b.width, height: b.height }

/**
 * Places the main window where it was left (or fitted to the screen on the
 * first start), then keeps `file` up to date as the user moves, resizes,
 * maximises and restores it. Minimised and full-screen states are passing
 * ones: they change nothing of what is kept.
 */
export function createWindowTracker(o: { file: string; log: (line: string) => void; watchMs?: number }) {
  let saved = readSavedWindow(o.file)
  // The normal bounds a maximised window goes back to, as last known.
  let normal: Rect | null = saved
  let timer: ReturnType<typeof setInterval> | null = null
  let watched: WindowPort | null = null
  let writing: Promise<void> = Promise.resolve()

  const save = (next: SavedWindow) => {
    saved = next
    const text = JSON.stringify(next)
    // One write at a time, each whole: a new file renamed over the old one.
    writing = writing.then(async () => {
      try {
        await mkdir(path.dirname(o.file), { recursive: true })
        const tmp = `${o.file}.tmp`
        await writeFile(tmp, text)
        await rename(tmp, o.file)
      } catch (e) {
        o.log(`window place not kept: ${(e as Error).message}`)
      }
    })
  }

  /** Looks at the window once and keeps what changed. */
  async function look(port: WindowPort): Promise<void> {
    const b = await port.bounds()
    if (b.windowState === 'maximized') {
      if (!saved?.maximized && normal) save({ ...normal, maximized: true })
      return
    }
    if (b.windowState !== 'normal') return
    const r = asRect(b)
    if (!r) return
    normal = r
    if (!saved || saved.maximized || !sameRect(saved, r)) save({ ...r, maximized: false })
  }

  return {
    /** The remembered window as read at start. */
    get saved() {
      return saved
    },
    async place(port: WindowPort): Promise<void> {
      const at = placement(saved, await port.screens())
      if (at) {
        normal = at.bounds
        await port.setBounds({ windowState: 'normal' })
        await port.setBounds({ ...at.bounds })
        if (at.maximized) {
          // The window manager applies a move a little later; maximised before it
          // lands, the window would go back to its old size when un-maximised.
          await landed(port, at.bounds)
          await port.setBounds({ windowState: 'maximized' })
        }
        o.log(`window placed at ${at.bounds.left},${at.bounds.top} ${at.bounds.width}x${at.bounds.height}${at.maximized ? ', maximised' : ''}`)
      }
      // A first start keeps nothing until the user changes something: the fitted place is the default anyway.
      if (saved && at && !sameRect(saved, at.bounds)) save({ ...at.bounds, maximized: at.maximized })
    },
    watch(port: WindowPort): void {
      this.stop()
      watched = port
      let busy = false
      timer = setInterval(() => {
        if (busy) return
        busy = true
        look(port)
          .catch(() => {})
          .finally(() => (busy = false))
      }, o.watchMs ?? WATCH_MS)
      timer.unref?.()
    },
    look,
    /** Places a window of the browser and goes on watching it; resolves once it is placed. */
    async follow(root: CdpSession, page: CdpSession, targetId: string): Promise<void> {
      const port = await protocolWindowPort(root, page, targetId)
      await this.place(port)
      this.watch(port)
    },
    stop(): void {
      if (timer) clearInterval(timer)
      timer = null
    },
    /** Resolves once every pending write is on disk. */
    flushed: () => writing,
    /** A last look before the app quits, so a change of the last second is kept too; then the writes. */
    async settle(): Promise<void> {
      const port = watched
      this.stop()
      if (port) await look(port).catch(() => {})
      await writing
    },
  }
}

export type WindowTracker = ReturnType<typeof createWindowTracker>
