/*
 * Mounts the report screen with a real router and tab store but faked requests, downloads and
 * message boxes, then works it through its visible controls. The open helper fixes the detail
 * answer, navigates, registers the tab and mounts; tests then click by label and compare text,
 * toasts, router pushes and tab state. The AI summary tests add one layer, ask, which also fixes
 * the summary answer and reads the dialog's state through a stub. Mocks are shared across tests,
 * so their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ElMessage, ElMessageBox } from 'element-plus'
import { RELOAD } from '@/shared/reload'
import { useTagsViewStore } from '@/shared/stores/tagsView'
import Info from '@/views/info/index.vue'
import * as infoApi from '@/api/info'
import * as aiApi from '@/api/ai'
import * as userApi from '@/api/user'
import * as session from '@/api/session'

// The confirm box agrees by default, so tests of the purchase offer run on to the navigation
// without setting an answer.
vi.mock('element-plus', () => ({
  ElMessage: vi.fn(),
  ElNotification: vi.fn(),
  ElMessageBox: { confirm: vi.fn(() => Promise.resolve('confirm')) },
}))
// Spreading the real module keeps its other exports working; only the named request is replaced.
// The session and user mocks below follow the same pattern.
vi.mock(import('@/api/info'), async (orig) => ({ ...(await orig()), reportDetail: vi.fn() }))
vi.mock(import('@/api/ai'), async (orig) => ({ ...(await orig()), requestSummary: vi.fn() }))
// The summary's sanitiser is proven in Chromium; here the markdown reaches the dialog as rendered.
vi.mock('@/views/info/sanitize', () => ({ sanitizeSummary: (html: string) => html }))
vi.mock(import('@/api/session'), async (orig) => ({ ...(await orig()), hasSession: vi.fn(() => true) }))
vi.mock(import('@/api/user'), async (orig) => ({
  ...(await orig()),
  favouriteToggle: vi.fn(),
  forcedSignOut: vi.fn(),
  requireSignIn: vi.fn(),
}))
/**
 * vi.mock calls are hoisted above this constant. That works because the factory reads downloads
 * only when useDownload is called, which happens at mount, after the constant has been set.
 */
const downloads = { down: vi.fn(), open: vi.fn() }
vi.mock('@/shared/download', () => ({
  useDownload: () => ({ progress: { percentage: 0, ishowpercentage: false }, ...downloads }),
}))

/**
 * The stubs keep just what the tests read: a click event, the tooltip text as an attribute, the
 * picture address, and the ai prop of the dialog.
 */
const stubs = {
  'el-button': { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' },
  'el-tooltip': { props: ['content'], template: '<span class="tip" :data-tip="content"><slot /></span>' },
  'el-image': { props: ['src'], template: '<img class="preview" :src="src" />' },
  DownloadProgress: true,
  AiSummaryDialog: { name: 'AiSummaryDialog', props: ['ai'], template: '<div />' },
}

/**
 * A complete report with a Word version, no slides and a summary. Each test overrides only the
 * fields it is about, and an override of undefined removes the value.
 */
const report = (over: Record<string, unknown> = {}) => ({
  id: 'r-1',
  title: '2024年中国储能行业深度研究报告：新型储能迎来爆发',
  rtype_name: '行业研究',
  stock_name: '宁德时代',
  authors: '张三 李四',
  tags: ['储能', '电池'],
  time: '2024-05-01',
  uppeople: '研报君',
  content: '摘要第一段\n摘要第二段',
  doc: 1,
  ppt: 0,
  ai_status: 1,
  ...over,
})

/**
 * An Error as the answer makes the request reject; anything else is resolved as the response body.
 * The tab is added before mounting because the screen is expected to rename or drop an existing
 * tab.
 */
async function open(answer: unknown) {
  vi.mocked(infoApi.reportDetail).mockImplementation(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as infoApi.DetailAnswer),
  )
  setActivePinia(createPinia())
  // The catch-all route gives every destination a component, so pushes made by the screen resolve
  // instead of failing to match.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/info/:id(\\S+)', name: 'info', component: Info, meta: { title: '文章' } },
      { path: '/:rest(.*)*', component: { template: '<div />' } },
    ],
  })
  await router.push('/info/r-1')
  const tags = useTagsViewStore()
  tags.addView(router.currentRoute.value)
  const reload = vi.fn()
  // The spy is placed after the opening navigation, so its calls hold only what the screen pushes.
  // It still calls through to the real router.
  const push = vi.spyOn(router, 'push')
  const w = mount(Info, { global: { plugins: [router], provide: { [RELOAD as symbol]: reload }, stubs } })
  await flushPromises()
  // Labels must match exactly, and nth chooses among controls with the same label, counted from 0.
  // A missing control throws at once with its name, so a failed test points at the label and not
  // at a later assertion.
  const click = async (text: string, nth = 0) => {
    const el = w.findAll('button, a').filter((b) => b.text() === text)[nth]
    if (!el) throw new Error(`no control "${text}"`)
    await el.trigger('click')
    await flushPromises()
  }
  const buttons = () => w.findAll('button').map((b) => b.text())
  const toasts = () => vi.mocked(ElMessage).mock.calls.map((c) => c[0])
  return { w, router, push, reload, tags, click, buttons, toasts }
}

