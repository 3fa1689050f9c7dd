import { mkdirSync, mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { launchApp, removeHome, type App } from './lib/app.js'
import { repoRoot } from './lib/paths.js'
import { printPdf } from './lib/printedPdf.js'
import { startStandIn, type StandIn } from './lib/standIn.js'
import { goTo } from './steps/reports.js'

const dataDir = path.join(repoRoot, '.data', 'e2e-offline')
let server: StandIn | undefined
let app: App | undefined
// The variables live outside the test so that this also cleans up after a failed one; whichever
// was never set is skipped.
afterAll(async () => {
  await app?.quit()
  await server?.stop()
  // Removed last, once the app that uses the home has quit.
  if (app) removeHome(app.home)
})

/**
 * Counts the matches that are laid out: an element under display: none has a null offsetParent and
 * is left out.
 */
const shown = (a: App, selector: string) =>
  a.eval((s: string) => [...document.querySelectorAll(s)].filter((e) => (e as HTMLElement).offsetParent !== null).length, selector)

describe('without the service', () => {
  it('starts with one notice; the panel, local search and reader work; the failed screen loads once the service is back', async () => {
    // The service's port, then the service gone.
    server = await startStandIn({ dataDir })
    // Kept for the restart, since the running app goes on calling the address it was launched
    // with.
    const port = server.port
    await server.stop()

    const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-e2e-'))
    mkdirSync(path.join(home, 'Downloads'), { recursive: true })
    const file = path.join(home, 'Downloads', '离线储能报告.pdf')
    // The search word is on the second page alone, so the reader must open at page 2 and not at
    // its default first page.
    await printPdf(file, ['第一页 光伏行业', '第二页 新型储能电站的建设加快'])

    app = await launchApp({ server, home })
    const a = app
    await a.waitForRoute('/index')
    await a.waitFor(() => document.querySelector('.offline-notice'))
    expect(await a.eval(() => document.querySelector('.offline-notice')!.textContent!.trim())).toContain('无法连接服务')
    expect(await shown(a, '.offline-notice')).toBe(1)
    expect(await shown(a, '.dash-item')).toBe(0)
    // The screen settles: no spinner left going.
    await a.waitFor(() => ![...document.querySelectorAll('.el-loading-mask')].some((m) => (m as HTMLElement).offsetParent !== null))
    await a.screenshot('offline-start')

    // The panel and its search.
    await a.click('.nav-library')
    await a.waitFor(() => document.querySelector('.library-panel .library-empty'))
    // The PDF was printed into the folder and not downloaded by the app, so the panel lists no
    // record of it while the index counts it.
    await a.waitFor(() => document.querySelector('.library-index-text')?.textContent?.trim() === '已索引 1 个文件', undefined, 60_000)
    await a.eval(() => {
      const input = document.querySelector('.library-search input') as HTMLInputElement
      input.value = '储能'
      input.dispatchEvent(new Event('input', { bubbles: true }))
      return true
    })
    await a.waitFor(() => document.querySelectorAll('.library-hit').length === 1, undefined, 60_000)
    await a.clickText('阅读', '.library-hit button')

    // The reader, at the hit's page.
    await a.waitFor(() => document.querySelector('.reader-page .highlight.selected'))
    expect(await a.eval(() => (document.querySelector('.reader-page-input') as HTMLInputElement).value)).toBe('2')
    // Searching and reading locally must not have added a second notice.
    expect(await shown(a, '.offline-notice')).toBe(1)
    await a.screenshot('offline-reader')

    // The service comes back where it was: the notice goes by itself, the reader stays as it is.
    server = await startStandIn({ dataDir, port })
    // Nothing is clicked here: the app has to notice the service by itself within 40 s.
    await a.waitFor(() => !document.querySelector('.offline-notice'), undefined, 40_000)
    // The selected hit is still shown, so the recovery did not reload or leave the reader.
    expect(await shown(a, '.reader-page .highlight.selected')).toBe(1)

    // The dashboard that failed loads again when shown, without a restart.
    await goTo(a, '#/index')
    // No dashboard item was visible at the start, so items here mean that the screen has loaded
    // since.
    await a.waitFor(() => document.querySelectorAll('.dash-item').length > 0, undefined, 30_000)
    await a.screenshot('offline-recovered')
  }, 240_000)
})
