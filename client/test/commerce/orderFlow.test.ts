import { describe, expect, it } from 'vitest'
import { SessionEnded } from '@/api/session'
import { createOrderFlow, type OrderPorts } from '@/shared/order/flow'
import type { OrderName } from '@/shared/order/variants'

const body = { price: '1', ispay: 'pays', istype: 2, orderuid: 'u', fileid: '', title: 't', shops: 'zhuan', shop: 's', email: '' } as const
const CODE = 'weixin://wxpay/bizpayurl?pr=A'
const PAY_ANSWER = { data: { realprice: 39.9, qrcode: 'http://s/q' }, shop: '翻成中文', title: '报告' }

function setup() {
  const events: string[] = []
  let answer: (v: unknown) => void = () => {}
  let fail: (e: unknown) => void = () => {}
  const ports: OrderPorts = {
    send: (endpoint) => {
      events.push(`send ${endpoint}`)
      return new Promise((res, rej) => ((answer = res), (fail = rej)))
    },
    notify: (n) => void events.push(`notify ${n.type} ${n.title}${n.message ? `|${n.message}` : ''}`),
    failed: (e) => void events.push(`failed ${e instanceof SessionEnded ? 'session' : 'request'}`),
    refused: (o) => void events.push(`refused ${o.kind}`),
    handOff: () => void events.push('handOff'),
    hideDialog: () => void events.push('hide'),
    reloadProfile: () => void events.push('reloadProfile'),
  }
  const flow = createOrderFlow(ports)
  const view = { open: () => void events.push('open'), qr: (o: { qrcode: string }) => void events.push(`qr ${o.qrcode.replace(/^.*data=/, '')}`) }
  const place = (name: OrderName) => flow.place(name, body as never, view)
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { events, flow, place, flush, answer: (v: unknown) => answer(v), fail: (e: unknown) => fail(e) }
}

const LOADING = 'notify success 加载收款码中，请等待....'

describe('order flow', () => {
  it.each<[OrderName, unknown, string[]]>([
    ['packageWechat', CODE, ['open', LOADING, 'send wechat', `qr ${CODE}`]],
    ['packageWechat', 201, ['open', LOADING, 'send wechat', 'hide', 'notify success 已经购买过！|已经购买此报告此版本！']],
    ['packageWechat', 401, ['open', LOADING, 'send wechat', 'hide', 'refused signed-out']],
    ['packageWechat', '<html>', ['open', LOADING, 'send wechat', 'hide', 'refused failed']],
    ['renewal', { code: 200, data: { sign_url: 'http://s/r' } }, ['open', 'notify info 请求微信自动续费签约...', 'send renewalSign', 'qr http%3A%2F%2Fs%2Fr']],
    ['renewal', { code: 400, message: '用户不存在' }, ['open', 'notify info 请求微信自动续费签约...', 'send renewalSign', 'notify error 支付失败！|用户不存在', 'hide']],
    ['packageAlipay', 201, ['notify success 跳转到支付宝网页，请等待....', 'send alipay', 'notify success 已经购买过！|已经购买此报告此版本！']],
    ['packageAlipay', '<form>', ['notify success 跳转到支付宝网页，请等待....', 'send alipay', 'handOff']],
    ['translationFree', 200, ['notify success 加载收款码中....', 'send legacy', 'reloadProfile', 'notify success 成功购买！|请等待发送！一天内发到邮箱！']],
    ['translationFree', 501, ['notify success 加载收款码中....', 'send legacy', 'notify success 请等待几分钟再试！|请等待几分钟再试！']],
    ['translationFree', 400, ['notify success 加载收款码中....', 'send legacy']],
    ['translationFree', PAY_ANSWER, ['notify success 加载收款码中....', 'send legacy', 'notify success 请支付宝扫码支付！！|支付成功会短信通知！', 'qr http://s/q']],
    ['translationWechat', 401, [LOADING, 'send wechat', 'refused signed-out']],
    ['translationAlipay', 201, [LOADING, 'send alipay', 'notify success 已经购买过！|已经购买此报告此版本！']],
    ['escrowWechat', CODE, [LOADING, 'send wechat', `qr ${CODE}`]],
    ['escrowAlipay', 201, [LOADING, 'send alipay', 'handOff']],
  ])('%s answered %j', async (name, answer, want) => {
    const t = setup()
    const done = t.place(name)
    t.answer(answer)
    await done
    expect(t.events).toEqual(want)
  })

  // A stale answer: the dialog was closed while the order was in flight.
  it.each<[OrderName, unknown, string[]]>([
    ['packageWechat', 201, []],
    ['renewal', { code: 400 }, []],
    ['escrowWechat', 201, []],
    ['escrowWechat', CODE, []],
    ['translationWechat', 201, ['notify success 已经购买过！|已经购买此报告此版本！']],
    ['translationWechat', '<html>', []],
    ['translationFree', 502, ['reloadProfile', 'notify success 免费次数已用完！|免费次数已用完！']],
    ['translationFree', PAY_ANSWER, []],
  ])('%s answered %j after the dialog closed tells only %j', async (name, answer, want) => {
    const t = setup()
    const done = t.place(name)
    t.flow.closeDialog()
    t.events.length = 0
    t.answer(answer)
    await done
    expect(t.events.filter((e) => e !== 'hide')).toEqual(want)
  })

  it.each<[OrderName, 'request' | 'session', 'stale' | 'current', string[]]>([
    ['packageWechat', 'request', 'current', ['failed request', 'hide']],
    ['packageWechat', 'session', 'current', []],
    ['packageWechat', 'request', 'stale', []],
    ['renewal', 'request', 'current', ['notify error 支付失败！|请重试！', 'hide']],
    ['escrowWechat', 'request', 'stale', ['failed request']],
    ['translationAlipay', 'session', 'current', ['failed session']],
  ])('%s failing with a %s error while %s', async (name, kind, when, want) => {
    const t = setup()
    const done = t.place(name)
    if (when === 'stale') t.flow.closeDialog()
    t.events.length = 0
    t.fail(kind === 'session' ? new SessionEnded() : new Error('500'))
    await done
    expect(t.events).toEqual(want)
  })
})
