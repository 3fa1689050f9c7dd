// Pure rules of the sign-in screen.
import type { LocationQuery } from 'vue-router'
import { brandOf } from '@/api/settings'

export interface CallingCode {
  label: string
  value: string
}

const named: CallingCode[] = [
  { label: '中国', value: '+86' },
  { label: '中国香港', value: '+852' },
  { label: '中国澳门', value: '+853' },
  { label: '中国台湾', value: '+886' },
]
const plain = ['+1', '+61', '+91', '+64', '+62', '+60', '+82', '+66', '+44', '+65', '+81', '+7', '+49', '+33', '+31', '+39']

export const CALLING_CODES: CallingCode[] = [...named, ...plain.map((value) => ({ label: value, value }))]

/** With "+86" the number must be "1" and ten more digits; other codes are not checked. */
export function phoneIsValid(pnpre: string, phoneno: string): boolean {
  return pnpre !== '+86' || /^1\d{10}$/.test(phoneno)
}

export const fullPhone = (pnpre: string, phoneno: string): string => `${pnpre}${phoneno}`

export interface Edition {
  title: string
  dabao: boolean
  refuid: string
}

export const DEFAULT_EDITION: Edition = { title: '', dabao: true, refuid: 'noref' }

/** The screen's edition fields for the host's answer; `undefined` means the host did not answer. */
export function editionFor(appName: string | undefined, current: Edition = DEFAULT_EDITION): Edition {
  const referrer = (name: string) => brandOf(name)?.referrerId ?? current.refuid
  switch (appName) {
    case undefined:
      return { title: 'Norvale', dabao: true, refuid: 'noref' }
    case 'norvale':
      return { ...current, title: 'Norvale', dabao: true }
    case 'norvale-jisu':
      return { title: 'Norvale极速版本', dabao: false, refuid: referrer(appName) }
    case 'brimlet':
      return { title: 'Brimlet', dabao: false, refuid: referrer(appName) }
    case 'tessmark':
      return { title: 'Tessmark', dabao: false, refuid: referrer(appName) }
    case 'calvory':
      return { title: 'Calvory', dabao: false, refuid: referrer(appName) }
    default:
      return current
  }
}

/**
 * The referrer a sign-in sends: the invitation code while the field holds one,
 * else the edition's. Worked out at each sign-in, so a code typed and then
 * cleared is not sent.
 */
export const referrerFor = (invitation: string, editionReferrer: string): string => (invitation ? invitation : editionReferrer)

const first = (v: LocationQuery[string] | undefined): string | null | undefined => (Array.isArray(v) ? v[0] : v)

/** A return flag counts when its value is true (or 1). */
function flagSet(query: LocationQuery, key: string): boolean {
  const v: unknown = first(query[key])
  return v === 'true' || v === '1' || v === true || v === 1
}

/** Where a successful sign-in goes: the first return query key that applies. */
export function returnPath(query: LocationQuery): string {
  if (flagSet(query, 'user')) return '/user'
  if (flagSet(query, 'search')) return '/search'
  if (flagSet(query, 'pay')) return '/pay'
  if (flagSet(query, 'ref')) return '/ref'
  const info = first(query.info)
  if (info) return `/info/${info}`
  return '/index'
}

/** The QR state confirms with `status` 405, as a number or as text. */
export function qrConfirmed(answer: unknown): answer is { status: number | string; code?: unknown } {
  if (typeof answer !== 'object' || answer === null) return false
  const status = (answer as { status?: unknown }).status
  return status === 405 || status === '405'
}

export const isBare = (answer: unknown, code: number): boolean => answer === code || answer === String(code)
