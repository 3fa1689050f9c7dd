import { BROWSER_WINDOW } from '../../common/bridge.js'
import type { Targets } from './platform/targets.js'
import { isWebAddress } from './platform/shell.js'

export { BROWSER_WINDOW }

/**
 * New windows the client opens: one named BROWSER_WINDOW is closed at once and
 * its address, when it is an http(s) one, goes to the default browser; any
 * other stays a window of the app.
 */
export function routePopups(o: { targets: Targets; isMainPage: (targetId: string) => boolean; openExternal: (url: string) => void }): void {
  o.targets.watch({
    async created(targetId, type) {
      if (type !== 'page' || o.isMainPage(targetId)) return
      const page = await o.targets.attach(targetId).catch(() => null)
      if (!page) return
      try {
        const r = await page.session.send('Runtime.evaluate', { expression: 'window.name', returnByValue: true }).catch(() => null)
        if (r?.result.value !== BROWSER_WINDOW) return
        // The address may still be on its way when the target appears.
        let url = await o.targets.url(targetId).catch(() => '')
        for (let i = 0; i < 50 && (!url || url === 'about:blank'); i++) {
          await new Promise((r) => setTimeout(r, 20))
          url = await o.targets.url(targetId).catch(() => '')
        }
        await o.targets.close(targetId).catch(() => {})
        if (isWebAddress(url)) o.openExternal(url)
      } finally {
        await page.session.detach().catch(() => {})
      }
    },
  })
}
