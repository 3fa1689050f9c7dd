import { describe, expect, it, vi } from 'vitest'
import { defaultSettings } from '@/api/settings'
import { escrowOrder } from '@/views/dx/dx'
import { renewalQr, signOutcome, wechatOutcome } from '@/shared/order/answers'
import { catalogueFor, isRed, packageOrder, readCatalogue, readRenewals } from '@/views/pay/pay'
import { translationOrder } from '@/views/wdzhpay/wdzhpay'

const API = defaultSettings.apiBase
const NINE = ['price', 'ispay', 'istype', 'orderuid', 'fileid', 'title', 'shops', 'shop', 'email']

describe('catalogue by edition', () => {
  it.each([
    ['norvale', '/config/pc/norvale-taocan2.html', true],
    ['norvale-jisu', '/config/pc/norvale-taocan2.html', false],
    ['brimlet', '/config/pc/brimlet-taocan2.html', false],
    ['tessmark', '/config/pc/tessmark-taocan2.html', false],
    ['calvory', '/config/pc/calvory-taocan2.html', false],
    ['acme', '/config/pc/norvale-taocan2.html', true],
    [undefined, '/config/pc/norvale-taocan2.html', true],
    ['toString', '/config/pc/norvale-taocan2.html', true],
  ])('%s reads %s, main edition %s', (name, path, dabao) => {
    expect(catalogueFor(name)).toEqual({ path, dabao })
  })

  it('keeps the four arrays, empty when missing, and only the super card is ever red', () => {
    const c = readCatalogue({ jingxuan: [{ price: 30, name: 'n', fynum: 'f', shop: 's' }], chaojixq: [{ img: 'i', title: 't', title2: 't2', red: 200 }], jingxuanxq: [{ img: 'i', title: 't', title2: 't2', red: 200 }] })
    expect(c.jingxuan).toEqual([{ price: 30, name: 'n', fynum: 'f', shop: 's' }])
    expect(c.chaoji).toEqual([])
    expect(isRed('chaoji', c.chaojixq[0])).toBe(true)
    expect(isRed('jingxuan', c.jingxuanxq[0])).toBe(false)
    expect(isRed('chaoji', { img: '', title: '', title2: '', red: 100 })).toBe(false)
    expect(readCatalogue('not a catalogue')).toEqual({ jingxuan: [], jingxuanxq: [], chaoji: [], chaojixq: [] })
  })

  it.each([['javascript:alert(1)', ''], ['data:image/png;base64,AA', ''], ['file:///c:/x.png', ''], ['https://img.example/f.png', 'https://img.example/f.png']])('a feature icon at %j shows %j', (img, shown) => {
    expect(readCatalogue({ jingxuanxq: [{ img, title: 't', title2: 't2' }] }).jingxuanxq[0].img).toBe(shown)
  })

  it('offers no package whose price is not a positive amount, and says so in the log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const prices = [30, '68', '39.9', -30, '-30', 0, '0', '', 'abc', '1e3', '0x10', null, NaN, Infinity, ' 12 ']
    const c = readCatalogue({ chaoji: prices.map((price, i) => ({ price, name: `n${i}`, fynum: '', shop: `s${i}` })) })
    expect(c.chaoji.map((p) => p.price)).toEqual([30, '68', '39.9', ' 12 '])
    expect(warn).toHaveBeenCalledTimes(prices.length - 4)
    const r = readRenewals({ code: 200, data: { 'renewal-products': [{ name: 'a', price: 25 }, { name: 'b', price: -25 }, { name: 'c', price: '0' }] } })
    expect(r?.map((p) => p.name)).toEqual(['a'])
    warn.mockRestore()
  })

  it.each([
    ['a list', { code: 200, data: { 'renewal-products': [{ name: 'a', price: 25, description: 'd' }] } }, [{ name: 'a', price: 25, description: 'd' }]],
    ['no array', { code: 200, data: {} }, []],
    ['another code', { code: 500, data: { 'renewal-products': [{ name: 'a' }] } }, null],
    ['a bare number', 200, null],
  ])('renewal answer with %s', (_l, answer, want) => {
    expect(readRenewals(answer)).toEqual(want)
  })
})

