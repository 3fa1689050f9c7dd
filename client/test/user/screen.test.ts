/*
 * Drives the mounted account screen through its tabs, pager and buttons, and checks the requests
 * it sends and the rows it shows. The request modules, session check and download flow are fakes,
 * while Element Plus renders for real apart from its messages. Before each test the fakes get
 * default answers whose rows reveal the requested tab and offset. A test that needs other answers
 * sets them before opening the screen or before the click that triggers the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessage, ElMessageBox } from 'element-plus'
import User from '@/views/user/index.vue'
import * as news from '@/api/news'
import * as session from '@/api/session'
import * as userApi from '@/api/user'
import { fakeBridge } from '../support/mountApp'
import { mountScreen } from '../support/mountScreen'

// Toasts and the alert become fakes to assert on; the spread keeps the real table, tabs and pager,
// which the tests click through.
vi.mock(import('element-plus'), async (orig) => {
  const real = await orig()
  return { ...real, ElMessage: vi.fn() as unknown as typeof real.ElMessage, ElMessageBox: { alert: vi.fn(async () => 'confirm') } as unknown as typeof real.ElMessageBox }
})
vi.mock(import('@/api/session'), async (orig) => ({ ...(await orig()), hasSession: vi.fn(() => true) }))
vi.mock(import('@/api/news'), async (orig) => ({ ...(await orig()), followedNews: vi.fn() }))
// Only these request functions are replaced; the module's other exports stay real. They return
// undefined until beforeEach gives them answers.
vi.mock(import('@/api/user'), async (orig) => ({
  ...(await orig()),
  profile: vi.fn(),
  downloadHistory: vi.fn(),
  favourites: vi.fn(),
  conversionPurchases: vi.fn(),
  favouriteToggle: vi.fn(),
}))
// One set of fakes per variant, so a test sees which variant a control used.
const variants = vi.hoisted(() => ({}) as Record<string, { down: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn>; downAll: ReturnType<typeof vi.fn> }>)
// The ??= keeps one set of fakes per name for the whole run, so the functions a test inspects are
// the ones the screen received.
vi.mock('@/shared/download', () => ({
  useDownload: (name: string) => ({
    progress: { percentage: 0, ishowpercentage: false },
    ...(variants[name] ??= { down: vi.fn(), open: vi.fn(), downAll: vi.fn() }),
  }),
}))

const answer = <T>(data: T) => Promise.resolve({ kind: 'answer' as const, data })
/**
 * The number shows up in both uuid and title, so a shown row can be traced to the request that
 * produced it.
 */
const row = (n: number) => ({ uuid: `u${n}`, title: `报告${n}.pdf`, time: '2026-06-01' })
const PROFILE = { phone: '+8613800138000', balance: 15, downnum: 41, keepnum: 2, zhuannum: 0, dynums: 2, userid: 1, endtime: '2027-01-01' }

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the lines below put the defaults
  // back after a test that changed them.
  vi.clearAllMocks()
  vi.mocked(session.hasSession).mockReturnValue(true)
  vi.mocked(userApi.profile).mockImplementation(() => answer(PROFILE))
  vi.mocked(userApi.downloadHistory).mockImplementation((skip) => answer([row(skip)]))
  // The offset of 100 tells favourites from downloads: skip 0 gives 报告100 here and 报告0 there.
  vi.mocked(userApi.favourites).mockImplementation((skip) => answer([row(100 + skip)]))
  vi.mocked(userApi.conversionPurchases).mockImplementation(() => answer([]))
  // The stamp lies one hour back, which the screen words as 1小时前; a total of 45 at 20 a page gives
  // three pages.
  vi.mocked(news.followedNews).mockResolvedValue({ data: [{ id: 'n1', title: '快讯.pdf', time: String(Date.now() - 3_600_000) }], total: 45 })
})

/**
 * Passing an Error makes the host reject the name request. The bridge has to be in place before
 * mounting, because the screen asks for the name as it opens.
 */
async function open(appName: string | Error = 'norvale') {
  fakeBridge({ getAppName: vi.fn(async () => (appName instanceof Error ? Promise.reject(appName) : appName)) })
  return mountScreen(User, '/user')
}

/**
 * Labels must match exactly, and a missing tab throws on the click. The flush lets the answer
 * arrive and render before the caller asserts.
 */
const tab = async (w: Awaited<ReturnType<typeof open>>['w'], label: string) => {
  await w.findAll('.el-tabs__item').find((t) => t.text() === label)!.trigger('click')
  await flushPromises()
}
const pageTo = async (w: Awaited<ReturnType<typeof open>>['w'], n: number) => {
  await w.findAll('.el-pager li').find((li) => li.text() === String(n))!.trigger('click')
  await flushPromises()
}