// Clearing mocks forgets their calls but not a return value set by a test, so hasSession has to be
// put back to true here.
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(session.hasSession).mockReturnValue(true)
})

describe('states', () => {
  it('shows the loading panel while the request is in flight', async () => {
    // A promise that never settles holds the screen in its loading state. The helper is not used
    // because the mount must be observed without any answer.
    vi.mocked(infoApi.reportDetail).mockReturnValue(new Promise(() => undefined))
    setActivePinia(createPinia())
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/info/:id(\\S+)', component: Info }] })
    await router.push('/info/x')
    const w = mount(Info, { global: { plugins: [router], provide: { [RELOAD as symbol]: vi.fn() }, stubs } })
    expect(w.text()).toMatchInlineSnapshot(`"加载中...正在获取文章信息，请稍候"`)
  })

  // The marker arrives as text or as a number, and both must be recognised.
  it.each([['404'], [404]])('wu %j shows the not-found panel; its buttons drop the tab and leave', async (wu) => {
    const t = await open({ wu })
    expect([t.w.text(), t.toasts()]).toMatchInlineSnapshot(`
      [
        "文章不存在抱歉，您访问的文章不存在或已被删除返回首页搜索其他文章",
        [
          {
            "message": "文章不存在！",
            "type": "error",
          },
        ],
      ]
    `)
    await t.click('返回首页')
    expect([t.tags.visitedViews.length, t.push.mock.calls.at(-1)?.[0]]).toEqual([0, '/'])
  })

  it('"搜索其他文章" drops the tab and goes to the search screen', async () => {
    const t = await open({ wu: 404 })
    await t.click('搜索其他文章')
    expect([t.tags.visitedViews.length, t.push.mock.calls.at(-1)?.[0]]).toEqual([0, '/search'])
  })

  // A rejected request is not treated as a missing report: the layout stays, with an empty title,
  // and only the toast tells the user.
  it('a failed request leaves the empty report layout with "获取文章信息失败！"', async () => {
    const t = await open(new Error('offline'))
    expect([t.toasts(), t.w.find('.report').exists(), t.w.find('.report-title').text()]).toEqual([
      [{ type: 'error', message: '获取文章信息失败！' }],
      true,
      '',
    ])
  })
})

