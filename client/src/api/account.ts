// Password change and sign-out requests of the layout.
import { fingerprint, platformText, withDevice } from './device'
import { apiPost } from './http'
import type { SessionRecord } from './session'

/** POST "/smscode": a code to the account's bound phone, for the password change. Answers 200 when sent. */
export function requestPasswordCode(uid: string) {
  return apiPost<unknown>('/smscode', { uid, id: 0 })
}

/** POST "/changepasswd". Answers 200 when the password was set. */
export function changePassword(req: { uid: string; passwd: string; code: string }) {
  return apiPost<unknown>('/changepasswd', { uid: req.uid, passwd: req.passwd, code: req.code })
}

/** POST "/logout" with the whole session record; its answer is of no interest. */
export function logout(record: SessionRecord) {
  return withDevice(() =>
    apiPost<unknown>('/logout', { info: record, deviceid: fingerprint(), platform: platformText() }),
  )
}
