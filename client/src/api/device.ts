import { host } from './bridge'

// The device id is asked of the host once and kept; the fingerprint must carry it,
// so boot waits for it before the first request is possible.
let deviceIdValue = ''
let pending: Promise<string> | undefined

export function deviceId(): Promise<string> {
  pending ??= host.deviceId().then(
    (id) => (deviceIdValue = String(id ?? '')),
    () => '',
  )
  return pending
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
