import type { DownloadComplete, DownloadFailed, DownloadProgress, Unsubscribe } from '@common/bridge'

export type HandOffOutcome = { saved: true; filePath: string } | { saved: false }

/** The host's download events, as the bridge offers them. */
export interface DownloadEventSource {
  onDownloadProgress(cb: (p: DownloadProgress) => void): Unsubscribe
  onDownloadComplete(cb: (p: DownloadComplete) => void): Unsubscribe
  onDownloadFailed(cb: (p: DownloadFailed) => void): Unsubscribe
}

/**
 * Waits for the host's word on the download of `url`: its complete or failed
 * event, told apart from other downloads' by the source address. A download
 * the host says nothing about for `idleMs` counts as failed. Subscribe before
 * starting the download, so no event can be missed. `heard` is called at the
 * host's first word on it: the download has begun.
 */
export function watchOutcome(url: string, events: DownloadEventSource, idleMs: number, heard: () => void = () => {}): Promise<HandOffOutcome> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const subs: Unsubscribe[] = []
    const end = (o: HandOffOutcome) => {
      heard()
      clearTimeout(timer)
      for (const off of subs.splice(0)) off()
      resolve(o)
    }
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => end({ saved: false }), idleMs)
    }
    try {
      subs.push(
        events.onDownloadComplete((p) => p?.url === url && end({ saved: true, filePath: String(p.filePath) })),
        events.onDownloadFailed((p) => p?.url === url && end({ saved: false })),
        events.onDownloadProgress((p) => p?.url === url && (heard(), arm())),
      )
    } catch {
      // No bridge to hear from: the outcome can never be known.
      return end({ saved: false })
    }
    arm()
  })
}

/**
 * Whether fetched bytes can be a report file: an empty body or an HTML page
 * (a server's error page under a 200) is a failed fetch, never a saved report.
 */
export function isReportBody(type: string, size: number, head: string): boolean {
  if (size <= 0) return false
  if (/^\s*text\/html\b/i.test(type)) return false
  return !/^(\ufeff)?\s*(<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>])/i.test(head)
}
