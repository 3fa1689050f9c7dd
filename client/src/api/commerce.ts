// The order, payment and renewal endpoints shared by the purchase, translation
// and writing-service screens, and the configuration documents they read.
import { http, apiPost } from './http'
import { underSession } from './session'
import { settings } from './settings'

/** The body of POST /pay, /wx_pay_pc and /zfb_pay_pc: all nine fields, always. */
export interface OrderRequest {
  /** As the catalogue or screen holds it: the translation screen sends the text "40". */
  price: string | number
  ispay: 'pays'
  /** 1 Alipay, 2 WeChat Pay, 3 free quota; the writing service sends its channel's name. */
  istype: 1 | 2 | 3 | 'wxsjpay' | 'zfbsjpay'
  orderuid: string
  fileid: string
  title: string
  shops: 'zhuan' | 'free' | 'daixie'
  shop: string
  email: string
}

export type OrderFields = Omit<OrderRequest, 'ispay'>

/** The nine fields in their wire order, the fixed marker included. */
export const orderRequest = (f: OrderFields): OrderRequest => ({
  price: f.price,
  ispay: 'pays',
  istype: f.istype,
  orderuid: f.orderuid,
  fileid: f.fileid,
  title: f.title,
  shops: f.shops,
  shop: f.shop,
  email: f.email,
})

// An order's answer counts only under the session it was sent under: after a
// sign-out the three reject with `SessionEnded`.

/** POST /wx_pay_pc, signed: bare 201 (owned) or the payment code as text. */
export const wechatOrder = (o: OrderRequest): Promise<unknown> => underSession(() => apiPost('/wx_pay_pc', o))

/** POST /zfb_pay_pc, signed: bare 201 (owned) or the payment form answer. */
export const alipayOrder = (o: OrderRequest): Promise<unknown> => underSession(() => apiPost('/zfb_pay_pc', o))

/** POST /pay, signed: bare 501, 201, 200, 502, or an object asking for payment. */
export const legacyOrder = (o: OrderRequest): Promise<unknown> => underSession(() => apiPost('/pay', o))

/** Is the answer the bare status 201, "already owned"? */
export const isOwned = (answer: unknown): boolean => answer === 201 || answer === '201'

/** The QR image address for a text that is already in its address form. */
export const qrImageUrl = (data: string): string => `${settings().apiBase}/qrcode?data=${data}`

export interface RenewalProduct {
  name: string
  price: number | string
  description: string
}

/** GET /auto-renewal-products/, unsigned. */
export async function renewalProducts(): Promise<unknown> {
  return (await http.get('/auto-renewal-products/')).data
}

/** POST /wx-withhold-pureurl-sign-request, unsigned; its answer, too, belongs to its session. */
export function renewalSignRequest(req: { orderuid: string; shop: string }): Promise<unknown> {
  return underSession(async () => (await http.post('/wx-withhold-pureurl-sign-request', { orderuid: req.orderuid, shop: req.shop })).data)
}

/**
 * A document of the configuration host, unsigned. Its body is JSON whatever
 * content type it is served with.
 */
export async function configDocument(path: string): Promise<unknown> {
  const res = await http.get(`${settings().configHost}${path}`, {
    responseType: 'text',
    transformResponse: (d: unknown) => (typeof d === 'string' ? JSON.parse(d) : d),
  })
  return res.data
}
