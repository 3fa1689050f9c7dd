import { promises as fs } from 'node:fs'
import path from 'node:path'
import { INDEXED_EXTENSIONS, extensionOf } from './extract.js'
import type { IndexedFile } from './indexDb.js'

export interface FolderFile {
  path: string
  name: string
  size: number
  mtime: number
}

/** The report files directly in the folder (the download manager saves nothing deeper). */
export async function listFolder(folder: string): Promise<FolderFile[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => [])
  const wanted = entries.filter((e) => e.isFile() && (INDEXED_EXTENSIONS as readonly string[]).includes(extensionOf(e.name)))
  const out = await Promise.all(
    wanted.map(async (e) => {
      const p = path.join(folder, e.name)
      const s = await fs.stat(p).catch(() => null)
      return s ? { path: p, name: e.name, size: s.size, mtime: Math.trunc(s.mtimeMs) } : null
    }),
  )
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
