/*
 * Covers reading a payment form out of an HTML answer and submitting it from the page. Parsing
 * yields an action, a method and name/value pairs, or null when the form is not acceptable. The
 * hand-off builds a new form from those values and reports whether it submitted, so the tests look
 * both at the submitted form and at what was left in the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { handOffPaymentForm, parsePaymentForm } from '@/shared/paymentForm'

const form = (attrs: string, body = '<input name="a" value="1">') => `<form ${attrs}>${body}</form>`

describe('payment form answer', () => {
  // The action must be an absolute http or https address; a relative one is refused rather than
  // resolved against the page. The method comes back in lower case, is `get` when absent, and
  // `dialog` is refused.
  it.each([
    ['https action, POST', form('action="https://pay.example/gw" method="post"'), { action: 'https://pay.example/gw', method: 'post' }],
    ['http action, method missing', form('action="http://127.0.0.1:8787/pay"'), { action: 'http://127.0.0.1:8787/pay', method: 'get' }],
    ['upper-case method', form('action="https://pay.example/gw" method="POST"'), { action: 'https://pay.example/gw', method: 'post' }],
    ['javascript: action', form('action="javascript:alert(1)" method="post"'), null],
    ['relative action', form('action="/gateway" method="post"'), null],
    ['data: action', form('action="data:text/html,x" method="post"'), null],
    ['dialog method', form('action="https://pay.example/gw" method="dialog"'), null],
    ['no form at all', '<div>nothing</div>', null],
    ['empty text', '', null],
    ['not a text', 42, null],
  ])('%s', (_name, html, want) => {
    const got = parsePaymentForm(html)
    // `toMatchObject` ignores `fields`, which the next test compares in full.
    if (want === null) expect(got).toBeNull()
    else expect(got).toMatchObject(want)
  })

  it('takes the first of two forms and copies field values as text', () => {
    // The entities decode to markup characters but stay plain strings: `&lt;b&gt;x&lt;/b&gt;`
    // becomes the text `<b>x</b>`. The input without a name is left out, and the second form has
    // no influence.
    const html =
      form('action="https://pay.example/first" method="post"', '<input name="biz" value="&lt;img src=x onerror=alert(1)&gt;"><input value="unnamed"><textarea name="t">&lt;b&gt;x&lt;/b&gt;</textarea>') +
      form('action="https://evil.example/second" method="post"')
    expect(parsePaymentForm(html)).toEqual({
      action: 'https://pay.example/first',
      method: 'post',
      fields: [
        ['biz', '<img src=x onerror=alert(1)>'],
        ['t', '<b>x</b>'],
      ],
    })
  })

  it('submits a fresh form of hidden text fields, and nothing of the fragment enters the page', () => {
    // The stub goes on the prototype because the form is created inside the hand-off and cannot be
    // reached beforehand. It also keeps the test from navigating.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    // A form already in the page has an id, so the empty id checked below shows that a different
    // form was submitted.
    document.body.innerHTML = '<form id="other" action="https://elsewhere.example/"></form>'
    const html = '<script>window.__ran = 1</script>' + form('action="https://pay.example/gw" method="post"', '<input name="sign" value="abc"><button onclick="x()">go</button>')
    expect(handOffPaymentForm(html)).toBe(true)
    // `contexts` holds the `this` of each call, here the form that was submitted.
    const sent = submit.mock.contexts[0] as HTMLFormElement
    expect(sent.id).toBe('')
    expect(sent.getAttribute('action')).toBe('https://pay.example/gw')
    expect(sent.method).toBe('post')
    expect(Array.from(sent.elements).map((e) => [(e as HTMLInputElement).type, (e as HTMLInputElement).name, (e as HTMLInputElement).value])).toEqual([['hidden', 'sign', 'abc']])
    expect(document.querySelector('script, button')).toBeNull()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
    submit.mockRestore()
  })

  it('refuses without touching the page', () => {
    document.body.innerHTML = ''
    expect(handOffPaymentForm(form('action="javascript:void 0"'))).toBe(false)
    expect(document.body.innerHTML).toBe('')
  })
})
