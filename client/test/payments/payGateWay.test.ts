/*
 * Feeds the gateway page a payment form as HTML in the route query and checks what, if anything,
 * gets submitted. The page is expected to build a new form from the parsed action, method and
 * fields, and to refuse with a logged reason when these do not fit its rules. Form submission and
 * console.error are both spied on and silenced, so each test can read the submitted form or the
 * refusal without any navigation taking place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import PayGateWay from '@/views/payGateWay/index.vue'

const form = (attrs: string, inner = '<input type="hidden" name="out_trade_no" value="NV1">') => `<form ${attrs}>${inner}</form>`

let submit: ReturnType<typeof vi.spyOn>
let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Wrappers are attached to the real body and not unmounted by the tests, so leftovers would
  // otherwise answer the document-wide queries below.
  document.body.innerHTML = ''
  submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  submit.mockRestore()
  log.mockRestore()
})

/**
 * An undefined argument leaves the query key out altogether, which is a different case from an
 * empty value. The router encodes and decodes the markup as it would for a real address.
 */
async function show(htmlData?: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/payGateWay', component: PayGateWay }] })
  await router.push({ path: '/payGateWay', query: htmlData === undefined ? {} : { htmlData } })
  const wrapper = mount(PayGateWay, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const sent = () => {
  // The context of the first submit call is the form element itself. Attributes are read raw,
  // because the action property would give a resolved address and hide what was really written.
  const f = submit.mock.contexts[0] as HTMLFormElement
  return {
    action: f.getAttribute('action'),
    method: f.getAttribute('method'),
    fields: Array.from(f.elements).map((e) => [(e as HTMLInputElement).type, (e as HTMLInputElement).name, (e as HTMLInputElement).value]),
  }
}

describe('payment gateway page', () => {
  it.each([
    ['an https form', form('action="https://pay.example/gw" method="post"'), 'https://pay.example/gw', 'post'],
    ['an http form', form('action="http://127.0.0.1:8787/gateway/alipay" method="POST"'), 'http://127.0.0.1:8787/gateway/alipay', 'post'],
    ['a GET form', form('action="https://pay.example/gw" method="get"'), 'https://pay.example/gw', 'get'],
  ])('submits %s as a fresh form of its own in the main window', async (_, html, action, method) => {
    const w = await show(html)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(sent()).toEqual({ action, method, fields: [['hidden', 'out_trade_no', 'NV1']] })
    expect(w.text()).toContain('支付加载中。。。')
    expect(log).not.toHaveBeenCalled()
  })

  // An accepted action must be an absolute http or https address; the relative one is refused even
  // though a browser could resolve it. The dialog method is valid HTML but sends nothing to a
  // server.
  it.each([
    ['a javascript: action', form('action="javascript:alert(1)" method="post"')],
    ['a relative action', form('action="/gateway/alipay" method="post"')],
    ['a method other than GET or POST', form('action="https://pay.example/gw" method="dialog"')],
    ['no form', '<p>订单创建失败</p>'],
    ['no htmlData at all', undefined],
  ])('stays on its heading and logs why with %s', async (_, html) => {
    const w = await show(html)
    expect(submit).not.toHaveBeenCalled()
    expect(w.text()).toBe('支付加载中。。。')
    expect(document.querySelector('form')).toBeNull()
    expect(log).toHaveBeenCalledTimes(1)
    // Only the prefix is fixed, leaving the wording of each reason free to differ.
    expect(String(log.mock.calls[0][0])).toMatch(/^\[payGateWay\] payment form refused: /)
  })

  it('takes the first of two forms', async () => {
    await show(form('action="https://first.example/pay" method="post"') + form('action="https://second.example/pay" method="post"'))
    expect(submit).toHaveBeenCalledTimes(1)
    expect(sent().action).toBe('https://first.example/pay')
  })

  // The source field has no type, yet it is sent as hidden: fields are rebuilt from name and
  // value. Its value keeps the angle brackets as characters, and neither the script nor the image
  // beside it reaches the document.
  it('copies a field holding markup as text, and places nothing of the fragment in the page', async () => {
    await show(form('action="https://pay.example/gw" method="post"',
      '<input name="biz" value="<img src=x onerror=alert(1)>"><script>window.ran = 1</script><img src=x id="planted">'))
    expect(sent().fields).toEqual([['hidden', 'biz', '<img src=x onerror=alert(1)>']])
    expect(document.querySelector('#planted, script, img')).toBeNull()
    expect((window as unknown as { ran?: number }).ran).toBeUndefined()
  })

  // A form already in the page comes first in document order, so picking a form by a document-wide
  // query would submit the wrong one.
  it('submits the form it was given even with another form in the client page', async () => {
    document.body.insertAdjacentHTML('beforeend', '<form id="search" action="https://app.invalid/search"></form>')
    await show(form('action="https://pay.example/gw" method="post"'))
    expect(submit).toHaveBeenCalledTimes(1)
    expect(sent().action).toBe('https://pay.example/gw')
    expect(submit.mock.contexts[0]).not.toBe(document.querySelector('#search'))
  })
})
