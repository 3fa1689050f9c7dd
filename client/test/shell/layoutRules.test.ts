import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => [] as unknown[])
vi.mock('element-plus', () => ({ ElMessage: (o: unknown) => shown.push(o), ElNotification: (o: unknown) => shown.push(o) }))

import { brandDetails } from '@/shell/layout/brand'
import { islogin } from '@/shell/layout/islogin'
import { passwordFormError } from '@/shell/layout/password'
import { updateNotice } from '@/shell/layout/update'
import { isMobileWidth, isPinned } from '@/shell/layout/viewport'
import { defaultSettings } from '@/api/settings'
import { TOKEN_KEY } from '@/constants/storage'
import type { UpdateMessage } from '@/api/bridge'

beforeEach(() => {
  shown.length = 0
  localStorage.clear()
})

describe('routing by need of sign-in', () => {
  it.each([
    [1, true, '/user', undefined],
    [2, true, '/pay', undefined],
    [1, false, { path: '/userlogin', query: { user: 'true' } }, '请先登录！'],
    [2, false, { path: '/userlogin', query: { pay: 'true' } }, '请先登录！'],
  ] as const)('case %d, signed in: %s', (which, signedIn, target, toast) => {
    if (signedIn) localStorage.setItem(TOKEN_KEY, '{"uid":"1","token":"t"}')
    const router = { push: vi.fn(async () => undefined) }
    islogin(router, which)
    expect(router.push).toHaveBeenCalledWith(target)
    expect(shown).toEqual(toast ? [{ type: 'error', message: toast }] : [])
  })
})

describe('password checks, first failure wins', () => {
  it.each([
    [{ passwd: '12345', passwd2: 'x', code: '' }, '密码长度需要6位以上'],
    [{ passwd: '', passwd2: '', code: '1' }, '密码长度需要6位以上'],
    [{ passwd: '123456', passwd2: '1234567', code: '' }, '二次输入的密码不一致，请修改！'],
    [{ passwd: '123456', passwd2: '123456', code: '' }, '请输入验证码'],
    [{ passwd: '123456', passwd2: '123456', code: '9' }, undefined],
  ])('%j → %s', (form, message) => {
    expect(passwordFormError(form)).toBe(message)
  })
})

describe('brand details', () => {
  const b = defaultSettings.brands
  it.each([
    ['norvale', { dabaoname: 'Norvale', dabao: true, beianshow: true, downurl: b.norvale.appPage, logourl: b.norvale.logo }],
    ['norvale-jisu', { dabaoname: 'Norvale', dabao: true, beianshow: true, downurl: b.norvale.appPage, logourl: b.norvale.logo }],
    ['brimlet', { dabaoname: 'Brimlet', dabao: false, beianshow: false, downurl: b.brimlet.appPage, logourl: b.brimlet.logo }],
    ['tessmark', { dabaoname: 'Tessmark', dabao: false, beianshow: false, downurl: b.tessmark.appPage, logourl: b.tessmark.logo }],
    ['calvory', { dabaoname: 'Calvory', dabao: false, beianshow: false, downurl: b.calvory.appPage, logourl: b.calvory.logo }],
    ['other', { dabaoname: '', dabao: true, beianshow: false, downurl: '', logourl: '' }],
    [undefined, { dabaoname: 'Norvale', dabao: true, beianshow: true, downurl: b.norvale.appPage, logourl: b.norvale.logo }],
  ])('%s', (name, details) => {
    expect(brandDetails(name)).toEqual(details)
  })
})

describe('update notifications', () => {
  it.each([
    [{ type: 'checking' }, undefined],
    [{ type: 'available', info: { version: '8.0.0' } }, { type: 'success', title: '发现新版本！自动下载更新中！', message: '' }],
    [{ type: 'not-available' }, { type: 'success', title: '已经是最新版本！', message: '' }],
    [{ type: 'error', error: 'net down' }, { type: 'error', title: '检查更新出错', message: 'net down' }],
    [{ type: 'error', error: { message: 'sha512 mismatch' } }, { type: 'error', title: '检查更新出错', message: 'sha512 mismatch' }],
    [{ type: 'error', error: '' }, { type: 'error', title: '检查更新出错', message: '未知错误' }],
    [{ type: 'downloaded' }, { type: 'success', title: '更新已下载！', message: '自动开始安装' }],
  ] as [UpdateMessage, unknown][])('%j', (msg, notice) => {
    expect(updateNotice(msg)).toEqual(notice)
  })
})

describe('viewport', () => {
  it.each([
    [114, false],
    [115, true],
  ])('scroll %d pins the strip: %s', (y, pinned) => expect(isPinned(y)).toBe(pinned))
  it.each([
    [992, true],
    [993, false],
  ])('body %d wide is mobile: %s', (w, mobile) => expect(isMobileWidth(w)).toBe(mobile))
})
