import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { SettingsStore } from './settingsStore.js'

// The download folder and its one confinement rule: the bridge's requests, the
// saving of downloads, the marks of list pages, "打开", the reader and the
// library panel all ask here.

/** The folder downloads land in: the one the user chose, else the platform's default. */
export function downloadFolder(settings: Pick<SettingsStore, 'get'>, platformDefault: () => string): () => Promise<string> {
  return async () => (await settings.get('downloadsPath')) || platformDefault()
}

/** Whether `file` lies below `folder`, by their names; a name that merely begins with ".." is inside. */
export function isInside(folder: string, file: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(file))
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel)
}

/** The file's real path when it is a file whose real path lies below the folder's: links out of the folder do not count. */
export async function confinedFile(folder: string, file: string): Promise<string | null> {
  try {
    const [realFolder, realFile] = await Promise.all([fs.realpath(folder), fs.realpath(file)])
    if (!isInside(realFolder, realFile)) return null
    return (await fs.stat(realFile)).isFile() ? realFile : null
  } catch {
    return null
  }
}
