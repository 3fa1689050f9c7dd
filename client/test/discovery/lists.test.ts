import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElMessageBox: vi.fn(), ElNotification: vi.fn() }))
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))
vi.mock('element-plus/es/components/notification/style/css', () => ({}))
const hot = vi.hoisted(() => vi.fn())
vi.mock('@/api/lists', async (orig) => ({ ...(await orig<typeof import('@/api/lists')>()), hotList: hot }))

import { computed, defineComponent, h, shallowRef } from 'vue'
import { categoryPath, type CategoryHit } from '@/api/lists'
import type { ReportListItem } from '@/api/search'
import { ISHOWPIC_KEY } from '@/constants/storage'
import { coversShown } from '@/shared/coverPreference'
import { createDownloader, DOWNLOAD_VARIANTS, type DownloadPorts } from '@/shared/download'
import { useRankedList } from '@/shared/rankedList'
import { useDownloadedMarks } from '@/shared/library/useDownloadedMarks'
import { fakeBridge } from '../support/mountApp'
import ResultTable from '@/shared/reportTable/ResultTable.vue'
import SortTable from '@/views/sort/SortTable.vue'
import { hotPeriod } from '@/views/hot/period'
import { latestPeriod } from '@/views/last/period'
import { createCategoryState, loadPage, pageCount, reportOf, shownTitle, skipOf, type CategoryPorts } from '@/views/sort/categoryList'

const hit = (title: string, uuid = 'u1'): CategoryHit => ({ _source: { uuid, title, time: '2026-12-30' } })
const router = { push: vi.fn(async () => undefined) }

beforeEach(() => {
  localStorage.clear()
  hot.mockReset()
})

describe('category pager', () => {
  it.each([
    [0, 1],
    [20, 1],
    [40, 2],
    [41, 3],
  ])('%d hits → %d pages', (total, pages) => expect(pageCount(total)).toBe(pages))

  it.each([
    [1, 0],
    [2, 20],
    [3, 40],
  ])('page %d → skip %d', (page, skip) => expect(skipOf(page)).toBe(skip))

  it.each([
    ['光伏', 40, '/search?tags=%E5%85%89%E4%BC%8F&title=0&skip=40'],
    ['A&B C', 0, '/search?tags=A%26B%20C&title=0&skip=0'],
  ])('the request for %j at skip %d', (key, skip, path) => expect(categoryPath(key, skip)).toBe(path))
})

describe('loading a category page', () => {
  const ports = (over: Partial<CategoryPorts> = {}): CategoryPorts & { toast: ReturnType<typeof vi.fn> } => ({
    request: vi.fn(async () => ({ hits: { hits: [hit('甲.pdf')], total: 41 } })),
    coversShown: () => coversShown(localStorage),
    toast: vi.fn(),
    ...over,
  }) as never

  it('takes the hits and the total, at the list skip', async () => {
    const state = createCategoryState()
    state.skip = 40
    const p = ports()
    await loadPage(state, '光伏', p)
    expect(p.request).toHaveBeenCalledWith('光伏', 40)
    expect([state.artList.length, state.total, state.loading]).toEqual([1, 41, false])
  })

  it('keeps the rows shown when the request fails, with the error toast', async () => {
    const state = createCategoryState()
    await loadPage(state, 'k', ports())
    const p = ports({ request: vi.fn(async () => Promise.reject(new Error('down'))) })
    await loadPage(state, 'k', p)
    expect(state.artList).toHaveLength(1)
    expect(state.loading).toBe(false)
    expect(p.toast).toHaveBeenCalledWith('请求错误！请重试！')
  })
})

describe('the cover preference across the two lists', () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ['1', true],
    ['0', false],
    ['false', true],
  ])('stored %j: the category list shows covers %s, the latest list never at creation', (stored, category) => {
    if (stored !== null) localStorage.setItem(ISHOWPIC_KEY, stored)
    expect(coversShown(localStorage)).toBe(category)
    expect(useRankedList(router).ishowpic.value).toBe(false)
  })

  it("the latest list's buttons store it and the category list reads it at its next page load", async () => {
    const ranked = useRankedList(router)
    const state = createCategoryState()
    const p: CategoryPorts = { request: async () => ({ hits: { hits: [], total: 0 } }), coversShown: () => coversShown(localStorage), toast: vi.fn() }
    ranked.toggleCovers()
    expect(localStorage.getItem(ISHOWPIC_KEY)).toBe('1')
    ranked.toggleCovers()
    expect(localStorage.getItem(ISHOWPIC_KEY)).toBe('0')
    await loadPage(state, 'k', p)
    expect(state.ishowpic).toBe(false)
    ranked.toggleCovers()
    await loadPage(state, 'k', p)
    expect(state.ishowpic).toBe(true)
  })
})

