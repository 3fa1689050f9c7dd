// Outside pages open only for http(s) addresses. The host tells the two kinds
// apart by the window name: a new app window, or the desktop's default browser.

import { BROWSER_WINDOW } from '../../../common/bridge.js'
import { isWebAddress } from './webAddress.js'

export { BROWSER_WINDOW }

// An outside page opened from here gets no handle on the client's window: it
// could otherwise send the main window to a page of its choosing.
const DETACHED = 'noopener,noreferrer'

export function openInNewWindow(url: string): void {
  if (isWebAddress(url)) window.open(url, '_blank', DETACHED)
}

export function openInBrowser(url: string): void {
  if (isWebAddress(url)) window.open(url, BROWSER_WINDOW, DETACHED)
}

/** Follows an http(s) address in the main window itself; the host offers the way back. */
export function openInMainWindow(url: string): void {
  if (isWebAddress(url)) window.location.assign(url)
}
