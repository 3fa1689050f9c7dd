/*
 * Drives the launched app through its dashboard, category list and ranked lists, and compares what
 * the page shows with what reaches the download folder. Each test launches an app, waits for its
 * entry route, then runs callbacks inside the page with `eval` to read and `waitFor` to poll. What
 * happens outside the page is read from `a.events`, which holds finished downloads and files
 * handed to the shell. Tests that download reset the server first, then choose a folder and sign
 * in before opening a list. That the service was left alone is shown by equal request counts
 * before and after a click.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { reportFileName, safeFileName } from '../common/reportFileName.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'
import { chooseFolder, goTo, signIn } from './steps/reports.js'

/**
 * Shared by the tests below: they launch through it, and they reset, sign in against and take
 * addresses from the same `fx.server`.
 */
const fx = useStandInApp()

/**
 * Without a name the launch gets empty options, so its own default edition applies. It returns
 * once the route is /index, which says nothing about the cards: tests that read or click them wait
 * for the rows themselves.
 */
async function start(appName?: string): Promise<App> {
  const a = await fx.launch(appName ? { appName } : {})
  await a.waitForRoute('/index')
  return a
}

/** Signs in with credits and picks a download folder of the test's own. */
async function readyToDownload(a: App, phone: string): Promise<string> {
  // The folder lies under the home of this launch, so its path follows the app it was made for.
  const folder = path.join(a.home, '研报下载')
  await import('node:fs').then((fs) => fs.mkdirSync(folder, { recursive: true }))
  await chooseFolder(a, folder)
  // The account gets a balance because downloads cost credits. The tests here fetch at most three
  // reports each.
  await signIn(a, fx.server, phone, { balance: 1000 })
  return folder
}

/**
 * The selector is passed as an argument because the callback runs in the page, where the variables
 * of this module do not exist.
 */
const cardRows = (a: App, selector: string): Promise<number> =>
  a.eval((s: string) => document.querySelectorAll(`${s} .dash-item`).length, selector)

/** Every card has its rows, so nothing below them moves any more. */
const cardsFilled = (a: App) =>
  a.waitFor(() => document.querySelectorAll('.dash-card').length === 9 &&
    [...document.querySelectorAll('.dash-card')].every((c) => c.querySelectorAll('.dash-item').length > 0) &&
    document.querySelectorAll('.shortcut').length > 0)

/** The category list has its rows and its loading overlay has faded out. */
const sortLoaded = (a: App, rows = 20) =>
  a.waitFor((n: number) => document.querySelectorAll('.sort-table tbody tr:not(.empty)').length === n &&
    !document.querySelector('.sort-card .el-loading-mask'), rows)

/**
 * Filters the whole event log anew on every call, so the count grows as downloads finish and
 * `until` can poll it.
 */
const completed = (a: App) => a.events.filter((e) => e.event === 'bridge-event' && e.name === 'download-complete')

/** Resource requests the page made whose address contains the text. */
const requests = (a: App, text: string): Promise<string[]> =>
  a.eval((t: string) => performance.getEntriesByType('resource').map((e) => decodeURIComponent(e.name)).filter((n) => n.includes(t)), text)

/**
 * Gives the report identifiers in the order of the rows and leaves out rows without a `data-info`
 * link. Two such lists can be compared to tell whether the table shows another ranking.
 */
const tableUuids = (a: App): Promise<string[]> =>
  a.eval(() => [...document.querySelectorAll('.result-table tbody tr .c-title a[data-info]')].map((e) => e.getAttribute('data-info')!))