describe('category titles', () => {
  function fakePorts() {
    const calls = { link: [] as unknown[], saved: [] as string[], looked: [] as string[] }
    const ports: DownloadPorts = {
      requestLink: async (req) => (calls.link.push(req), { kind: 'answer', data: { code: 200, downurl: 'http://f/1' } }),
      fetchFile: async () => new Blob(['%PDF']),
      handOff: async (_b, name) => (calls.saved.push(name), { saved: true, filePath: `/home/u/Downloads/${name}` }),
      downloadsPath: async () => '/home/u/Downloads/',
      openSavedFile: async (path) => (calls.looked.push(path), { exists: false }),
      toast: vi.fn(),
      notify: vi.fn(),
      lowBalanceBox: vi.fn(),
      delay: (_ms, fn) => fn(),
    }
    return { ports, calls }
  }

  it('show without ".pdf" and keep it for saving and opening', async () => {
    const h = hit('新能源年报.pdf', 'U9')
    expect(shownTitle(h)).toBe('新能源年报')
    const { ports, calls } = fakePorts()
    const d = createDownloader(DOWNLOAD_VARIANTS.category, ports, { percentage: 0, ishowpercentage: false })
    await d.down(reportOf(h), 0)
    // No `filetype` field at all.
    expect(calls.link).toEqual([{ title: '新能源年报.pdf', fileid: 'U9' }])
    expect(calls.saved).toEqual(['新能源年报.pdf'])
    await d.open(reportOf(h))
    await flushPromises()
    expect(calls.looked).toEqual(['/home/u/Downloads/新能源年报.pdf', '/home/u/Downloads/新能源年报.pdf'])
  })
})

describe('the period of the ranked lists', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{}, 'today', 'today'],
    [{ hot: 'month' }, 'month', 'month'],
    [{ hot: 'week' }, 'week', 'week'],
    [{ hot: ['month', 'week'] }, 'month', 'month'],
    [{ hot: 'year' }, 'year', 'today'],
    [{ hot: '' }, 'today', 'today'],
  ])('query %j: /last asks %j, /hot %j', (query, last, hotList) => {
    expect(latestPeriod(query as never)).toBe(last)
    expect(hotPeriod(query as never)).toBe(hotList)
  })
})

describe('the ranked list', () => {
  it('shows only the latest period asked for, and stays empty without a word when /gethot fails', async () => {
    let answerToday!: (v: unknown) => void
    hot.mockImplementationOnce(() => new Promise((r) => (answerToday = r)))
    hot.mockImplementationOnce(async () => ({ data: [{ uuid: 'm1', title: '月' }] }))
    const list = useRankedList(router)
    const first = list.load('today')
    await list.load('month')
    answerToday({ data: [{ uuid: 't1', title: '日' }] })
    await first
    expect(list.artList.value.map((r) => r.uuid)).toEqual(['m1'])

    hot.mockRejectedValueOnce(new Error('down'))
    const other = useRankedList(router)
    await other.load('today')
    expect(other.artList.value).toEqual([])
  })
})

describe('the period a ranked list shows', () => {
  it('stays the one of the rows shown when a change of period fails', async () => {
    hot.mockResolvedValueOnce({ data: [{ uuid: 't1', title: '日' }] })
    hot.mockRejectedValueOnce(new Error('down'))
    hot.mockResolvedValueOnce({ data: [{ uuid: 'w1', title: '周' }] })
    const list = useRankedList(router)
    expect(list.shownPeriod.value).toBeUndefined()
    await list.load('today')
    await list.load('week')
    expect([list.shownPeriod.value, list.artList.value.map((r) => r.uuid)]).toEqual(['today', ['t1']])
    await list.load('week')
    expect([list.shownPeriod.value, list.artList.value.map((r) => r.uuid)]).toEqual(['week', ['w1']])
  })
})

