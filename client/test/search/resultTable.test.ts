/*
 * Mounts the result table with made-up rows and checks what it shows and what it emits. Rows and
 * settings go in as props; selection changes, batch downloads, opening and single downloads come
 * back as events that the wrapper records. Covers depend on a stubbed observer whose map is shared
 * by the tests in the file. Several tests compare DOM elements by identity, to prove that an
 * update left the covers in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { ReportListItem } from '@/api/search'
import type { DownloadedMarks } from '@/shared/library/useDownloadedMarks'
import { sanitizeRichText } from '@/shared/richText'
import ResultTable from '@/shared/reportTable/ResultTable.vue'

/**
 * The random uuid keeps rows apart when a test builds several with the same title. With doc, ppt
 * and size at 0, a plain report has just the PDF icon and no size tag.
 */
const report = (over: Partial<ReportListItem> = {}): ReportListItem => ({
  uuid: `u${Math.random().toString(36).slice(2)}`, title: '光伏行业报告.pdf', time: '2026-12-30', pagenum: 12, size: 0, doc: 0, ppt: 0, ...over,
})

/**
 * The button stub renders its slot inside a plain button, which gives the tests a class to find
 * and a text to read.
 */
function table(rows: ReportListItem[], over: Record<string, unknown> = {}) {
  return mount(ResultTable, {
    props: { rows, keyword: '光伏', fullText: false, showThumbnail: true, mobile: false, ...over },
    global: { stubs: { 'el-button': { template: '<button class="batch-btn"><slot /></button>' } } },
  })
}

// An observer the test drives: covers come into view when `scrollIn` runs.
const watched = new Map<Element, (entries: unknown[]) => void>()
vi.stubGlobal('IntersectionObserver', class {
  constructor(private cb: (entries: unknown[]) => void) {}
  observe(el: Element) { watched.set(el, this.cb) }
  unobserve(el: Element) { watched.delete(el) }
  /**
   * One map serves all observers here, so a disconnect by one table also drops what another
   * mounted table was watching.
   */
  disconnect() { watched.clear() }
})
const scrollIn = () => [...watched].forEach(([el, cb]) => cb([{ isIntersecting: true, target: el }]))

const headings = (w: ReturnType<typeof table>) => w.findAll('thead th').map((th) => th.text())

