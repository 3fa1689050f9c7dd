// What the answers of the order endpoints mean, read without side effects.
import { isOwned, qrImageUrl } from '@/api/commerce'
import { isBare401 } from '@/api/user'
import { amountOf, isRecord, textOf } from '@/shared/plainData'

/** A notification as the order screens show it. */
export interface OrderNotice {
  type: 'success' | 'info' | 'error'
  title: string
  message?: string
}

/** Every failed order, whatever its cause (an HTTP 500 included). */
export const ORDER_FAILED = '请求错误！请刷新浏览器重试！'

/** The answer 201: the buyer owns the product already. */
export const OWNED: OrderNotice = { type: 'success', title: '已经购买过！', message: '已经购买此报告此版本！' }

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

/** The signing address goes into the QR address as one encoded component. */
export const renewalQr = (signUrl: string): string => qrImageUrl(encodeURIComponent(signUrl))

export type SignOutcome = { kind: 'qr'; qrcode: string } | { kind: 'refused'; message: string }

/** A renewal signing answer: the QR address, or the failure text. */
export function signOutcome(answer: unknown): SignOutcome {
  if (isRecord(answer) && Number(answer.code) === 200 && isRecord(answer.data) && typeof answer.data.sign_url === 'string') {
    return { kind: 'qr', qrcode: renewalQr(answer.data.sign_url) }
  }
  const message = isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : '请重试！'
  return { kind: 'refused', message }
}

/** The translation screen's dialog as a free-quota answer fills it. */
export interface PaymentDialog {
  price: string | number
  shopname: string
  shoptitle: string
  qrcode: string
}

export type FreeQuotaOutcome =
  | { kind: 'notice'; title: string; message: string; reloadProfile: boolean }
  | { kind: 'pay'; title: string; message: string; dialog: PaymentDialog }
  | { kind: 'none' }

const NOTICES: Record<string, { title: string; message: string; reloadProfile: boolean }> = {
  '501': { title: '请等待几分钟再试！', message: '请等待几分钟再试！', reloadProfile: false },
  '201': { title: '已经购买过！', message: '已经购买此报告此版本！', reloadProfile: true },
  '200': { title: '成功购买！', message: '请等待发送！一天内发到邮箱！', reloadProfile: true },
  '502': { title: '免费次数已用完！', message: '免费次数已用完！', reloadProfile: true },
}

/** What a free-quota order's answer means. */
export function freeQuotaOutcome(answer: unknown): FreeQuotaOutcome {
  if (typeof answer === 'number' || typeof answer === 'string') {
    const n = NOTICES[String(answer)]
    return n ? { kind: 'notice', ...n } : { kind: 'none' }
  }
  if (!isRecord(answer)) return { kind: 'none' }
  // The service asks for payment after all.
  const data = isRecord(answer.data) ? answer.data : {}
  return {
    kind: 'pay',
    title: '请支付宝扫码支付！！',
    message: '支付成功会短信通知！',
    dialog: { price: amountOf(data.realprice), shopname: textOf(answer.shop), shoptitle: textOf(answer.title), qrcode: qrImageUrl(textOf(data.qrcode)) },
  }
}
