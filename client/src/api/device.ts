import { host } from './bridge'

// The device id is asked of the host once and kept; the fingerprint must carry it,
// so boot waits for it before the first request is possible.
let deviceIdValue = ''
let known = false
let pending: Promise<string> | undefined

export function deviceId(): Promise<string> {
  pending ??= host.deviceId().then(
    (id) => {
      known = true
      return (deviceIdValue = String(id ?? ''))
    },
    () => {
      known = true
      return ''
    },
  )
  return pending
}

/**
 * Runs `send` at once when the device id is known, else once it is. Callers
 * rely on "at once": a request is built from the state at the moment it is
 * asked for, before whatever the caller does next (sign-out clears storage).
 */
export function withDevice<T>(send: () => Promise<T>): Promise<T> {
  return known ? send() : deviceId().then(send)
}

/** The web view's platform text, sent alone as `platform` by sign-in and sign-out. */
export function platformText(): string {
  return navigator.platform ?? ''
}

/** User-agent, platform and device id, joined without separators. */
export function fingerprint(): string {
  return `${navigator.userAgent}${platformText()}${deviceIdValue}`
}

/** The download folder; the host's answer always ends in "/". */
export function downloadsPath(): Promise<string> {
  return host.downloadsPath()
}