describe('result table', () => {
  // Switching thumbnails off takes away one untitled column. Mobile also loses the checkbox, date,
  // page and format columns. Body cells are counted against the headings, because a column missing
  // from just one of them would shift the table.
  it.each<[boolean, boolean, string[]]>([
    [false, true, ['', '更新日期', '', '', '页数', '点击格式图标下载']],
    [false, false, ['', '更新日期', '', '页数', '点击格式图标下载']],
    [true, true, ['', '标题 点击即可查看内容']],
    [true, false, ['标题 点击即可查看内容']],
  ])('mobile %s, thumbnails %s: columns %j', (mobile, showThumbnail, cols) => {
    const w = table([report()], { mobile, showThumbnail })
    expect(headings(w)).toEqual(cols)
    expect(w.findAll('tbody td').length).toBe(cols.length)
    expect(w.find('tbody input[type=checkbox]').exists()).toBe(!mobile)
  })

  // The PDF icon does not depend on a flag; doc and ppt each add their own icon after it.
  it.each<[number, number, string[]]>([
    [0, 0, ['pdf']],
    [1, 0, ['pdf', 'docx']],
    [1, 1, ['pdf', 'docx', 'pptx']],
  ])('doc %d ppt %d shows icons %j', (doc, ppt, types) => {
    const w = table([report({ doc, ppt })])
    expect(w.findAll('.fmt').map((b) => b.attributes('data-type'))).toEqual(types)
  })

  it('shows the title without ".pdf", the keyword in red as text, and the tags', () => {
    // The keyword matches in spite of its capital B and is shown in its own spelling. Finding no b
    // element proves that the title went in as text.
    const w = table([report({ title: '<b>光伏</b>报告.pdf', org_name: '中信证券', size: 1048576 })], { keyword: '<B>光伏' })
    expect(w.find('a.title').text()).toBe('<B>光伏</b>报告')
    expect(w.find('a.title .kw').text()).toBe('<B>光伏')
    expect(w.find('a.title b').exists()).toBe(false)
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['中信证券', '12页', '1.0MB'])
  })

  it('keeps the selection in the order chosen, shows the batch buttons and clears on a new page', async () => {
    const rows = [report({ title: 'a' }), report({ title: 'b' }), report({ title: 'c' })]
    const w = table(rows)
    expect(w.findAll('.batch-btn')).toHaveLength(0)
    const boxes = w.findAll('tbody input[type=checkbox]')
    // The third box is ticked before the first, so the expected "c", "a" cannot be mistaken for
    // row order.
    await boxes[2].trigger('change')
    await boxes[0].trigger('change')
    // This is the wrapper's own record and keeps growing, so at(-1) further down sees the change
    // caused by the new rows.
    const changes = w.emitted('selection-change') as ReportListItem[][][]
    expect(changes.at(-1)![0].map((r) => r.title)).toEqual(['c', 'a'])
    expect(w.findAll('.batch-btn').map((b) => b.text())).toEqual(['批量下pdf', '批量下doc', '批量下ppt'])
    await w.findAll('.batch-btn')[2].trigger('click')
    expect(w.emitted('batch')).toEqual([['pptx']])
    // A new rows array empties the selection and reports that, so a parent is not left holding
    // rows of the previous page.
    await w.setProps({ rows: [report()] })
    expect(changes.at(-1)![0]).toEqual([])
    expect(w.findAll('.batch-btn')).toHaveLength(0)
  })

  it('select-all adds the rows not yet chosen, after the chosen ones', async () => {
    const rows = [report({ title: 'a' }), report({ title: 'b' })]
    const w = table(rows)
    // With "b" chosen first, select-all has to append "a"; rebuilding the selection from the rows
    // would give "a", "b".
    await w.findAll('tbody input[type=checkbox]')[1].trigger('change')
    await w.find('thead input[type=checkbox]').trigger('change')
    const changes = w.emitted('selection-change') as ReportListItem[][][]
    expect(changes.at(-1)![0].map((r) => r.title)).toEqual(['b', 'a'])
  })

  it('a click on a title or a format icon emits open or download', async () => {
    const row = report({ uuid: 'abc', doc: 1 })
    const w = table([row])
    await w.find('a.title').trigger('click')
    await w.find('.fmt[data-type="docx"]').trigger('click')
    // Opening passes just the uuid, while a download passes the whole row with the file type.
    expect(w.emitted('open')).toEqual([['abc']])
    expect(w.emitted('download')).toEqual([[row, 'docx']])
  })

  it('covers wait with "加载中..." until they scroll into view, then load or leave the cell empty', async () => {
    const w = table([report({ thumb: 'http://img/a.png' }), report({ thumb: 'http://img/b.png' }), report({ thumb: '' })])
    const cells = () => w.findAll('tbody .c-thumb')
    expect(cells().map((c) => c.text())).toEqual(['加载中...', '加载中...', ''])
    expect(w.findAll('tbody .c-thumb img')).toHaveLength(0)
    // No render is awaited between this call and the look-up, so the callback has to put the
    // pictures into the DOM before it returns.
    scrollIn()
    const [a, b] = cells().map((c) => c.find('img'))
    expect([a.attributes('src'), b.attributes('src')]).toEqual(['http://img/a.png', 'http://img/b.png'])
    await a.trigger('load')
    await b.trigger('error')
    // The loaded cover keeps its picture, the failed one loses it, and the row with an empty
    // address never had one. In the three cases the waiting text is gone.
    expect(cells().map((c) => [c.text(), c.find('img').exists()])).toEqual([['', true], ['', false], ['', false]])
    expect(a.classes()).toContain('shown')
  })

  it('a new page of rows gets its covers watched again', async () => {
    const w = table([report({ thumb: 'http://img/a.png' })])
    // The first row's cover was never scrolled in. Its replacement must be handed to the observer
    // in turn, or scrollIn would not reach it.
    await w.setProps({ rows: [report({ thumb: 'http://img/c.png' })] })
    scrollIn()
    expect(w.find('tbody .c-thumb img').attributes('src')).toBe('http://img/c.png')
  })

  it('keeps markup from the service as text: titles, covers, tags; the excerpt only as sanitised', () => {
    // The quote and bracket at the start would close an attribute if the row were put together as
    // unescaped markup, and the picture after them would become an element.
    const evil = '"><img src=x onerror=alert(1)>'
    // Elements that are not the table's own: anything but the format icons' pictures.
    const foreign = (w: ReturnType<typeof table>) => w.findAll('tbody img, tbody i, tbody script').filter((e) => !e.element.closest('.fmt'))
    // The keyword "img" lies inside the hostile title, so the marking step also has to handle that
    // text without turning it into elements.
    const w = table([report({ title: evil, thumb: `x${evil}`, org_name: '<i>机构</i>' })], { keyword: 'img' })
    expect(foreign(w)).toHaveLength(0)
    expect(w.find('a.title').text()).toBe(evil)
    expect(w.find('.lazy-thumb').attributes('data-src')).toBe(`x${evil}`)
    expect(w.find('.tag').text()).toBe('<i>机构</i>')
    // What the sanitiser keeps is tested in Chromium (richText); here, that the excerpt is its output.
    const content = '<em>光伏</em>装机<img src=x onerror=alert(1)><script>alert(1)</script>'
    // In full-text mode the title keeps its ".pdf", unlike in the plain table.
    const full = table([report({ title: '光伏.pdf', content })], { fullText: true })
    expect(full.find('h4.title a').text()).toBe('光伏.pdf')
    // Compares with the sanitiser's own output, so this holds whatever the sanitiser decides to
    // keep.
    expect(full.find('a.excerpt').element.innerHTML).toBe(sanitizeRichText(content))
    expect(foreign(full)).toHaveLength(0)
  })

  it('a new keyword marks the titles again and keeps the covers', async () => {
    const w = table([report({ title: '光伏行业报告', thumb: 'http://img/a.png' })])
    const cover = w.find('.lazy-thumb').element
    await w.setProps({ keyword: '报告' })
    expect(w.find('a.title .kw').text()).toBe('报告')
    // The same element before and after means that a keyword change did not rebuild the cover,
    // which would have put a loaded picture back to waiting.
    expect(w.find('.lazy-thumb').element).toBe(cover)
  })

  it('the boxes and the row highlight follow the selection, however it changes', async () => {
    const w = table([report(), report(), report()])
    // Reads the row's class and the box's live checked property together, since one could be
    // updated without the other.
    const state = () => w.findAll('tbody tr').map((tr) => [tr.classes('checked'), (tr.find('input').element as HTMLInputElement).checked])
    await w.find('thead input[type=checkbox]').trigger('change')
    expect(state()).toEqual([[true, true], [true, true], [true, true]])
    await w.findAll('tbody input[type=checkbox]')[1].trigger('change')
    expect(state()).toEqual([[true, true], [false, false], [true, true]])
    // The new rows may reuse the old row elements, so both the class and the tick have to be
    // cleared explicitly.
    await w.setProps({ rows: [report(), report()] })
    expect(state()).toEqual([[false, false], [false, false]])
  })

  it('marks a row once its file is in the download folder; its buttons open or read it', async () => {
    const rows = [report({ title: 'a' }), report({ title: 'b' })]
    const saved = shallowRef(new Map<ReportListItem, string>())
    // The map is keyed by row object, so savedName finds a name just for the very object in rows;
    // a copy or a reactive proxy of it would give undefined.
    const marks: DownloadedMarks = { savedName: (r) => saved.value.get(r as ReportListItem), open: vi.fn(async () => true) }
    const w = table(rows, { marks })
    const cover = w.findAll('.lazy-thumb')[1].element
    expect(w.findAll('.downloaded-mark')).toHaveLength(0)
    // A shallowRef notices replacement, not changes inside its value, so a new map is assigned
    // instead of adding to the old one.
    saved.value = new Map([[rows[1], 'b.pdf']])
    await nextTick()
    const marked = w.findAll('tbody tr').map((tr) => tr.find('.downloaded-tag').exists())
    expect(marked).toEqual([false, true])
    expect(w.find('.downloaded-mark').attributes('title')).toBe('b.pdf')
    expect(w.find('.downloaded-read').text()).toBe('阅读')
    // The mark appears late, after the covers have been drawn, and must not cause them to be built
    // again.
    expect(w.findAll('.lazy-thumb')[1].element).toBe(cover)
    await w.find('.downloaded-open').trigger('click')
    expect(marks.open).toHaveBeenCalledWith(rows[1])
    // The button opens the saved file; the click must not also count as a click on the title.
    expect(w.emitted('open')).toBeUndefined()
  })
})
