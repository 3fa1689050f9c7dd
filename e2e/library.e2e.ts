/*
 * Drives the app's local library from end to end: download records, saved marks, missing and
 * failed files, and full-text search. Helpers read the panel out of the page, while the app's
 * event list tells which downloads completed and which files were opened. Steps within a test
 * build on each other, so the expected counts follow from what earlier steps did. The second group
 * prepares a home, with its folder and settings, before the app starts, and puts unreadable files
 * or a broken or locked index in its way.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { reportPdf, useReportTemplates, writeBombPdf } from '../server/src/media/pdf.js'
import { ensureReportTemplates } from '../server/src/media/reportTemplate.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'
import { chooseFolder, goTo, signIn, waitForRows } from './steps/reports.js'

const fx = useStandInApp()
const KEYWORD = '储能'

/**
 * Filters the whole event list at each call, so the count is a running total for that app: 3 after
 * the batch, 4 after the retry.
 */
const completed = (a: App) => a.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-complete')
const shellOpens = (a: App) => a.events.filter((e) => e.event === 'shell' && e.action === 'openPath')
// Requests the page made to the service: counted before and after an action that must make none.
const serviceCalls = (a: App, origin: string) =>
  a.eval((o: string) => performance.getEntriesByType('resource').filter((e) => e.name.startsWith(o)).length, origin)

// The drawer's close button lies past the edge the window captures, so it is pressed from the page.
const closePanel = (a: App) =>
  a.eval(() => {
    ;(document.querySelector('.library-panel .el-drawer__close-btn') as HTMLElement).click()
    return true
  }).then(() => a.waitFor(() => !document.querySelector('.library-panel') || (document.querySelector('.library-panel') as HTMLElement).offsetParent === null))

/**
 * Waits for the notices to go before clicking, and returns once the panel is in the document; its
 * rows may still be loading, so callers wait for those themselves.
 */
async function openPanel(a: App): Promise<void> {
  // The "已下载到-" notices sit over the bar's right end until they close.
  await a.waitFor(() => !document.querySelector('.el-notification'))
  await a.click('.nav-library')
  await a.waitFor(() => document.querySelector('.library-panel'))
}

/**
 * One record as the page shows it: status is null without the data-status attribute, and size is
 * empty when the row has no size element.
 */
interface PanelRow {
  name: string
  status: string | null
  size: string
  text: string
}
const panelRows = (a: App): Promise<PanelRow[]> =>
  a.eval(() => [...document.querySelectorAll('.library-record')].map((li) => ({
    name: li.querySelector('.library-name')!.textContent!.trim(),
    status: li.getAttribute('data-status'),
    size: li.querySelector('.library-size')?.textContent?.trim() ?? '',
    text: (li as HTMLElement).innerText,
  })))