describe('a report', () => {
  it('shows only http(s) preview pictures', async () => {
    // The list mixes script, data and file addresses with a number, so the filter must cope with a
    // non-string entry as well as keep the order of the two that remain.
    const t = await open({ res: report(), pcpic: ['javascript:alert(1)', 'https://img.example/1.png', 'data:image/png;base64,AA', 7, 'file:///etc/x.png', 'http://img.example/2.png'] as never })
    expect(t.w.findAll('img.preview').map((e) => e.attributes('src'))).toEqual(['https://img.example/1.png', 'http://img.example/2.png'])
  })

  // The page title is the full report title followed by a fixed suffix, while the tab keeps only
  // the first 15 characters: "2024年中国储能行业深度研究".
  it('shows title, facts, rows of buttons, abstract and previews, and retitles page and tab', async () => {
    const t = await open({ res: report(), pcpic: ['http://img/1.png', 'http://img/2.png'] })
    expect({
      title: t.w.find('.report-title').text(),
      facts: t.w.find('.facts').text(),
      buttons: t.buttons(),
      tips: t.w.findAll('.tip').map((e) => e.attributes('data-tip')),
      abstract: t.w.find('.abstract').text(),
      previews: t.w.findAll('img.preview').map((e) => e.attributes('src')),
      page: document.title,
      tab: t.tags.visitedViews[0].title,
    }).toMatchInlineSnapshot(`
      {
        "abstract": "摘要第一段
      摘要第二段",
        "buttons": [
          "下载",
          "打开",
          "AI总结",
          "收藏",
          "下载完整版本-pdf/doc/ppt",
        ],
        "facts": "类型: 行业研究股票: 宁德时代作者: 张三 李四标签: #储能 #电池2024-05-01 上传 研报君侵权处理翻译",
        "page": "2024年中国储能行业深度研究报告：新型储能迎来爆发-全球智库研报|全行业研究报告|调查调研报告|趋势前景深度报告-实时更新免费下载",
        "previews": [
          "http://img/1.png",
          "http://img/2.png",
        ],
        "tab": "2024年中国储能行业深度研究",
        "tips": [
          "不区分pdf/doc/ppt版本,只记为一次下载~",
          "不区分pdf/doc/ppt版本,只记为一次下载~",
          "AI总结的报告内容",
          "收藏本文",
          "不区分pdf/doc/ppt版本,只记为一次下载~",
        ],
        "title": "2024年中国储能行业深度研究报告：新型储能迎来爆发",
      }
    `)
  })

  // A type of "0" counts as no type and hides its label. For tags, an empty list still shows the
  // label with nothing after it, whereas an absent list hides the label too.
  it.each([
    ['no type, stock or authors', { rtype_name: '0', stock_name: '', authors: '' }, '标签: #储能 #电池2024-05-01 上传 研报君侵权处理翻译'],
    ['an empty tag list', { tags: [] }, '类型: 行业研究股票: 宁德时代作者: 张三 李四标签: 2024-05-01 上传 研报君侵权处理翻译'],
    ['no tag list at all', { tags: undefined }, '类型: 行业研究股票: 宁德时代作者: 张三 李四2024-05-01 上传 研报君侵权处理翻译'],
  ])('facts with %s', async (_name, over, shown) => {
    const t = await open({ res: report(over) })
    expect(t.w.find('.facts').text()).toBe(shown)
  })

  // The two toggles share one state. The first "下载" opens its row, the second closes it, "打开"
  // opens the other row, the next "下载" swaps them, and the full-version button closes the download
  // row because it toggles the same one. Format labels appear twice since the download row is
  // drawn in two places.
  it('"下载" and "打开" keep at most one row; "AI总结" hides while the download row shows', async () => {
    const t = await open({ res: report({ doc: 1, ppt: 0 }) })
    const seen: string[][] = []
    for (const step of ['下载', '下载', '打开', '下载', '下载完整版本-pdf/doc/ppt']) {
      await t.click(step)
      // The pattern is anchored at the end, so the full-version button, whose label goes on after
      // 版本, is left out of the list.
      seen.push([step, ...t.buttons().filter((b) => /版本$|^AI总结$/.test(b))])
    }
    expect(seen).toMatchInlineSnapshot(`
      [
        [
          "下载",
          "下载pdf版本",
          "下载doc版本",
          "下载pdf版本",
          "下载doc版本",
        ],
        [
          "下载",
          "AI总结",
        ],
        [
          "打开",
          "AI总结",
          "打开pdf版本",
          "打开doc版本",
        ],
        [
          "下载",
          "下载pdf版本",
          "下载doc版本",
          "下载pdf版本",
          "下载doc版本",
        ],
        [
          "下载完整版本-pdf/doc/ppt",
          "AI总结",
        ],
      ]
    `)
  })

  // The labels say doc and ppt but the calls carry docx and pptx. Index 1 clicks the second copy
  // of the download row, which proves that both copies are wired.
  it('each format button downloads or opens its type', async () => {
    const t = await open({ res: report({ doc: 1, ppt: 1 }) })
    await t.click('下载')
    await t.click('下载doc版本')
    await t.click('下载ppt版本', 1)
    await t.click('打开')
    await t.click('打开pdf版本')
    const who = { title: report().title, id: 'r-1' }
    expect([downloads.down.mock.calls, downloads.open.mock.calls]).toEqual([
      [
        [who, 0, 'docx'],
        [who, 0, 'pptx'],
      ],
      [[who, 'pdf']],
    ])
  })

  it('"AI总结" is not offered when the report has no summary', async () => {
    const t = await open({ res: report({ ai_status: 0 }) })
    expect(t.buttons()).not.toContain('AI总结')
  })

  it('a tag searches with soutag and then reloads the view; "侵权处理" and "翻译" carry their queries', async () => {
    const t = await open({ res: report() })
    await t.click('#电池')
    // Checked before the next two clicks, so the single reload is known to come from the tag.
    expect(t.reload).toHaveBeenCalledTimes(1)
    await t.click('侵权处理')
    await t.click('翻译')
    expect(t.push.mock.calls.map((c) => c[0])).toMatchInlineSnapshot(`
      [
        {
          "path": "/search",
          "query": {
            "soutag": "tag",
            "tag": "电池",
          },
        },
        "/qx",
        {
          "path": "/wdzhpay",
          "query": {
            "bgtitle": "2024年中国储能行业深度研究报告：新型储能迎来爆发",
            "fileid": "r-1",
          },
        },
      ]
    `)
  })
})