describe('account centre', () => {
  it('asks for the application name, then the profile and the downloads at page 1', async () => {
    const { w } = await open()
    expect(userApi.profile).toHaveBeenCalledTimes(1)
    expect(userApi.downloadHistory).toHaveBeenCalledWith(0, expect.objectContaining({ caller: 'listPages' }))
    const text = w.text()
    expect(text).toContain('手机号 +8613800138000')
    expect(text).toContain('剩余15豆子 还可下载1.5篇')
    expect(text).toContain('每月一号变更为2000豆')
    expect(text).toContain('精选套餐 到期日：2027-01-01')
    expect(text).toContain('我的邀请')
    expect(text).toContain('上传文档送豆子！')
    // 41 downloads: three pages.
    expect(w.findAll('.el-pager li').map((li) => li.text())).toEqual(['1', '2', '3'])
    expect(w.find('.row-title').text()).toBe('报告0')
  })

  it.each(['norvale-jisu', 'brimlet'])('%s shows neither the invitation nor the upload button', async (name) => {
    const { w } = await open(name)
    expect(w.text()).not.toContain('我的邀请')
    expect(w.text()).not.toContain('上传文档送豆子！')
  })

  // The name comes first in the chain: when the host rejects it, neither the profile nor the list
  // is requested.
  it('requests nothing when the host does not answer the application name', async () => {
    await open(new Error('no host'))
    expect(userApi.profile).not.toHaveBeenCalled()
    expect(userApi.downloadHistory).not.toHaveBeenCalled()
  })

  // An id without a tier has to drop both lines, although the profile still carries an endtime.
  it('shows no tier line and no expiry line for userid 3', async () => {
    vi.mocked(userApi.profile).mockImplementation(() => answer({ ...PROFILE, userid: 3 }))
    const { w } = await open()
    expect(w.text()).not.toMatch(/每月一号变更为|到期日/)
  })

  it('keeps each tab on its own page; clicking the shown tab reloads it', async () => {
    const { w } = await open()
    await pageTo(w, 3)
    expect(userApi.downloadHistory).toHaveBeenLastCalledWith(40, expect.anything())
    await tab(w, '我的收藏')
    expect(userApi.favourites).toHaveBeenLastCalledWith(0, expect.anything())
    await tab(w, '我的下载')
    expect(userApi.downloadHistory).toHaveBeenLastCalledWith(40, expect.anything())
    await tab(w, '我的下载')
    // Four requests: opening, page 3, the return to the tab, and the click on the tab already
    // shown.
    expect(userApi.downloadHistory).toHaveBeenCalledTimes(4)
  })

  it('shows followed news with relative times and its own total, and keeps rows when it fails', async () => {
    const { w } = await open()
    await tab(w, '订阅更新消息')
    expect(news.followedNews).toHaveBeenCalledWith(0)
    expect(w.text()).toContain('请使用手机APP订阅新关键词')
    expect(w.find('.row-time').text()).toBe('1小时前')
    expect(w.find('.row-title').attributes('href')).toContain('/info/n1')
    expect(w.findAll('.el-pager li').map((li) => li.text())).toEqual(['1', '2', '3'])
    // Clicking the shown tab asks again; this time the request fails, and the earlier row must
    // stay without a toast.
    vi.mocked(news.followedNews).mockRejectedValue(new Error('offline'))
    await tab(w, '订阅更新消息')
    expect(w.find('.row-title').text()).toBe('快讯')
    expect(ElMessage).not.toHaveBeenCalled()
  })

  // The same rows go through both the downloads and the news list, since each must filter them:
  // null and 'x' vanish, and 10,000 rows are cut to 20.
  it.each<[string, unknown[], number]>([
    ['null rows among them', [null, row(1), 'x', row(2)], 2],
    ['ten thousand rows for a page of 20', Array.from({ length: 10_000 }, (_, i) => row(i)), 20],
  ])('shows a list answer with %s, at most a page, without a fault', async (_l, rows, shown) => {
    vi.mocked(userApi.downloadHistory).mockImplementation(() => answer(rows as never))
    vi.mocked(news.followedNews).mockResolvedValue({ data: rows as never, total: 45 })
    const errors: unknown[] = []
    const { w } = await open()
    // From here on Vue passes errors from renders and handlers to this collector, so the switch to
    // the news tab is covered.
    w.vm.$.appContext.config.errorHandler = (e: unknown) => void errors.push(e)
    expect(w.findAll('.row-title')).toHaveLength(shown)
    await tab(w, '订阅更新消息')
    expect(w.findAll('.row-title')).toHaveLength(shown)
    expect(errors).toEqual([])
  })

  it('a slow answer for a tab the user has left does not replace the rows shown', async () => {
    const { w } = await open()
    let late: (v: userApi.AccountOutcome<userApi.HistoryRow[]>) => void = () => undefined
    // Only the next download request hangs; late keeps its resolve function so the test can answer
    // after the tab has changed.
    vi.mocked(userApi.downloadHistory).mockImplementationOnce(() => new Promise((r) => (late = r)))
    await tab(w, '我的下载')
    await tab(w, '我的收藏')
    // The downloads answer arrives while favourites are shown, so 报告7 must not appear.
    late({ kind: 'answer', data: [row(7)] })
    await flushPromises()
    expect(w.findAll('.row-title').map((t) => t.text())).toEqual(['报告100'])
  })

  // The session check guards the lists only: the profile is still requested once, and changing
  // tabs sends nothing.
  it('sends no list request without a session record', async () => {
    vi.mocked(session.hasSession).mockReturnValue(false)
    const { w } = await open()
    await tab(w, '我的收藏')
    await tab(w, '订阅更新消息')
    expect(userApi.profile).toHaveBeenCalledTimes(1)
    expect(userApi.downloadHistory).not.toHaveBeenCalled()
    expect(userApi.favourites).not.toHaveBeenCalled()
    expect(news.followedNews).not.toHaveBeenCalled()
  })

  // Both replies lead to a reload, so favourites are requested twice: once on opening the tab and
  // once after the toggle.
  it.each([
    [200, 'success', '已经收藏了！'],
    [404, 'error', '取消收藏了！'],
  ])('removing a favourite answered %i shows its toast and reloads the favourites', async (reply, type, message) => {
    vi.mocked(userApi.favouriteToggle).mockImplementation(() => answer(reply))
    const { w } = await open()
    await tab(w, '我的收藏')
    await w.find('.keep-button').trigger('click')
    await flushPromises()
    // The title goes out with its ".pdf", although the screen shows it without; u100 is the
    // favourites row at skip 0.
    expect(userApi.favouriteToggle).toHaveBeenCalledWith({ title: '报告100.pdf', fileid: 'u100' }, expect.objectContaining({ caller: 'favouriteAccount', returnQuery: { user: 'true' } }))
    expect(ElMessage).toHaveBeenCalledWith({ type, message })
    expect(userApi.favourites).toHaveBeenCalledTimes(2)
  })

  it('downloads and opens rows through the shared flow with the title as sent', async () => {
    const { w } = await open()
    await w.find('.down-button').trigger('click')
    // Account rows pass 'pdf' as the file type; the news variant below is called without that
    // argument.
    expect(variants.account.down).toHaveBeenCalledWith(row(0), 0, 'pdf')
    await w.find('.open-button').trigger('click')
    expect(variants.account.open).toHaveBeenCalledWith(row(0), 'pdf')
    await tab(w, '订阅更新消息')
    await w.find('.down-button').trigger('click')
    expect(variants.followedNews.down).toHaveBeenCalledWith(expect.objectContaining({ id: 'n1', title: '快讯.pdf' }), 0)
    await w.find('.open-button').trigger('click')
    expect(variants.followedNews.open).toHaveBeenCalledWith(expect.objectContaining({ id: 'n1' }))
  })

  it.each([
    ['我的下载', 'account', ['pdf']],
    ['订阅更新消息', 'followedNews', []],
  ])('on %s a selection turns the date heading into the batch button of its variant', async (label, variant, extra) => {
    const { w } = await open()
    await tab(w, label)
    expect(w.find('.batch-button').exists()).toBe(false)
    // Limiting the selector to the table body avoids the select-all box in the header; the one row
    // ticked gives a batch of one.
    await w.find('.el-table__body .el-checkbox__original').setValue(true)
    await flushPromises()
    await w.find('.batch-button').trigger('click')
    expect(variants[variant].downAll).toHaveBeenCalledWith([expect.objectContaining({ title: expect.any(String) })], ...extra)
  })

  it('names the complaint mailbox in the upload notice', async () => {
    const { w } = await open()
    await w.findAll('button').find((b) => b.text() === '上传文档送豆子！')!.trigger('click')
    expect(ElMessageBox.alert).toHaveBeenCalledWith(expect.stringMatching(/^请附文档手机号发邮件到tousu@norvale\.invalid 人工审核通过以后发放豆子 每篇100豆！/), '上传文档送豆子！',
      expect.objectContaining({ type: 'success', center: true, confirmButtonText: '知道了' }))
  })

  it('marks the rows of each tab saved under its own download name, one exists-query per page', async () => {
    // Names differ by tab: account rows are looked up by their title as sent, while news gets
    // another ".pdf" added, so 快讯.pdf becomes 快讯.pdf.pdf.
    const present = ['报告0.pdf', '报告40.pdf', '快讯.pdf.pdf']
    // Like the host, the fake returns the subset of the asked names that exist.
    const libraryExists = vi.fn(async (names: string[]) => names.filter((n) => present.includes(n)))
    fakeBridge({ libraryExists, onLibraryRecord: vi.fn(() => () => undefined) })
    const { w } = await mountScreen(User, '/user')
    await flushPromises()
    const marked = () => [w.findAll('.downloaded-tag').length, w.findAll('.downloaded-open').length]
    expect(marked()).toEqual([1, 0])
    await pageTo(w, 3)
    expect(marked()).toEqual([1, 0])
    await tab(w, '我的收藏')
    // 报告100.pdf is not among the present names, so no favourite is marked.
    expect(marked()).toEqual([0, 0])
    await tab(w, '订阅更新消息')
    expect(marked()).toEqual([1, 0])
    await tab(w, '我的转换')
    // Four queries for five views: the conversions list is empty, so it asks nothing.
    expect(libraryExists.mock.calls).toEqual([[['报告0.pdf']], [['报告40.pdf']], [['报告100.pdf']], [['快讯.pdf.pdf']]])
  })
})
