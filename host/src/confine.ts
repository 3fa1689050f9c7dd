import { promises as fs } from 'node:fs'
import path from 'node:path'

// The one confinement rule of the download folder: the marks of list pages,
// "打开", the reader and the library panel all ask it.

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
