import { http } from '@/api/http'

// Long enough for the web view to take the bytes over; the screen keeps no
// other handle on them.
const REVOKE_AFTER_MS = 60_000

/** Plain GET of a file as bytes through the shared client, with no signed headers. */
export async function fetchFile(url: string, onProgress: (loaded: number, total?: number) => void): Promise<Blob> {
  const res = await http.get<Blob>(url, {
    responseType: 'blob',
    onDownloadProgress: (e) => onProgress(e.loaded, e.total),
  })
  return res.data
}

/** Offers bytes to the web view as a download; the host's download manager saves them. */
export function handOff(bytes: Blob, fileName: string): void {
  const href = URL.createObjectURL(bytes)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS)
}
