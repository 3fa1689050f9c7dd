// One rule for report file names, shared by the client (the suggested download
// name and the path the open action looks up) and the host (the name a download
// is saved under), so that what is saved is what is later opened. The rule is a
// fixed point: a name it gave comes back from it unchanged, which is what lets
// the host accept the client's name as it is.

const MAX_BYTES = 255
const FALLBACK = '未命名'
// Characters no desktop file system accepts in a name, plus control characters.
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u007f]/g
// A half of a surrogate pair on its own cannot be written as UTF-8: the system
// would store U+FFFD, and the name read back would not be the name computed.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i
const EXTENSION = /^[0-9A-Za-z]{1,16}$/

// UTF-8 length, counted here so the rule needs nothing of the platform.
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

const WHITE = /\s/

// Leading white space goes; so do trailing white space and dots, which Windows
// drops ("a." and "a" would collide there). A scan, not a pattern, so a long
// run of spaces costs its length and no more.
function trimEnds(s: string): string {
  let start = 0
  while (start < s.length && WHITE.test(s[start]!)) start++
  let end = s.length
  while (end > start && (s[end - 1] === '.' || WHITE.test(s[end - 1]!))) end--
  return s.slice(start, end)
}

function truncateToBytes(s: string, max: number): string {
  if (byteLength(s) <= max) return s
  const chars = Array.from(s)
  let n = byteLength(s)
  while (chars.length > 0 && n > max) n -= byteLength(chars.pop()!)
  return chars.join('')
}

const isReserved = (s: string): boolean => RESERVED.test((s.split('.')[0] ?? '').trim())

/** The base of a name, cleaned and cut to `max` bytes; the reserved check runs on what is left after the cut. */
function cleanBase(base: string, max: number): string {
  let s = trimEnds(truncateToBytes(trimEnds(base.replace(FORBIDDEN, '_').replace(LONE_SURROGATE, '_')), max))
  if (isReserved(s)) s = trimEnds(truncateToBytes(`_${s}`, max))
  return s || FALLBACK
}

/** A name's own extension, when its last dot (not its first character) starts one. */
function splitExtension(name: string): { base: string; ext: string } | null {
  const dot = name.lastIndexOf('.')
  if (dot <= 0 || !EXTENSION.test(name.slice(dot + 1))) return null
  return { base: name.slice(0, dot), ext: name.slice(dot + 1) }
}

function withExtension(base: string, ext: string): string {
  const suffix = `.${ext}`
  return cleanBase(base, MAX_BYTES - byteLength(suffix)) + suffix
}

/** A file name for a report: its title and the format's extension, safe on every desktop. */
export function reportFileName(title: string, extension: string): string {
  const ext = cleanExtension(String(extension ?? ''))
  if (ext) return withExtension(String(title ?? ''), ext)
  // No extension of the format's: the title's own, if it has one, is kept as one.
  const name = cleanBase(String(title ?? ''), MAX_BYTES)
  const own = splitExtension(name)
  return own ? withExtension(own.base, own.ext) : name
}

/** The same rule for a name that already carries its extension (the host's side). */
export function safeFileName(name: string): string {
  const s = String(name ?? '')
  const own = splitExtension(s)
  return own ? withExtension(own.base, own.ext) : reportFileName(s, '')
}

/** Whether a name is one the rule gives: only such names are saved and looked up as they are. */
export const isSavableName = (name: unknown): name is string => typeof name === 'string' && name !== '' && safeFileName(name) === name
