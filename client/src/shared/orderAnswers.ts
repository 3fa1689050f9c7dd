// What the purchase, translation and writing-service screens show alike for
// an order's answer.
import { ElMessage, ElNotification } from 'element-plus'
import { handOffPaymentForm } from './paymentForm'

/** Every failed order, whatever its cause (an HTTP 500 included). */
export const ORDER_FAILED = '请求错误！请刷新浏览器重试！'

export const orderFailed = (): void => void ElMessage({ type: 'error', message: ORDER_FAILED })

/** The answer 201: the buyer owns the product already. */
export const alreadyOwned = (): void => void ElNotification({ type: 'success', title: '已经购买过！', message: '已经购买此报告此版本！' })

/**
 * A payment form answer goes on to the payment service in the main window.
 * One that holds no form we submit is a failed order: the user stays here.
 */
export function handOffOrFail(answer: unknown): void {
  if (handOffPaymentForm(answer)) return
  console.warn('支付宝订单回答中没有可提交的表单')
  orderFailed()
}
