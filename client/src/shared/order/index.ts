// The one order flow of the purchase, translation and writing-service
// screens. A screen binds its dialog and places orders by variant name:
//
//   const orders = useOrders({ hideDialog: () => (dialogVisible.value = false) })
//   orders.place('packageWechat', packageOrder(2, k, uid), { open: () => …, qr: (o) => … })
//   <el-button @click="orders.closeDialog()">取消支付</el-button>
//
// Variants: see variants.ts.
import { ElMessage, ElNotification } from 'element-plus'
import { useRouter, type Router } from 'vue-router'
import { alipayOrder, legacyOrder, renewalSignRequest, wechatOrder } from '@/api/commerce'
import { SessionEnded } from '@/api/session'
import { forcedSignOut, RETURN, SIGNED_OUT_TOAST, type AccountCaller } from '@/api/user'
import { handOffPaymentForm } from '@/shared/paymentForm'
import { ORDER_FAILED } from './answers'
import { createOrderFlow, type OrderPorts } from './flow'
import type { Endpoint, OrderBodies } from './variants'

export * from './answers'
export * from './variants'
export { createOrderFlow, type OrderFlow, type OrderPorts, type OrderView } from './flow'

export const orderFailed = (): void => void ElMessage({ type: 'error', message: ORDER_FAILED })

/** A failed order request; one whose session has ended meanwhile says nothing. */
export const orderRequestFailed = (error: unknown): void => {
  if (!(error instanceof SessionEnded)) orderFailed()
}

/**
 * A payment form answer goes on to the payment service in the main window.
 * One that holds no form we submit is a failed order: the user stays here.
 */
export function handOffOrFail(answer: unknown): void {
  if (handOffPaymentForm(answer)) return
  console.warn('支付宝订单回答中没有可提交的表单')
  orderFailed()
}

const ORDER_CALLER: AccountCaller = { signOut: { toast: SIGNED_OUT_TOAST }, signOutQuery: RETURN.pay, failure: ORDER_FAILED }

/** A WeChat Pay answer that makes no QR: the forced sign-out for a 401, the failed-order toast otherwise. */
export function wechatRefused(outcome: { kind: 'signed-out' } | { kind: 'failed' }, router: Pick<Router, 'push'>): void {
  if (outcome.kind === 'signed-out') return forcedSignOut(router, ORDER_CALLER)
  console.warn('微信订单回答不是收款码')
  orderFailed()
}

const SENDERS: { [E in Endpoint]: (body: OrderBodies[E]) => Promise<unknown> } = {
  wechat: (b) => wechatOrder(b),
  alipay: (b) => alipayOrder(b),
  legacy: (b) => legacyOrder(b),
  renewalSign: (b) => renewalSignRequest(b),
}

export function browserOrderPorts(router: Pick<Router, 'push'>, screen: Pick<OrderPorts, 'hideDialog' | 'reloadProfile'>): OrderPorts {
  return {
    send: (endpoint, body) => SENDERS[endpoint](body),
    notify: (n) => void ElNotification({ ...n }),
    failed: orderRequestFailed,
    refused: (o) => wechatRefused(o, router),
    handOff: handOffOrFail,
    ...screen,
  }
}

/** The screen's order flow. Call from setup. */
export function useOrders(screen: Pick<OrderPorts, 'hideDialog' | 'reloadProfile'>, router: Pick<Router, 'push'> = useRouter()) {
  return createOrderFlow(browserOrderPorts(router, screen))
}
