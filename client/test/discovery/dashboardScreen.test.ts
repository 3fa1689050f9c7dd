/*
 * Mounts the real dashboard view behind a router and checks what a user sees and triggers: card
 * headers, links, searches, the banner, download marks and the timing of drawing and cleanup. The
 * request functions are replaced by shared mocks and the host by a fake bridge. A test sets its
 * answers first, then calls dashboard(), which mounts the screen and returns once its first two
 * frames have passed. Navigation is observed through router hooks, with a catch-all route standing
 * in for the other screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { RELOAD } from '@/shared/reload'

/**
 * The vi.mock factories below are hoisted above ordinary declarations, so the mocks they refer to
 * have to be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({ search3: vi.fn(), hotList: vi.fn(), latestList: vi.fn(), shortcutDocument: vi.fn() }))
vi.mock('@/api/search', () => ({ search3: api.search3 }))
vi.mock('@/api/lists', () => ({ hotList: api.hotList, latestList: api.latestList, shortcutDocument: api.shortcutDocument }))

import { fakeBridge } from '../support/mountApp'

const never = () => new Promise(() => undefined)
/** The loads go out over the screen's first two frames; their answers are then in. */
async function afterFirstFrame(): Promise<void> {
  for (let frame = 0; frame < 2; frame++) {
    // The timer started inside the frame callback fires after that callback has finished, so work
    // the screen scheduled for the same frame has run. flushPromises then lets the answers reach
    // the page.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)))
    await flushPromises()
  }
}

/**
 * An Error as appName makes the host's name call reject. Entries in `bridge` are spread last, so
 * they override the default getAppName too. The bridge has to be in place before mounting, because
 * the loads start with the screen, and the route is pushed first so that the router-view has a
 * page to render.
 */
async function dashboard(appName: string | Error = 'norvale', bridge: Parameters<typeof fakeBridge>[0] = {}) {
  fakeBridge({ getAppName: vi.fn(() => (appName instanceof Error ? Promise.reject(appName) : Promise.resolve(appName))), ...bridge })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/index', component: () => import('@/views/index/index.vue') },
      { path: '/:rest(.*)', component: { template: '<div />' } },
    ],
  })
  await router.push('/index')
  const reload = vi.fn()
  const w = mount({ template: '<router-view />' }, {
    global: { plugins: [ElementPlus, router], provide: { [RELOAD as symbol]: reload }, stubs: { LazyThumb: true } },
    attachTo: document.body,
  })
  await afterFirstFrame()
  return { w, router, reload }
}

beforeEach(() => {
  // mockReset drops the previous test's calls and answers. The default then never settles, so a
  // card stays in its waiting state unless the test gives it an answer.
  for (const f of Object.values(api)) f.mockReset().mockImplementation(never)
})
// Removes the requestIdleCallback stub, which would otherwise hold back idle work in later tests.
afterEach(() => vi.unstubAllGlobals())

const heads = (w: Awaited<ReturnType<typeof dashboard>>['w']) => w.findAll('.dash-card__head h3').map((h) => h.text().replace(/\s+/g, ' '))

