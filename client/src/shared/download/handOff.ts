import { http } from '@/api/http'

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
  // The click has handed the bytes to the browser's download, which holds them
  // itself; kept any longer, the address would pin hundreds of megabytes in
  // the browser's blob store.
  URL.revokeObjectURL(href)
}
