import type { TrackRequest } from '@common/library'
import { library } from '@/api/bridge'
import type { DownloadTrack } from '@/shared/download/flow'

/** Progress reaches the host at most this often: the panel shows it, nothing depends on each step. */
export const PROGRESS_EVERY_MS = 250

/**
 * Follows one granted download in the host's records. Every step waits for
 * the record's id; a host that does not answer (a plain browser) leaves the
 * download itself untouched.
 */
export function trackDownload(req: TrackRequest, now: () => number = Date.now): DownloadTrack {
  const id = library.track(req).then((r) => r.id, () => null)
  const send = (u: { percent?: number; failed?: string; handedOff?: boolean }) =>
    void id.then((i) => (i ? library.update({ id: i, ...u }).catch(() => undefined) : undefined))
  let last = -1
  let lastAt = 0
  return {
    progress(percent) {
      if (percent === last || now() - lastAt < PROGRESS_EVERY_MS) return
      last = percent
      lastAt = now()
      send({ percent })
    },
    failed: (reason) => send({ failed: reason }),
    handedOff: () => send({ handedOff: true }),
  }
}
