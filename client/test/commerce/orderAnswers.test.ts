import { describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import { handOffOrFail, ORDER_FAILED } from '@/shared/orderAnswers'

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
