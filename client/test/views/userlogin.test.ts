import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import ElementPlus from 'element-plus'

const ui = vi.hoisted(() => ({ toasts: [] as unknown[], notes: [] as unknown[] }))
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessage: (o: unknown) => ui.toasts.push(o),
  ElNotification: (o: unknown) => ui.notes.push(o),
}))
const api = vi.hoisted(() => ({
  requestSmsCode: vi.fn(),
  smsSignIn: vi.fn(),
  passwordSignIn: vi.fn(),
  captcha: vi.fn(),
  qrSignInId: vi.fn(),
  qrSignInState: vi.fn(),
  qrSignIn: vi.fn(),
}))
vi.mock('@/api/login', async (original) => ({ ...(await original<typeof import('@/api/login')>()), ...api }))
const nav = vi.hoisted(() => ({ route: { path: '/userlogin', fullPath: '/userlogin', name: 'userlogin', meta: {}, query: {} as Record<string, string> }, push: vi.fn(async () => undefined) }))
vi.mock('vue-router', () => ({ useRoute: () => nav.route, useRouter: () => ({ push: nav.push }) }))

import Userlogin from '@/views/userlogin/index.vue'
import { RELOAD } from '@/shared/reload'
import { useTagsViewStore } from '@/shared/stores/tagsView'
import { defaultSettings } from '@/api/settings'
import { fakeBridge } from '../support/mountApp'

const Tooltip = defineComponent({ inheritAttrs: false, setup: (_, { slots }) => () => slots.default?.() })
const reload = vi.fn()
let wrapper: ReturnType<typeof mount> | undefined

type Screen = { state: Record<string, unknown>; getwxlogin: (round: number) => Promise<void> }

async function open(appName: string | Error = 'norvale', query: Record<string, string> = {}) {
  fakeBridge({ getAppName: async () => (appName instanceof Error ? Promise.reject(appName) : appName) })
  nav.route.query = query
  wrapper = mount(Userlogin, { global: { plugins: [ElementPlus], provide: { [RELOAD as symbol]: reload }, stubs: { ElTooltip: Tooltip } } })
  await flushPromises()
  return wrapper
}
const vm = () => wrapper!.vm as unknown as Screen
const text = () => wrapper!.text()
const clickButton = async (label: string) => {
  const b = wrapper!.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  await b.trigger('click')
  await flushPromises()
}
const set = async (placeholder: string, value: string, nth = 0) => {
  await wrapper!.findAll(`input[placeholder="${placeholder}"]`)[nth].setValue(value)
}
const agree = () => wrapper!.find('.login-agree input').setValue(true)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  ui.toasts.length = 0
  ui.notes.length = 0
  Object.values(api).forEach((f) => f.mockReset())
  nav.push.mockClear()
  reload.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('editions', () => {
  it.each([
    ['norvale', '欢迎使用Norvale', true],
    ['norvale-jisu', '欢迎使用Norvale极速版本', false],
    ['calvory', '欢迎使用Calvory', false],
    ['unlisted', '欢迎使用', true],
    [new Error('no host'), '欢迎使用Norvale', true],
  ])('%s: heading %s, QR and invitation offered: %s', async (name, heading, dabao) => {
    await open(name)
    expect(wrapper!.find('.login-heading').text()).toBe(heading)
    expect(text().includes('微信快速登录')).toBe(dabao)
    expect(wrapper!.find('input[placeholder="邀请码(选填)"]').exists()).toBe(dabao)
  })
})

