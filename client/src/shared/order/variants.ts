import { isOwned, type OrderRequest } from '@/api/commerce'
import { freeQuotaOutcome, signOutcome, wechatOutcome, type OrderNotice, type PaymentDialog } from './answers'

/** The body each order endpoint takes. */
export interface OrderBodies {
  wechat: OrderRequest
  alipay: OrderRequest
  legacy: OrderRequest
  renewalSign: { orderuid: string; shop: string }
}

export type Endpoint = keyof OrderBodies

export interface OrderVariant {
  endpoint: Endpoint
  /** How the answer is read: see `readAnswer`. */
  answer: 'paymentCode' | 'renewalSign' | 'freeQuota' | 'paymentForm' | 'ownedOrPaymentForm'
  /** Shown as the order goes out. */
  loading: OrderNotice
  /**
   * `first`: the dialog opens as the order goes out, and any answer but a QR
   * closes it; `onQr`: it opens only for a QR; `none`: no dialog, the answer
   * is a payment form handed on. Only orders with a dialog draw a ticket.
   */
  dialog: 'first' | 'onQr' | 'none'
  /** A failed request while the dialog is open; the failed-order toast when absent. */
  failure?: OrderNotice
  /** An answer that ends the order (owned, a free-quota notice) is told even after a newer order. */
  tellsStaleEnd?: boolean
}

const LOADING_QR: OrderNotice = { type: 'success', title: '加载收款码中，请等待....' }

/**
 * How each order differs, by screen and channel: the purchase screen's
 * renewal tiles and packages (/pay), the translation screen's free quota and
 * two channels (/wdzhpay), the writing service's escrow (/dx).
 */
export const ORDER_VARIANTS = {
  renewal: {
    endpoint: 'renewalSign',
    answer: 'renewalSign',
    loading: { type: 'info', title: '请求微信自动续费签约...' },
    dialog: 'first',
    failure: { type: 'error', title: '支付失败！', message: '请重试！' },
  },
  packageWechat: { endpoint: 'wechat', answer: 'paymentCode', loading: LOADING_QR, dialog: 'first' },
  packageAlipay: { endpoint: 'alipay', answer: 'ownedOrPaymentForm', loading: { type: 'success', title: '跳转到支付宝网页，请等待....' }, dialog: 'none' },
  translationFree: { endpoint: 'legacy', answer: 'freeQuota', loading: { type: 'success', title: '加载收款码中....' }, dialog: 'onQr', tellsStaleEnd: true },
  translationWechat: { endpoint: 'wechat', answer: 'paymentCode', loading: LOADING_QR, dialog: 'onQr', tellsStaleEnd: true },
  translationAlipay: { endpoint: 'alipay', answer: 'ownedOrPaymentForm', loading: LOADING_QR, dialog: 'none' },
  escrowWechat: { endpoint: 'wechat', answer: 'paymentCode', loading: LOADING_QR, dialog: 'onQr' },
  // The escrow's Alipay answer is handed on whatever it is; a 201 is no form and fails.
  escrowAlipay: { endpoint: 'alipay', answer: 'paymentForm', loading: LOADING_QR, dialog: 'none' },
} satisfies Record<string, OrderVariant>

export type OrderName = keyof typeof ORDER_VARIANTS

export type BodyOf<N extends OrderName> = OrderBodies[(typeof ORDER_VARIANTS)[N]['endpoint']]

/** A QR to show; a free-quota answer also brings its notice and the dialog's details. */
export interface QrOutcome {
  kind: 'qr'
  qrcode: string
  notice?: OrderNotice
  dialog?: PaymentDialog
}

export type OrderOutcome =
  | QrOutcome
  | { kind: 'owned' }
  /** A WeChat Pay answer without a code: a bare 401 (signed out elsewhere) or anything else. */
  | { kind: 'signed-out' }
  | { kind: 'failed' }
  /** The service refused in words of its own. */
  | { kind: 'refused'; notice: OrderNotice }
  /** The order is over, as the notice says. */
  | { kind: 'ended'; notice: OrderNotice; reloadProfile: boolean }
  | { kind: 'form' }
  | { kind: 'none' }

/** What an order's answer means for the flow. */
export function readAnswer(v: OrderVariant, answer: unknown): OrderOutcome {
  switch (v.answer) {
    case 'paymentCode':
      return wechatOutcome(answer)
    case 'renewalSign': {
      const o = signOutcome(answer)
      return o.kind === 'qr' ? o : { kind: 'refused', notice: { type: 'error', title: '支付失败！', message: o.message } }
    }
    case 'freeQuota': {
      const o = freeQuotaOutcome(answer)
      if (o.kind === 'none') return o
      const notice: OrderNotice = { type: 'success', title: o.title, message: o.message }
      return o.kind === 'notice' ? { kind: 'ended', notice, reloadProfile: o.reloadProfile } : { kind: 'qr', qrcode: o.dialog.qrcode, notice, dialog: o.dialog }
    }
    case 'ownedOrPaymentForm':
      return isOwned(answer) ? { kind: 'owned' } : { kind: 'form' }
    default:
      return { kind: 'form' }
  }
}
