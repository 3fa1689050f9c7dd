// "http(s) addresses only" where the browser will read the address with its
// URL parser (a window to open, a form to submit, a picture's src): whatever
// the parser reads as absolute with the http: or https: scheme. Relative
// addresses would resolve against the client's own origin and are refused.
// Addresses judged as text alone follow the prefix rule in common/webAddress.ts.

export function isWebAddress(raw: string): boolean {
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
