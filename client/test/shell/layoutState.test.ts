import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ toasts: [] as unknown[], notes: [] as unknown[], confirm: vi.fn() }))
vi.mock('element-plus', () => ({
  ElMessage: (o: unknown) => ui.toasts.push(o),
  ElNotification: (o: unknown) => ui.notes.push(o),
  ElMessageBox: { confirm: ui.confirm },
}))
const post = vi.hoisted(() => vi.fn())
vi.mock('@/api/http', () => ({ apiPost: post }))
vi.mock('@/api/device', () => ({
  deviceId: async () => 'dev',
  fingerprint: () => 'FP',
  platformText: () => 'Linux x86_64',
  downloadsPath: () => window.hostBridge!.getDownloadsPath(),
  withDevice: <T>(send: () => Promise<T>) => send(),
}))

import { createLayoutState } from '@/shell/layout/layoutState'
import { useTagsViewStore } from '@/shared/stores/tagsView'
import { EMAIL_KEY, TOKEN_KEY } from '@/constants/storage'
import { fakeBridge } from '../support/mountApp'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

const RECORD = { uid: 'u1', token: 'tk', phone: '+8613800000000' }
const signIn = () => localStorage.setItem(TOKEN_KEY, JSON.stringify(RECORD))

function setup(path = '/user') {
  const router = { push: vi.fn(async () => undefined) } as unknown as Router & { push: ReturnType<typeof vi.fn> }
  const route = { path, fullPath: path, query: {}, name: 'user', meta: { title: '我的账户' } } as unknown as RouteLocationNormalizedLoaded
  const reload = vi.fn()
  const layout = createLayoutState({ router, route, reload })
  return { layout, router, route, reload }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  ui.toasts.length = 0
  ui.notes.length = 0
  ui.confirm.mockReset()
  post.mockReset()
})

describe('creation', () => {
  it('names the folder, reads the sign-in flag and takes the brand', async () => {
    fakeBridge({ getAppName: async () => 'tessmark' })
    signIn()
    const { layout } = setup()
    await layout.create()
    await Promise.resolve()
    expect(layout.state).toMatchObject({
      downPath: '当前下载文件夹为-/home/u/Desktop/-点击修改',
      showislogin: true,
      dabaoname: 'Tessmark',
      dabao: false,
      beianshow: false,
    })
  })

  it('takes the main brand when the host does not answer', async () => {
    fakeBridge({ getAppName: async () => Promise.reject(new Error('no host')) })
    const { layout } = setup()
    await layout.create()
    expect(layout.state).toMatchObject({ showislogin: false, dabaoname: 'Norvale', dabao: true, beianshow: true })
  })
})

describe('search box', () => {
  it.each([
    [{ tag: 'a' }, { tag: 'b' }, 'typed', 'b'],
    [{ tag: 'a' }, {}, 'typed', ''],
    [{ tag: 'a' }, { tag: 'a' }, 'typed', 'typed'],
  ])('from %j to %j leaves %j as %j', (from, to, typed, expected) => {
    fakeBridge()
    const { layout } = setup()
    layout.state.input = typed
    layout.followRoute({ query: to }, { query: from })
    expect(layout.state.input).toBe(expected)
  })

  it('searches for the text as typed, even when empty', () => {
    fakeBridge()
    const { layout, router } = setup()
    layout.state.input = '  新能源 '
    layout.search()
    layout.state.input = ''
    layout.search()
    expect(router.push.mock.calls).toEqual([[{ path: '/search', query: { tag: '  新能源 ' } }], [{ path: '/search', query: { tag: '' } }]])
  })
})

describe('download folder', () => {
  it.each([
    ['a folder', async () => '/data/研报', { type: 'success', title: '下载文件夹已修改', message: '/data/研报' }, '当前下载文件夹为-/data/研报-点击修改'],
    ['no folder', async () => '', { type: 'warning', title: '未选择文件夹', message: '' }, ''],
    ['a failure', async () => Promise.reject(new Error("EACCES: permission denied, open '/home/u/.config/settings.json'")), { type: 'error', title: '操作失败', message: '' }, ''],
  ])('choosing gives %s', async (_label, answer, note, downPath) => {
    fakeBridge({ chooseDownloadsPath: answer })
    const { layout } = setup()
    await layout.setdownpath()
    expect(ui.notes).toEqual([note])
    expect(layout.state.downPath).toBe(downPath)
  })

  it('a failure to show the folder names no system error', async () => {
    fakeBridge({ showItemInFolder: async () => Promise.reject(new Error('ENOENT: no such file or directory')) })
    await setup().layout.openDownloadFolder()
    expect(ui.notes).toEqual([{ type: 'error', title: '操作失败', message: '' }])
  })

  it('opens the folder the host names', async () => {
    const { bridge } = fakeBridge()
    await setup().layout.openDownloadFolder()
    expect(bridge.showItemInFolder).toHaveBeenCalledWith('/home/u/Desktop/')
  })
})

