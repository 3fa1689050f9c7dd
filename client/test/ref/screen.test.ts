/*
 * Mounts the referral screen with its two requests, the session and the sign-in prompt faked, then
 * checks the shown figures, the orders view, the signed-out path and copying. Default answers are
 * set before each test, and a test overrides one of them before opening the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import Ref from '@/views/ref/index.vue'
import * as session from '@/api/session'
import * as userApi from '@/api/user'
import { mountScreen } from '../support/mountScreen'

// The real component library stays in place because the tests look for its rendered dividers and
// table rows; only the toast is replaced.
vi.mock(import('element-plus'), async (orig) => {
  const real = await orig()
  return { ...real, ElMessage: vi.fn() as unknown as typeof real.ElMessage }
})
vi.mock(import('@/api/session'), async (orig) => ({ ...(await orig()), hasSession: vi.fn(() => true), sessionUid: vi.fn(() => '12345678') }))
vi.mock(import('@/api/user'), async (orig) => ({
  ...(await orig()),
  referralSummary: vi.fn(),
  distributionOrders: vi.fn(),
  requireSignIn: vi.fn(),
}))

/**
 * Wraps data in the shape of a successful user request, whose kind tells it apart from other
 * outcomes.
 */
const answer = <T>(data: T) => Promise.resolve({ kind: 'answer' as const, data })

beforeEach(() => {
  vi.clearAllMocks()
  // Restored for each test because the signed-out test changes it and clearing mocks keeps return
  // values.
  vi.mocked(session.hasSession).mockReturnValue(true)
  vi.mocked(userApi.referralSummary).mockImplementation(() =>
    answer({ refnum: 4, songdou: 25, refhistorybalance: 18, refhistorynum: 3, refordernum: 1, refbalance: 30 }))
  vi.mocked(userApi.distributionOrders).mockImplementation(() => answer([{ time: '2026-06-01 10:00:00', shop: '精选套餐-月度', realprice: 30 }]))
})

const open = async () => (await mountScreen(Ref, '/ref')).w

describe('referral screen', () => {
  it('shows the summary with the figures computed on the client, the link and the code', async () => {
    const w = await open()
    const text = w.text()
    expect(text).toContain('邀请新朋友数 4')
    // Not part of the answer: 25 credits times 4 invitations.
    expect(text).toContain('赠送豆子数 100')
    expect(text).toContain('待结算好友订单金额 30')
    expect(text).toContain('http://127.0.0.1:8787/docs/site/index?refuid=12345678')
    expect(text).toContain('邀请码 12345678 (朋友注册时填写邀请码即可)')
    expect(text).toContain('每邀请一位朋友新注册 送豆子25 -可以下载2.5篇文章！被邀请的加倍赠送300豆！')
    expect(w.findAll('.el-divider')).toHaveLength(3)
  })

  // The button shows, hides and shows the view again. Three clicks make two requests, so hiding
  // sends nothing and a second showing does not reuse the first result.
  it('loads the orders at every showing of their view', async () => {
    const w = await open()
    const toggle = () => w.findAll('button').find((b) => b.text() === '分销订单')!.trigger('click')
    await toggle()
    await flushPromises()
    expect(w.find('.orders-table').text()).toContain('精选套餐-月度')
    await toggle()
    await flushPromises()
    expect(w.find('.orders-table').exists()).toBe(false)
    await toggle()
    await flushPromises()
    expect(userApi.distributionOrders).toHaveBeenCalledTimes(2)
  })

  it('shows the orders among null rows without a fault', async () => {
    // Only the middle entry is an order; null and the number must be dropped before the table
    // reads their fields.
    vi.mocked(userApi.distributionOrders).mockImplementation(() => answer([null, { time: '2026-06-01 10:00:00', shop: '超级套餐', realprice: 68 }, 3] as never))
    const errors: unknown[] = []
    const w = await open()
    // Vue passes errors thrown in rendering and event handlers to this hook. It is set before the
    // click, so a fault on a bad row would land in the list.
    w.vm.$.appContext.config.errorHandler = (e: unknown) => void errors.push(e)
    await w.findAll('button').find((b) => b.text() === '分销订单')!.trigger('click')
    await flushPromises()
    expect(w.findAll('.orders-table .el-table__body tr')).toHaveLength(1)
    expect(w.find('.orders-table').text()).toContain('超级套餐')
    expect(errors).toEqual([])
  })

  // Asserting a single call guards against the prompt being raised once per request. The query
  // brings the user back to this screen.
  it('a signed-out visit asks for sign-in once and sends nothing', async () => {
    vi.mocked(session.hasSession).mockReturnValue(false)
    await open()
    expect(userApi.requireSignIn).toHaveBeenCalledTimes(1)
    expect(userApi.requireSignIn).toHaveBeenCalledWith(expect.anything(), { ref: 'true' })
    expect(userApi.referralSummary).not.toHaveBeenCalled()
  })

  it('copies the link with a success toast', async () => {
    const writeText = vi.fn(async () => undefined)
    // The clipboard property is defined directly on navigator, since plain assignment may not work
    // on a read-only one; configurable allows it to be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const w = await open()
    await w.find('.copy-link').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('http://127.0.0.1:8787/docs/site/index?refuid=12345678')
    expect(ElMessage).toHaveBeenCalledWith({ type: 'success', message: '已复制' })
  })
})
