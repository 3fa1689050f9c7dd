/*
 * Checks that a taobaopay record reads as a manual top-up whatever its amount, and that other
 * types show the price as text.
 */
import { describe, expect, it } from 'vitest'
import { payCell } from '@/views/payhistory/history'

describe('the 支付 column', () => {
  it.each([
    [{ istype: 'taobaopay', realprice: 88 }, '手动充值'],
    [{ istype: 'taobaopay', realprice: 0 }, '手动充值'],
    [{ istype: 'alipay', realprice: 30 }, '30'],
    [{ istype: 'wxpay', realprice: '9.9' }, '9.9'],
  ])('%j shows %s', (record, shown) => {
    expect(payCell(record)).toBe(shown)
  })
})
