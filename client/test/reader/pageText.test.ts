/*
 * Covers two pure parts of the reader: mapping search hits in a page's joined text back to its
 * text pieces, and working out zoom. For hits, pageText joins the pieces, pageHits searches the
 * result, and pieceRanges splits each hit into ranges per piece.
 */
import { describe, expect, it } from 'vitest'
import { pageHits, pageText, pieceRanges, type TextPiece } from '@/views/reader/pageText'
import { scaleFor, stepZoom } from '@/views/reader/zoom'

/**
 * A plain string is a piece within a line; a pair marks a piece that ends its line.
 */
const pieces = (...p: (string | [string, true])[]): TextPiece[] => p.map((x) => (typeof x === 'string' ? { str: x } : { str: x[0], hasEOL: true }))

describe("a page's hits in its text pieces", () => {
  // Ends are exclusive. A hit spanning two pieces yields two ranges with the same hit number,
  // while separate hits count up from 0.
  it.each([
    ['inside one piece', pieces('新型储能电站'), '储能', [{ piece: 0, start: 2, end: 4, hit: 0 }]],
    ['across a line break', pieces(['新型储', true], '能电站'), '储能', [{ piece: 0, start: 2, end: 3, hit: 0 }, { piece: 1, start: 0, end: 1, hit: 0 }]],
    ['across pieces of one line', pieces('solar ', 'power'), 'solar power', [{ piece: 0, start: 0, end: 6, hit: 0 }, { piece: 1, start: 0, end: 5, hit: 0 }]],
    ['two hits in two pieces', pieces(['储能', true], '光伏', '储能'), '储能', [{ piece: 0, start: 0, end: 2, hit: 0 }, { piece: 2, start: 0, end: 2, hit: 1 }]],
    ['none', pieces('光伏'), '储能', []],
  ])('%s', (_, p, query, ranges) => {
    const page = pageText(p)
    expect(pieceRanges(page, p, pageHits(page, query))).toEqual(ranges)
  })
})

describe('zoom', () => {
  const page = { width: 600, height: 800 }
  // Fitting leaves 32 units free: (1232 - 32) / 600 gives 2, and (432 - 32) / 800 gives 0.5. Fit
  // page takes the smaller of the two ratios.
  it.each([
    ['a set scale', 1.5, { width: 1000, height: 500 }, 1.5],
    ['fit width', 'width' as const, { width: 1232, height: 500 }, 2],
    ['fit page, the height bounds it', 'page' as const, { width: 1232, height: 432 }, 0.5],
    ['fit page, the width bounds it', 'page' as const, { width: 332, height: 2000 }, 0.5],
    ['never below the smallest', 'width' as const, { width: 40, height: 40 }, 0.25],
  ])('%s', (_, zoom, view, scale) => {
    expect(scaleFor(zoom, page, view)).toBeCloseTo(scale)
  })
  // Steps move along fixed stops: 1.13 goes up to 1.25 or down to 1.1, and the ends stay put.
  it.each([
    [1, 1, 1.1],
    [1, -1, 0.9],
    [1.13, 1, 1.25],
    [1.13, -1, 1.1],
    [5, 1, 5],
    [0.25, -1, 0.25],
  ] as const)('from %s, a step %s gives %s', (from, dir, to) => {
    expect(stepZoom(from, dir)).toBe(to)
  })
})
