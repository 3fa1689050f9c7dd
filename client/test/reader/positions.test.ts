/*
 * Checks how the reader remembers a page and zoom for each file path. The pure functions are
 * tested first with tables passed in: choosing the opening position, reading stored text, and
 * adding a row within a limit. A last test runs remember and recall together through local
 * storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openingPosition, parsePositions, recall, remember, withPosition, type PositionTable } from '@/views/reader/positions'

const table = (...rows: [string, number, number][]): PositionTable =>
  Object.fromEntries(rows.map(([path, page, at]) => [path, { page, zoom: 'width' as const, at }]))

describe('remembered reading positions', () => {
  it.each([
    ['no record: first page, fit to width', {}, '/d/a.pdf', 30, { page: 1, zoom: 'width' }],
    ['the remembered page and zoom', { '/d/a.pdf': { page: 12, zoom: 1.5, at: 1 } }, '/d/a.pdf', 30, { page: 12, zoom: 1.5 }],
    ['a page past a file that shrank: its last page', { '/d/a.pdf': { page: 250, zoom: 'page', at: 1 } }, '/d/a.pdf', 40, { page: 40, zoom: 'page' }],
    ['another file is not this one', { '/d/b.pdf': { page: 9, zoom: 2, at: 1 } }, '/d/a.pdf', 30, { page: 1, zoom: 'width' }],
  ] as const)('%s', (_, t, path, pages, expected) => {
    expect(openingPosition(t as PositionTable, path, pages)).toEqual(expected)
  })

  // A bad row costs only itself, and unreadable text gives an empty table instead of an error.
  // Pages must be whole numbers from 1, and a row needs a time.
  it.each([
    ['not JSON', '{', {}],
    ['not a table', '[1,2]', {}],
    ['nothing stored', null, {}],
    [
      'malformed rows left out, good ones kept',
      JSON.stringify({
        good: { page: 3, zoom: 'page', at: 5 },
        zeroPage: { page: 0, zoom: 1, at: 5 },
        fractionPage: { page: 2.5, zoom: 1, at: 5 },
        hugeZoom: { page: 2, zoom: 80, at: 5 },
        oddZoom: { page: 2, zoom: 'fit', at: 5 },
        noTime: { page: 2, zoom: 1 },
        nothing: null,
      }),
      { good: { page: 3, zoom: 'page', at: 5 } },
    ],
  ])('reads a stored table: %s', (_, text, expected) => {
    expect(parsePositions(text)).toEqual(expected)
  })

  // With a limit of 3, adding d drops a, whose time 10 is the lowest. Writing c again replaces its
  // row.
  it('forgets the report read longest ago beyond the limit', () => {
    const t = withPosition(table(['a', 1, 10], ['b', 2, 30], ['c', 3, 20]), 'd', { page: 4, zoom: 1, at: 40 }, 3)
    expect(Object.keys(t).sort()).toEqual(['b', 'c', 'd'])
    expect(withPosition(t, 'c', { page: 9, zoom: 'page', at: 50 }, 3).c).toEqual({ page: 9, zoom: 'page', at: 50 })
  })

  describe('in local storage', () => {
    beforeEach(() => localStorage.clear())
    it('keeps a position for the next opening', () => {
      remember('/d/报告.pdf', 7, 1.25)
      remember('/d/other.pdf', 2, 'page')
      expect(recall('/d/报告.pdf', 10)).toEqual({ page: 7, zoom: 1.25 })
      expect(recall('/d/other.pdf', 10)).toEqual({ page: 2, zoom: 'page' })
    })
  })
})