describe('SMS code', () => {
  it('the agreement gate stops the code, the sign-in and the QR sign-in', async () => {
    await open()
    await set('请输入手机号', '13912345678')
    await clickButton('获取手机验证码')
    await clickButton('注册/登录')
    await clickButton('微信快速登录')
    expect(ui.toasts).toEqual(Array(3).fill({ type: 'error', message: '请先阅读并同意用户协议 隐私政策！' }))
    expect(api.requestSmsCode).not.toHaveBeenCalled()
    expect(api.smsSignIn).not.toHaveBeenCalled()
    expect(api.qrSignInId).not.toHaveBeenCalled()
  })

  it.each([
    ['+86', '1391234567', false],
    ['+86', '13912345678', true],
    ['+44', '07700', true],
  ])('%s %s is sent: %s', async (pnpre, phone, sent) => {
    await open()
    vm().state.pnpre = pnpre
    await set('请输入手机号', phone)
    await agree()
    api.requestSmsCode.mockResolvedValue(400)
    await clickButton('获取手机验证码')
    if (sent) expect(api.requestSmsCode).toHaveBeenCalledWith(`${pnpre}${phone}`)
    else {
      expect(api.requestSmsCode).not.toHaveBeenCalled()
      expect(ui.toasts).toEqual([{ type: 'error', message: '手机号错误！' }])
    }
  })

  it('a sent code disables the button for the life of the screen', async () => {
    vi.useFakeTimers()
    await open()
    await set('请输入手机号', '13912345678')
    await agree()
    api.requestSmsCode.mockResolvedValue(200)
    await clickButton('获取手机验证码')
    expect(ui.toasts).toEqual([{ type: 'success', message: '验证码已经发送！请注意查收！' }])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const button = wrapper!.find('.login-code-button')
    expect(button.text()).toBe('已经发送')
    expect(button.attributes('disabled')).toBeDefined()
  })
})

describe('sign-in completion and return query', () => {
  it.each([
    [{ pay: 'true', info: 'r1' }, '/pay'],
    [{ info: 'r1' }, '/info/r1'],
    [{}, '/index'],
  ])('%j signs in, stores the record, drops the tab and goes to %s before reloading', async (query, target) => {
    await open('norvale', query)
    const tags = useTagsViewStore()
    tags.addView(nav.route)
    await set('请输入手机号', '13912345678')
    await set('请输入验证码', '654321')
    await set('邀请码(选填)', 'INV42')
    await agree()
    const answer = { code: 200, uid: 'u9', token: 't9', nickname: 'x' }
    api.smsSignIn.mockResolvedValue(answer)
    await clickButton('注册/登录')
    expect(api.smsSignIn).toHaveBeenCalledWith({ phone: '+8613912345678', code: '654321', refuid: 'INV42' })
    expect(JSON.parse(localStorage.getItem('token')!)).toEqual(answer)
    expect(ui.notes).toEqual([{ type: 'success', title: '登录成功', message: '' }])
    expect(tags.visitedViews).toEqual([])
    expect(nav.push).toHaveBeenCalledWith(target)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(nav.push.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0])
  })

  it('an invitation code typed, used and then cleared is not sent again', async () => {
    await open('norvale')
    await set('请输入手机号', '13912345678')
    await set('请输入验证码', '654321')
    await set('邀请码(选填)', 'INV42')
    await agree()
    api.smsSignIn.mockResolvedValue({ code: 400 })
    await clickButton('注册/登录')
    await set('邀请码(选填)', '')
    await clickButton('注册/登录')
    expect(api.smsSignIn.mock.calls.map((c) => c[0].refuid)).toEqual(['INV42', 'noref'])
  })

  it('a failed request clears local storage and stays', async () => {
    await open()
    localStorage.setItem('ishowpic', '1')
    await agree()
    api.smsSignIn.mockRejectedValue(new Error('offline'))
    await clickButton('注册/登录')
    expect(localStorage.length).toBe(0)
    expect(ui.toasts).toEqual([{ type: 'error', message: '请先登录！' }])
    expect(nav.push).not.toHaveBeenCalled()
  })
})

