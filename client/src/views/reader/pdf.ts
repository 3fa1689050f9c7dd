// pdf.js as the reader uses it: the worker from the app's own files, and a
// document opened so that nothing in it runs (no scripts, no eval'd fonts, no
// XFA forms); its annotations are drawn, never made live.
import { GlobalWorkerOptions, PDFWorker, TextLayer, getDocument, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

export type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'
export type { TextContent } from 'pdfjs-dist/types/src/display/api'
export { AnnotationMode, TextLayer } from 'pdfjs-dist'

GlobalWorkerOptions.workerSrc = workerUrl

// The text layer (selection, copy, find's marks) lies over the drawn page in
// the browser's fonts, each line stretched to the drawn line's width, so a mark
// sits on its glyphs only as far as the layer's font spaces them as the report's
// did. Chinese reports set their Latin text in the CJK face or beside it; the
// browser's generic faces (DejaVu on Linux) are far wider, and squeezing them
// into the line pulled the marks of a line's Chinese characters off by a glyph.
// The layer's generic faces are the CJK faces, as the app's own text is. Fonts
// pdf.js cannot name, the drawn (Type 3) fonts of reports printed by a browser
// among them, come as monospace: they get the sans face too, since a report's
// text is hardly ever monospaced.
const CJK_SANS = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"
const layerFaces: Map<string, string> = TextLayer.fontFamilyMap
layerFaces.set('sans-serif', CJK_SANS)
layerFaces.set('monospace', CJK_SANS)
layerFaces.set('serif', "'Noto Serif CJK SC', 'Source Han Serif SC', 'Songti SC', SimSun, serif")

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
