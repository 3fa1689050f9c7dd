// Pure rules of the downloads panel's list, tested without mounting anything.
import type { DownloadRecord } from '@common/library'

/** The list after one record's new state: newest first; a new attempt at a file replaces its failed ones. */
export function applyRecord(list: readonly DownloadRecord[], r: DownloadRecord): DownloadRecord[] {
  const at = list.findIndex((x) => x.id === r.id)
  if (at >= 0) {
    const next = list.slice()
    // A live record keeps the missing mark only if it is still the same saved file.
    next[at] = { ...r, missing: r.state === 'done' && r.filePath === list[at].filePath ? list[at].missing : undefined }
    return next
  }
  return [r, ...list.filter((x) => !(x.fileName === r.fileName && x.state === 'failed'))]
}

export const isRunning = (r: DownloadRecord) => r.state === 'fetching' || r.state === 'saving'

export type RowStatus = 'running' | 'done' | 'missing' | 'failed'

export function rowStatus(r: DownloadRecord): RowStatus {
  if (isRunning(r)) return 'running'
  if (r.state === 'failed') return 'failed'
  return r.missing ? 'missing' : 'done'
}

export const STATUS_TEXT: Record<RowStatus, string> = {
  running: '下载中',
  done: '已下载',
  missing: '文件已不在下载文件夹',
  failed: '下载失败',
}

/** A record's time as the panel shows it: the time of day today, else the date. */
export function recordTime(at: number, now = Date.now()): string {
  const d = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  const sameDay = new Date(now).toDateString() === d.toDateString()
  return sameDay ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The report a retry downloads again, in the shape its screen's flow takes. */
export function retryReport(r: DownloadRecord): { title: string; id: string; uuid: string } {
  return { title: r.title, id: r.reportId, uuid: r.reportId }
}