describe('password form', () => {
  it('fetches a captcha on switching, keeps it on a wrong answer, renews it on another failure', async () => {
    await open('brimlet')
    api.captcha.mockResolvedValueOnce({ image: 'data:first' }).mockResolvedValueOnce({ image: 'data:second' })
    await clickButton('密码登录')
    expect(api.captcha).toHaveBeenCalledTimes(1)
    expect(wrapper!.find('.login-captcha-img').attributes('src')).toBe('data:first')
    expect(text()).not.toContain('我已阅读并同意')

    api.passwordSignIn.mockResolvedValueOnce(400)
    await clickButton('登录')
    expect(ui.toasts).toEqual([{ type: 'error', message: '验证码校验失败！' }])
    expect(api.captcha).toHaveBeenCalledTimes(1)

    api.passwordSignIn.mockResolvedValueOnce({ code: 403 })
    await clickButton('登录')
    expect(ui.toasts.at(-1)).toEqual({ type: 'error', message: '登录失败！请检查账号与密码！' })
    expect(api.captcha).toHaveBeenCalledTimes(2)
    expect(wrapper!.find('.login-captcha-img').attributes('src')).toBe('data:second')
    const sent = api.passwordSignIn.mock.calls[0][0]
    expect(sent.refuid).toBe(defaultSettings.brands.brimlet.referrerId)
    expect(sent.s).toBe(api.captcha.mock.calls[0][0])
  })

  it('clicking the tab already shown changes nothing', async () => {
    await open()
    await clickButton('验证码登录')
    expect(api.captcha).not.toHaveBeenCalled()
  })
})

describe('QR sign-in', () => {
  async function startQr() {
    vi.useFakeTimers()
    await open()
    await agree()
    api.qrSignInId.mockResolvedValue('wxABC')
    await clickButton('微信快速登录')
    expect(ui.notes).toEqual([{ type: 'success', title: '请求微信登录二维码中.....', message: '' }])
    expect(vm().state.imgData).toBe(`${defaultSettings.signIn.wechatQrBase}wxABC`)
  }

  it('polls every 2000 ms until confirmed, then signs in once', async () => {
    await startQr()
    api.qrSignInState.mockResolvedValue({ status: 201 })
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.qrSignInState).toHaveBeenCalledTimes(3)
    expect(api.qrSignInState).toHaveBeenCalledWith('wxABC')
    api.qrSignInState.mockResolvedValue({ status: '405', code: 'C1' })
    api.qrSignIn.mockResolvedValue({ code: 200, uid: 'u', token: 't' })
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.qrSignInState).toHaveBeenCalledTimes(4)
    expect(api.qrSignIn).toHaveBeenCalledTimes(1)
    expect(api.qrSignIn).toHaveBeenCalledWith({ code: 'C1', refuid: 'noref' })
    expect(vm().state.dialogVisible).toBe(false)
    expect(nav.push).toHaveBeenCalledWith('/index')
  })

  it('"取消登录" stops the polling, and a late confirmation is ignored', async () => {
    await startQr()
    let answerLate: (v: unknown) => void = () => undefined
    api.qrSignInState.mockReturnValueOnce(new Promise((r) => (answerLate = r)))
    await vi.advanceTimersByTimeAsync(2000)
    await clickButton('取消登录')
    answerLate({ status: 405, code: 'late' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.qrSignInState).toHaveBeenCalledTimes(1)
    expect(api.qrSignIn).not.toHaveBeenCalled()
  })

  it('stops when the screen is destroyed', async () => {
    await startQr()
    wrapper!.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.qrSignInState).not.toHaveBeenCalled()
  })

  it('an id that arrives after the dialog closed starts no polling', async () => {
    vi.useFakeTimers()
    await open()
    await agree()
    let giveId: (v: unknown) => void = () => undefined
    api.qrSignInId.mockReturnValue(new Promise((r) => (giveId = r)))
    await clickButton('微信快速登录')
    await clickButton('取消登录')
    giveId('wxLATE')
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.qrSignInState).not.toHaveBeenCalled()
  })
})
