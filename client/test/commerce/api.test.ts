import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { alipayOrder, configDocument, legacyOrder, orderRequest, renewalProducts, renewalSignRequest, wechatOrder } from '@/api/commerce'
import { http, setApiBase } from '@/api/http'
import { defaultSettings } from '@/api/settings'

const sent: InternalAxiosRequestConfig[] = []
let reply: { data: string; type: string } = { data: '1', type: 'application/json' }
const original = http.defaults.adapter

beforeEach(() => {
  sent.length = 0
  reply = { data: '1', type: 'application/json' }
  setApiBase(defaultSettings.apiBase)
  http.defaults.adapter = async (config) => {
    sent.push(config)
    return { data: reply.data, status: 200, statusText: 'OK', headers: { 'content-type': reply.type }, config }
  }
})
afterEach(() => {
  http.defaults.adapter = original
})

const order = orderRequest({ price: '30', istype: 2, orderuid: 'u', fileid: '', title: 't', shops: 'zhuan', shop: 't', email: '' })

describe('order and renewal endpoints', () => {
  it.each([
    ['/wx_pay_pc', () => wechatOrder(order)],
    ['/zfb_pay_pc', () => alipayOrder(order)],
    ['/pay', () => legacyOrder(order)],
  ])('%s is signed and carries the order request as JSON', async (path, call) => {
    await call()
    expect(sent[0].url).toBe(path)
    expect(sent[0].method).toBe('post')
    expect(JSON.parse(sent[0].data)).toEqual(order)
    expect(String(sent[0].headers.Authorization)).toMatch(/^hmac id="/)
    expect(sent[0].headers['X-Date']).toBeTruthy()
  })

  it.each([
    ['/auto-renewal-products/', 'get', () => renewalProducts(), undefined],
    ['/wx-withhold-pureurl-sign-request', 'post', () => renewalSignRequest({ orderuid: 'u', shop: '精选套餐-连续包月' }), { orderuid: 'u', shop: '精选套餐-连续包月' }],
  ])('%s goes without the signed headers', async (path, method, call, body) => {
    await call()
    expect(sent[0]).toMatchObject({ url: path, method })
    if (body) expect(JSON.parse(sent[0].data)).toEqual(body)
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[0].headers['X-Date']).toBeUndefined()
  })

  it('reads a configuration document as JSON whatever its content type, unsigned', async () => {
    reply = { data: '{"shoplist":[{"span":8}]}', type: 'text/html; charset=utf-8' }
    expect(await configDocument('/config/pc/dx.html')).toEqual({ shoplist: [{ span: 8 }] })
    expect(sent[0].url).toBe(`${defaultSettings.configHost}/config/pc/dx.html`)
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  it('fails on a document that is not JSON', async () => {
    reply = { data: '<html>维护中</html>', type: 'text/html' }
    await expect(configDocument('/config/pc/norvale-taocan2.html')).rejects.toThrow()
  })
})