describe('dashboard screen', () => {
  it('shows the cards in order; counted headers wait with no number, and a count of 0 hides the line', async () => {
    api.search3.mockImplementation((tag: string) => (tag === '最近更新' ? Promise.resolve({ data: [], total: 0 }) : never()))
    const { w } = await dashboard()
    // The two counted headers show both states: 最近更新 has its answer and prints the 0, while 深度报告
    // is still pending and leaves the number out.
    expect(heads(w)).toEqual(['今日榜单', '最近更新', '本月榜单', '最近更新 0 篇', '深度报告 篇', '非券商报告', '行业研究报告', '公司研究', '宏观策略'])
    expect(w.findAll('.more').map((m) => m.text())).toEqual(['全部>>', '全部>>', '全部>>', '更多日期>>', '更多>>', '更多非券商>>', '更多行业研究>>', '更多公司研究>>', '更多宏观策略>>'])
    expect(w.find('.recent-line').exists()).toBe(false)
    expect(w.find('input').attributes('placeholder')).toBe('请输入要搜索的关键词 在全球百万研报中搜索  pdf/doc/ppt格式自由下载!')
    w.unmount()
  })

  it('links latest entries by id and ranking items by uuid', async () => {
    api.latestList.mockResolvedValue([{ id: 'L7', title: '最新' }])
    api.hotList.mockImplementation((t: string) => Promise.resolve({ data: [{ uuid: `${t}-1`, title: t }] }))
    const { w } = await dashboard()
    // The links carry "#/" although this router uses memory history, so these are the addresses as
    // the page writes them.
    const href = (sel: string) => w.find(`${sel} a.title`).attributes('href')
    expect([href('.card-todaybang'), href('.card-lastupdate'), href('.card-monthbang')]).toEqual(['#/info/today-1', '#/info/L7', '#/info/month-1'])
    w.unmount()
  })

  it('searches the box text with Enter and "搜索", then reloads; the line and the shortcuts search their tags', async () => {
    api.search3.mockImplementation((tag: string) => (tag === '最近更新' ? Promise.resolve({ data: [], total: 12 }) : never()))
    api.shortcutDocument.mockResolvedValue({ categoryList: [{ img: 'i.png', title: '新能源车', name: '新能源汽车' }] })
    const { w, router, reload } = await dashboard()
    const went: string[] = []
    router.afterEach((to) => void went.push(to.fullPath))
    await w.find('input').setValue('光伏')
    await w.find('input').trigger('keydown', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // Leaving /index unmounts the screen and coming back mounts a new one with an empty box. That
    // is why the button click below searches with an empty tag, and why each return waits for the
    // first frames again.
    await router.push('/index')
    await afterFirstFrame()
    await w.find('.search-btn').trigger('click')
    await flushPromises()
    await router.push('/index')
    await afterFirstFrame()
    expect(w.find('.recent-line').text()).toBe('最近更新了12篇报告 点我去查看')
    await w.find('.recent-line').trigger('click')
    await flushPromises()
    await router.push('/index')
    await afterFirstFrame()
    await w.find('.shortcut .label').trigger('click')
    await flushPromises()
    // The returns to /index are recorded as well, so they are filtered out before the order is
    // compared.
    const searches = went.filter((p) => p.startsWith('/search')).map(decodeURIComponent)
    expect(searches).toEqual(['/search?tag=光伏', '/search?tag=', '/search?tag=最近更新', '/search?tag=新能源汽车'])
    expect(reload).toHaveBeenCalledTimes(4)
    w.unmount()
  })

  it('opens /hot with the period of each ranking card, the middle one on the week', async () => {
    const { w, router } = await dashboard()
    const went: string[] = []
    router.afterEach((to) => void went.push(to.fullPath))
    // The middle card lists the latest entries, yet its link opens the week; the two ranking cards
    // open their own period.
    for (const card of ['.card-todaybang', '.card-lastupdate', '.card-monthbang']) {
      await w.find(`${card} .more`).trigger('click')
      await flushPromises()
      await router.push('/index')
      await afterFirstFrame()
    }
    expect(went.filter((p) => p.startsWith('/hot'))).toEqual(['/hot?hot=today', '/hot?hot=week', '/hot?hot=month'])
    w.unmount()
  })

  // A host that fails to give its name is treated like the main edition, so the banner appears in
  // that case too.
  it.each<[string | Error, boolean]>([
    ['norvale', true],
    ['norvale-jisu', true],
    ['brimlet', false],
    [new Error('no host'), true],
  ])('application name %s: banner %s', async (name, shown) => {
    const { w } = await dashboard(name)
    expect(w.find('.app-banner').exists()).toBe(shown)
    if (shown) expect(w.findAll('.app-banner .el-button').map((b) => b.text())).toEqual(['iPhone', '安卓', '微信'])
    w.unmount()
  })

  it('marks the card rows whose file is in the download folder, and opens one without the service', async () => {
    // 甲 has a doc flag, so the screen asks for 甲.docx besides 甲.pdf; the other rows are asked for
    // as pdf alone.
    api.hotList.mockImplementation((t: string) => Promise.resolve({ data: t === 'today' ? [{ uuid: 't1', title: '甲', doc: 1 }] : [{ uuid: 'm1', title: '乙' }] }))
    api.latestList.mockResolvedValue([{ id: 'L1', title: '丙' }])
    api.search3.mockImplementation((tag: string) => (tag === '深度报告' ? Promise.resolve({ data: [{ uuid: 'd1', title: '丁' }], total: 1 }) : never()))
    // Plays a download folder holding two files. 甲 is marked through its docx although its pdf is
    // absent, while 乙 and 丁 match nothing.
    const libraryExists = vi.fn(async (names: string[]) => names.filter((n) => ['甲.docx', '丙.pdf'].includes(n)))
    const openSavedFile = vi.fn(async () => ({ exists: true }))
    const { w, router } = await dashboard('norvale', { libraryExists, openSavedFile, onLibraryRecord: vi.fn(() => () => undefined) })
    await flushPromises()
    const marked = w.findAll('.dash-item').filter((li) => li.find('.downloaded-tag').exists()).map((li) => li.find('a.title').text())
    expect(marked).toEqual(['甲', '丙'])
    // The searches answer a frame before the other loads: the cards are asked after each wave.
    expect(libraryExists.mock.calls).toEqual([[['丁.pdf']], [['甲.pdf', '甲.docx', '丙.pdf', '乙.pdf', '丁.pdf']]])
    await w.find('.card-lastupdate .downloaded-open').trigger('click')
    await flushPromises()
    expect(openSavedFile).toHaveBeenCalledWith({ pdfpath: '/home/u/Desktop/丙.pdf' })
    expect(router.currentRoute.value.path).toBe('/index')
    // The two calls are today's and this month's ranking from the first load. With the route
    // unchanged as well, opening the file neither left the page nor loaded the lists again.
    expect(api.hotList).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('has the start garbage collected once every load has settled, not before', async () => {
    let answerToday!: (a: unknown) => void
    api.hotList.mockImplementation((t: string) => (t === 'today' ? new Promise((r) => (answerToday = r)) : Promise.resolve({ data: [] })))
    for (const f of [api.search3, api.latestList, api.shortcutDocument]) f.mockResolvedValue({ data: [] })
    const collectGarbage = vi.fn()
    const { w } = await dashboard('norvale', { collectGarbage })
    // Both waits are in real time and equally long. The first shows that one pending ranking holds
    // the collection back, the second that the same span is enough once it has answered.
    await new Promise((r) => setTimeout(r, 1100))
    expect(collectGarbage).not.toHaveBeenCalled()
    answerToday({ data: [] })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 1100))
    expect(collectGarbage).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('draws a ranking\'s rows in sight with its answer and all fifty once the page is idle', async () => {
    const idle: Array<{ run: () => void; timeout?: number }> = []
    // Collects the idle callbacks instead of running them, so the page stays busy until the test
    // says otherwise. It must be stubbed before mounting; the length returned by push serves as
    // the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout?: number }) => idle.push({ run, timeout: o?.timeout }))
    const rows = Array.from({ length: 50 }, (_, i) => ({ uuid: `u${i}`, title: `报告${i}` }))
    // The month's ranking stays empty, so the single idle request expected below belongs to
    // today's fifty rows.
    api.hotList.mockImplementation((t: string) => Promise.resolve({ data: t === 'today' ? rows : [] }))
    const { w } = await dashboard()
    const today = () => w.findAll('.card-todaybang .dash-item').map((li) => li.find('a.title').text())
    // The answer came in the last of the screen's first frames: the first rows are drawn already,
    // and more frames do not bring the rest while the page is busy.
    expect(today()).toEqual(rows.slice(0, 10).map((r) => r.title))
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)))
    await flushPromises()
    expect(today()).toHaveLength(10)
    // Asked for with a bound, so a page that never idles still gets them.
    expect(idle.map((c) => c.timeout)).toEqual([500])
    // Plays the page becoming idle: the list grows from 10 rows to all 50, in the same order.
    idle.forEach((c) => c.run())
    await flushPromises()
    expect(today()).toEqual(rows.map((r) => r.title))
    w.unmount()
  })
})
