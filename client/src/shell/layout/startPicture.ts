/**
 * The start picture: the layout as the last start first drew it, shown by the
 * entry page's own script (index.html) while the client's scripts still load
 * and boot, and put away in the same task as the live layout mounts, so the
 * window shows the app's frame about as soon as a static page would, and the
 * live layout takes its place without a blank frame between them.
 *
 * It is a picture only: inert, hidden from assistive technology, and in a
 * shadow root of its own, so no query of the page finds its copies of the
 * controls. With a picture shown, the client's entry runs once the picture has
 * had its frame (the scripts' first run would otherwise hold that frame back).
 * It is kept for one build (the entry script's hashed name) and one
 * window width; any other start shows none. The markup is the client's own
 * rendering of the layout, taken once it is mounted and before any answer
 * fills it, and written back by the next start as it was read.
 */

import { whenIdle } from '@/shared/idle'

/** Where the picture is kept; index.html reads the same key. */
const START_PICTURE_KEY = 'startPicture'
/** The element index.html shows it in. */
const START_PICTURE_ID = 'start-picture'
/** A picture larger than this is not kept (the layout's is some tens of kilobytes). */
const MOST_KEPT = 512 * 1024

interface StartPicture {
  /** The entry script's address in the page, which names the build. */
  entry: string
  /** The window's inner width the layout was drawn at. */
  width: number
  /** The layout's markup. */
  html: string
}

/** The entry script's address as written in the entry page (the built page's marked preload), or undefined. */
function entryAddress(): string | undefined {
  const marked = document.querySelector('link[data-entry]')?.getAttribute('href')
  return marked ?? document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined
}

let taken = false

/** Takes the markup of the page's first layout now, and keeps it when the page is next idle. */
export function keepStartPicture(layout: HTMLElement): void {
  const entry = entryAddress()
  if (taken || !entry) return
  taken = true
  // Copied now, before answers fill the screen; written out when nothing waits.
  const copy = layout.cloneNode(true) as HTMLElement
  const width = window.innerWidth
  whenIdle(() => {
    const html = copy.outerHTML
    if (html.length > MOST_KEPT) return
    const picture: StartPicture = { entry, width, html }
    try {
      localStorage.setItem(START_PICTURE_KEY, JSON.stringify(picture))
    } catch {
      // Storage full or refused: the next start shows none.
    }
  }, 5000)
}

/** Removes the picture, if one is shown. */
export function putAwayStartPicture(): void {
  document.getElementById(START_PICTURE_ID)?.remove()
}