describe('home dashboard', () => {
  it('starts on a dashboard whose cards fill with rows and counts, with the app banner', async () => {
    // The reset comes before the launch, so the first loads of the page already meet the reset
    // server.
    await fx.server.reset()
    const a = await start()
    for (const card of ['.card-todaybang', '.card-lastupdate', '.card-monthbang', '.card-theme']) {
      await a.waitFor((s: string) => document.querySelectorAll(`${s} .dash-item`).length > 0, card)
    }
    // The loop above covers four cards. This waits for nine filled ones, which the heading checks
    // below need to see the full list.
    await cardsFilled(a)
    const headers = await a.eval(() => [...document.querySelectorAll('.dash-card__head h3')].map((h) => (h as HTMLElement).innerText.trim()))
    // Three fixed headings, two that carry a count and four more fixed ones make up the nine
    // cards: 3 + 2 + 4 = 9.
    expect(headers.slice(0, 3)).toEqual(['今日榜单', '最近更新', '本月榜单'])
    expect(headers[3]).toMatch(/^最近更新 \d+ 篇$/)
    expect(headers[4]).toMatch(/^深度报告 \d+ 篇$/)
    expect(headers.slice(5)).toEqual(['非券商报告', '行业研究报告', '公司研究', '宏观策略'])
    expect(await cardRows(a, '.card-todaybang')).toBeGreaterThan(0)
    // Latest entries link by `id`, the others by `uuid`: both are report identifiers in the detail route.
    const link = await a.eval(() => document.querySelector('.card-lastupdate .dash-item a.title')!.getAttribute('href'))
    expect(link).toMatch(/^#\/info\/\S+$/)
    // The number is taken from the heading itself: "最近更新 12 篇" gives 12. The line of text further
    // down must then repeat 12, so two places on the page are checked against each other and no
    // figure is fixed here. At zero that line is not checked.
    const recent = Number(headers[3].match(/\d+/)![0])
    if (recent > 0) expect(await a.eval(() => document.querySelector('.recent-line')?.textContent)).toBe(`最近更新了${recent}篇报告 点我去查看`)
    // With more than twelve shortcuts in all, a first row of exactly 12 shows where the row is
    // cut, not just how many there are.
    await a.waitFor(() => document.querySelectorAll('.shortcut').length > 12)
    expect(await a.eval(() => document.querySelectorAll('.shortcut-row')[0].querySelectorAll('.shortcut').length)).toBe(12)
    await a.waitFor(() => document.querySelector('.app-banner') !== null)
    await a.screenshot('dashboard')
  })

  // Each pair is an edition name and whether the banner is expected; the two `%s` in the test name
  // take them in that order.
  it.each([
    ['norvale-jisu', true],
    ['brimlet', false],
  ])('in the %s edition the banner is shown: %s', async (appName, shown) => {
    const a = await start(appName)
    await a.waitFor(() => document.querySelectorAll('.card-todaybang .dash-item').length > 0)
    // The edition's answer comes with the other loads; the shortcuts are among the last.
    await a.waitFor(() => document.querySelectorAll('.shortcut').length > 0)
    // For `false` this holds as long as no banner exists, so it would pass at once on a page that
    // had loaded nothing. The waits above are what give it meaning.
    await a.waitFor((want: boolean) => (document.querySelector('.app-banner') !== null) === want, shown)
    if (shown) {
      expect(await a.eval(() => (document.querySelector('.app-banner') as HTMLElement).innerText)).toContain('随时随地 研报随手就来')
    }
  })

  it('a shortcut searches its name, and a card control lands on /search with its tag', async () => {
    const a = await start()
    await cardsFilled(a)
    // Label and search tag differ here: the shortcut reads 新能源车, while the search it starts uses
    // 新能源汽车.
    await a.clickText('新能源车', '.shortcut .label')
    await a.waitForRoute('/search')
    // The address holds the tag percent-encoded, so the hash is decoded before it is compared with
    // readable text.
    expect(decodeURIComponent(await a.eval(() => location.hash))).toBe('#/search?tag=新能源汽车')
    // The route can change before the search box is mounted. Until then the missing input counts
    // as an empty string and the wait goes on.
    await a.waitFor(() => (document.querySelector<HTMLInputElement>('#search-keyword')?.value ?? '') === '新能源汽车')
    await goTo(a, '#/index')
    await cardsFilled(a)
    await a.clickText('更多>>', '.card-theme .more')
    await a.waitForRoute('/search')
    expect(decodeURIComponent(await a.eval(() => location.hash))).toBe('#/search?tag=深度报告')
    await a.waitFor(() => document.querySelectorAll('.screen-search .result-table tbody tr').length > 0)
  })
})

describe('category list', () => {
  it('pages to page 3, toggles covers, downloads a row and opens a saved file without the service', async () => {
    await fx.server.reset()
    const a = await start()
    const folder = await readyToDownload(a, '13600000001')
    // The dashboard's pictures fill the page's list of requests; the category list starts a fresh one.
    await a.eval(() => (performance.clearResourceTimings(), true))
    // The category name is part of the hash path, so it is encoded to keep it one path segment.
    await goTo(a, `#/sort/${encodeURIComponent('光伏')}`)
    await sortLoaded(a)
    expect(await a.eval(() => [...document.querySelectorAll('.tags-view-item')].map((t) => (t as HTMLElement).innerText.replace('×', '').trim()))).toContain('光伏')
    // Page 3 at 20 rows a page skips (3 - 1) * 20 = 40 rows, the `skip` awaited below. Page 2 is
    // passed over on purpose of the check that follows.
    await a.click('.sort-card .el-pager li[aria-label="第 3 页"]')
    await a.waitFor(() => document.querySelector('.el-pager li.is-active')?.textContent?.trim() === '3')
    // A resource entry is recorded when its fetch has ended, so the list read next already holds
    // this request.
    await a.waitFor(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('&title=0&skip=40')))
    // Each address is cut down to what follows `skip=`. The exact list 0, 40 shows that the
    // skipped page was not loaded and that neither of the two was asked for twice.
    expect((await requests(a, '/search?tags=光伏&title=0&skip=')).map((u) => u.replace(/^.*skip=/, ''))).toEqual(['0', '40'])

    // The page before had 20 rows as well, so the row count alone cannot tell old from new; the
    // vanished loading mask is the other half of the condition.
    await sortLoaded(a)
    // Covers: on by default, off by the heading button, remembered for the next page load.
    await a.waitFor(() => document.querySelectorAll('.sort-table .lazy-thumb').length === 20)
    // The button names what a click will do, so it reads 不显示封面图 while covers are on and 显示封面图 once
    // they are off.
    await a.clickText('不显示封面图')
    await a.waitFor(() => document.querySelectorAll('.sort-table .lazy-thumb').length === 0)
    expect(await a.eval(() => localStorage.getItem('ishowpic'))).toBe('0')
    // Turning a page while covers are off shows that the choice also holds for rows loaded later.
    // Page 2 skips (2 - 1) * 20 = 20.
    await a.click('.sort-card .el-pager li[aria-label="第 2 页"]')
    await a.waitFor(() => document.querySelector('.el-pager li.is-active')?.textContent?.trim() === '2')
    await a.waitFor(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('&title=0&skip=20')))
    await sortLoaded(a)
    expect(await a.eval(() => document.querySelectorAll('.sort-table .lazy-thumb').length)).toBe(0)
    await a.clickText('显示封面图')
    await a.waitFor(() => document.querySelectorAll('.sort-table .lazy-thumb').length === 20)
    await a.screenshot('sort')

    const title = await a.eval(() => document.querySelector('.sort-table tbody tr .title')!.textContent!.trim())
    expect(title).not.toContain('.pdf')
    // `:nth-of-type(5)` counts the row's cells of the same tag, not its `.c-act` cells: it means
    // the fifth cell, provided that it has this class. The fifth cell downloads, the sixth opens.
    await a.click('.sort-table tbody tr:first-child .c-act:nth-of-type(5) button')
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete')
    // Saved under the title as sent, which carries its ".pdf".
    const file = path.join(folder, safeFileName(`${title}.pdf`))
    expect(done.payload.filePath).toBe(file)
    // The first five bytes are compared with the marker a PDF begins with, so an error text saved
    // under the right name would not pass.
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-')
    // A download must not open the file by itself. The check has to stand before the click on the
    // open button, which adds a shell event.
    expect(a.events.some((e) => e.event === 'shell')).toBe(false)

    // "打开" on a report already in the folder: opened at once, the service is not asked.
    const second = await a.eval(() => document.querySelector('.sort-table tbody tr:nth-child(2) .title')!.textContent!.trim())
    const saved = path.join(folder, safeFileName(`${second}.pdf`))
    // The file is put there by hand under the name worked out from the title. Its content serves
    // as a marker: reading it back at the end shows that nothing was downloaded over it.
    writeFileSync(saved, '%PDF-1.4 already here')
    // Earlier steps may have asked this address already, so the count is compared before and after
    // instead of being expected to be zero.
    const before = (await requests(a, `${fx.server.url}/user`)).length
    await a.click('.sort-table tbody tr:nth-child(2) .c-act:nth-of-type(6) button')
    const opened = await a.waitForEvent((e) => e.event === 'shell' && e.action === 'openPath')
    expect(opened.target).toBe(saved)
    expect((await requests(a, `${fx.server.url}/user`)).length).toBe(before)
    expect(readFileSync(saved, 'utf8')).toBe('%PDF-1.4 already here')
  })
})

