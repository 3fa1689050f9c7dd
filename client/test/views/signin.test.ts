/*
 * Checks the decisions of the sign-in screen as plain functions: whether a phone number passes,
 * where to go afterwards, what each edition shows, which referrer is sent and when a QR sign-in
 * counts as confirmed. Partner referrer ids are read from the default settings, so the
 * expectations follow those settings.
 */
import { describe, expect, it } from 'vitest'
import { CALLING_CODES, editionFor, phoneIsValid, qrConfirmed, referrerFor, returnPath } from '@/views/userlogin/signin'
import { defaultSettings } from '@/api/settings'

describe('phone check', () => {
  // With +86 a number needs exactly 11 digits starting with 1. The other codes tried here accept
  // any text, even letters.
  it.each([
    ['+86', '13912345678', true],
    ['+86', '1391234567', false],
    ['+86', '23912345678', false],
    ['+86', '139123456789', false],
    ['+86', '1391234567a', false],
    ['+852', '1234', true],
    ['+1', 'anything', true],
  ])('%s %s passes: %s', (pnpre, phone, ok) => {
    expect(phoneIsValid(pnpre, phone)).toBe(ok)
  })

  it('offers the calling codes in order', () => {
    expect(CALLING_CODES.slice(0, 5)).toEqual([
      { label: '中国', value: '+86' }, { label: '中国香港', value: '+852' }, { label: '中国澳门', value: '+853' },
      { label: '中国台湾', value: '+886' }, { label: '+1', value: '+1' },
    ])
    // Starts at index 4, the +1 already checked above, so the two assertions together cover the
    // whole list in order.
    expect(CALLING_CODES.map((c) => c.value).slice(4).join(' ')).toBe(
      '+1 +61 +91 +64 +62 +60 +82 +66 +44 +65 +81 +7 +49 +33 +31 +39',
    )
  })
})

describe('return query order', () => {
  // The first match wins in the order user, search, pay, ref, info. 'false' and an empty info do
  // not count, which leaves /index.
  it.each([
    [{ user: 'true', search: 'true', info: 'r1' }, '/user'],
    [{ search: 'true', pay: 'true' }, '/search'],
    [{ pay: '1', ref: 'true' }, '/pay'],
    [{ ref: 'true', info: 'r1' }, '/ref'],
    [{ info: 'r1' }, '/info/r1'],
    [{ user: 'false', info: '' }, '/index'],
    [{}, '/index'],
  ])('%j → %s', (query, path) => {
    expect(returnPath(query)).toBe(path)
  })
})

describe('brand editions', () => {
  const ref = (e: keyof typeof defaultSettings.brands) => defaultSettings.brands[e].referrerId
  // A missing name is treated as norvale, while an unknown one keeps the same flags but has an
  // empty title.
  it.each([
    ['norvale', { title: 'Norvale', dabao: true, refuid: 'noref' }],
    ['norvale-jisu', { title: 'Norvale极速版本', dabao: false, refuid: ref('norvale-jisu') }],
    ['brimlet', { title: 'Brimlet', dabao: false, refuid: ref('brimlet') }],
    ['tessmark', { title: 'Tessmark', dabao: false, refuid: ref('tessmark') }],
    ['calvory', { title: 'Calvory', dabao: false, refuid: ref('calvory') }],
    ['unknown', { title: '', dabao: true, refuid: 'noref' }],
    [undefined, { title: 'Norvale', dabao: true, refuid: 'noref' }],
  ])('%s', (name, edition) => {
    expect(editionFor(name)).toEqual(edition)
  })

  it('gives every partner edition a 22-character referrer id', () => {
    for (const e of ['norvale-jisu', 'brimlet', 'tessmark', 'calvory'] as const) expect(ref(e)).toMatch(/^[A-Za-z0-9]{22}$/)
  })
})

describe('QR state', () => {
  // The status may be a number or text, but must sit in an object: a bare 405 or null does not
  // confirm.
  it.each([
    [{ status: 405, code: 'c' }, true],
    [{ status: '405', code: 'c' }, true],
    [{ status: 200 }, false],
    [405, false],
    [null, false],
  ])('%j confirms: %s', (answer, ok) => {
    expect(qrConfirmed(answer)).toBe(ok)
  })
})

describe('the referrer sent', () => {
  // A typed invitation wins; an empty one falls back to the edition's id.
  it.each([
    ['INV42', 'noref', 'INV42'],
    ['', 'noref', 'noref'],
    ['', 'BrLt3Kq8ZsN6vYd2Hm4PcE', 'BrLt3Kq8ZsN6vYd2Hm4PcE'],
  ])('invitation %j, edition %j → %j', (invitation, edition, sent) => expect(referrerFor(invitation, edition)).toBe(sent))
})
