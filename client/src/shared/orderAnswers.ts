// What the purchase, translation and writing-service screens show alike for
// an order's answer.
import { ElMessage, ElNotification } from 'element-plus'
import type { Router } from 'vue-router'
import { isOwned, qrImageUrl } from '@/api/commerce'
import { SessionEnded } from '@/api/session'
import { forcedSignOut, isBare401, RETURN, SIGNED_OUT_TOAST, type AccountCaller } from '@/api/user'
import { handOffPaymentForm } from './paymentForm'

/** Every failed order, whatever its cause (an HTTP 500 included). */
export const ORDER_FAILED = '请求错误！请刷新浏览器重试！'

export const orderFailed = (): void => void ElMessage({ type: 'error', message: ORDER_FAILED })

/** A failed order request; one whose session has ended meanwhile says nothing. */
export const orderRequestFailed = (error: unknown): void => {
  if (!(error instanceof SessionEnded)) orderFailed()
}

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

// A WeChat Pay code is an address (weixin://wxpay/… or an https page): a
// scheme, then printable characters without spaces. A failure object, an
// empty body, an HTML page or a bare status is no code at all.
const PAYMENT_CODE = /^[A-Za-z][A-Za-z0-9+.-]*:[\x21-\x7e]{1,2000}$/

export const isPaymentCode = (answer: unknown): answer is string => typeof answer === 'string' && PAYMENT_CODE.test(answer)

export type WechatOutcome = { kind: 'owned' } | { kind: 'signed-out' } | { kind: 'qr'; qrcode: string } | { kind: 'failed' }

/** What a WeChat Pay order's answer means; only a payment code makes a QR. */
export function wechatOutcome(answer: unknown): WechatOutcome {
  if (isOwned(answer)) return { kind: 'owned' }
  if (isBare401(answer)) return { kind: 'signed-out' }
  if (isPaymentCode(answer)) return { kind: 'qr', qrcode: qrImageUrl(answer) }
  return { kind: 'failed' }
}

const ORDER_CALLER: AccountCaller = { signOut: { toast: SIGNED_OUT_TOAST }, signOutQuery: RETURN.pay, failure: ORDER_FAILED }

/** A WeChat Pay answer that makes no QR: the forced sign-out for a 401, the failed-order toast otherwise. */
export function wechatRefused(outcome: { kind: 'signed-out' } | { kind: 'failed' }, router: Pick<Router, 'push'>): void {
  if (outcome.kind === 'signed-out') return forcedSignOut(router, ORDER_CALLER)
  console.warn('微信订单回答不是收款码')
  orderFailed()
}
