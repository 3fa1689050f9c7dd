// The pages of an open report: drawn when they come near the view, released
// when they move far from it (a long report read to its end holds only the
// pages around the view), each with its text layer for selection and find.
import type { FindHit } from '@common/readerFind'
import { AnnotationMode, TextLayer, type PDFDocumentProxy, type PDFPageProxy, type TextContent } from './pdf'
import { pageText, pieceRanges, type PageText, type TextPiece } from './pageText'

/**
 * Pages drawn ahead of the view, in the way it is moving. A drawn page costs
 * the renderer about 40 MB at a wide window (its pixels, and their copies
 * shared with the compositor), so only the pages in view and the one ahead are
 * kept: a page behind goes as soon as it leaves the view, one ahead is a whole
 * screen or more of scrolling.
 */
export const AHEAD = 1

interface Drawn {
  scale: number
  canvas: HTMLCanvasElement
  painted: boolean
  layer: HTMLDivElement
  task: { cancel: () => void } | null
  text: TextLayer | null
  done: Promise<void>
}

export interface PageTexts {
  /** The page's text for find, read once per page. */
  get(n: number): Promise<PageContent>
}

export interface PageContent {
  /** pdf.js's items, placed: what the text layer lays out. */
  content: TextContent
  /** Their text, one piece per item, in the layer's order. */
  pieces: TextPiece[]
  page: PageText
}

export function pageTexts(doc: PDFDocumentProxy): PageTexts {
  const cache = new Map<number, Promise<PageContent>>()
  return {
    get(n) {
      let p = cache.get(n)
      if (!p) {
        p = doc.getPage(n).then(async (page) => {
          const all = await page.getTextContent()
          // Without marked content every item is text, one span each in the layer.
          const content = { ...all, items: all.items.filter((i) => 'str' in i) }
          const pieces = content.items.map((i) => ('str' in i ? { str: i.str, hasEOL: i.hasEOL } : { str: '' }))
          return { content, pieces, page: pageText(pieces) }
        })
        cache.set(n, p)
      }
      return p
    },
  }
}

export interface Highlights {
  /** The hits of a page, and which of them (by index on the page) is the current one. */
  of(n: number): { hits: FindHit[]; current: number }
}

/** Pages let go of between two requests for a collection while reading on. */
export const COLLECT_EVERY = 8

