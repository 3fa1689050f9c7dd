// One way to hand a payment form answer to the payment service: the fragment is
// read with the browser's HTML parser into a detached document, never placed
// into the page, and only its first form's action, method and named fields
// survive, copied as text into a fresh form of our own.

import { isWebAddress } from './webAddress'

export interface PaymentForm {
  action: string
  method: 'get' | 'post'
  fields: Array<[name: string, value: string]>
}

export type PaymentFormCheck = { form: PaymentForm } | { refused: string }

/**
 * The first form of `html`, or why it is not one we submit: its action must
 * be an absolute http(s) address (a relative one would resolve against the
 * client's own origin) and its method GET or POST.
 */
export function checkPaymentForm(html: unknown): PaymentFormCheck {
  if (typeof html !== 'string' || html === '') return { refused: 'no payment form given' }
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const form = doc.querySelector('form')
  if (!form) return { refused: 'the fragment holds no form' }
  const action = (form.getAttribute('action') ?? '').trim()
  if (!isWebAddress(action)) return { refused: 'the form\'s action is not an absolute http(s) address' }
  const method = (form.getAttribute('method') || 'get').trim().toLowerCase()
  if (method !== 'get' && method !== 'post') return { refused: `the form's method ${JSON.stringify(method)} is neither GET nor POST` }
  const fields: PaymentForm['fields'] = []
  for (const el of Array.from(form.querySelectorAll('input, textarea, select'))) {
    const name = el.getAttribute('name')
    if (!name) continue
    const value = el instanceof HTMLTextAreaElement ? el.textContent ?? '' : el instanceof HTMLSelectElement ? el.value : el.getAttribute('value') ?? ''
    fields.push([name, value])
  }
  return { form: { action, method, fields } }
}

/** The first form of `html`, or null when there is none or it is not one we submit. */
export function parsePaymentForm(html: unknown): PaymentForm | null {
  const c = checkPaymentForm(html)
  return 'form' in c ? c.form : null
}

/** Builds a fresh form holding only `f` and submits it in the given window. */
export function submitPaymentForm(f: PaymentForm, doc: Document = document): void {
  const form = doc.createElement('form')
  form.action = f.action
  form.method = f.method
  form.style.display = 'none'
  for (const [name, value] of f.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  doc.body.appendChild(form)
  form.submit()
}

/**
 * Parses and submits in one step; false when the fragment held no form we
 * accept, so the caller can stay where it is. `log` is told why.
 */
export function handOffPaymentForm(html: unknown, doc: Document = document, log?: (line: string) => void): boolean {
  const c = checkPaymentForm(html)
  if ('refused' in c) {
    log?.(`payment form refused: ${c.refused}`)
    return false
  }
  submitPaymentForm(c.form, doc)
  return true
}