// The answer code tells which way the toggle went: 200 means added, 404 means removed, and another
// code such as 201 shows no toast. The button's label stays the same in each case.
describe('favourite', () => {
  it.each([
    [200, [{ type: 'success', message: '已经收藏了！' }]],
    [404, [{ type: 'error', message: '取消收藏了！' }]],
    [201, []],
  ])('answer %j', async (answer, shown) => {
    vi.mocked(userApi.favouriteToggle).mockResolvedValue({ kind: 'answer', data: answer })
    const t = await open({ res: report() })
    await t.click('收藏')
    expect([t.toasts(), t.buttons()]).toEqual([shown, expect.arrayContaining(['收藏'])])
    expect(vi.mocked(userApi.favouriteToggle).mock.calls[0].slice(0, 1)).toEqual([{ title: report().title, fileid: 'r-1' }])
    // The second argument carries what a later sign-in needs to come back to this report, so only
    // those keys are matched and others may be present.
    expect(vi.mocked(userApi.favouriteToggle).mock.calls[0][1]).toMatchObject({ caller: 'favouriteDetail', returnQuery: { info: 'r-1' } })
  })
})

describe('AI summary', () => {
  // Fixes the summary answer, opens the default report and presses the button. The returned dialog
  // is the live state object handed to the stubbed dialog, so it shows the result after the
  // request has settled.
  const ask = async (answer: unknown) => {
    vi.mocked(aiApi.requestSummary).mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))
    const t = await open({ res: report() })
    await t.click('AI总结')
    const dialog = t.w.findComponent({ name: 'AiSummaryDialog' }).props('ai') as { state: { aiSummaryDialogVisible: boolean; aiSummaryContent: string; currentFileId: string } }
    return { ...t, dialog: dialog.state }
  }

  // The summary text may be the data itself or sit in its content field; both go through the
  // markdown renderer. Empty content becomes a placeholder paragraph, so the dialog never opens
  // blank here.
  it.each([
    ['data as text', { code: 200, data: '**要点**' }, '<strong>要点</strong>'],
    ['data with content', { code: 200, data: { content: '**要点**' } }, '<strong>要点</strong>'],
    ['empty content', { code: 200, data: { content: '' } }, '<p>暂无内容</p>'],
  ])('%s opens the dialog', async (_name, answer, html) => {
    const t = await ask(answer)
    expect([t.dialog.aiSummaryDialogVisible, t.dialog.aiSummaryContent, t.dialog.currentFileId]).toEqual([true, html, 'r-1'])
  })

  // The flag may be a number or a string. Accepting the box leads to the purchase screen with the
  // report's title and id in the query, unlike the same offer made during a reading without a
  // chosen file.
  it.each([
    ['confirm 1', { message: '请购买套餐', confirm: 1 }],
    ['confirm "1"', { message: '请购买套餐', confirm: '1' }],
  ])('%s offers the purchase screen with the report', async (_name, answer) => {
    const t = await ask(answer)
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0]).toEqual([
      '请购买套餐',
      { type: 'warning', confirmButtonText: '购买套餐', cancelButtonText: '取消' },
    ])
    expect(t.push.mock.calls.at(-1)?.[0]).toEqual({ path: '/pay', query: { bgtitle: report().title, fileid: 'r-1' } })
  })

  // The server's own message is shown when there is one; a body without a message gets a general
  // text, and a rejected request gets a third. The dialog stays closed in all three.
  it.each([
    ['a refusal', { message: '今日次数已用完', confirm: 0 }, '今日次数已用完'],
    ['anything else', { code: 500 }, '请求失败，请稍后重试'],
    ['a failed request', new Error('offline'), '失败！请刷新浏览器重试！或下载客户端！'],
  ])('%s shows an error toast', async (_name, answer, message) => {
    const t = await ask(answer)
    expect([t.toasts(), t.dialog.aiSummaryDialogVisible]).toEqual([[{ type: 'error', message }], false])
  })

  // Here the whole answer is the bare number 401, not an object with a code.
  it('401 signs out with the notification and no return query', async () => {
    await ask(401)
    expect(vi.mocked(userApi.forcedSignOut).mock.calls[0][1]).toEqual({ signOut: { notification: true }, failure: '失败！请刷新浏览器重试！或下载客户端！' })
  })

  // The session is taken away before the screen mounts. The zero request count shows that the
  // check comes before the summary call, not after a refusal by the server.
  it('without a session sends nothing and asks to sign in, back to this report', async () => {
    vi.mocked(session.hasSession).mockReturnValue(false)
    await ask({ code: 200, data: 'x' })
    expect([vi.mocked(aiApi.requestSummary).mock.calls.length, vi.mocked(userApi.requireSignIn).mock.calls[0][1]]).toEqual([0, { info: 'r-1' }])
  })
})