export function createPages(o: {
  doc: PDFDocumentProxy
  texts: PageTexts
  /** The element of page n (1-based); null while it is not laid out. */
  element: (n: number) => HTMLElement | null
  highlights: Highlights
  /** Page n's picture is drawn, in the canvas given. */
  onPainted: (n: number, canvas: HTMLCanvasElement) => void
  /** A link of the report, clicked: an outside address, or a place in the report. */
  follow: (to: { url: string } | { dest: unknown }) => void
  /**
   * Asks for the page's garbage to be collected. Drawing a page leaves
   * megabytes of garbage (a state and a path per glyph of its fonts) that the
   * engine may leave uncollected for a hundred pages and more; reading on, the
   * reader asks every few pages let go of, and once drawing pauses.
   */
  collectGarbage?: () => void
}) {
  const drawn = new Map<number, Drawn>()
  const pageCache = new Map<number, Promise<PDFPageProxy>>()
  const page = (n: number) => {
    let p = pageCache.get(n)
    if (!p) pageCache.set(n, (p = o.doc.getPage(n)))
    return p
  }

  function release(n: number): void {
    const d = drawn.get(n)
    if (!d) return
    drawn.delete(n)
    d.task?.cancel()
    d.text?.cancel()
    // A canvas's pixels go only when its size does.
    d.canvas.width = d.canvas.height = 0
    d.canvas.remove()
    d.layer.remove()
    o.element(n)?.removeAttribute('data-painted')
    // Once the cancelled drawing has settled: a page still drawing refuses to let go.
    const p = pageCache.get(n)
    pageCache.delete(n)
    void d.done.then(() => p?.then((page) => page.cleanup()))
    if (++releasedSinceCollection >= COLLECT_EVERY) {
      releasedSinceCollection = 0
      o.collectGarbage?.()
    }
    tidy()
  }
  let releasedSinceCollection = 0

  // Once drawing pauses, the document lets go of what released pages decoded
  // (fonts are read again when a page needs them). It refuses while a page is drawing.
  let tidyTimer: ReturnType<typeof setTimeout> | undefined
  function tidy(): void {
    clearTimeout(tidyTimer)
    tidyTimer = setTimeout(() => void o.doc.cleanup(true).then(() => o.collectGarbage?.(), () => undefined), 1500)
  }

  function draw(n: number, scale: number): void {
    const had = drawn.get(n)
    if (had && had.scale === scale) return
    const el = o.element(n)
    if (!el) return
    release(n)
    const canvas = document.createElement('canvas')
    canvas.className = 'reader-canvas'
    const layer = document.createElement('div')
    layer.className = 'textLayer'
    const d: Drawn = { scale, canvas, painted: false, layer, task: null, text: null, done: Promise.resolve() }
    drawn.set(n, d)
    d.done = (async () => {
      const p = await page(n)
      if (drawn.get(n) !== d) return
      const ratio = window.devicePixelRatio || 1
      const viewport = p.getViewport({ scale })
      const pixels = p.getViewport({ scale: scale * ratio })
      canvas.width = Math.floor(pixels.width)
      canvas.height = Math.floor(pixels.height)
      const task = p.render({ canvas, viewport: pixels, annotationMode: AnnotationMode.ENABLE })
      d.task = task
      try {
        await task.promise
      } catch {
        return // cancelled: released or drawn again at another scale
      }
      if (drawn.get(n) !== d) return
      // Shown once finished: a canvas in the document while it is drawn is copied
      // for the compositor at every step, and those copies outlive the drawing.
      el.append(canvas, layer)
      el.setAttribute('data-painted', '')
      d.painted = true
      o.onPainted(n, canvas)
      const { content } = await o.texts.get(n)
      if (drawn.get(n) !== d) return
      d.text = new TextLayer({ textContentSource: content, container: layer, viewport })
      await d.text.render().catch(() => undefined)
      if (drawn.get(n) !== d) return
      await mark(n)
      await links(p, viewport, layer)
    })().catch(() => undefined) // the document closed while the page was being drawn
  }

  // The report's links as plain anchors over the text: they act on a click only.
  async function links(p: PDFPageProxy, viewport: ReturnType<PDFPageProxy['getViewport']>, layer: HTMLElement): Promise<void> {
    const annotations = (await p.getAnnotations({ intent: 'display' })) as { subtype?: string; rect?: number[]; url?: string; dest?: unknown }[]
    for (const a of annotations) {
      if (a.subtype !== 'Link' || !a.rect || (!a.url && !a.dest)) continue
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect) as number[]
      const link = document.createElement('a')
      link.className = 'reader-link'
      Object.assign(link.style, { left: `${Math.min(x1, x2)}px`, top: `${Math.min(y1, y2)}px`, width: `${Math.abs(x2 - x1)}px`, height: `${Math.abs(y2 - y1)}px` })
      if (a.url) {
        link.href = a.url
        link.title = a.url
      } else link.href = '#'
      const to = a.url ? { url: a.url } : { dest: a.dest }
      link.addEventListener('click', (e) => {
        e.preventDefault()
        e.stopPropagation()
        o.follow(to)
      })
      layer.append(link)
    }
  }

  /**
   * Draws the pages from `first` to `last` and those ahead of them in the way
   * the view moves (`way` 1 down, -1 up, 0 both ways), releasing all others.
   */
  function show(first: number, last: number, count: number, scale: number, way: -1 | 0 | 1 = 0): void {
    const from = Math.max(1, first - (way <= 0 ? AHEAD : 0))
    const to = Math.min(count, last + (way >= 0 ? AHEAD : 0))
    for (const n of [...drawn.keys()]) if (n < from || n > to) release(n)
    // The pages in view first: their drawing is asked of the worker before the others'.
    for (let n = first; n <= last; n++) draw(n, scale)
    for (let n = last + 1; n <= to; n++) draw(n, scale)
    for (let n = first - 1; n >= from; n--) draw(n, scale)
  }

  /** Marks the page's hits in its text layer; the current one also gets `selected`. */
  async function mark(n: number): Promise<HTMLElement | null> {
    const d = drawn.get(n)
    if (!d?.text) return null
    const { pieces, page: text } = await o.texts.get(n)
    const divs = d.text.textDivs
    const { hits, current } = o.highlights.of(n)
    const ranges = pieceRanges(text, pieces, hits)
    const touched = new Set(ranges.map((r) => r.piece))
    // Pieces marked before and not now get their plain text back.
    for (const [i, div] of divs.entries()) if (div.querySelector('.highlight') && !touched.has(i)) div.textContent = pieces[i].str
    let selected: HTMLElement | null = null
    for (const i of touched) {
      const div = divs[i]
      if (!div) continue
      const str = pieces[i].str
      div.textContent = ''
      let at = 0
      for (const r of ranges.filter((x) => x.piece === i)) {
        if (r.start > at) div.append(str.slice(at, r.start))
        const span = document.createElement('span')
        span.className = r.hit === current ? 'highlight selected' : 'highlight'
        span.textContent = str.slice(r.start, r.end)
        div.append(span)
        if (r.hit === current && !selected) selected = span
        at = r.end
      }
      if (at < str.length) div.append(str.slice(at))
    }
    return selected
  }

  return {
    show,
    mark,
    /** Resolves once page n is drawn at its current scale (or at once when it is not being drawn). */
    ready: (n: number) => drawn.get(n)?.done ?? Promise.resolve(),
    drawnPages: () => [...drawn.keys()],
    /** Page n's canvas, once its picture is drawn. */
    picture: (n: number) => {
      const d = drawn.get(n)
      return d?.painted ? d.canvas : null
    },
    destroy: () => {
      ;[...drawn.keys()].forEach(release)
      clearTimeout(tidyTimer)
    },
  }
}