describe('ranked lists', () => {
  it('/last?hot=month batch-downloads three rows as docx', async () => {
    await fx.server.reset()
    const a = await start()
    const folder = await readyToDownload(a, '13600000002')
    await goTo(a, '#/last?hot=month')
    await a.waitFor(() => document.querySelectorAll('.screen-last .result-table tbody tr').length > 3)
    // Covers start hidden; the rows are ranked from 1.
    expect(await a.eval(() => document.querySelectorAll('.screen-last .lazy-thumb').length)).toBe(0)
    // The first `.c-rank` element on the screen is passed over; the three after it must read 1, 2
    // and 3.
    expect(await a.eval(() => [...document.querySelectorAll('.screen-last .c-rank')].slice(1, 4).map((e) => e.textContent!.trim()))).toEqual(['1', '2', '3'])
    // Three rows that offer the Word version (the stand-in has no other).
    const offered: Array<{ n: number; title: string }> = await a.eval(() =>
      [...document.querySelectorAll('.screen-last .result-table tbody tr')]
        .map((tr, i) => ({ n: i + 1, tr }))
        .filter(({ tr }) => tr.querySelector('.fmt[data-type="docx"]'))
        .slice(0, 3)
        .map(({ n, tr }) => ({ n, title: tr.querySelector('.c-title a')!.textContent!.trim() })))
    // With fewer than three rows the later wait for three downloads could not end, so a short list
    // fails here, where the reason is plain.
    expect(offered).toHaveLength(3)
    // `n` was set before the rows were filtered and counts from 1, as `nth-child` does. If rows 1,
    // 3 and 4 offer docx, the boxes of 1, 3 and 4 are ticked.
    for (const { n } of offered) await a.click(`.screen-last .result-table tbody tr:nth-child(${n}) .c-sel input`)
    const picked = offered.map((o) => o.title)
    await a.clickText('批量下doc')
    await until(() => completed(a).length === 3, 'three downloads complete')
    for (const t of picked) expect(existsSync(path.join(folder, reportFileName(t, 'docx')))).toBe(true)
    // The extension is read from the paths the app reported, beside the check of the files on
    // disk.
    expect(completed(a).map((e) => path.extname(String(e.payload.filePath)))).toEqual(['.docx', '.docx', '.docx'])
    await a.waitFor(() => document.body.innerText.includes('已下载到浏览器的下载文件夹！'))
    await a.screenshot('last')
  })

  it('a report downloaded from /last is marked there and on the dashboard, which opens it without the service', async () => {
    await fx.server.reset()
    const a = await start()
    const folder = await readyToDownload(a, '13600000003')
    await goTo(a, '#/last?hot=month')
    await a.waitFor(() => document.querySelectorAll('.screen-last .result-table tbody tr').length > 3)
    const row = '.screen-last .result-table tbody tr:first-child'
    // Read before the download, because the title serves twice: it gives the expected file name,
    // and it finds the same report on the dashboard.
    const title = await a.eval((r: string) => document.querySelector(`${r} .c-title a`)!.textContent!.trim(), row)
    // Starting from zero marks, the single one counted after the download must come from it.
    expect(await a.eval(() => document.querySelectorAll('.screen-last .downloaded-tag').length)).toBe(0)
    await a.click(`${row} .fmt[data-type="pdf"]`)
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete')
    const file = path.join(folder, reportFileName(title, 'pdf'))
    expect(done.payload.filePath).toBe(file)
    await a.waitFor((r: string) => !!document.querySelector(`${r} .downloaded-tag`), row)
    // The wait before this proves the mark on the first row; the count proves that no other row
    // got one.
    expect(await a.eval(() => document.querySelectorAll('.screen-last .downloaded-tag').length)).toBe(1)

    // The month card lists the same ranking: the row is marked there too.
    await goTo(a, '#/index')
    await cardsFilled(a)
    // The report is looked up by title, not by position. While it is not listed, or has no mark
    // yet, the expression gives a value that keeps the wait going.
    await a.waitFor((t: string) => [...document.querySelectorAll('.card-monthbang .dash-item')]
      .find((li) => li.querySelector('.title')!.textContent!.trim() === t)?.querySelector('.downloaded-tag'), title)
    expect(await a.eval(() => document.querySelectorAll('.card-monthbang .downloaded-tag').length)).toBe(1)
    await a.screenshot('dashboard-marks')
    const before = (await requests(a, `${fx.server.url}/user`)).length
    await a.click('.card-monthbang .downloaded-open')
    const opened = await a.waitForEvent((e) => e.event === 'shell' && e.action === 'openPath')
    expect(opened.target).toBe(file)
    expect((await requests(a, `${fx.server.url}/user`)).length).toBe(before)
    // The click on the mark opens the file and must not also follow the row to another route.
    expect(await a.eval(() => location.hash)).toBe('#/index')
  })

  it('/hot switches periods, and the dashboard opens it on the week', async () => {
    const a = await start()
    // Once the cards have their rows the link stays where the click goes.
    await cardsFilled(a)
    // One match is required so that the selector used for the click means a single control.
    await a.waitFor(() => document.querySelectorAll('.card-lastupdate .more').length === 1)
    await a.click('.card-lastupdate .more')
    await a.waitForRoute('/hot')
    expect(await a.eval(() => location.hash)).toBe('#/hot?hot=week')
    await a.waitFor(() => document.querySelectorAll('.screen-hot .result-table tbody tr').length > 0)
    // Kept as the reference for both switches: the month's list must differ from it, and the
    // week's list must equal it again, order included.
    const week = await tableUuids(a)
    expect(await a.eval(() => document.querySelector('.screen-hot .el-radio-button.is-active')?.textContent?.trim())).toBe('本周')
    await a.clickText('本月', '.screen-hot .el-radio-button')
    await a.waitFor(() => location.hash === '#/hot?hot=month')
    // Both parts are needed. While the table is empty its joined list also differs from the
    // week's, so the length check keeps that moment from passing as the month's ranking.
    await a.waitFor((w: string[]) => {
      const now = [...document.querySelectorAll('.result-table tbody tr .c-title a[data-info]')].map((e) => e.getAttribute('data-info'))
      return now.length > 0 && now.join() !== w.join()
    }, week)
    await a.clickText('本周', '.screen-hot .el-radio-button')
    await a.waitFor((w: string[]) => [...document.querySelectorAll('.result-table tbody tr .c-title a[data-info]')].map((e) => e.getAttribute('data-info')).join() === w.join(), week)
    await a.screenshot('hot')
    expect(await a.eval(() => [...document.querySelectorAll('.tags-view-item')].map((t) => (t as HTMLElement).innerText.replace('×', '').trim()))).toContain('热门榜单')
  })
})
