// Pure pieces of the writing-service screen: the step cycle, the fee check,
// the escrow orders and the writers' list.
import { orderRequest, type OrderRequest } from '@/api/commerce'
import { isRecord, records, textOf } from '@/shared/plainData'

export const STEPS = ['联系写手议价', '托管费用给平台', '写手交稿 再修改', '确认收货 平台放款给写手'] as const

/** 0 → 1 → 2 → 3 → 4 (all finished) → 0. */
export const nextActive = (active: number): number => (active >= 4 ? 0 : active + 1)

export type Panel = 'contact' | 'escrow' | 'delivery' | 'release'
const PANELS: Panel[] = ['contact', 'escrow', 'delivery', 'release', 'release']
export const panelOf = (active: number): Panel => PANELS[active] ?? 'contact'

export interface FeeCheck {
  acceptable: boolean
  /** The error toast "金额不可以为0" is shown. */
  refused: boolean
  /** The box is set to 0. */
  reset: boolean
}

const WELL_FORMED = /^(0|[1-9]\d*)(\.\d{1,2})?$/

/** The fee check, in its order: empty, zero, well formed, anything else. */
export function feiyong(fee: string): FeeCheck {
  if (fee === '') return { acceptable: false, refused: false, reset: false }
  if (Number(fee) === 0) return { acceptable: false, refused: true, reset: false }
  if (WELL_FORMED.test(fee)) return { acceptable: true, refused: false, reset: false }
  return { acceptable: false, refused: true, reset: true }
}

export type EscrowChannel = 'wxsjpay' | 'zfbsjpay'

/** The escrow order: the fee as typed, the fixed buyer "daixie", the channel's own `shops`. */
export function escrowOrder(channel: EscrowChannel, fee: string): OrderRequest {
  return orderRequest({
    price: fee,
    istype: channel,
    orderuid: 'daixie',
    fileid: '',
    title: 'daixie',
    shops: channel === 'wxsjpay' ? 'zhuan' : 'daixie',
    shop: 'daixie',
    email: '',
  })
}

export interface Offer {
  span: number
  kf: string
  name: string
  name2: string
}


/** The offers of the writing-service list; a card is between 1 and 24 twenty-fourths wide. */
export function readOffers(doc: unknown): Offer[] {
  if (!isRecord(doc)) return []
  return records(doc.shoplist).map((o) => {
    const span = Math.round(Number(o.span))
    return { span: span >= 1 && span <= 24 ? span : 24, kf: textOf(o.kf), name: textOf(o.name), name2: textOf(o.name2) }
  })
}
