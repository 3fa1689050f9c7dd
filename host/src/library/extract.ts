import { constants, promises as fs } from 'node:fs'
import { unzipSync } from 'fflate'

export type Extracted = { ok: true; text: string } | { ok: false; reason: UnreadableReason }
export type UnreadableReason = 'encrypted' | 'damaged' | 'too-large' | 'unsupported' | 'not-a-file' | 'outside-folder' | 'bad-name'

export const INDEXED_EXTENSIONS = ['pdf', 'docx', 'pptx'] as const
/** Larger files are listed as unreadable rather than held in memory whole. */
export const MAX_FILE_BYTES = 512 * 1024 * 1024
/** An office part that unpacks beyond this is not read (a zip bomb, or nothing a report holds). */
const MAX_PART_BYTES = 64 * 1024 * 1024
/** Text kept per file; beyond it a report's text adds nothing a search needs. */
export const MAX_TEXT_CHARS = 4 * 1024 * 1024

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
function decodeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] !== '#') return ENTITIES[e] ?? m
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
  })
}

/** The text runs of WordprocessingML (`w:t`) or DrawingML (`a:t`), one line per paragraph. */
export function xmlText(xml: string): string {
  const out: string[] = []
  const re = /<(w|a):t(?:\s[^>]*)?>([^<]*)<\/\1:t>|<\/(?:w|a):p>|<(?:w:tab|w:br|a:br)\b[^>]*\/>/g
  for (let m = re.exec(xml); m; m = re.exec(xml)) {
    if (m[2] !== undefined) out.push(decodeXml(m[2]))
    else out.push(m[0].startsWith('</') || m[0].includes('br') ? '\n' : ' ')
  }
  return out.join('')
}

const isOle = (b: Uint8Array) => b[0] === 0xd0 && b[1] === 0xcf && b[2] === 0x11 && b[3] === 0xe0
const partNumber = (name: string) => Number(/(\d+)\.xml$/.exec(name)?.[1] ?? 0)

function officeText(bytes: Uint8Array, parts: RegExp): Extracted {
  // Password-protected office files are not zips but compound files holding the encrypted package.
  if (isOle(bytes)) return { ok: false, reason: 'encrypted' }
  let tooLarge = false
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(bytes, {
      filter: (f) => {
        if (!parts.test(f.name) && f.name !== 'docProps/core.xml') return false
        if (f.originalSize > MAX_PART_BYTES) return !(tooLarge = true)
        return true
      },
    })
  } catch {
    return { ok: false, reason: 'damaged' }
  }
  if (tooLarge) return { ok: false, reason: 'too-large' }
  const names = Object.keys(files).filter((n) => parts.test(n))
  if (names.length === 0) return { ok: false, reason: 'damaged' }
  names.sort((a, b) => partNumber(a) - partNumber(b) || a.localeCompare(b, 'en'))
  const dec = new TextDecoder()
  const title = files['docProps/core.xml'] ? /<dc:title>([^<]*)<\/dc:title>/.exec(dec.decode(files['docProps/core.xml']))?.[1] : undefined
  const body = names.map((n) => xmlText(dec.decode(files[n]))).join('\n')
  return { ok: true, text: [title ? decodeXml(title) : '', body].filter(Boolean).join('\n') }
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>
const PAGE_BATCH = 16

async function pageText(doc: PdfDocument, n: number): Promise<string> {
  const page = await doc.getPage(n)
  const content = await page.getTextContent()
  const line: string[] = []
  for (const item of content.items) {
    if (!('str' in item)) continue
    line.push(item.str)
    if (item.hasEOL) line.push('\n')
  }
  page.cleanup()
  return line.join('')
}

let pdfjs: Promise<PdfJs> | null = null

// The legacy build's polyfills replace Array.prototype.push with a much slower
// one (for arrays whose length is read-only, which nothing here makes); text
// extraction pushes millions of items. The engine's own is put back. This runs
// in the indexer's thread, whose globals are its own.
async function loadPdfJs(): Promise<PdfJs> {
  const push = Array.prototype.push
  try {
    return await import('pdfjs-dist/legacy/build/pdf.mjs')
  } finally {
    if (Array.prototype.push !== push) Object.defineProperty(Array.prototype, 'push', { value: push, writable: true, configurable: true, enumerable: false })
  }
}

async function pdfText(bytes: Uint8Array): Promise<Extracted> {
  pdfjs ??= loadPdfJs()
  const { getDocument } = await pdfjs
  // A copy as a plain Uint8Array: pdf.js refuses Node's Buffer and takes the buffer over.
  const task = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0, stopAtErrors: false })
  let doc
  try {
    doc = await task.promise
  } catch (e) {
    await task.destroy().catch(() => {})
    return { ok: false, reason: (e as Error)?.name === 'PasswordException' ? 'encrypted' : 'damaged' }
  }
  try {
    const out: string[] = []
    let chars = 0
    const info = (await doc.getMetadata().catch(() => null))?.info as { Title?: unknown } | undefined
    if (typeof info?.Title === 'string' && info.Title.trim()) out.push(info.Title.trim())
    // Pages are asked for a few at a time: each request is a round trip through
    // pdf.js's in-thread worker, and waiting on them one by one leaves it idle.
    for (let first = 1; first <= doc.numPages && chars < MAX_TEXT_CHARS; first += PAGE_BATCH) {
      const last = Math.min(doc.numPages, first + PAGE_BATCH - 1)
      const pages = await Promise.all(Array.from({ length: last - first + 1 }, (_, k) => pageText(doc, first + k)))
      for (const t of pages) {
        chars += t.length
        out.push(t)
      }
    }
    return { ok: true, text: out.join('\n') }
  } catch {
    return { ok: false, reason: 'damaged' }
  } finally {
    await doc.destroy().catch(() => {})
  }
}

export function extensionOf(name: string): string {
  return (/\.([0-9A-Za-z]+)$/.exec(name)?.[1] ?? '').toLowerCase()
}

/** The text of a report file; a file that cannot be read says why, and nothing throws. */
export async function extractText(fileName: string, bytes: Uint8Array): Promise<Extracted> {
  let result: Extracted
  try {
    switch (extensionOf(fileName)) {
      case 'pdf':
        result = await pdfText(bytes)
        break
      case 'docx':
        result = officeText(bytes, /^word\/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$/)
        break
      case 'pptx':
        result = officeText(bytes, /^ppt\/slides\/slide\d+\.xml$/)
        break
      default:
        return { ok: false, reason: 'unsupported' }
    }
  } catch {
    return { ok: false, reason: 'damaged' }
  }
  if (result.ok && result.text.length > MAX_TEXT_CHARS) return { ok: true, text: result.text.slice(0, MAX_TEXT_CHARS) }
  return result
}

/**
 * A report file's bytes, read only when it is a regular file: opened without
 * following a link and without blocking (a FIFO or device swapped in after the
 * listing answers at once), then checked on the open handle.
 */
export async function readReportFile(file: string, maxBytes = MAX_FILE_BYTES): Promise<Buffer | { reason: 'not-a-file' | 'too-large' | 'gone' }> {
  let h: fs.FileHandle
  try {
    h = await fs.open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0))
  } catch (e) {
    return { reason: (e as NodeJS.ErrnoException).code === 'ELOOP' ? 'not-a-file' : 'gone' }
  }
  try {
    const s = await h.stat()
    if (!s.isFile()) return { reason: 'not-a-file' }
    if (s.size > maxBytes) return { reason: 'too-large' }
    return await h.readFile()
  } catch {
    return { reason: 'gone' }
  } finally {
    await h.close().catch(() => {})
  }
}
