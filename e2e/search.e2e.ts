import { describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { goTo, signIn, waitForRows, waitForSearch } from './steps/reports.js'

const fx = useStandInApp()
let app: App | null = null

const KEYWORD = '光伏'

/**
 * Texts come in document order, which lets the tests compare chips by index.
 */
const chipTexts = (a: App): Promise<string[]> =>
  a.eval(() => [...document.querySelectorAll('.screen-search .chips .el-tag')].map((e) => (e as HTMLElement).innerText.trim()))

/**
 * A missing element gives an empty string, which becomes 0 as a number and so fails the check for
 * a positive count.
 */
const totalText = (a: App): Promise<string> =>
  a.eval(() => document.querySelector('.screen-search .total')?.textContent?.trim() ?? '')

/**
 * `n` travels as an argument because the callback runs in the page and cannot see variables of the
 * test. With fewer rows than `n` the array is simply shorter.
 */
const firstTitles = (a: App, n = 3): Promise<string[]> =>
  a.eval((k: number) => [...document.querySelectorAll('.result-table tbody tr .c-title')].slice(0, k)
    .map((e) => (e.querySelector('.title') as HTMLElement).innerText), n)

async function start(): Promise<App> {
  // The reset comes before the launch, so the app's first requests already meet the fresh state.
  await fx.server.reset()
  const a = await fx.launch()
  // The app goes to the dashboard by itself; waiting for that keeps it from overtaking the test's
  // own navigation.
  await a.waitForRoute('/index')
  return a
}

describe('report search', () => {
  it('searches a keyword from the top bar and shows the count and the rows', async () => {
    app = await start()
    await app.click('.nav-search-input input')
    await app.type(KEYWORD)
    await app.press('Enter')
    await app.waitForRoute('/search')
    const rows = await waitForRows(app)
    // "120 个结果" becomes 120; with any other suffix the result is NaN, which fails the next check.
    const total = Number((await totalText(app)).replace(/ 个结果$/, ''))
    expect(total).toBeGreaterThan(0)
    // One page holds at most 50 rows: 120 hits show 50, 12 hits show 12.
    expect(rows).toBe(Math.min(total, 50))
    expect(await app.eval(() => document.querySelector<HTMLInputElement>('#search-keyword')!.value)).toBe(KEYWORD)
    // The keyword is marked red in the titles, as text.
    expect(await app.eval(() => document.querySelector('.result-table .title .kw')?.textContent)).toBe(KEYWORD)
    expect(await chipTexts(app)).toEqual([`关键词: ${KEYWORD}`, '模糊度: 5'])
    await app.screenshot('search-results')
  })

  it('filters by institution and report type when signed in, shows the chips and clears them', async () => {
    app = await start()
    await signIn(app, fx.server, '13900000001', { tier: 1 })
    await goTo(app, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(app)
    // Institution section is open; its groups start collapsed.
    await app.click('.filter-section:nth-of-type(2) .vocab-group .group-head')
    await app.click('.filter-section:nth-of-type(2) .group-body .el-checkbox')
    await waitForSearch(app)
    // Unlike the institutions, this section has to be opened by its heading before a group inside
    // it can be clicked.
    await app.clickText('报告类型:')
    await app.click('.filter-section:nth-of-type(3) .vocab-group .group-head')
    await app.click('.filter-section:nth-of-type(3) .group-body .el-checkbox')
    // The four are the keyword, the institution, the type and the fuzziness, which has a chip even
    // when nobody set it.
    await app.waitFor(() => document.querySelectorAll('.screen-search .chips .el-tag').length === 4)
    const chips = await chipTexts(app)
    expect(chips[0]).toBe(`关键词: ${KEYWORD}`)
    // The name depends on the server's data, so the test asks just for the label followed by some
    // visible text.
    expect(chips[1]).toMatch(/^机构: \S/)
    expect(chips[2]).toMatch(/^类型: \S/)
    expect(await app.eval(() => document.body.innerText.includes('已选择 1 个机构') && document.body.innerText.includes('已选择 1 个类型'))).toBe(true)
    await app.clickText('清空所有条件')
    await app.waitFor(() => document.querySelector('.welcome-panel') !== null)
    // Closed chips leave with a short transition.
    await app.waitFor(() => document.querySelectorAll('.screen-search .chips .el-tag').length === 1)
    // Clearing removes the conditions but leaves the fuzziness at its value.
    expect(await chipTexts(app)).toEqual(['模糊度: 5'])
    expect(await app.eval(() => document.querySelectorAll('.screen-search .el-checkbox.is-checked').length)).toBe(0)
  })

  it('Enter in the keyword box searches; a keyword such as "(" is marked as that very text', async () => {
    app = await start()
    await goTo(app, '#/search')
    // Key presses go to the focused element, so the box must have the focus before Enter is sent.
    await app.waitFor(() => document.activeElement?.id === 'search-keyword')
    await app.press('Enter')
    await app.waitFor(() => document.body.innerText.includes('请输入关键词或选择筛选条件，再进行搜索！'))
    await app.type('（')
    await app.press('Enter')
    await waitForSearch(app)
    const marks = await app.eval(() => [...document.querySelectorAll('.result-table .title .kw')].map((e) => e.textContent))
    expect(marks.length).toBeGreaterThan(0)
    // The set folds repeated marks into one, so a single mark with other text would make it
    // differ.
    expect(new Set(marks)).toEqual(new Set(['（']))
    await app.eval(() => {
      const box = document.querySelector<HTMLInputElement>('#search-keyword')!
      // Without emptying the box the next typing would give `（(*`. Setting `value` from script
      // fires no event, so one is sent for the page's listeners.
      box.value = ''
      box.dispatchEvent(new Event('input'))
      return true
    })
    await app.type('(*')
    await app.press('Enter')
    await waitForSearch(app)
    // `(*` is not a valid regular expression, so a screen that built a pattern from the raw
    // keyword would throw. Either marked titles or the notice of no results is accepted.
    expect(await app.eval(() => document.querySelector('.result-table .title .kw, .no-results') !== null)).toBe(true)
  })

  it('pages through the result', async () => {
    app = await start()
    await goTo(app, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(app)
    const page1 = await firstTitles(app)
    await app.click('.pager .el-pager li:nth-child(2)')
    // The old rows stay until the new page arrives and would satisfy `waitForRows` at once, so the
    // first title has to change before that. A table that is briefly empty also ends this wait,
    // hence the wait for rows after it.
    await app.waitFor((t: string) => (document.querySelector('.result-table tbody tr .title') as HTMLElement | null)?.innerText !== t, page1[0])
    await waitForRows(app)
    expect(await app.eval(() => document.querySelector('.pager .el-pager li.is-active')?.textContent?.trim())).toBe('2')
    expect(await firstTitles(app)).not.toEqual(page1)
  })

  it('switches to full text and shows highlighted excerpts', async () => {
    app = await start()
    await signIn(app, fx.server, '13900000002', { tier: 1 })
    await goTo(app, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(app)
    await app.clickText('搜索全文')
    await app.waitFor(() => document.querySelector('.result-table .excerpt em') !== null, undefined, 20_000)
    const marked = await app.eval(() => [...document.querySelectorAll('.result-table .excerpt em')].slice(0, 5).map((e) => e.textContent))
    expect(marked.length).toBeGreaterThan(0)
    // An empty `<em></em>` would pass the count above but fails here.
    for (const m of marked) expect(m).toBeTruthy()
    expect(await app.eval(() => document.querySelector('.result-table .excerpt script, .result-table .excerpt [onerror]'))).toBeNull()
    await app.screenshot('search-full-text')
  })

  it('the thumbnail switch hides the column at once and is remembered', async () => {
    app = await start()
    await goTo(app, `#/search?tag=${encodeURIComponent(KEYWORD)}`)
    await waitForRows(app)
    // TypeScript's narrowing of a reassigned `let` does not reach into a closure, hence the `!`.
    const thumbs = () => app!.eval(() => document.querySelectorAll('.result-table .c-thumb').length)
    expect(await thumbs()).toBeGreaterThan(1)
    await app.click('.thumb-switch .el-switch')
    await app.waitFor(() => document.querySelectorAll('.result-table .c-thumb').length === 0)
    // localStorage holds strings, so the stored value is the text 'false', not a boolean.
    expect(await app.eval(() => localStorage.getItem('showThumbnail'))).toBe('false')
    // A new page load creates the screen anew.
    await app.eval(() => (location.hash = '#/index', location.reload(), true))
    await app.waitForRoute('/index')
    await app.waitFor(() => !!document.querySelector('.app-wrapper'))
    await goTo(app, `#/search?tag=${encodeURIComponent('储能')}`)
    await waitForRows(app)
    expect(await thumbs()).toBe(0)
  })
})
