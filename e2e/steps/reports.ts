// Reusable steps of the report search and download journeys.
import type { App } from '../lib/app.js'
import type { StandIn } from '../lib/standIn.js'

/** Creates (or updates) an account on the stand-in and stores its session record in the client. */
export async function signIn(app: App, server: StandIn, phone: string, account: Record<string, unknown> = {}): Promise<{ uid: string; token: string }> {
  await server.post('/__test/account', { phone, ...account })
  const answer = await server.post('/__test/session', { phone, deviceid: `e2e-${phone}` })
  await app.eval((a: unknown) => (localStorage.setItem('token', JSON.stringify(a)), true), answer)
  return answer
}

/** Goes to a route of the client through the address, as the navigation does. */
export async function goTo(app: App, hash: string): Promise<void> {
  await app.eval((h: string) => (location.hash = h, true), hash)
  await app.waitForRoute(hash.replace(/^#/, '').split('?')[0])
}

/** Waits until the search screen shows its result table with at least one row. */
export async function waitForRows(app: App, timeoutMs = 20_000): Promise<number> {
  await waitForSearch(app, timeoutMs)
  return app.waitFor(() => document.querySelectorAll('.screen-search .result-table tbody tr').length || false, undefined, timeoutMs)
}

/** Waits until the search has answered: a table or the no-results panel, not loading. */
export async function waitForSearch(app: App, timeoutMs = 20_000): Promise<void> {
  await app.waitFor(() => {
    const busy = [...document.querySelectorAll('.screen-search .el-loading-mask')].some((m) => (m as HTMLElement).offsetParent !== null)
    return !busy && document.querySelector('.screen-search .result-table, .screen-search .no-results') !== null
  }, undefined, timeoutMs)
}

/** Texts of the toasts, notifications and boxes currently shown. */
export const messages = (app: App): Promise<string[]> =>
  app.eval(() => [...document.querySelectorAll('.el-message, .el-notification, .el-message-box')]
    .map((e) => (e as HTMLElement).innerText.trim()))

/** Chooses the download folder through the host's folder picker, answered by the test. */
export async function chooseFolder(app: App, dir: string): Promise<void> {
  await app.dialogs({ folders: [dir] })
  await app.eval(() => window.hostBridge!.chooseDownloadsPath())
}
