// One rule for report file names, shared by the client (the suggested download
// name and the path the open action looks up) and the host (the name a download
// is saved under), so that what is saved is what is later opened.

const MAX_BYTES = 255
const FALLBACK = '未命名'
// Characters no desktop file system accepts in a name, plus control characters.
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u007f]/g
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i

// UTF-8 length, counted here so the rule needs nothing of the platform; a lone
// surrogate is written as U+FFFD, three bytes.
function byteLength(s: string): number {
  let n = 0
  for (const ch of s) {
    const c = ch.codePointAt(0)!
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4
  }
  return n
}

function cleanExtension(ext: string): string {
  return ext.replace(/^\.+/, '').replace(/[^0-9A-Za-z]/g, '').slice(0, 16)
}

function cleanBase(base: string): string {
  let s = base.replace(FORBIDDEN, '_').trim()
  // Windows drops trailing dots and spaces, so "a." and "a" would collide.
  s = s.replace(/[. ]+$/, '')
  const stem = s.split('.')[0] ?? ''
  if (RESERVED.test(stem.trim())) s = `_${s}`
  return s
}

function truncateToBytes(s: string, max: number): string {
  if (byteLength(s) <= max) return s
  const chars = Array.from(s)
  while (chars.length > 0 && byteLength(chars.join('')) > max) chars.pop()
  return chars.join('').replace(/[. ]+$/, '')
}

/** A file name for a report: its title and the format's extension, safe on every desktop. */
export function reportFileName(title: string, extension: string): string {
  const ext = cleanExtension(extension)
  const suffix = ext ? `.${ext}` : ''
  let base = truncateToBytes(cleanBase(String(title ?? '')), MAX_BYTES - byteLength(suffix))
  if (!base) base = FALLBACK
  return base + suffix
}

/** The same rule for a name that already carries its extension (the host's side). */
export function safeFileName(name: string): string {
  const s = String(name ?? '')
  const dot = s.lastIndexOf('.')
  if (dot > 0 && /^[0-9A-Za-z]{1,16}$/.test(s.slice(dot + 1))) {
    return reportFileName(s.slice(0, dot), s.slice(dot + 1))
  }
  return reportFileName(s, '')
}
