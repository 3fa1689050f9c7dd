// The purchase history: POST "/payhistory".
import { deviceId, fingerprint } from './device'
import { apiPost } from './http'
import { readSession, sessionToken, sessionUid, underSession } from './session'

export interface PurchaseRecord {
  title: string
  time: string
  /** "taobaopay" marks a top-up credited by hand. */
  istype: string
  realprice: number | string
}

/** Answers the bare 401 when the session was taken over, else the list of purchases. */
export function payHistory(): Promise<unknown> {
  // Rejects with `SessionEnded` when the answer outlived its session.
  return underSession(async () => {
    // The fingerprint in `deviceid` needs the host's device id.
    await deviceId()
    const record = readSession()
    return apiPost<unknown>('/payhistory', { token: sessionToken(record), uid: sessionUid(record), deviceid: fingerprint() })
  })
}
