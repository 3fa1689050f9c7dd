// A page's text as find sees it, and where its hits fall in the text layer's
// pieces. The pieces are pdf.js's text items, one span each in the layer.
import { findAll, foldText, type FindHit, type FoldedText } from '@common/readerFind'

export interface TextPiece {
  str: string
  hasEOL?: boolean
}

export interface PageText {
  /** The pieces joined, a line break after each piece that ends a line. */
  text: string
  /** Where each piece starts in `text`. */
  starts: number[]
  folded: FoldedText
}

export function pageText(pieces: readonly TextPiece[]): PageText {
  const starts: number[] = []
  let text = ''
  for (const p of pieces) {
    starts.push(text.length)
    text += p.str
    if (p.hasEOL) text += '\n'
  }
  return { text, starts, folded: foldText(text) }
}

export const pageHits = (page: PageText, query: string): FindHit[] => findAll(page.folded, query)

/** One piece's share of a hit: `[start, end)` within the piece's own text. */
export interface PieceRange {
  piece: number
  start: number
  end: number
  /** Which hit of the page it belongs to. */
  hit: number
}

/** The ranges of each piece that the page's hits cover, in order. */
export function pieceRanges(page: PageText, pieces: readonly TextPiece[], hits: readonly FindHit[]): PieceRange[] {
  const out: PieceRange[] = []
  let p = 0
  hits.forEach((h, hit) => {
    while (p < pieces.length && page.starts[p] + pieces[p].str.length <= h.start) p++
    for (let k = p; k < pieces.length && page.starts[k] < h.end; k++) {
      const from = Math.max(h.start, page.starts[k]) - page.starts[k]
      const to = Math.min(h.end, page.starts[k] + pieces[k].str.length) - page.starts[k]
      if (to > from) out.push({ piece: k, start: from, end: to, hit })
    }
  })
  return out
}
