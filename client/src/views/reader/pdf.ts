// pdf.js as the reader uses it: the worker from the app's own files, and a
// document opened so that nothing in it runs (no scripts, no eval'd fonts, no
// XFA forms); its annotations are drawn, never made live.
import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

export type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'
export type { TextContent } from 'pdfjs-dist/types/src/display/api'
export { AnnotationMode, TextLayer } from 'pdfjs-dist'

GlobalWorkerOptions.workerSrc = workerUrl

// One worker for every report the reader opens: starting one parses a megabyte of script.
let worker: PDFWorker | null = null

/** Starts the worker if it is not running: the reader does so while the file's bytes come. */
export function warmWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker()
  return worker
}

export function openDocument(data: Uint8Array): { promise: Promise<PDFDocumentProxy>; destroy: () => Promise<void> } {
  const task = getDocument({ data, worker: warmWorker(), isEvalSupported: false, enableXfa: false, verbosity: 0 })
  return { promise: task.promise, destroy: () => task.destroy() }
}
