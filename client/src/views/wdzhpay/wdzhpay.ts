// Pure pieces of the translation screen: the receiving-address rule, the
// order requests, the free-quota answers and what the profile decides.
import type { LocationQuery } from 'vue-router'
import { orderRequest, qrImageUrl, type OrderRequest } from '@/api/commerce'
import { amountOf, countOf, isRecord, textOf } from '@/shared/plainData'

export const TRANSLATION_PRICE = '40'

export const PRODUCTS = [
  { heading: '翻译为中文 ￥40', shop: '翻成中文', picture: '/shoplist/5.png' },
  { heading: '翻译为英文 ￥40', shop: '翻成英文', picture: '/shoplist/6.png' },
] as const

export type Product = (typeof PRODUCTS)[number]['shop']

// Letters, digits and CJK ideographs before the at sign (no dot, plus, underscore
// or hyphen there); then a domain of at least two dot-separated labels.
const EMAIL_RULE = /^[A-Za-z0-9\u4E00-\u9FA5]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

export const isValidEmail = (text: string): boolean => EMAIL_RULE.test(text)

export type EmailCheck = 'empty' | 'valid' | 'invalid'
export const checkEmail = (text: string): EmailCheck => (text === '' ? 'empty' : isValidEmail(text) ? 'valid' : 'invalid')

/** A route query value as one text: the first of a repeated key, '' when absent. */
export function queryText(query: LocationQuery, key: string): string {
  const v = query[key]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}

export interface OrderContext {
  uid: string
  fileid: string
  bgtitle: string
  email: string
}

/** A translation order: price as the text "40", the report from the route, the stored address. */
export function translationOrder(channel: 1 | 2 | 3, shop: string, c: OrderContext): OrderRequest {
  return orderRequest({
    price: TRANSLATION_PRICE,
    istype: channel,
    orderuid: c.uid,
    fileid: c.fileid,
    title: c.bgtitle,
    shops: channel === 3 ? 'free' : 'zhuan',
    shop,
    email: c.email,
  })
}

/** Free translations left, or 0 when the profile has none (or no number at all, or one below zero). */
export const freeLeft = (wdfy: unknown): number => countOf(wdfy)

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
