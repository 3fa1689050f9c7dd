/*
 * Downloads reports from search, ranked list and detail screen, and checks the files on disk along
 * with the events and messages that go with them. Most search tests share `start`, which resets
 * the server, launches, chooses a folder, signs in and opens a filled list. Clicks in the page
 * lead to `bridge-event` entries in `a.events`, and the tests wait on these before they look into
 * the folder. Large batches count completed and failed downloads together, so that the assertions
 * tell how many fell short. The last test moves the folder to another file system and has to undo
 * its changes in a fixed order.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { reportFileName } from '../common/reportFileName.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'
import { chooseFolder, goTo, messages, signIn, waitForRows } from './steps/reports.js'

const fx = useStandInApp()

/**
 * The search tests rest on this keyword: the largest batch among them takes 30 rows, so its first
 * result list must hold at least that many.
 */
const KEYWORD = '储能'

/**
 * `uuid` is what the detail route takes. `title` is the text the list shows, which can lack the
 * ".pdf" of the title as sent.
 */
interface Row {
  uuid: string
  title: string
}

/**
 * `account` is handed to the sign-in as it is, so each test sets its own balance. On return the
 * result rows are there and the observer is running, so it sees whatever the first click brings
 * up.
 */
async function start(phone: string, account: Record<string, unknown>): Promise<{ a: App; folder: string }> {
  await fx.server.reset()
  const a = await fx.launch()
  await a.waitForRoute('/index')
  const folder = path.join(a.home, '研报下载')
  mkdirSync(folder, { recursive: true })
  await chooseFolder(a, folder)
  await signIn(a, fx.server, phone, account)
  await goTo(a, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
  await waitForRows(a)
  // Remembers whether the progress bar was ever put on screen.
  await a.eval(() => {
    // The flag sits on `window` because a later `eval` is a separate call and shares no local
    // variables with this one. It lasts as long as the page is not reloaded.
    const w = window as unknown as { progressSeen: boolean }
    w.progressSeen = false
    // `childList` with `subtree` reports nodes added anywhere under the body. The bar is looked up
    // at each report, so one that comes and goes between two polls of the test is still noted.
    new MutationObserver(() => {
      if (document.querySelector('.download-progress')) w.progressSeen = true
    }).observe(document.body, { childList: true, subtree: true })
    return true
  })
  return { a, folder }
}

/**
 * Gives the first `n` rows in list order, or fewer when the table is shorter. A row without a
 * title link makes the call fail.
 */
const rows = (a: App, n: number): Promise<Row[]> =>
  a.eval((k: number) => [...document.querySelectorAll('.result-table tbody tr')].slice(0, k).map((tr) => ({
    uuid: tr.querySelector('a.title')!.getAttribute('data-info')!,
    title: (tr.querySelector('a.title') as HTMLElement).innerText,
  })), n)

// The list shows titles without ".pdf" while the file is named after the title as sent.
function savedFile(folder: string, shownTitle: string): string | undefined {
  // Tries the name made from the shown title, then the one made from that title with ".pdf" added,
  // and gives the first path that exists. The result is undefined while neither is on disk, so it
  // is called after the download has completed.
  return [shownTitle, `${shownTitle}.pdf`].map((t) => path.join(folder, reportFileName(t, 'pdf'))).find((f) => existsSync(f))
}

const completed = (a: App) => a.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-complete')

describe('report downloads', () => {
  it('downloads one row into the chosen folder under its safe name, with the progress bar', async () => {
    const { a, folder } = await start('13700000001', { balance: 1000 })
    const [row] = await rows(a, 1)
    await a.click('.result-table tbody tr:first-child .fmt[data-type="pdf"]')
    // This message belongs to the running download, so it is awaited before the closing event.
    await a.waitFor(() => document.body.innerText.includes('下载中！请等待.......'))
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete')
    const file = savedFile(folder, row.title)
    // If no file was found, `file` is undefined and cannot equal the reported path. The `file!` in
    // the next check relies on that.
    expect(done.payload.filePath).toBe(file)
    expect(readFileSync(file!).subarray(0, 5).toString()).toBe('%PDF-')
    expect(await a.eval(() => (window as unknown as { progressSeen: boolean }).progressSeen)).toBe(true)
    // The message gives the folder with a closing slash, which `folder` does not have.
    await a.waitFor((f: string) => document.body.innerText.includes(`已下载到-${f}`), `${folder}/`)
    await a.screenshot('download-one')
    // No shell event at all: the report was saved and not opened.
    expect(a.events.filter((e) => e.event === 'shell')).toEqual([])
  })

  it('a batch of three rows lands three files', async () => {
    const { a, folder } = await start('13700000002', { balance: 1000 })
    const picked = await rows(a, 3)
    // `nth-child` counts from 1, so `i` runs from 1 to 3 and ticks the same rows that `rows(a, 3)`
    // returned.
    for (let i = 1; i <= 3; i++) await a.click(`.result-table tbody tr:nth-child(${i}) .c-sel input`)
    await a.clickText('批量下pdf')
    await until(() => completed(a).length === 3, 'three downloads complete')
    for (const r of picked) expect(savedFile(folder, r.title)).toBeTruthy()
    expect(completed(a)).toHaveLength(3)
    // Each file has its own notification, and all three must be on screen at the same moment for
    // the count to reach 3.
    await a.waitFor(() => [...document.querySelectorAll('.el-notification')].filter((n) => (n as HTMLElement).innerText.includes('已下载到-')).length === 3)
  })

  it('an account without credits gets the purchase box', async () => {
    const { a } = await start('13700000003', { balance: 0, tier: 1 })
    await a.click('.result-table tbody tr:first-child .fmt[data-type="pdf"]')
    await a.waitFor(() => document.querySelector('.el-message-box') !== null)
    const box = await a.eval(() => {
      const el = document.querySelector('.el-message-box')!
      return {
        title: el.querySelector('.el-message-box__title')?.textContent?.trim(),
        picture: el.querySelector('img')?.getAttribute('src'),
        buttons: [...el.querySelectorAll('.el-message-box__btns button')].map((b) => b.textContent?.trim()),
      }
    })
    // The whole object is compared, so a second button or another picture would fail. The picture
    // is expected at an address of the service.
    expect(box).toEqual({ title: '豆子不足！请购买套餐下载！', picture: `${fx.server.url}/img/config/pic/false.png`, buttons: ['购买套餐马上下载'] })
    await a.clickText('购买套餐马上下载')
    await a.waitForRoute('/pay')
    // Leaving for /pay must not have let the download through.
    expect(completed(a)).toEqual([])
  })

  it('the detail screen opens a file already in the folder without asking the service', async () => {
    const { a, folder } = await start('13700000005', { balance: 1000 })
    const [row] = await rows(a, 1)
    await goTo(a, `#/info/${row.uuid}`)
    // A heading that is missing or still empty gives `false`, which keeps the wait going. Once
    // there is text, the wait returns that text as the title.
    const title = await a.waitFor(() => document.querySelector('.report-title')?.textContent?.trim() || false)
    const file = path.join(folder, reportFileName(title, 'pdf'))
    writeFileSync(file, '%PDF-1.4 already here')
    // Compares the full address, so a request to `/user` with anything after it is not counted.
    const calls = () => a.eval((u: string) => performance.getEntriesByType('resource').filter((e) => e.name === u).length, `${fx.server.url}/user`)
    const before = await calls()
    // Opening takes two clicks: this one brings up the choice of versions, the next picks the PDF.
    await a.clickText('打开')
    await a.clickText('打开pdf版本')
    const opened = await a.waitForEvent((e) => e.event === 'shell' && e.action === 'openPath')
    expect(opened.target).toBe(file)
    expect(await calls()).toBe(before)
    expect(readFileSync(file, 'utf8')).toBe('%PDF-1.4 already here')
  })
})

/**
 * The counterpart of `completed`. Together they give the number of downloads that have ended,
 * whichever way.
 */
const failed = (a: App) => a.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-failed')

/** Titles of the first `n` rows of a screen's result table. */
const titles = (a: App, screen: string, n: number): Promise<string[]> =>
  a.eval(([s, k]: [string, number]) => [...document.querySelectorAll(`${s} .result-table tbody tr`)].slice(0, k)
    .map((tr) => (tr.querySelector('a.title, .c-title a') as HTMLElement).innerText.trim()), [screen, n])

describe('batches land whole', () => {
  // The browser takes only about ten script-started downloads a second from a
  // page; a batch larger than that still lands every file it was granted.
  it('a 50-row batch on /last lands every file, with no failure told', async () => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const folder = path.join(a.home, '批量')
    // Made without `recursive`, so a folder that was already there would be an error; the later
    // listings count on it starting empty.
    mkdirSync(folder)
    await chooseFolder(a, folder)
    await signIn(a, fx.server, '13700000011', { balance: 1000 })
    await goTo(a, '#/last')
    await a.waitFor(() => document.querySelectorAll('.screen-last .result-table tbody tr').length >= 50)
    const picked = await titles(a, '.screen-last', 50)
    // Makes sure that fifty titles were read, since every later figure in this test is measured
    // against 50.
    expect(picked).toHaveLength(50)
    // This ticks the whole page, not a chosen number of rows, so the page must hold exactly fifty
    // for the counts below to fit.
    await a.clickText('全选本页批量下载')
    await a.clickText('批量下pdf')
    // A dropped hand-off never reaches the host: it shows only as a file that does not land.
    await until(() => completed(a).length + failed(a).length >= 50, 'fifty downloads ended', 100_000).catch(() => undefined)
    // The wait above counts failures as ended and swallows its own timeout. A shortfall therefore
    // shows here as a number of failed or completed files, not as a bare timeout.
    expect(failed(a)).toEqual([])
    expect(completed(a)).toHaveLength(50)
    const expected = picked.map((t) => reportFileName(t, 'pdf')).sort()
    // Titles that give the same file name end up as one file, so the expected names are reduced to
    // a set. If two of the fifty were alike there would be fifty completions but 49 files.
    expect(readdirSync(folder).sort()).toEqual([...new Set(expected)])
    for (const f of expected) expect(readFileSync(path.join(folder, f)).subarray(0, 5).toString()).toBe('%PDF-')
    expect((await messages(a)).join('\n')).not.toContain('下载失败！')
    await a.screenshot('batch-last-50')
  })

  it('a file of a batch that fails says so once; the others land', async () => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const folder = path.join(a.home, '批量')
    mkdirSync(folder)
    await chooseFolder(a, folder)
    await signIn(a, fx.server, '13700000014', { balance: 1000 })
    await goTo(a, '#/last')
    await a.waitFor(() => document.querySelectorAll('.screen-last .result-table tbody tr').length >= 50)
    // Counts the failure toasts as they come, since each fades out.
    await a.eval(() => {
      const w = window as unknown as { failures: number }
      w.failures = 0
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) {
          // Tests the added node itself, not what it contains, so a toast counts once, when it
          // enters the page. The `instanceof` check drops text nodes, which have no `matches`.
          if (n instanceof HTMLElement && n.matches('.el-message') && n.innerText.includes('下载失败！请刷新浏览器重试！或下载客户端！或者更换网络！')) w.failures++
        }
      }).observe(document.body, { childList: true, subtree: true })
      return true
    })
    // Asked for after the list has loaded and just before the batch starts, so the one failure
    // falls on a file of the batch: 50 - 1 = 49 must land.
    await fx.server.post('/__test/files/fail', { count: 1 })
    await a.clickText('全选本页批量下载')
    await a.clickText('批量下pdf')
    await until(() => completed(a).length >= 49, 'forty-nine downloads complete', 100_000).catch(() => undefined)
    // The toast is awaited by itself because the failing file may end before or after the
    // forty-ninth success.
    await a.waitFor(() => (window as unknown as { failures: number }).failures > 0, undefined, 30_000)
    expect(completed(a)).toHaveLength(49)
    // The count also shows that the failed file left no partial copy behind.
    expect(readdirSync(folder)).toHaveLength(49)
    expect(await a.eval(() => (window as unknown as { failures: number }).failures)).toBe(1)
  })

  it('a 30-row batch on the search screen lands every file', async () => {
    const { a, folder } = await start('13700000012', { balance: 1000 })
    const picked = await rows(a, 30)
    expect(picked).toHaveLength(30)
    // Here the boxes are ticked one by one, unlike the select-all button used on /last, so the
    // batch is exactly the rows in `picked`.
    for (let i = 1; i <= 30; i++) await a.click(`.result-table tbody tr:nth-child(${i}) .c-sel input`)
    await a.clickText('批量下pdf')
    // A dropped hand-off never reaches the host: it shows only as a file that does not land.
    await until(() => completed(a).length + failed(a).length >= 30, 'thirty downloads ended', 100_000).catch(() => undefined)
    expect(failed(a)).toEqual([])
    expect(completed(a)).toHaveLength(30)
    for (const r of picked) expect(savedFile(folder, r.title)).toBeTruthy()
    // Compares the folder with the distinct reported paths, since downloads that share a name
    // share a file.
    expect(readdirSync(folder)).toHaveLength(new Set(completed(a).map((e) => e.payload.filePath)).size)
    expect((await messages(a)).join('\n')).not.toContain('下载失败！')
  })
})

