import { host } from '@/api/bridge'
import { http } from '@/api/http'
import { settings } from '@/api/settings'
import { createHandOffQueue, HAND_OFF_PACE } from './handOffQueue'
import { isReportBody, watchOutcome, type HandOffOutcome } from './outcome'

/** Bytes looked at to tell an HTML page from a report file. */
const HEAD_BYTES = 512

/**
 * Plain GET of a file as bytes through the shared client, with no signed
 * headers. A fetch that receives nothing for the configured time is abandoned;
 * an empty or HTML answer is a failed fetch.
 */
export async function fetchFile(url: string, onProgress: (loaded: number, total?: number) => void): Promise<Blob> {
  const idleMs = settings().downloads.idleTimeoutSeconds * 1000
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => abort.abort(), idleMs)
  }
  arm()
  try {
    const res = await http.get<Blob>(url, {
      responseType: 'blob',
      signal: abort.signal,
      onDownloadProgress: (e) => {
        arm()
        onProgress(e.loaded, e.total)
      },
    })
    const body = res.data
    const head = await body.slice(0, HEAD_BYTES).text()
    if (!isReportBody(body.type, body.size, head)) throw new Error('not a report file')
    return body
  } finally {
    clearTimeout(timer)
  }
}

// Every screen's hand-offs share the one queue, so that together they never
// offer the browser more downloads than it takes.
const queue = createHandOffQueue({ ...HAND_OFF_PACE, wait: (ms) => new Promise((r) => setTimeout(r, ms)) })

function offer(href: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * Offers bytes to the web view as a download saved as `fileName`, in its turn
 * of the hand-off queue, and answers what became of it: the host is told the
 * name first and reports the outcome of this very download by its blob address.
 */
export async function handOff(bytes: Blob, fileName: string): Promise<HandOffOutcome> {
  const href = URL.createObjectURL(bytes)
  let outcome: Promise<HandOffOutcome> = Promise.resolve({ saved: false })
  let heard = () => {}
  const begun = new Promise<void>((r) => (heard = r))
  try {
    await queue.handOver({
      announce: async () => {
        await host.expectDownload({ url: href, fileName })
        // Heard from before the first offer, so no event is missed; the idle
        // time-out runs from the hand-off's turn, not from its place in the queue.
        outcome = watchOutcome(href, host, settings().downloads.idleTimeoutSeconds * 1000, heard)
      },
      offer: () => offer(href, fileName),
      begun,
    })
  } catch {
    // No host to save it, or it refused the name: nothing is handed over.
    URL.revokeObjectURL(href)
    return { saved: false }
  }
  // Once begun, the browser's download holds the bytes itself; kept any longer,
  // the address would pin hundreds of megabytes in the browser's blob store.
  URL.revokeObjectURL(href)
  return outcome
}
