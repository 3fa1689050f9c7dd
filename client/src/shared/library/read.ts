// "阅读": a downloaded PDF opens in the app's reader; other formats keep
// opening in the desktop's program.
import type { Router } from 'vue-router'

export const isReadable = (fileName: string): boolean => /\.pdf$/i.test(fileName)

/** Opens the reader on a saved file, optionally with a query to find and show at its first hit. */
export function readFile(router: Router, filePath: string, query?: string): void {
  void router.push({ path: '/reader', query: query ? { path: filePath, q: query } : { path: filePath } })
}
