import type { Browser, Target } from 'puppeteer-core'
import { isWebAddress } from './platform/shell.js'

/** The window name with which the client asks for the desktop's default browser instead of a new app window. */
export const BROWSER_WINDOW = 'norvale-browser'

/**
 * New windows the client opens: one named BROWSER_WINDOW is closed at once and
 * its address, when it is an http(s) one, goes to the default browser; any
 * other stays a window of the app.
 */
export function routePopups(o: { browser: Browser; isMainPage: (t: Target) => boolean; openExternal: (url: string) => void }): void {
  o.browser.on('targetcreated', async (t: Target) => {
    if (t.type() !== 'page' || o.isMainPage(t)) return
    const page = await t.page().catch(() => null)
    if (!page) return
    const name = await page.evaluate(() => window.name).catch(() => '')
    if (name !== BROWSER_WINDOW) return
    // The address may still be on its way when the target appears.
    let url = page.url()
    for (let i = 0; i < 50 && (!url || url === 'about:blank'); i++) {
      await new Promise((r) => setTimeout(r, 20))
      url = page.url()
    }
    await page.close().catch(() => {})
    if (isWebAddress(url)) o.openExternal(url)
  })
}
