// The reader's one request: a downloaded report's bytes, which the host reads
// from the download folder at the app origin (it decides which files it gives).
import { READER_FILE_PATH } from '@common/library'

export type ReportBytes = { ok: true; data: Uint8Array } | { ok: false; refused: boolean }

export async function readReport(filePath: string): Promise<ReportBytes> {
  try {
    const res = await fetch(`${READER_FILE_PATH}?${new URLSearchParams({ path: filePath })}`, { cache: 'no-store' })
    if (!res.ok) return { ok: false, refused: res.status === 404 || res.status === 413 }
    return { ok: true, data: new Uint8Array(await res.arrayBuffer()) }
  } catch {
    return { ok: false, refused: false }
  }
}
