import { describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import { handOffOrFail, ORDER_FAILED, wechatOutcome, wechatRefused } from '@/shared/order'

vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElNotification: vi.fn() }))

describe('an Alipay order answer', () => {
  it('goes on to the payment service when it holds a form we submit', () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    handOffOrFail('<form action="https://pay.example/gw" method="post"><input name="a" value="1"></form>')
    expect(submit).toHaveBeenCalledOnce()
    expect(ElMessage).not.toHaveBeenCalled()
    submit.mockRestore()
  })

  it.each([['no form', '<p>维护中</p>'], ['a bare number', 400], ['a form to our own origin', '<form action="/x"></form>']])('is a failed order with %s', (_l, answer) => {
    vi.mocked(ElMessage).mockClear()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    handOffOrFail(answer)
    expect(ElMessage).toHaveBeenCalledWith({ type: 'error', message: ORDER_FAILED })
    warn.mockRestore()
  })
})

describe('a WeChat Pay order answer', () => {
  it.each([
    ['weixin://wxpay/bizpayurl?pr=Ab1', 'qr'],
    ['https://pay.example/wx/123', 'qr'],
    [201, 'owned'],
    ['201', 'owned'],
    [401, 'signed-out'],
    ['401', 'signed-out'],
    [{ code: 500, msg: 'fail' }, 'failed'],
    ['', 'failed'],
    [null, 'failed'],
    [undefined, 'failed'],
    ['<!doctype html><html><body>502 Bad Gateway</body></html>', 'failed'],
    ['weixin://wxpay/bizpayurl?pr=a b', 'failed'],
    [500, 'failed'],
  ])('%j is %s', (answer, kind) => {
    expect(wechatOutcome(answer).kind).toBe(kind)
  })

  it('refuses with the failed-order toast, a 401 with the forced sign-out', () => {
    vi.mocked(ElMessage).mockClear()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const router = { push: vi.fn(async () => undefined) }
    wechatRefused({ kind: 'failed' }, router)
    expect(ElMessage).toHaveBeenCalledWith({ type: 'error', message: ORDER_FAILED })
    expect(router.push).not.toHaveBeenCalled()
    localStorage.setItem('k', 'v')
    wechatRefused({ kind: 'signed-out' }, router)
    expect(router.push).toHaveBeenCalledWith(expect.objectContaining({ path: '/userlogin' }))
    expect(localStorage.getItem('k')).toBeNull()
    warn.mockRestore()
  })
})
