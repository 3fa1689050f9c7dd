import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ReportListItem } from '@/api/search'
import ResultTable from '@/shared/reportTable/ResultTable.vue'

const report = (over: Partial<ReportListItem> = {}): ReportListItem => ({
  uuid: `u${Math.random().toString(36).slice(2)}`, title: '光伏行业报告.pdf', time: '2026-12-30', pagenum: 12, size: 0, doc: 0, ppt: 0, ...over,
})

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
  disconnect() { watched.clear() }
})
const scrollIn = () => [...watched].forEach(([el, cb]) => cb([{ isIntersecting: true, target: el }]))

const headings = (w: ReturnType<typeof table>) => w.findAll('thead th').map((th) => th.text())

describe('result table', () => {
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

  it.each<[number, number, string[]]>([
    [0, 0, ['pdf']],
    [1, 0, ['pdf', 'docx']],
    [1, 1, ['pdf', 'docx', 'pptx']],
  ])('doc %d ppt %d shows icons %j', (doc, ppt, types) => {
    const w = table([report({ doc, ppt })])
    expect(w.findAll('.fmt').map((b) => b.attributes('data-type'))).toEqual(types)
  })

  it('shows the title without ".pdf", the keyword in red as text, and the tags', () => {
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
    await boxes[2].trigger('change')
    await boxes[0].trigger('change')
    const changes = w.emitted('selection-change') as ReportListItem[][][]
    expect(changes.at(-1)![0].map((r) => r.title)).toEqual(['c', 'a'])
    expect(w.findAll('.batch-btn').map((b) => b.text())).toEqual(['批量下pdf', '批量下doc', '批量下ppt'])
    await w.findAll('.batch-btn')[2].trigger('click')
    expect(w.emitted('batch')).toEqual([['pptx']])
    await w.setProps({ rows: [report()] })
    expect(changes.at(-1)![0]).toEqual([])
    expect(w.findAll('.batch-btn')).toHaveLength(0)
  })

  it('select-all adds the rows not yet chosen, after the chosen ones', async () => {
    const rows = [report({ title: 'a' }), report({ title: 'b' })]
    const w = table(rows)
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
    expect(w.emitted('open')).toEqual([['abc']])
    expect(w.emitted('download')).toEqual([[row, 'docx']])
  })

  it('covers wait with "加载中..." until they scroll into view, then load or leave the cell empty', async () => {
    const w = table([report({ thumb: 'http://img/a.png' }), report({ thumb: 'http://img/b.png' }), report({ thumb: '' })])
    const cells = () => w.findAll('tbody .c-thumb')
    expect(cells().map((c) => c.text())).toEqual(['加载中...', '加载中...', ''])
    expect(w.findAll('tbody .c-thumb img')).toHaveLength(0)
    scrollIn()
    const [a, b] = cells().map((c) => c.find('img'))
    expect([a.attributes('src'), b.attributes('src')]).toEqual(['http://img/a.png', 'http://img/b.png'])
    await a.trigger('load')
    await b.trigger('error')
    expect(cells().map((c) => [c.text(), c.find('img').exists()])).toEqual([['', true], ['', false], ['', false]])
    expect(a.classes()).toContain('shown')
  })

  it('a new page of rows gets its covers watched again', async () => {
    const w = table([report({ thumb: 'http://img/a.png' })])
    await w.setProps({ rows: [report({ thumb: 'http://img/c.png' })] })
    scrollIn()
    expect(w.find('tbody .c-thumb img').attributes('src')).toBe('http://img/c.png')
  })
})
