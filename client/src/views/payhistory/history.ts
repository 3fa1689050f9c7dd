import type { PurchaseRecord } from '@/api/payhistory'

/** The "支付" cell: a top-up credited by hand shows "手动充值" whatever its amount. */
export const payCell = (r: Pick<PurchaseRecord, 'istype' | 'realprice'>): string =>
  r.istype === 'taobaopay' ? '手动充值' : String(r.realprice ?? '')