/**
 * A fresh folder on a file system of its own: a tmpfs mounted for the test
 * when the system allows it (root), else a folder in /dev/shm; null when
 * neither is on another file system than `than`.
 */
function folderOnAnotherFileSystem(than: string): { dir: string; done: () => void } | null {
  // `mkdtempSync` adds a random ending, so runs side by side do not get the same directory.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norvale-tmpfs-'))
  // Status 0 means mounted. A refused mount gives another status and a missing command gives null;
  // both fall through to /dev/shm.
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir]).status === 0) {
    // Unmounting comes first, because a directory that is still a mount point cannot be removed.
    return { dir, done: () => (spawnSync('umount', [dir]), rmSync(dir, { recursive: true, force: true })) }
  }
  rmSync(dir, { recursive: true, force: true })
  if (!existsSync('/dev/shm')) return null
  const shm = mkdtempSync('/dev/shm/norvale-')
  // Equal `dev` numbers mean one file system, which would not exercise a save across two. The new
  // folder is removed before null is returned, as the caller gets no `done` to call.
  if (statSync(shm).dev === statSync(than).dev) return (rmSync(shm, { recursive: true }), null)
  return { dir: shm, done: () => rmSync(shm, { recursive: true, force: true }) }
}

describe('a download folder on another file system', () => {
  it('saves a report with an 85-character title under the name the client computed', async (ctx) => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const other = folderOnAnotherFileSystem(a.configDir)
    // Without root there is no tmpfs to mount, and /dev/shm may be missing or on the same disk.
    if (!other) return ctx.skip('no tmpfs could be mounted (not root) and /dev/shm is not another file system')
    // Checks the precondition of the whole test: the app's own directory and the target are on
    // different devices.
    expect(statSync(other.dir).dev).not.toBe(statSync(a.configDir).dev)
    await signIn(a, fx.server, '13700000013', { balance: 1000 })
    await goTo(a, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(a)
    const [row] = await rows(a, 1)
    // The phrase has 15 characters, so six copies make 90 and the cut leaves 85.
    const long = '新能源汽车产业链深度研究报告：'.repeat(6).slice(0, 85)
    // `slice` counts UTF-16 units while `Array.from` counts whole characters. Equal results show
    // that the cut split none.
    expect(Array.from(long)).toHaveLength(85)
    // The title is changed on the server before the detail screen loads it. The answer carries the
    // previous title, which the `finally` block needs to put it back.
    const { previous } = await fx.server.post('/__test/title', { uuid: row.uuid, title: long })
    try {
      await chooseFolder(a, other.dir)
      await goTo(a, `#/info/${row.uuid}`)
      await a.waitFor((t: string) => document.querySelector('.report-title')?.textContent?.trim() === t, long)
      await a.clickText('下载完整版本-pdf/doc/ppt')
      await a.clickText('下载pdf版本')
      // Accepts either closing event, so a failed download shows at once in the name check instead
      // of running into the 60-second limit.
      const done = await a.waitForEvent((e) => e.event === 'bridge-event' && (e.name === 'download-complete' || e.name === 'download-failed'), 60_000)
      const name = reportFileName(long, 'pdf')
      expect(done.name).toBe('download-complete')
      expect(done.payload.filePath).toBe(path.join(other.dir, name))
      // Nothing else is left beside it: no staging copy under a longer name.
      expect(readdirSync(other.dir)).toEqual([name])
      expect(readFileSync(path.join(other.dir, name)).subarray(0, 5).toString()).toBe('%PDF-')
      await a.waitFor((f: string) => document.body.innerText.includes(`已下载到-${f}`), `${other.dir}/`)
    } finally {
      await fx.server.post('/__test/title', { uuid: row.uuid, title: previous })
      // The app quits before the folder is taken away, since a file system that is still in use
      // cannot be unmounted.
      await a.quit()
      other.done()
    }
  })
})
