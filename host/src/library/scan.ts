import { promises as fs, type Dirent } from 'node:fs'
import path from 'node:path'
import { confinedFile } from '../downloadFolder.js'
import { INDEXED_EXTENSIONS, extensionOf } from './extract.js'
import type { IndexedFile } from './indexDb.js'

export interface FolderFile {
  /** Where the file is listed: the folder and its name. */
  path: string
  name: string
  size: number
  mtime: number
  /** The regular file to read (the target of a link inside the folder); absent when `reason` is set. */
  read?: string
  /** Why the entry is not read at all: not a regular file, a link out of the folder, a name that is not UTF-8. */
  reason?: 'not-a-file' | 'outside-folder' | 'bad-name'
}

const strict = new TextDecoder('utf-8', { fatal: true })
const lossy = new TextDecoder('utf-8')

function decodeName(raw: Buffer): { name: string; valid: boolean } {
  try {
    return { name: strict.decode(raw), valid: true }
  } catch {
    return { name: lossy.decode(raw), valid: false }
  }
}

async function entry(folder: string, e: Dirent<Buffer>): Promise<FolderFile | null> {
  const { name, valid } = decodeName(e.name)
  if (!(INDEXED_EXTENSIONS as readonly string[]).includes(extensionOf(name))) return null
  const listed = path.join(folder, name)
  // A name that is not UTF-8 has no string path; it is looked at through its bytes only.
  const raw = Buffer.concat([Buffer.from(folder + path.sep), e.name])
  const s = await fs.lstat(raw).catch(() => null)
  if (!s) return null // gone since the listing
  const base = { path: listed, name, size: s.size, mtime: Math.trunc(s.mtimeMs) }
  if (!valid) return { ...base, reason: 'bad-name' }
  if (s.isFile()) return { ...base, read: listed }
  if (!s.isSymbolicLink()) return { ...base, reason: 'not-a-file' }
  // The confinement rule of the marks and "打开": a link counts only when its target is a regular file in the folder.
  const real = await confinedFile(folder, listed)
  if (!real) return { ...base, reason: 'outside-folder' }
  const t = await fs.stat(real).catch(() => null)
  return t ? { ...base, size: t.size, mtime: Math.trunc(t.mtimeMs), read: real } : null
}

/**
 * The report files directly in the folder (the download manager saves nothing deeper). Entries that
 * cannot be read as files (special files, links out of the folder, names that are not UTF-8) are
 * listed with their reason, never opened.
 */
export async function listFolder(folder: string): Promise<FolderFile[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true, encoding: 'buffer' }).catch(() => [] as Dirent<Buffer>[])
  const out = await Promise.all(entries.map((e) => entry(folder, e)))
  return out.filter((f): f is FolderFile => f !== null)
}

/** What an incremental pass must do: read new and changed files, drop the ones gone (or in another folder). */
export function planScan(onDisk: FolderFile[], known: Pick<IndexedFile, 'path' | 'size' | 'mtime'>[]): { read: FolderFile[]; remove: string[] } {
  const byPath = new Map(known.map((k) => [k.path, k]))
  const present = new Set(onDisk.map((f) => f.path))
  return {
    read: onDisk.filter((f) => {
      const k = byPath.get(f.path)
      return !k || k.size !== f.size || k.mtime !== f.mtime
    }),
    remove: known.filter((k) => !present.has(k.path)).map((k) => k.path),
  }
}
