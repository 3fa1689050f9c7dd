const MOBILE_WORDS = [
  'phone', 'pad', 'pod', 'iPhone', 'iPod', 'ios', 'iPad', 'Android', 'Mobile', 'BlackBerry',
  'IEMobile', 'MQQBrowser', 'JUC', 'Fennec', 'wOSBrowser', 'BrowserNG', 'WebOS', 'Symbian',
  'Windows Phone',
].map((w) => w.toLowerCase())

/** True when the user agent names a phone or tablet; the desktop host never does. */
export function isMobileUserAgent(ua: string): boolean {
  const s = String(ua ?? '').toLowerCase()
  return MOBILE_WORDS.some((w) => s.includes(w))
}

export const isMobileLayout = (): boolean =>
  typeof navigator !== 'undefined' && isMobileUserAgent(navigator.userAgent)