describe('local library', () => {
  it('records downloads, marks saved rows, finds missing files, retries a failed one and searches the PDFs', async () => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const folder = path.join(a.home, '我的研报')
    mkdirSync(folder, { recursive: true })
    await chooseFolder(a, folder)
    await signIn(a, fx.server, '13700000171', { balance: 1000 })
    await goTo(a, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(a)

    // Three downloads.
    for (let i = 1; i <= 3; i++) await a.click(`.result-table tbody tr:nth-child(${i}) .c-sel input`)
    await a.clickText('批量下pdf')
    await until(() => completed(a).length === 3, 'three downloads complete', 90_000)
    const saved = completed(a).map((e) => e.payload as { filePath: string; fileName: string })
    await openPanel(a)
    await a.waitFor(() => document.querySelectorAll('.library-record[data-status="done"]').length === 3)
    const listed = await panelRows(a)
    // Both sides are sorted, as the panel's order need not be the order in which the downloads
    // completed.
    expect(listed.map((r) => r.name).sort()).toEqual(saved.map((s) => s.fileName).sort())
    // Kilobytes need one decimal and megabytes may have one: "812.5KB", "3MB" and "3.2MB" pass,
    // "812KB" does not.
    for (const r of listed) expect(r.size).toMatch(/^\d+\.\dKB$|^\d+(\.\d)?MB$/)
    await a.screenshot('library-panel')
    await closePanel(a)

    // The saved rows carry the mark; its "打开" opens the file with no service call.
    await a.waitFor(() => document.querySelectorAll('.result-table .downloaded-mark').length >= 3)
    // Taken after the marks have appeared and just before the click, so that a difference
    // afterwards points to the opening itself.
    const before = await serviceCalls(a, fx.server.url)
    await a.click('.result-table tbody tr:nth-child(1) .downloaded-open')
    await until(() => shellOpens(a).length === 1, 'a file opened')
    // Row 1 can be any of the three saved files, since completion order is not row order.
    expect(saved.map((s) => s.filePath)).toContain(shellOpens(a)[0].target)
    expect(await serviceCalls(a, fx.server.url)).toBe(before)

    // A file deleted outside the app shows as missing.
    rmSync(saved[0].filePath)
    await openPanel(a)
    await a.waitFor((n: string) => [...document.querySelectorAll('.library-record')].some((li) =>
      li.getAttribute('data-status') === 'missing' && li.querySelector('.library-name')!.textContent!.trim() === n), saved[0].fileName)

    // A failed download, then "重试".
    await closePanel(a)
    // One failure is asked for, so the retry further down can succeed.
    await fx.server.post('/__test/files/fail', { count: 1 })
    // Row 4 was not among the three rows downloaded before, so this makes a new record.
    await a.click('.result-table tbody tr:nth-child(4) .fmt[data-type="pdf"]')
    await openPanel(a)
    await a.waitFor(() => document.querySelector('.library-record[data-status="failed"]'))
    await a.clickText('重试', '.library-record[data-status="failed"] button')
    // The failed attempt adds no completion event: three from the batch and one from the retry
    // make four.
    await until(() => completed(a).length === 4, 'four downloads complete')
    // Three done, not four: the batch's three, less the deleted file now missing, plus the retried
    // one.
    await a.waitFor(() => !document.querySelector('.library-record[data-status="failed"]') &&
      document.querySelectorAll('.library-record[data-status="done"]').length === 3)
    expect(statSync(completed(a)[3].payload.filePath).size).toBeGreaterThan(0)

    // A phrase found only inside one PDF: its report id, printed on every page.
    const target = completed(a)[1].payload as { filePath: string; fileName: string }
    // Uses the second completed download because the first one's file was deleted above. Its row
    // is found by the mark's title, which holds the file name; when no row matches, the empty
    // string fails the pattern check that follows.
    const uuid = await a.eval((name: string) => {
      const rows = [...document.querySelectorAll('.result-table tbody tr')]
      const row = rows.find((tr) => tr.querySelector('.downloaded-mark')?.getAttribute('title') === name)
      return row?.querySelector('a.title')?.getAttribute('data-info') ?? ''
    }, target.fileName)
    expect(uuid).toMatch(/^[0-9a-f]{32}$/)
    // Setting value from script fires no event, so the input event is dispatched by hand for the
    // page to notice the new text.
    await a.eval((q: string) => {
      const input = document.querySelector('.library-search input') as HTMLInputElement
      input.value = q
      input.dispatchEvent(new Event('input', { bubbles: true }))
      return true
    }, `Report ${uuid}`)
    await a.waitFor(() => document.querySelectorAll('.library-hit').length === 1, undefined, 60_000)
    const hit = await a.eval(() => ({
      name: document.querySelector('.library-hit .library-name')!.textContent!.trim(),
      marked: [...document.querySelectorAll('.library-hit mark')].map((m) => m.textContent).join(' '),
    }))
    expect(hit.name).toBe(target.fileName)
    // The marks were joined with spaces, so the id has to lie whole within one mark.
    expect(hit.marked.toLowerCase()).toContain(uuid)
    await a.screenshot('library-search')
    // The mark's "打开" has already opened one file, so the check is for one more than now.
    const opens = shellOpens(a).length
    await a.clickText('打开', '.library-hit button')
    await until(() => shellOpens(a).length === opens + 1, 'one more file opened')
    expect(shellOpens(a).at(-1)!.target).toBe(target.filePath)
  }, 240_000)
})

