import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ElNotification } from 'element-plus'
import * as commerce from '@/api/commerce'
import * as user from '@/api/user'
import Pay from '@/views/pay/index.vue'
import Wdzhpay from '@/views/wdzhpay/index.vue'

vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElNotification: vi.fn() }))
vi.mock(import('@/api/commerce'), async (orig) => ({
  ...(await orig()),
  wechatOrder: vi.fn(),
  alipayOrder: vi.fn(),
  legacyOrder: vi.fn(),
  renewalProducts: vi.fn(async () => ({ code: 200, data: { 'renewal-products': [] } })),
  renewalSignRequest: vi.fn(),
  configDocument: vi.fn(async () => ({
    jingxuan: [{ price: '30', name: '月度', fynum: '', shop: 'A-shop' }],
    chaoji: [{ price: '68', name: '超级', fynum: '', shop: 'B-shop' }],
  })),
}))
vi.mock(import('@/api/user'), async (orig) => ({ ...(await orig()), requireSignIn: vi.fn(), profile: vi.fn() }))

const stubs = {
  'el-button': { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' },
  'el-dialog': { props: ['modelValue', 'title'], template: '<div v-if="modelValue" class="dialog" :data-title="title"><slot /></div>' },
  'el-tooltip': { template: '<span><slot /></span>' },
  'el-input': { props: ['modelValue'], emits: ['update:modelValue'], template: '<input class="box" :value="modelValue" @input="$emit(\'update:modelValue\', $event.target.value)" />' },
  'el-card': { template: '<div><slot name="header" /><slot /></div>' },
  'el-row': { template: '<div><slot /></div>' },
  'el-col': { template: '<div><slot /></div>' },
  'el-divider': { template: '<hr />' },
}

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const routes = [
  { path: '/pay', component: Pay },
  { path: '/wdzhpay', component: Wdzhpay },
  { path: '/other', component: { render: () => h('div') } },
]

async function mountAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const Root = defineComponent({ render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never) : null]) }) })
  const wrapper = mount(Root, { global: { plugins: [router], stubs, directives: { loading: {} } } })
  await flushPromises()
  return { wrapper, router }
}

const buttons = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').filter((b) => b.text() === text)
const qrSrc = (w: ReturnType<typeof mount>) => w.find('.pay-dialog__qrimg').attributes('src')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify({ uid: 'u1', token: 't1' }))
  window.hostBridge = { getAppName: async () => 'norvale' } as never
})

