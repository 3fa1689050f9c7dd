import { createReadStream } from 'node:fs'
import path from 'node:path'
import { createGunzip } from 'node:zlib'

const BLOCK = 512

export interface ArchiveEntry {
  name: string
  /** The tar type flag: "0" file, "5" folder, "2" symbolic link, "1" hard link, ... */
  type: string
  mode: number
  link: string
}

const cString = (b: Buffer) => {
  const end = b.indexOf(0)
  return b.subarray(0, end < 0 ? b.length : end).toString('utf8')
}

function octal(b: Buffer): number {
  // GNU's base-256 form for large values: high bit of the first byte set.
  if (b[0] & 0x80) {
    let n = b[0] & 0x7f
    for (let i = 1; i < b.length; i++) n = n * 256 + b[i]
    return n
  }
  const text = cString(b).trim()
  return text ? parseInt(text, 8) : 0
}

/** Reads a pax header's records ("<len> key=value\n") into a map. */
function paxRecords(data: Buffer): Map<string, string> {
  const out = new Map<string, string>()
  let at = 0
  while (at < data.length) {
    const space = data.indexOf(0x20, at)
    if (space < 0) break
    const len = parseInt(data.subarray(at, space).toString('ascii'), 10)
    if (!(len > 0)) break
    const record = data.subarray(space + 1, at + len - 1).toString('utf8')
    const eq = record.indexOf('=')
    if (eq > 0) out.set(record.slice(0, eq), record.slice(eq + 1))
    at += len
  }
  return out
}

/** Every entry of a gzip'd tar archive, long names and pax headers applied. */
export async function listArchive(file: string): Promise<ArchiveEntry[]> {
  const entries: ArchiveEntry[] = []
  let pending: Buffer = Buffer.alloc(0)
  let skip = 0
  // A metadata entry's data is collected until complete, then applies to the next entry.
  let collect: { type: string; size: number; parts: Buffer[]; got: number } | null = null
  let longName = ''
  let longLink = ''
  let pax = new Map<string, string>()
  let ended = false
  for await (const chunk of createReadStream(file).pipe(createGunzip()) as AsyncIterable<Buffer>) {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk
    let at = 0
    while (!ended) {
      if (skip > 0) {
        const take = Math.min(skip, pending.length - at)
        if (collect && collect.got < collect.size) {
          const part = pending.subarray(at, at + Math.min(take, collect.size - collect.got))
          collect.parts.push(Buffer.from(part))
          collect.got += part.length
        }
        at += take
        skip -= take
        if (skip > 0) break
        if (collect) {
          const data = Buffer.concat(collect.parts)
          if (collect.type === 'L') longName = cString(data)
          else if (collect.type === 'K') longLink = cString(data)
          else if (collect.type === 'x') pax = paxRecords(data)
          collect = null
        }
        continue
      }
      if (pending.length - at < BLOCK) break
      const h = pending.subarray(at, at + BLOCK)
      at += BLOCK
      if (h.every((b) => b === 0)) {
        ended = true
        break
      }
      const type = String.fromCharCode(h[156] || 0x30)
      const size = octal(h.subarray(124, 136))
      const padded = Math.ceil(size / BLOCK) * BLOCK
      if (type === 'L' || type === 'K' || type === 'x' || type === 'g') {
        skip = padded
        collect = type === 'g' ? null : { type, size, parts: [], got: 0 }
        if (skip === 0) collect = null
        continue
      }
      const ustar = h.subarray(257, 262).toString('ascii') === 'ustar'
      const prefix = ustar ? cString(h.subarray(345, 500)) : ''
      const name = pax.get('path') ?? (longName || (prefix ? `${prefix}/${cString(h.subarray(0, 100))}` : cString(h.subarray(0, 100))))
      const link = pax.get('linkpath') ?? (longLink || cString(h.subarray(157, 257)))
      entries.push({ name, type, mode: octal(h.subarray(100, 108)), link })
      longName = ''
      longLink = ''
      pax = new Map()
      // Links and folders carry no data whatever their size field says.
      skip = type === '0' || type === '7' ? padded : 0
    }
    pending = pending.subarray(at)
    if (ended) break
  }
  return entries
}

const inside = (p: string) => {
  const n = path.posix.normalize(p)
  return !path.posix.isAbsolute(n) && n !== '..' && !n.startsWith('../')
}

/**
 * Why an entry may not be unpacked, or null: only regular files, folders and
 * links that stay inside the archive's folder, without set-user/group-id bits.
 */
export function entryFault(e: ArchiveEntry): string | null {
  if (!inside(e.name)) return `${e.name} 位于解压目录之外`
  if (e.mode & 0o6000) return `${e.name} 带有 set-uid/set-gid 位`
  switch (e.type) {
    case '0':
    case '7':
    case '5':
      return null
    case '2':
      return !path.posix.isAbsolute(e.link) && inside(path.posix.join(path.posix.dirname(e.name), e.link)) ? null : `${e.name} 链接到解压目录之外`
    case '1':
      return inside(e.link) ? null : `${e.name} 链接到解压目录之外`
    default:
      return `${e.name} 不是普通文件、目录或链接（类型 ${JSON.stringify(e.type)}）`
  }
}

/** Throws with the first entry of the archive that may not be unpacked. */
export async function checkArchive(file: string): Promise<void> {
  for (const e of await listArchive(file)) {
    const fault = entryFault(e)
    if (fault) throw new Error(`安装包含有不允许的条目：${fault}`)
  }
}