describe('the ranked table', () => {
  const rows: ReportListItem[] = [
    { uuid: 'a', title: '甲报告.pdf', time: '2026-12-01', pagenum: 3, doc: 0, ppt: 0, thumb: 'a.jpg' },
    { uuid: 'b', title: '乙报告', time: '2026-12-02', pagenum: 9, doc: 1, ppt: 1, thumb: 'b.jpg' },
  ]
  const table = (over: Record<string, unknown> = {}) =>
    mount(ResultTable, {
      props: { rows, keyword: '', fullText: false, showThumbnail: false, mobile: false, ranked: true, ...over },
      global: {
        stubs: {
          'el-button': { template: '<button class="btn" @click="$emit(\'click\')"><slot /></button>', emits: ['click'] },
          'el-tooltip': { template: '<span><slot /></span>' },
        },
      },
    })

  it.each<[boolean, boolean, string[]]>([
    [false, false, ['', '排名', '更新日期', '显示封面图', '全选本页批量下载', '页数', '点击格式图标下载']],
    [false, true, ['', '排名', '更新日期', '不显示封面图', '全选本页批量下载', '页数', '点击格式图标下载']],
    [true, false, ['显示封面图', '标题 点击即可查看内容']],
  ])('mobile %s, covers %s: headings %j', (mobile, covers, headings) => {
    const w = table({ mobile, showThumbnail: covers })
    expect(w.findAll('thead th').map((th) => th.text())).toEqual(headings)
    expect(w.findAll('tbody tr:first-child td')).toHaveLength(headings.length)
    expect(w.findAll('.lazy-thumb')).toHaveLength(covers ? 2 : 0)
  })

  it('ranks from 1 and shows titles as sent, linked with their tooltip', () => {
    const w = table()
    expect(w.findAll('tbody .c-rank').map((td) => td.text())).toEqual(['1', '2'])
    const links = w.findAll('tbody .c-title a')
    expect(links.map((a) => [a.text(), a.attributes('title'), a.attributes('href')])).toEqual([
      ['甲报告.pdf', '点击即可阅读', '#/info/a'],
      ['乙报告', '点击即可阅读', '#/info/b'],
    ])
  })

  it('"全选本页批量下载" selects every row and brings the batch buttons', async () => {
    const w = table()
    await w.find('thead .c-title .btn').trigger('click')
    expect(w.emitted('selection-change')).toEqual([[rows]])
    const buttons = w.findAll('thead .c-title .btn')
    expect(buttons.map((b) => b.text())).toEqual(['批量下pdf', '批量下doc', '批量下ppt'])
    await buttons[1].trigger('click')
    expect(w.emitted('batch')).toEqual([['docx']])
    await w.find('thead .c-thumb .btn').trigger('click')
    expect(w.emitted('toggle-cover')).toHaveLength(1)
  })
})

describe('"already downloaded" marks on the lists', () => {
  const stubs = {
    'el-button': { template: '<button class="btn" @click="$emit(\'click\')"><slot /></button>', emits: ['click'] },
    'el-tooltip': { template: '<span><slot /></span>' },
  }
  // Each list as its screen wires it; `page(n)` shows its page n.
  const ranked = () => {
    const pages: Record<string, ReportListItem[]> = {
      today: [{ uuid: 'a', title: '甲', time: '', pagenum: 1, doc: 1, ppt: 0 }, { uuid: 'b', title: '乙', time: '', pagenum: 1 }],
      month: [{ uuid: 'c', title: '丙', time: '', pagenum: 1, ppt: 1 }],
    }
    hot.mockImplementation(async (p: string) => ({ data: pages[p] }))
    let list!: ReturnType<typeof useRankedList>
    const w = mount(defineComponent(() => {
      list = useRankedList(router)
      return () => h(ResultTable, { rows: list.artList.value, keyword: '', fullText: false, showThumbnail: false, mobile: false, ranked: true, marks: list.marks })
    }), { global: { stubs } })
    return { w, page: (n: number) => list.load(n === 1 ? 'today' : 'month') }
  }
  const category = () => {
    const hit = (uuid: string, title: string): CategoryHit => ({ _source: { uuid, title, time: '' } })
    const pages = [[hit('a', '甲.pdf'), hit('b', '乙.docx')], [hit('c', '丙.pptx')]]
    const rows = shallowRef<CategoryHit[]>([])
    const w = mount(defineComponent(() => {
      const reports = computed(() => rows.value.map(reportOf))
      const marks = useDownloadedMarks(() => reports.value, 'category')
      return () => h(SortTable, { rows: rows.value, covers: false, marks })
    }), { global: { stubs } })
    return { w, page: async (n: number) => void (rows.value = pages[n - 1]) }
  }

  it.each([
    ['/last and /hot', ranked, ['甲.docx', '丙.pptx'], [['甲.pdf', '甲.docx', '乙.pdf'], ['丙.pdf', '丙.pptx']], [['甲'], ['丙']], true],
    ['/sort', category, ['乙.docx', '丙.pptx'], [['甲.pdf', '乙.docx'], ['丙.pptx']], [['乙.docx'], ['丙.pptx']], false],
  ] as const)('%s: one exists-query per page, and the saved rows marked', async (_, make, present, asked, shown, ownOpen) => {
    const libraryExists = vi.fn(async (names: string[]) => names.filter((n) => (present as readonly string[]).includes(n)))
    fakeBridge({ libraryExists, onLibraryRecord: vi.fn(() => () => undefined) })
    const { w, page } = make()
    const marked = () => w.findAll('tbody tr').filter((tr) => tr.find('.downloaded-tag').exists()).map((tr) => tr.find('.c-title a').text())
    await page(1)
    await flushPromises()
    expect(marked()).toEqual(shown[0])
    await page(2)
    await flushPromises()
    expect(marked()).toEqual(shown[1])
    expect(libraryExists.mock.calls).toEqual(asked.map((names) => [names]))
    // A list with an "打开" of its own shows the mark without a second one.
    expect(w.findAll('.downloaded-open').length).toBe(ownOpen ? 1 : 0)
    w.unmount()
  })
})
