import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => ({ toasts: [] as unknown[], notes: [] as unknown[] }))
vi.mock('element-plus', () => ({
  ElMessage: (o: unknown) => shown.toasts.push(o),
  ElNotification: (o: unknown) => shown.notes.push(o),
}))
const post = vi.hoisted(() => vi.fn())
vi.mock('@/api/http', () => ({ apiPost: post }))
vi.mock('@/api/device', () => ({ deviceId: async () => 'dev', fingerprint: () => 'FP' }))

import {
  CALLERS,
  RETURN,
  SIGNED_OUT_NOTIFICATION,
  SIGNED_OUT_TOAST,
  type AccountCaller,
  type CallerName,
  downloadLink,
  favouriteToggle,
  isGrant,
  profile,
  skipForPage,
  downloadHistory,
} from '@/api/user'
import { EMAIL_KEY, ISHOWPIC_KEY, SHOW_THUMBNAIL_KEY, TOKEN_KEY } from '@/constants/storage'

const router = () => ({ push: vi.fn(async () => undefined) })
const signIn = () => localStorage.setItem(TOKEN_KEY, JSON.stringify({ uid: 'u1', token: 'tk', phone: '139' }))

beforeEach(() => {
  localStorage.clear()
  shown.toasts.length = 0
  shown.notes.length = 0
  post.mockReset()
})

describe('without a session record', () => {
  it.each([
    ['downloadSearch', undefined, { search: 'true' }],
    ['downloadDetail', RETURN.info('r9'), { info: 'r9' }],
    ['profileLayout', undefined, { user: 'true' }],
    ['referralSummary', undefined, { ref: 'true' }],
    ['favouriteDetail', undefined, {}],
  ] as const)('%s sends nothing and goes to sign in with %j', async (caller, returnQuery, query) => {
    const r = router()
    const out = await profile({ router: r, caller: caller as CallerName, returnQuery })
    expect(out.kind).toBe('no-session')
    expect(post).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([{ type: 'error', message: '请先登录！' }])
    expect(r.push).toHaveBeenCalledWith({ path: '/userlogin', query })
  })
})

describe('forced sign-out on a bare 401', () => {
  it.each(Object.entries(CALLERS) as [CallerName, AccountCaller][])(
    '%s shows its message, clears every key and returns with its query',
    async (caller, spec) => {
      signIn()
      localStorage.setItem(SHOW_THUMBNAIL_KEY, 'true')
      localStorage.setItem(ISHOWPIC_KEY, '1')
      localStorage.setItem(EMAIL_KEY, 'a@b.c')
      post.mockResolvedValue(401)
      const r = router()
      const out = await profile({ router: r, caller })
      expect(out.kind).toBe('signed-out')
      expect(localStorage.length).toBe(0)
      if ('toast' in spec.signOut) {
        expect(shown.toasts).toEqual([{ type: 'error', message: spec.signOut.toast }])
        expect(shown.notes).toEqual([])
      } else {
        expect(shown.notes).toEqual([{ type: 'error', ...SIGNED_OUT_NOTIFICATION }])
      }
      expect(r.push).toHaveBeenCalledWith({ path: '/userlogin', query: { ...spec.signOutQuery } })
    },
  )

  it('names the long toast for the layout’s profile check', () => {
    expect(CALLERS.profileLayout.signOut).toEqual({ toast: SIGNED_OUT_TOAST })
  })
})

describe('request failure', () => {
  it.each([
    ['downloadLatest', '失败！请刷新浏览器重试！或下载客户端！'],
    ['downloadDetail', '请求错误！请重试！'],
    ['profileLayout', '请求错误！请刷新浏览器重试！'],
    ['distributionOrders', '请求错误！请刷新浏览器重试！'],
  ] as const)('%s shows %s and keeps the session', async (caller, text) => {
    signIn()
    post.mockRejectedValue(new Error('offline'))
    const r = router()
    const out = await profile({ router: r, caller })
    expect(out.kind).toBe('failed')
    expect(shown.toasts).toEqual([{ type: 'error', message: text }])
    expect(localStorage.getItem(TOKEN_KEY)).not.toBeNull()
    expect(r.push).not.toHaveBeenCalled()
  })
})

describe('request bodies', () => {
  const common = (buy: number) => ({ uid: 'u1', token: 'tk', buy, deviceid: 'FP' })
  it.each([
    ['download with a format', () => downloadLink({ title: 'T', fileid: 'f', filetype: 'pdf' }, ctx()), { title: 'T', fileid: 'f', filetype: 'pdf', ...common(1) }],
    ['category download: no filetype at all', () => downloadLink({ title: 'T', fileid: 'f' }, ctx()), { title: 'T', fileid: 'f', ...common(1) }],
    ['favourite toggle', () => favouriteToggle({ title: 'T', fileid: 'f' }, ctx()), { title: 'T', fileid: 'f', ...common(6) }],
    ['history page 3', () => downloadHistory(skipForPage(3), ctx()), { skip: 40, ...common(4) }],
    ['profile', () => profile(ctx()), common(5)],
  ])('%s', async (_label, call, body) => {
    signIn()
    post.mockResolvedValue({ code: 200 })
    const out = await call()
    expect(out).toEqual({ kind: 'answer', data: { code: 200 } })
    expect(post).toHaveBeenCalledWith('/user', body)
    expect(Object.keys(post.mock.calls[0][1])).toHaveLength(Object.keys(body).length)
  })
  const ctx = () => ({ router: router(), caller: 'downloadSearch' as const })
})

describe('grant', () => {
  it.each([
    [{ code: 200, downurl: 'http://x/f.pdf' }, true],
    [200, false],
    [{ code: 200 }, false],
    [{ code: 457, downurl: 'x' }, false],
    [457, false],
  ])('%j grants: %s', (answer, granted) => {
    expect(isGrant(answer)).toBe(granted)
  })
})

describe('an answer that outlives its session', () => {
  // The request goes out under one session; before its answer comes, that user
  // signs out and another signs in on the same machine.
  const late = (answer: unknown) =>
    post.mockImplementation(async () => {
      localStorage.clear()
      localStorage.setItem(TOKEN_KEY, JSON.stringify({ uid: 'u2', token: 'tk2', phone: '138' }))
      return answer
    })

  it.each([
    ['a bare 401', 401],
    ['a profile', { email: 'first@example.com', wdfy: 3 }],
  ])('changes nothing of the next session: %s', async (_l, answer) => {
    signIn()
    late(answer)
    const r = router()
    expect(await profile({ router: r, caller: 'profileConversion' })).toEqual({ kind: 'ended' })
    expect(JSON.parse(localStorage.getItem(TOKEN_KEY)!)).toEqual({ uid: 'u2', token: 'tk2', phone: '138' })
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull()
    expect(r.push).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
    expect(shown.notes).toEqual([])
  })

  it('says nothing when it failed after the sign-out', async () => {
    signIn()
    post.mockImplementation(async () => {
      localStorage.clear()
      throw new Error('network')
    })
    expect(await profile({ router: router(), caller: 'profileConversion' })).toEqual({ kind: 'ended' })
    expect(shown.toasts).toEqual([])
  })

  it('still counts when the same session lasts', async () => {
    signIn()
    post.mockResolvedValue(401)
    const r = router()
    expect(await profile({ router: r, caller: 'profileConversion' })).toEqual({ kind: 'signed-out' })
    expect(r.push).toHaveBeenCalled()
  })
})
