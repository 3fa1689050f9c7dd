/*
 * Checks that both ways of opening an outside link pass the right window name and features, and
 * refuse addresses that are not web links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BROWSER_WINDOW, openInBrowser, openInNewWindow } from '@/shared/openLink'

// The spies sit on the shared `window.open`; without restoring, calls from one case could count in
// the next.
afterEach(() => vi.restoreAllMocks())

describe('outside windows', () => {
  it.each([
    ['a new app window', openInNewWindow, '_blank'],
    ['the default browser', openInBrowser, BROWSER_WINDOW],
  ])('%s gets no handle on the client’s window', (_l, open, name) => {
    const spy = vi.spyOn(window, 'open').mockReturnValue(null)
    open('https://writer.example/contact')
    expect(spy).toHaveBeenCalledWith('https://writer.example/contact', name, 'noopener,noreferrer')
  })

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,x'], ['not an address']])('opens nothing for %s', (url) => {
    const spy = vi.spyOn(window, 'open').mockReturnValue(null)
    openInNewWindow(url)
    // Both openers run before the check, so neither may let the address through.
    openInBrowser(url)
    expect(spy).not.toHaveBeenCalled()
  })
})