describe('order requests: all nine fields, always', () => {
  const ctx = { uid: 'u1', fileid: 'f1', bgtitle: '报告', email: 'a@b.cn' }
  it.each([
    ['purchase, Alipay', packageOrder(1, { price: '30', shop: '精选套餐-月度' }, 'u1'), { price: '30', ispay: 'pays', istype: 1, orderuid: 'u1', fileid: '', title: '精选套餐-月度', shops: 'zhuan', shop: '精选套餐-月度', email: '' }],
    ['purchase, WeChat Pay', packageOrder(2, { price: 9.9, shop: '豆子包-500' }, 'u1'), { price: 9.9, ispay: 'pays', istype: 2, orderuid: 'u1', fileid: '', title: '豆子包-500', shops: 'zhuan', shop: '豆子包-500', email: '' }],
    ['translation, Alipay', translationOrder(1, '翻成中文', ctx), { price: '40', ispay: 'pays', istype: 1, orderuid: 'u1', fileid: 'f1', title: '报告', shops: 'zhuan', shop: '翻成中文', email: 'a@b.cn' }],
    ['translation, WeChat Pay', translationOrder(2, '翻成英文', ctx), { price: '40', ispay: 'pays', istype: 2, orderuid: 'u1', fileid: 'f1', title: '报告', shops: 'zhuan', shop: '翻成英文', email: 'a@b.cn' }],
    ['translation, free quota', translationOrder(3, '翻成中文', { ...ctx, fileid: '', bgtitle: '' }), { price: '40', ispay: 'pays', istype: 3, orderuid: 'u1', fileid: '', title: '', shops: 'free', shop: '翻成中文', email: 'a@b.cn' }],
    ['writing service, WeChat Pay', escrowOrder('wxsjpay', '0.5'), { price: '0.5', ispay: 'pays', istype: 'wxsjpay', orderuid: 'daixie', fileid: '', title: 'daixie', shops: 'zhuan', shop: 'daixie', email: '' }],
    ['writing service, Alipay', escrowOrder('zfbsjpay', '120'), { price: '120', ispay: 'pays', istype: 'zfbsjpay', orderuid: 'daixie', fileid: '', title: 'daixie', shops: 'daixie', shop: 'daixie', email: '' }],
  ])('%s', (_l, got, want) => {
    expect(got).toStrictEqual(want)
    expect(Object.keys(got)).toEqual(NINE)
  })
})

describe('QR addresses', () => {
  it('encodes a renewal sign address as one component', () => {
    expect(renewalQr('http://127.0.0.1:8787/pay/renew/C1?a=1&b=2')).toBe(`${API}/qrcode?data=http%3A%2F%2F127.0.0.1%3A8787%2Fpay%2Frenew%2FC1%3Fa%3D1%26b%3D2`)
  })

  it('appends a payment code exactly as received', () => {
    expect(wechatOutcome('weixin://wxpay/bizpayurl?pr=Ab&c=1')).toEqual({ kind: 'qr', qrcode: `${API}/qrcode?data=weixin://wxpay/bizpayurl?pr=Ab&c=1` })
  })

  it.each([
    ['a sign address', { code: 200, data: { sign_url: 'https://s/x y' } }, { kind: 'qr', qrcode: `${API}/qrcode?data=https%3A%2F%2Fs%2Fx%20y` }],
    ['a refusal with its message', { code: 400, message: '用户不存在，请重新登录！' }, { kind: 'refused', message: '用户不存在，请重新登录！' }],
    ['a refusal without one', { code: 400 }, { kind: 'refused', message: '请重试！' }],
    ['200 without an address', { code: 200, data: {} }, { kind: 'refused', message: '请重试！' }],
  ])('renewal signing answer with %s', (_l, answer, want) => {
    expect(signOutcome(answer)).toEqual(want)
  })
})
