// The sign-in endpoints. Every sign-in sends the fingerprint and the platform text.
import { fingerprint, platformText, withDevice } from './device'
import { apiGet, apiPost } from './http'

/** The device fields every sign-in request carries, in their place in the body. */
const deviceFields = () => ({ deviceid: fingerprint(), cid: '', platform: platformText() })

/** POST "/login" with id 0: an SMS code to the phone. A bare 200 means sent. */
export function requestSmsCode(phone: string) {
  return apiPost<unknown>('/login', { phone, id: 0 })
}

/** POST "/login" with id 1: sign in (and register) with the SMS code. */
export function smsSignIn(req: { phone: string; code: string; refuid: string }) {
  return withDevice(() =>
    apiPost<unknown>('/login', {
      phone: req.phone,
      code: req.code,
      ...deviceFields(),
      id: 1,
      refuid: req.refuid,
    }),
  )
}

/** POST "/passwdlogin". A bare 400 means the captcha answer was wrong. */
export function passwordSignIn(req: { phone: string; code: string; passwd: string; refuid: string; captcha: string; s: number }) {
  return withDevice(() =>
    apiPost<unknown>('/passwdlogin', {
      phone: req.phone,
      code: req.code,
      ...deviceFields(),
      id: 1,
      passwd: req.passwd,
      refuid: req.refuid,
      captcha: req.captcha,
      s: req.s,
    }),
  )
}

/** POST "/captcha": a new picture for the stamp `s`. */
export function captcha(s: number) {
  return apiPost<{ image?: string }>('/captcha', { s })
}

/** GET "/pcwxlogin": a new QR sign-in id, as bare text. */
export function qrSignInId() {
  return apiGet<unknown>('/pcwxlogin')
}

/** GET "/pcwxlogin?uuid=…": the QR sign-in state; `status` 405 means confirmed. */
export function qrSignInState(uuid: string) {
  return apiGet<{ status?: number | string; code?: string }>(`/pcwxlogin?uuid=${encodeURIComponent(uuid)}`)
}

/** POST "/pcwxlogin": sign in with the code of a confirmed QR state. */
export function qrSignIn(req: { code: string; refuid: string }) {
  return withDevice(() =>
    apiPost<unknown>('/pcwxlogin', {
      code: req.code,
      ...deviceFields(),
      refuid: req.refuid,
    }),
  )
}

/** The sign-in answer that counts as signed in: an object with `code` 200. */
export function isSignedIn(answer: unknown): answer is { code: 200; uid?: unknown; token?: unknown } {
  return typeof answer === 'object' && answer !== null && Number((answer as { code?: unknown }).code) === 200
}
