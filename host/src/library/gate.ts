import path from 'node:path'
import { confinedFile } from '../downloadFolder.js'
import type { DownloadRecorder } from './recorder.js'

/** Decides which file a path sent by the page stands for, if the page may have it at all. */
export type FileGate = (p: unknown) => Promise<string | null>

/**
 * A file the page may open or read: one in the download folder (links out of it
 * do not count), or one the host itself recorded saving, by the same rule in the
 * folder it was saved in. The page's path is only a name to look up; the answer
 * is the real path the host checked.
 */
export function createFileGate(d: { folder: () => Promise<string>; recorder: Pick<DownloadRecorder, 'list'> }): FileGate {
  return async (p) => {
    if (typeof p !== 'string' || !path.isAbsolute(p)) return null
    const resolved = path.resolve(p)
    const inFolder = await confinedFile(await d.folder(), resolved)
    if (inFolder) return inFolder
    if (!(await d.recorder.list()).some((r) => r.filePath === resolved)) return null
    return confinedFile(path.dirname(resolved), resolved)
  }
}
