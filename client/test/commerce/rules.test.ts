import { describe, expect, it } from 'vitest'
import { defaultSettings } from '@/api/settings'
import { feiyong, nextActive, panelOf, readOffers } from '@/views/dx/dx'
import { brandName, noticeText } from '@/views/qx/qx'
import { freeQuotaOutcome } from '@/shared/order/answers'
import { checkEmail, freeLeft } from '@/views/wdzhpay/wdzhpay'

describe('receiving address rule', () => {
  it.each([
    ['', 'empty'],
    ['abc@example.com', 'valid'],
    ['ABC123@mail.example.co', 'valid'],
    ['张三@example.cn', 'valid'],
    ['a@my_host-1.example', 'valid'],
    ['a@b.c.d', 'valid'],
    ['first.last@example.com', 'invalid'],
    ['a+b@example.com', 'invalid'],
    ['a_b@example.com', 'invalid'],
    ['a-b@example.com', 'invalid'],
    ['abc@example', 'invalid'],
    ['abc@.com', 'invalid'],
    ['abc@example.', 'invalid'],
    ['@example.com', 'invalid'],
    [' abc@example.com', 'invalid'],
    ['abc@example.com ', 'invalid'],
    ['abc@exa mple.com', 'invalid'],
    ['ａbc@example.com', 'invalid'],
    ['abc@例子.com', 'invalid'],
    ['a@b@example.com', 'invalid'],
  ])('%j is %s', (text, verdict) => {
    expect(checkEmail(text)).toBe(verdict)
  })
})

describe('free-quota answers', () => {
  it.each([
    [501, { kind: 'notice', title: '请等待几分钟再试！', message: '请等待几分钟再试！', reloadProfile: false }],
    [201, { kind: 'notice', title: '已经购买过！', message: '已经购买此报告此版本！', reloadProfile: true }],
    [200, { kind: 'notice', title: '成功购买！', message: '请等待发送！一天内发到邮箱！', reloadProfile: true }],
    ['502', { kind: 'notice', title: '免费次数已用完！', message: '免费次数已用完！', reloadProfile: true }],
    [400, { kind: 'none' }],
    [null, { kind: 'none' }],
    [
      { data: { realprice: 39.95, qrcode: 'http://s/pay/wx/N1' }, shop: '翻成中文', title: '报告' },
      { kind: 'pay', title: '请支付宝扫码支付！！', message: '支付成功会短信通知！', dialog: { price: 39.95, shopname: '翻成中文', shoptitle: '报告', qrcode: `${defaultSettings.apiBase}/qrcode?data=http://s/pay/wx/N1` } },
    ],
  ])('%j', (answer, want) => {
    expect(freeQuotaOutcome(answer)).toEqual(want)
  })

  it.each([[2, 2], [0, 0], [undefined, 0], ['3', 0], [NaN, 0], [-3, 0], [-Infinity, 0]])('free translations left for wdfy %j: %d', (wdfy, left) => {
    expect(freeLeft(wdfy)).toBe(left)
  })
})

describe('writing-service fee', () => {
  it.each([
    ['', { acceptable: false, refused: false, reset: false }],
    ['0', { acceptable: false, refused: true, reset: false }],
    ['0.0', { acceptable: false, refused: true, reset: false }],
    ['00', { acceptable: false, refused: true, reset: false }],
    ['0.5', { acceptable: true, refused: false, reset: false }],
    ['5', { acceptable: true, refused: false, reset: false }],
    ['12.34', { acceptable: true, refused: false, reset: false }],
    ['01', { acceptable: false, refused: true, reset: true }],
    ['1.234', { acceptable: false, refused: true, reset: true }],
    ['-5', { acceptable: false, refused: true, reset: true }],
    ['abc', { acceptable: false, refused: true, reset: true }],
  ])('%j', (fee, want) => {
    expect(feiyong(fee)).toEqual(want)
  })

  it('cycles the five positions, the release panel standing for the last two', () => {
    const seen: [number, string][] = []
    let a = 0
    for (let i = 0; i < 6; i++) {
      a = nextActive(a)
      seen.push([a, panelOf(a)])
    }
    expect(seen).toEqual([[1, 'escrow'], [2, 'delivery'], [3, 'release'], [4, 'release'], [0, 'contact'], [1, 'escrow']])
  })

  it('reads the offers, a bad width taking the whole row', () => {
    expect(readOffers({ shoplist: [{ span: 8, kf: 'k', name: 'n', name2: 'm' }, { span: 'x', kf: 'k2' }, 3] })).toEqual([
      { span: 8, kf: 'k', name: 'n', name2: 'm' },
      { span: 24, kf: 'k2', name: '', name2: '' },
    ])
    expect(readOffers(null)).toEqual([])
  })
})

describe('infringement notice', () => {
  it.each([
    ['norvale', 'Norvale'],
    ['norvale-jisu', 'Norvale'],
    ['brimlet', 'Brimlet'],
    ['tessmark', 'Tessmark'],
    ['calvory', 'Calvory'],
    ['acme', 'Norvale'],
    ['', 'Norvale'],
    ['constructor', 'Norvale'],
  ])('%j names %s', (app, name) => {
    expect(brandName(app)).toBe(name)
  })

  it('names the brand in seven places of the first section, six between title marks, and the mailbox in the second', () => {
    const [first, second] = noticeText(defaultSettings.notices.infringement, 'Calvory', 'box@x.cn')
    const text = first.paragraphs.join('')
    expect(text.split('Calvory').length - 1).toBe(7)
    expect(text.split('《Calvory》').length - 1).toBe(6)
    expect(second.paragraphs.join('')).toContain('box@x.cn')
    // Before the host answers the name is empty.
    expect(noticeText(defaultSettings.notices.infringement, '', 'm')[0].paragraphs[0]).toMatch(/^《》/)
  })
})