describe('profile check', () => {
  it.each([
    [{ bindphone: 'bind', phone: '139' }, true, []],
    [{ bindphone: 'none' }, false, [{ type: 'error', message: '请先绑定手机号！下载NorvaleAPP并微信登录以后绑定手机号' }]],
    [{}, false, [{ type: 'error', message: '请先绑定手机号！下载NorvaleAPP并微信登录以后绑定手机号' }]],
  ])('answer %j opens the dialog: %s', async (answer, open, toasts) => {
    fakeBridge()
    signIn()
    post.mockResolvedValue(answer)
    const { layout } = setup()
    await layout.getuser()
    expect(post).toHaveBeenCalledWith('/user', { uid: 'u1', token: 'tk', buy: 5, deviceid: 'FP' })
    expect(layout.state.centerDialogVisible).toBe(open)
    expect(layout.state.resdata).toEqual(answer)
    expect(ui.toasts).toEqual(toasts)
  })

  it('a bare 401 signs out with the toast and returns to the account centre', async () => {
    fakeBridge()
    signIn()
    localStorage.setItem(EMAIL_KEY, 'x@y.z')
    post.mockResolvedValue(401)
    const { layout, router } = setup()
    await layout.getuser()
    expect(ui.toasts).toEqual([{ type: 'error', message: '本账号已经在其他设备登录！自动退出！共享账号将删号处理！' }])
    expect(localStorage.length).toBe(0)
    expect(router.push).toHaveBeenCalledWith({ path: '/userlogin', query: { user: 'true' } })
  })
})

describe('password change', () => {
  it('checks in order and sends nothing on the first failure', async () => {
    fakeBridge()
    signIn()
    const { layout } = setup()
    layout.state.form = { passwd: '12345', passwd2: 'different', code: '' }
    await layout.changepass()
    expect(ui.toasts).toEqual([{ type: 'error', message: '密码长度需要6位以上' }])
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    [200, [{ type: 'success', title: '已经完成', message: '您可以使用手机号加密码登录了！' }], false, { passwd: '', passwd2: '', code: '' }],
    [400, [{ type: 'error', title: '请输入验证码', message: '请输入一个小时内收到的验证码，可多次使用！' }], true, { passwd: 'abcdef', passwd2: 'abcdef', code: '1234' }],
  ])('answer %j', async (answer, notes, stillOpen, form) => {
    fakeBridge()
    signIn()
    post.mockResolvedValue(answer)
    const { layout } = setup()
    layout.state.centerDialogVisible = true
    layout.state.form = { passwd: 'abcdef', passwd2: 'abcdef', code: '1234' }
    await layout.changepass()
    expect(post).toHaveBeenCalledWith('/changepasswd', { uid: 'u1', passwd: 'abcdef', code: '1234' })
    expect(ui.notes).toEqual(notes)
    expect(layout.state.centerDialogVisible).toBe(stillOpen)
    expect(layout.state.form).toEqual(form)
  })

  it('a code sent disables the button for good, relabelled after a second', async () => {
    vi.useFakeTimers()
    try {
      fakeBridge()
      signIn()
      post.mockResolvedValue(200)
      const { layout } = setup()
      await layout.getcode()
      expect(post).toHaveBeenCalledWith('/smscode', { uid: 'u1', id: 0 })
      expect([layout.state.disabled, layout.state.buttonname]).toEqual([true, '获取验证码'])
      vi.advanceTimersByTime(1000)
      expect([layout.state.disabled, layout.state.buttonname]).toEqual([true, '已经发送'])
      expect(ui.toasts).toEqual([{ type: 'success', message: '验证码已经发送！请注意查收！' }])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sign-out', () => {
  it('"取消" changes nothing', async () => {
    fakeBridge()
    signIn()
    ui.confirm.mockRejectedValue('cancel')
    const { layout, reload } = setup()
    await layout.zhuxiao()
    expect(post).not.toHaveBeenCalled()
    expect(localStorage.getItem(TOKEN_KEY)).not.toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })

  it('"确定" runs the seven steps, not waiting for the service', async () => {
    fakeBridge()
    signIn()
    localStorage.setItem(EMAIL_KEY, 'x@y.z')
    ui.confirm.mockResolvedValue('confirm')
    post.mockReturnValue(new Promise(() => undefined))
    const { layout, router, route, reload } = setup('/user')
    const tags = useTagsViewStore()
    tags.addView(route)
    await layout.zhuxiao()
    expect(ui.confirm).toHaveBeenCalledWith('将退出登录！是否继续?', '请注意！', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    expect(post).toHaveBeenCalledWith('/logout', { info: RECORD, deviceid: 'FP', platform: 'Linux x86_64' })
    expect(ui.toasts).toEqual([{ type: 'error', message: '已经退出！' }])
    expect(localStorage.length).toBe(0)
    expect(tags.visitedViews).toEqual([])
    expect(router.push).toHaveBeenCalledWith('/')
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('update check', () => {
  it('subscribes once, checks once per layout, and notifies per message', () => {
    const { bridge, send } = fakeBridge()
    const { layout } = setup()
    layout.checkForUpdate()
    layout.checkForUpdate()
    expect(bridge.onUpdateMessage).toHaveBeenCalledTimes(1)
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(1)
    send({ type: 'checking' })
    send({ type: 'not-available' })
    expect(ui.notes).toEqual([{ type: 'success', title: '已经是最新版本！', message: '' }])
    layout.destroy()
    send({ type: 'not-available' })
    expect(ui.notes).toHaveLength(1)
  })

  it('a layout made anew (after reload) checks once more, each message notifying once', () => {
    const { bridge, send } = fakeBridge()
    const first = setup().layout
    first.checkForUpdate()
    first.destroy()
    const second = setup().layout
    second.checkForUpdate()
    second.checkForUpdate()
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(2)
    send({ type: 'error', error: '' })
    expect(ui.notes).toEqual([{ type: 'error', title: '检查更新出错', message: '未知错误' }])
  })

  it('a failed request is logged and lets the item be used again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { bridge } = fakeBridge({ checkForUpdate: vi.fn(() => { throw new Error('host gone') }) })
    const { layout } = setup()
    layout.checkForUpdate()
    expect(layout.state.isCheckingUpdate).toBe(false)
    layout.checkForUpdate()
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(2)
    expect(bridge.onUpdateMessage).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