describe('purchase screen: an answer counts only for the dialog that asked for it', () => {
  it('a late answer after "取消支付" changes nothing', async () => {
    const a = deferred()
    vi.mocked(commerce.wechatOrder).mockReturnValueOnce(a.promise)
    const { wrapper } = await mountAt('/pay')
    await buttons(wrapper, '微信支付')[0].trigger('click')
    expect(wrapper.find('.dialog').exists()).toBe(true)
    await buttons(wrapper, '取消支付')[0].trigger('click')
    a.resolve(201)
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect(vi.mocked(ElNotification).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(['加载收款码中，请等待....'])
  })

  it('a late answer for the first package does not reach the dialog reopened for another', async () => {
    const a = deferred()
    const b = deferred()
    vi.mocked(commerce.wechatOrder).mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const { wrapper } = await mountAt('/pay')
    await buttons(wrapper, '微信支付')[0].trigger('click')
    await buttons(wrapper, '取消支付')[0].trigger('click')
    await buttons(wrapper, '微信支付')[1].trigger('click')
    a.resolve('weixin://wxpay/bizpayurl?pr=A')
    await flushPromises()
    expect(wrapper.find('.pay-dialog__qrimg').exists()).toBe(false)
    expect(wrapper.find('.pay-dialog__title').text()).toBe('B-shop')
    b.resolve('weixin://wxpay/bizpayurl?pr=B')
    await flushPromises()
    expect(qrSrc(wrapper)).toBe(`${commerce.qrImageUrl('weixin://wxpay/bizpayurl?pr=B')}`)
    expect(vi.mocked(commerce.wechatOrder).mock.calls[1][0]).toMatchObject({ price: '68', title: 'B-shop', shop: 'B-shop', istype: 2, orderuid: 'u1' })
  })

  it('a 201 closes the dialog opened for it', async () => {
    vi.mocked(commerce.wechatOrder).mockResolvedValueOnce(201)
    const { wrapper } = await mountAt('/pay')
    await buttons(wrapper, '微信支付')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect(ElNotification).toHaveBeenLastCalledWith({ type: 'success', title: '已经购买过！', message: '已经购买此报告此版本！' })
  })

  it('a renewal tile opens the signing dialog with the encoded sign address; signed out it opens the sign-in screen', async () => {
    vi.mocked(commerce.renewalProducts).mockResolvedValueOnce({ code: 200, data: { 'renewal-products': [{ name: '连续包月', price: 25, description: 'd' }] } })
    vi.mocked(commerce.renewalSignRequest).mockResolvedValueOnce({ code: 200, data: { sign_url: 'http://s/pay/renew/C1?x=1' } })
    const { wrapper } = await mountAt('/pay')
    await wrapper.find('.renewal').trigger('click')
    await flushPromises()
    expect(commerce.renewalSignRequest).toHaveBeenCalledWith({ orderuid: 'u1', shop: '连续包月' })
    expect(wrapper.find('.pay-dialog__subtitle').text()).toBe('微信扫描进行签约')
    expect(qrSrc(wrapper)).toBe(commerce.qrImageUrl(encodeURIComponent('http://s/pay/renew/C1?x=1')))
    await buttons(wrapper, '取消支付')[0].trigger('click')

    localStorage.clear()
    await wrapper.find('.renewal').trigger('click')
    expect(user.requireSignIn).toHaveBeenCalledWith(expect.anything(), { pay: 'true' })
    expect(commerce.renewalSignRequest).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.dialog').exists()).toBe(false)
  })

  it('signed out, "微信支付" opens the sign-in screen and no dialog', async () => {
    localStorage.clear()
    const { wrapper } = await mountAt('/pay')
    await buttons(wrapper, '微信支付')[0].trigger('click')
    expect(user.requireSignIn).toHaveBeenCalledWith(expect.anything(), { pay: 'true' })
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect(commerce.wechatOrder).not.toHaveBeenCalled()
  })
})

describe('translation screen', () => {
  beforeEach(() => {
    vi.mocked(user.profile).mockResolvedValue({ kind: 'answer', data: { wdfy: 0 } })
  })

  it('takes the report anew when its kept state is shown again, and sends the stored address, not the typed one', async () => {
    localStorage.setItem('email', 'saved@example.com')
    vi.mocked(commerce.wechatOrder).mockResolvedValue('weixin://wxpay/bizpayurl?pr=1')
    const { wrapper, router } = await mountAt('/wdzhpay?bgtitle=First&fileid=f1')
    expect(wrapper.find('h2').text()).toBe('翻译对象- First')
    await router.push('/other')
    await router.push('/wdzhpay?bgtitle=Second&fileid=f2')
    await flushPromises()
    expect(wrapper.find('h2').text()).toBe('翻译对象- Second')
    await wrapper.find('input.box').setValue('typed@example.com')
    await buttons(wrapper, '微信支付')[1].trigger('click')
    await flushPromises()
    expect(commerce.wechatOrder).toHaveBeenCalledWith({ price: '40', ispay: 'pays', istype: 2, orderuid: 'u1', fileid: 'f2', title: 'Second', shops: 'zhuan', shop: '翻成英文', email: 'saved@example.com' })
    expect((wrapper.find('input.box').element as HTMLInputElement).value).toBe('saved@example.com')
    expect(wrapper.find('.dialog').attributes('data-title')).toBe('翻成英文')
  })

  it('the free button after a 200 reloads the profile, and the cards switch to the payment buttons', async () => {
    localStorage.setItem('email', 'saved@example.com')
    vi.mocked(user.profile).mockResolvedValueOnce({ kind: 'answer', data: { wdfy: 1, email: 'onfile@example.com' } }).mockResolvedValueOnce({ kind: 'answer', data: { wdfy: 0 } })
    vi.mocked(commerce.legacyOrder).mockResolvedValueOnce(200)
    const { wrapper } = await mountAt('/wdzhpay?bgtitle=T&fileid=f')
    expect(buttons(wrapper, '微信支付')).toHaveLength(0)
    expect(localStorage.getItem('email')).toBe('onfile@example.com')
    await buttons(wrapper, '剩余免费翻译次数1')[0].trigger('click')
    await flushPromises()
    expect(commerce.legacyOrder).toHaveBeenCalledWith(expect.objectContaining({ istype: 3, shops: 'free', email: 'onfile@example.com', price: '40' }))
    expect(ElNotification).toHaveBeenLastCalledWith({ type: 'success', title: '成功购买！', message: '请等待发送！一天内发到邮箱！' })
    expect(user.profile).toHaveBeenCalledTimes(2)
    expect(buttons(wrapper, '微信支付')).toHaveLength(2)
    expect(buttons(wrapper, '支付宝支付')).toHaveLength(2)
  })

  it('sends nothing without a stored address', async () => {
    const { wrapper } = await mountAt('/wdzhpay')
    await buttons(wrapper, '支付宝支付')[0].trigger('click')
    expect(ElNotification).toHaveBeenCalledWith({ type: 'error', title: '请先设置接收邮箱！' })
    expect(commerce.alipayOrder).not.toHaveBeenCalled()
  })
})
