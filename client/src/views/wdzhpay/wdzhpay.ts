// Pure pieces of the translation screen: the receiving-address rule, the
// order requests and what the profile decides.
import type { LocationQuery } from 'vue-router'
import { orderRequest, type OrderRequest } from '@/api/commerce'
import { countOf } from '@/shared/plainData'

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
