import { readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { printPdf } from './lib/printedPdf.js'
import { goTo, signIn, waitForRows } from './steps/reports.js'

const fx = useStandInApp()

// Twelve pages; 储能 first comes on page 3, and on page 7 a line break splits it.
const PAGES = Array.from({ length: 12 }, (_, i) => {
  const n = i + 1
  const body = n === 1 ? '光伏组件的价格继续下降。Solar modules keep getting cheaper. [数据来源](https://example.com/source)'
    : n === 2 ? '光伏组件的价格继续下降。Solar modules keep getting cheaper.'
    : n === 7 ? '风电与光伏配套储\n能的需求增长。Battery storage grows.'
    : '新型储能电站的建设加快，储能成本下降。Battery storage grows.'
  return `第${n}页 行业研究\n\n${body}`
})
const NAME = '新型储能行业研究.pdf'
let pdf: Buffer

beforeAll(async () => {
  const out = path.join(os.tmpdir(), `reader-fixture-${process.pid}.pdf`)
  await printPdf(out, PAGES)
  pdf = readFileSync(out)
}, 120_000)

interface ReaderState {
  path: string
  pages: number
  page: number
  zoom: string
  painted: number[]
  find: string
  marked: string[]
  note: string
}
const reader = (a: App): Promise<ReaderState> =>
  a.eval(() => {
    const input = document.querySelector('.reader-page-input') as HTMLInputElement | null
    return {
      path: new URLSearchParams(location.hash.split('?')[1] ?? '').get('path') ?? '',
      pages: document.querySelectorAll('.reader-page').length,
      page: Number(input?.value ?? 0),
      zoom: document.querySelector('.reader-zoom-select')?.textContent?.trim() ?? '',
      painted: [...document.querySelectorAll('.reader-page[data-painted]')].map((p) => Number(p.getAttribute('data-page'))),
      find: document.querySelector('.reader-find-count')?.textContent?.trim() ?? '',
      marked: [...document.querySelectorAll('.reader-page .highlight')].map((m) => m.textContent ?? ''),
      note: document.querySelector('.reader-note')?.textContent?.trim() ?? '',
    }
  })
const painted = (a: App, page: number) =>
  a.waitFor((n: number) => document.querySelector(`.reader-page[data-page="${n}"][data-painted] .textLayer span`), page)

async function openPanel(a: App): Promise<void> {
  await a.waitFor(() => !document.querySelector('.el-notification'))
  await a.click('.nav-library')
  await a.waitFor(() => document.querySelector('.library-panel'))
}

async function find(a: App, text: string): Promise<ReaderState> {
  await a.eval((q: string) => {
    const input = document.querySelector('.reader-find input') as HTMLInputElement
    input.value = q
    input.dispatchEvent(new Event('input', { bubbles: true }))
    return true
  }, text)
  await a.waitFor((q: string) => document.querySelector('.reader-find-count')?.getAttribute('data-query') === q, text)
  await a.waitFor(() => document.querySelector('.reader-find-count')!.textContent!.trim() === '无结果' || document.querySelector('.reader-page .highlight.selected'))
  return reader(a)
}

describe('the reader', () => {
  it('opens downloaded PDFs from the panel, a mark and a local search hit, finds in them and keeps the position', async () => {
    await fx.server.reset()
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const folder = await a.eval(() => window.hostBridge!.getDownloadsPath())
    const printed = path.join(folder, NAME)
    writeFileSync(printed, pdf)

    // A report downloaded from the search screen.
    await signIn(a, fx.server, '13700000271', { balance: 1000 })
    await goTo(a, `#/search?tag=${encodeURIComponent('储能')}`)
    await waitForRows(a)
    await a.click('.result-table tbody tr:nth-child(1) .fmt[data-type="pdf"]')
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete', 60_000)
    const saved = done.payload as { filePath: string; fileName: string }

    // From the mark beside "已下载".
    await a.waitFor(() => document.querySelector('.result-table tbody tr:nth-child(1) .downloaded-read'))
    await a.click('.result-table tbody tr:nth-child(1) .downloaded-read')
    await a.waitForRoute('/reader')
    await painted(a, 1)
    let r = await reader(a)
    expect(r.path).toBe(saved.filePath)
    expect(r.pages).toBeGreaterThan(1)
    expect(r.page).toBe(1)
    expect(await a.eval(() => document.querySelector('.reader-page[data-page="1"] .textLayer')!.textContent)).toMatch(/Page 1 of \d+/)

    // From the panel's row: the report read just now, at its first page; pages far away are never drawn.
    await openPanel(a)
    await a.clickText('阅读', '.library-record[data-status="done"] button')
    await painted(a, 1)
    r = await reader(a)
    expect(r.path).toBe(saved.filePath)
    expect(Math.max(...r.painted)).toBeLessThan(r.pages)

    // From a local search hit: the printed report at its first hit's page, the query marked.
    await openPanel(a)
    await a.eval(() => {
      const input = document.querySelector('.library-search input') as HTMLInputElement
      input.value = '储能'
      input.dispatchEvent(new Event('input', { bubbles: true }))
      return true
    })
    await a.waitFor((n: string) => [...document.querySelectorAll('.library-hit .library-name')].some((e) => e.textContent!.trim() === n), NAME, 60_000)
    await a.eval((n: string) => {
      const hit = [...document.querySelectorAll('.library-hit')].find((h) => h.querySelector('.library-name')!.textContent!.trim() === n)!
      ;[...hit.querySelectorAll('button')].find((b) => b.textContent!.trim() === '阅读')!.click()
      return true
    }, NAME)
    await a.waitFor(() => document.querySelector('.reader-page .highlight.selected'))
    r = await reader(a)
    expect(r.path).toBe(printed)
    expect(r.pages).toBe(12)
    expect(r.page).toBe(3)
    // Page 3 holds it twice, pages 4-6 and 8-12 twice, page 7 once across a line break.
    expect(r.find).toBe('1/19')
    expect(r.marked.join('')).toContain('储能')
    // The marks sit on the drawn glyphs only when the text layer's face spaces
    // the line as the report's did: the line holding the mark is then hardly
    // stretched (in a generic face it was squeezed to 0.91 and the marks slid a glyph).
    const stretch = await a.eval(() => Number((document.querySelector('.reader-page .highlight.selected')!.parentElement as HTMLElement).style.getPropertyValue('--scale-x') || 1))
    expect(stretch).toBeGreaterThan(0.97)
    expect(stretch).toBeLessThan(1.03)
    await a.screenshot('reader-search-hit')

    // Find: one, two and many characters, a Latin word, a phrase across a line break, next and previous.
    await a.press('Control+f')
    await a.waitFor(() => document.activeElement === document.querySelector('.reader-find input'))
    // Each count starts from the page shown: page 3's hit is the third of the report's.
    expect((await find(a, '页')).find).toBe('3/12')
    expect((await find(a, '光伏')).find).toMatch(/^\d+\/3$/)
    r = await find(a, '配套储能')
    expect(r.find).toBe('1/1')
    expect(r.page).toBe(7)
    expect(r.marked).toEqual(['配套储', '能'])
    expect((await find(a, 'battery STORAGE')).find).toMatch(/^\d+\/10$/)
    expect((await find(a, '氢能')).find).toBe('无结果')
    r = await find(a, '光伏')
    await a.press('Enter')
    await a.waitFor((f: string) => document.querySelector('.reader-find-count')!.textContent!.trim() !== f, r.find)
    const moved = await reader(a)
    expect(moved.find).not.toBe(r.find)
    await a.screenshot('reader-find')

    // Keys: Escape closes find, Home and End go to the first and last pages, PgUp one back, Ctrl+= zooms in.
    await a.press('Escape')
    await a.waitFor(() => !document.querySelector('.reader-find'))

    // A link of the report acts on a click only, and opens in the desktop's browser.
    await a.press('Home')
    await a.waitFor(() => document.querySelector('.reader-page[data-page="1"] .reader-link'))
    const opened = a.events.filter((e) => e.event === 'shell' && e.action === 'openExternal').length
    expect(opened).toBe(0)
    await a.click('.reader-page[data-page="1"] .reader-link')
    const external = await a.waitForEvent((e) => e.event === 'shell' && e.action === 'openExternal')
    expect(external.target).toBe('https://example.com/source')
    expect(await a.route()).toBe('/reader')

    await a.press('End')
    await painted(a, 12)
    // Far from the view, pages and thumbnails hold no pixels: only those near the end are drawn.
    await a.waitFor(() => document.querySelector('.reader-thumb[data-thumb="12"] canvas') && !document.querySelector('.reader-thumb[data-thumb="1"] canvas'))
    const pixels = await a.eval(() => ({
      pages: [...document.querySelectorAll('.reader-page canvas')].map((c) => Number(c.closest('.reader-page')!.getAttribute('data-page'))),
      thumbs: document.querySelectorAll('.reader-thumb canvas').length,
    }))
    expect(Math.min(...pixels.pages)).toBeGreaterThan(8)
    expect(pixels.thumbs).toBeLessThan(12)
    await a.press('PageUp')
    await a.waitFor(() => (document.querySelector('.reader-page-input') as HTMLInputElement).value === '11')
    const zoomBefore = (await reader(a)).zoom
    await a.press('Control+=')
    await a.waitFor((z: string) => document.querySelector('.reader-zoom-select')!.textContent!.trim() !== z, zoomBefore)
    await painted(a, 11)
    r = await reader(a)
    expect(r.page).toBe(11)
    await a.screenshot('reader-zoomed')

    // A selection copies as the page's text, in the characters a reader types.
    const copied = await a.eval(() => {
      const layer = document.querySelector('.reader-page[data-page="11"] .textLayer')!
      const range = document.createRange()
      range.selectNodeContents(layer)
      const sel = getSelection()!
      sel.removeAllRanges()
      sel.addRange(range)
      const data = new DataTransfer()
      layer.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }))
      return data.getData('text/plain')
    })
    expect(copied).toContain('第11页 行业研究')
    expect(copied).toContain('Battery storage grows.')

    // After a restart the report opens where it was left, at the same zoom:
    // once the reader has kept the place it shows.
    await a.waitFor((p: string) => JSON.parse(localStorage.getItem('reader_positions') ?? '{}')[p]?.page === 11, printed, 10_000)
    await a.quit()
    const again = await fx.launch({ home: a.home })
    await again.waitForRoute('/index')
    await goTo(again, `#/reader?path=${encodeURIComponent(printed)}`)
    await painted(again, 11)
    const back = await reader(again)
    expect(back.page).toBe(11)
    expect(back.zoom).toBe(r.zoom)
  }, 300_000)

  it('refuses a file outside the download folder', async () => {
    const a = await fx.launch()
    await a.waitForRoute('/index')
    const outside = path.join(a.home, 'elsewhere.pdf')
    writeFileSync(outside, pdf)
    await goTo(a, `#/reader?path=${encodeURIComponent(outside)}`)
    await a.waitFor(() => document.querySelector('.reader-refused'))
    expect((await reader(a)).pages).toBe(0)
    // The page's own request gets nothing either.
    const status = await a.eval((p: string) => fetch(`/library/file?path=${encodeURIComponent(p)}`).then((res) => res.status), outside)
    expect(status).toBe(404)
  }, 120_000)
})