// ---- hostile folders and indexes ----

/** A home whose settings name a download folder, made before the app starts. */
function homeWithFolder(): { home: string; folder: string; configDir: string } {
  const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-e2e-'))
  const folder = path.join(home, '研报')
  const configDir = path.join(home, '.config', 'norvale')
  mkdirSync(folder, { recursive: true })
  mkdirSync(configDir, { recursive: true })
  // The app is launched on this home afterwards, so the settings must be on disk by then.
  writeFileSync(path.join(configDir, 'settings.json'), JSON.stringify({ downloadsPath: folder }))
  return { home, folder, configDir }
}

const indexText = (a: App) => a.eval(() => document.querySelector('.library-index-text')?.textContent?.trim() ?? '')
/**
 * Sorted, so that callers can compare with a sorted list whatever order the panel uses.
 */
const unreadableRows = (a: App): Promise<string[]> =>
  a.eval(() => [...document.querySelectorAll('.library-unreadable li')].map((li) => li.textContent!.trim()).sort())

/**
 * Types a query into the open panel and returns the hits with their marked texts. It needs at
 * least one hit: a query that finds nothing runs into the time-out instead of returning an empty
 * list.
 */
async function searchPanel(a: App, q: string): Promise<Array<{ name: string; marks: string[] }>> {
  await a.eval((text: string) => {
    const input = document.querySelector('.library-search input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
    return true
  }, q)
  // The answer for this query: every mark in it is the query's text.
  await a.waitFor((text: string) => {
    const hits = [...document.querySelectorAll('.library-hit')]
    // Hits left over from the previous query carry marks of another text, so they keep the wait
    // going. After "行业", a search for "风险" returns only once each hit has a mark reading exactly
    // "风险".
    return hits.length > 0 && hits.every((h) => [...h.querySelectorAll('mark')].some((m) => m.textContent === text))
  }, q, 30_000)
  return a.eval(() => [...document.querySelectorAll('.library-hit')].map((h) => ({
    name: h.querySelector('.library-name')!.textContent!.trim(),
    marks: [...h.querySelectorAll('mark')].map((m) => m.textContent!),
  })))
}

/** Another process holding the index file's lock (rollback journal, exclusive) until it is ended. */
async function holdIndexLock(file: string): Promise<ChildProcess> {
  // With a rollback journal an exclusive transaction shuts out readers too, which write-ahead
  // logging would not. The transaction is never committed and the idle timer keeps the process
  // alive, so the lock lasts as long as the process. Under -e, argv[1] is the first argument after
  // the script, here the index file.
  const script = `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.pragma('journal_mode = DELETE');
    db.exec('CREATE TABLE IF NOT EXISTS held (x)'); db.exec('BEGIN EXCLUSIVE'); db.exec('INSERT INTO held VALUES (1)'); console.log('held'); setInterval(() => {}, 1000)`
  const c = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise<void>((resolve, reject) => {
    // "held" is printed after the exclusive transaction has begun, so the first output means that
    // the lock is taken.
    c.stdout!.once('data', () => resolve())
    c.once('exit', (code) => reject(new Error(`lock holder ended (${code})`)))
  })
  // The caller has to kill this process. Its exit then calls reject on a promise already resolved,
  // which has no effect.
  return c
}

describe('local library with hostile files and indexes', () => {
  it('lists a FIFO and a compression bomb as unreadable, indexes later downloads, and finds a printed report by its Chinese words', async () => {
    await fx.server.reset()
    const { home, folder } = homeWithFolder()
    // Opening a FIFO for reading normally blocks until something writes to it, so a plain read of
    // this entry would hang.
    execFileSync('mkfifo', [path.join(folder, '管道.pdf')])
    await writeBombPdf(path.join(folder, 'bomb.pdf'), 1024 ** 3)
    const a = await fx.launch({ home })
    await a.waitForRoute('/index')
    await signIn(a, fx.server, '13700000172', { balance: 1000 })
    await goTo(a, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(a)
    await a.click('.result-table tbody tr:first-child .fmt[data-type="pdf"]')
    await until(() => completed(a).length === 1, 'the download complete', 90_000)
    const saved = completed(a)[0].payload as { fileName: string }

    await openPanel(a)
    // The folder holds three entries, the FIFO, the bomb and the download, and just the download
    // is counted as indexed.
    await a.waitFor(() => document.querySelector('.library-index-text')?.textContent?.trim() === '已索引 1 个文件', undefined, 120_000)
    await a.waitFor(() => document.querySelectorAll('.library-unreadable li').length === 2, undefined, 60_000)
    expect(await unreadableRows(a)).toEqual(['bomb.pdf（文件过大）', '管道.pdf（不是普通文件）'].sort())
    // The stand-in's PDFs are printed by the browser: their page text comes back in radical code points.
    for (const q of ['行业', '风险', '长']) {
      const hits = await searchPanel(a, q)
      // The query is passed as the message, so a failure tells which of the three words it was.
      expect(hits.map((h) => h.name), q).toEqual([saved.fileName])
      // A set folds repeated marks together: any number of "行业" marks gives one element, while a
      // mark with other characters would add a second and fail.
      expect(new Set(hits[0].marks), q).toEqual(new Set([q]))
    }
    await a.screenshot('library-hostile-folder')
  }, 300_000)

  it('makes a garbage index anew, and shows a locked one as not working until the lock is gone', async () => {
    // The templates are set before reportPdf is called below, in this same process.
    useReportTemplates(await ensureReportTemplates())
    const { home, folder, configDir } = homeWithFolder()
    writeFileSync(path.join(folder, '年度策略.pdf'), reportPdf({ uuid: 'e'.repeat(32), title: '年度策略', orgName: '华信证券', pagenum: 12, size: 900_000, abstract: '' }))
    const indexFile = path.join(configDir, 'library-index.sqlite')
    // Twenty bytes a thousand times, so 20,000 bytes that do not begin with the header of an
    // SQLite file.
    writeFileSync(indexFile, 'not an index at all\n'.repeat(1000))

    let a = await fx.launch({ home })
    await a.waitForRoute('/index')
    await openPanel(a)
    await a.waitFor(() => document.querySelector('.library-index-text')?.textContent?.trim() === '已索引 1 个文件', undefined, 60_000)
    // The word is in neither the file name nor the title given above, so the hit has to come from
    // the report's page text.
    expect((await searchPanel(a, '风险')).map((h) => h.name)).toEqual(['年度策略.pdf'])
    // The app is closed first, so that the lock holder finds the index free and the next launch
    // meets it already locked.
    await a.quit()

    const holder = await holdIndexLock(indexFile)
    try {
      // The same home again, so this launch finds the report and the index that the first one
      // left.
      a = await fx.launch({ home })
      await a.waitForRoute('/index')
      await openPanel(a)
      await a.waitFor(() => document.querySelector('.library-index-text')?.getAttribute('data-problem') === 'locked', undefined, 60_000)
      expect(await indexText(a)).toBe('全文索引正被其他程序占用，稍后自动重试')
      await a.screenshot('library-locked-index')
      // The window goes on answering while the index is held.
      expect(await a.eval(() => window.hostBridge!.libraryStatus!().then((s: { problem?: string }) => s.problem))).toBe('locked')
    } finally {
      // In finally, so the holder ends even when a check above fails; its lock goes with the
      // process.
      holder.kill()
    }
    // The same app instance has to recover by itself: nothing is restarted or clicked between the
    // kill and this wait.
    await a.waitFor(() => document.querySelector('.library-index-text')?.textContent?.trim() === '已索引 1 个文件', undefined, 60_000)
    expect((await searchPanel(a, '行业')).map((h) => h.name)).toEqual(['年度策略.pdf'])
  }, 240_000)
})
