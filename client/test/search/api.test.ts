/*
 * Compares complete request addresses as strings, so both the order of the parameters and their
 * escaping are fixed. One address comes from a query run through buildParams and the HTTP client's
 * getUri, the other straight from search3Path.
 */
import { describe, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import { search3Path } from '@/api/search'
import { buildParams, createQuery } from '@/views/search/query'

// Toolkit style sheets are the bundler's business, not Node's.
vi.mock('element-plus/es/components/message/style/css', () => ({}))

describe('request addresses', () => {
  it('sends the /newsearch parameters in order, encoded by the HTTP client', () => {
    // The two leading blanks and the inner one come out as three plus signs, so the input is not
    // trimmed; "1-9页" turns into 1 and 9.
    const q = { ...createQuery('  光伏 储能'), selectedInstitutions: ['i9', 'i2'], yeshuvalue: '1-9页' as const, soutag: 'tag' }
    expect(http.getUri({ url: '/newsearch', params: buildParams(q) })).toBe(
      '/newsearch?tags=++%E5%85%89%E4%BC%8F+%E5%82%A8%E8%83%BD&skip=0&size=50&title=title&minpagenum=1&maxpagenum=9&institution=i9,i2&slop=5&soutag=tag',
    )
  })

  it.each([
    ['光伏', '/search3?tags=%E5%85%89%E4%BC%8F&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999'],
    ['A&B', '/search3?tags=A%26B&title=title&skip=0&size=20&time=99999&minpagenum=0&maxpagenum=99999'],
  ])('dashboard search for %j', (kw, path) => expect(search3Path(kw)).toBe(path))
})
