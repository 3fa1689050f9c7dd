// Minimal cookie access for the two preferences the `app` store keeps.

export function getCookie(name: string): string | undefined {
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (decodeURIComponent(part.slice(0, eq).trim()) === name) return decodeURIComponent(part.slice(eq + 1).trim())
  }
  return undefined
}

export function setCookie(name: string, value: string | number): void {
  // A year, so the preference outlives the session like the other stored settings.
  document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}; path=/; max-age=31536000; SameSite=Lax`
}
