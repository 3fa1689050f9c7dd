/*
 * Covers the pure rules of the search form: which parameters a query turns into, when it may be
 * sent, when filters count as active, how dates are limited, and how the vocabularies are cached,
 * filtered and labelled. Time and storage are passed in as arguments, which lets the tests fix the
 * day and the age of a cache.
 */
import { describe, expect, it } from 'vitest'
import { daysBefore, pickedRange, quickRange } from '@/views/search/dates'
import { buildParams, createQuery, hasActiveFilters, hasCondition, type SearchQuery } from '@/views/search/query'
import {
  VOCABULARY_TTL_MS,
  filterVocabulary,
  labelOf,
  readVocabularyCache,
  writeVocabularyCache,
} from '@/views/search/vocabulary'

/**
 * Starts from the defaults of createQuery, so a row in the tables below names just the fields that
 * differ.
 */
const query = (over: Partial<SearchQuery> = {}): SearchQuery => ({ ...createQuery(), ...over })
/**
 * Months count from zero, so this is 30 December 2026 at 15:00 local time. The hour past midnight
 * shows that day counts ignore the time of day.
 */
const TODAY = new Date(2026, 11, 30, 15, 0, 0)

describe('/newsearch parameters', () => {
  // Comparing entries instead of objects makes the key order count, and an unset filter must have
  // no key at all, since an undefined value would still be an entry. A slop of 0 is a real value
  // and is sent. Page 5 at size 200 skips (5 - 1) * 200 = 800.
  it.each<[string, Partial<SearchQuery>, Array<[string, unknown]>]>([
    ['a page-count range alone', { yeshuvalue: '10-19页' },
      [['tags', ''], ['skip', 0], ['size', 50], ['title', 'title'], ['minpagenum', 10], ['maxpagenum', 19], ['slop', 5]]],
    ['spaces and a report type', { input: '  ', selectedReportTypes: ['rt1'] },
      [['tags', '  '], ['skip', 0], ['size', 50], ['title', 'title'], ['reporttype', 'rt1'], ['slop', 5]]],
    ['two institutions in the order chosen', { input: 'AI', selectedInstitutions: ['i9', 'i2'] },
      [['tags', 'AI'], ['skip', 0], ['size', 50], ['title', 'title'], ['institution', 'i9,i2'], ['slop', 5]]],
    ['page 5 at size 200', { input: 'x', pageSize: 200, currentPage: 5, skip: 800 },
      [['tags', 'x'], ['skip', 800], ['size', 200], ['title', 'title'], ['slop', 5]]],
    ['everything, full text, soutag', {
      input: '芯片', neiyongvalue: 'quanwen', yeshuvalue: '50页以上', dateRange: ['2026-12-01', '2026-12-30'],
      selectedInstitutions: ['a'], selectedReportTypes: ['b', 'c'], slopValue: 0, soutag: 'tag',
    }, [['tags', '芯片'], ['skip', 0], ['size', 50], ['title', 'quanwen'], ['minpagenum', 50], ['maxpagenum', 99999],
      ['startdate', '2026-12-01'], ['enddate', '2026-12-30'], ['institution', 'a'], ['reporttype', 'b,c'],
      ['slop', 0], ['soutag', 'tag']]],
  ])('%s', (_name, over, expected) => {
    expect(Object.entries(buildParams(query(over)))).toEqual(expected)
  })
})

describe('condition check', () => {
  // Slop and the full-text choice refine a search but do not justify one. A selectedTimeRange
  // without a dateRange does not count either, because the dates are what a search would use.
  it.each<[Partial<SearchQuery>, boolean]>([
    [{}, false],
    [{ input: '   ' }, false],
    [{ slopValue: 20, neiyongvalue: 'quanwen' }, false],
    [{ input: ' a ' }, true],
    [{ dateRange: ['2026-12-01', '2026-12-02'] }, true],
    [{ selectedInstitutions: ['x'] }, true],
    [{ selectedReportTypes: ['x'] }, true],
    [{ yeshuvalue: '1-9页' }, true],
    [{ selectedTimeRange: 7 }, false],
  ])('%j → %s', (over, ok) => expect(hasCondition(query(over))).toBe(ok))
})

describe('hasActiveFilters', () => {
  // The default query is active through its slop of 5, so the other rows set slop to 0 to test one
  // field at a time. Typed text has no effect until hasSearched is set with a non-empty
  // searchedKeyword.
  it.each<[Partial<SearchQuery>, boolean]>([
    [{}, true],
    [{ slopValue: 0 }, false],
    [{ slopValue: 0, input: 'typed but not searched' }, false],
    [{ slopValue: 0, hasSearched: true, searchedKeyword: 'k' }, true],
    [{ slopValue: 0, hasSearched: true, searchedKeyword: '' }, false],
    [{ slopValue: 0, selectedInstitutions: ['i'] }, true],
    [{ slopValue: 0, selectedReportTypes: ['r'] }, true],
    [{ slopValue: 0, selectedTimeRange: 3 }, true],
    [{ slopValue: 0, dateRange: ['2026-01-01', '2026-01-02'] }, true],
    [{ slopValue: 0, yeshuvalue: '20-29页' }, true],
    [{ slopValue: 0, neiyongvalue: 'quanwen' }, true],
  ])('%j → %s', (over, active) => expect(hasActiveFilters(query(over))).toBe(active))
})

describe('dates', () => {
  it.each([
    ['2026-12-30', 0],
    ['2026-12-23', 7],
    ['2026-12-22', 8],
    ['2025-12-30', 365],
  ])('%s is %d days back', (start, days) => expect(daysBefore(start, TODAY)).toBe(days))

  // Without a keyword the start may lie at most 7 days back: 23 December passes, 22 December is 8
  // days back and gives undefined. Blanks count as no keyword. With "AI" a start 359 days back is
  // accepted, and the end is today.
  it.each<[string, string, [string, string] | undefined]>([
    ['2026-12-23', '', ['2026-12-23', '2026-12-30']],
    ['2026-12-22', '', undefined],
    ['2026-12-22', '   ', undefined],
    ['2026-01-05', 'AI', ['2026-01-05', '2026-12-30']],
  ])('picked from %s with keyword %j', (start, kw, out) => expect(pickedRange(start, kw, TODAY)).toEqual(out))

  // The start is today minus the given days, so "7 days" runs from the 23rd to the 30th and
  // touches eight calendar dates.
  it.each([
    [3, '2026-12-27'],
    [7, '2026-12-23'],
    [30, '2026-11-30'],
    [365, '2025-12-30'],
  ])('quick range of %d days starts %s', (days, start) => expect(quickRange(days, TODAY)).toEqual([start, '2026-12-30']))
})

describe('vocabulary cache', () => {
  const keys = { data: 'institutions_cache', time: 'institutions_cache_timestamp' }
  const vocab = [{ value: 'g', label: '券商', children: [{ value: 'e1', label: '中信证券' }] }]
  const DAY = 86_400_000
  const NOW = 1_800_000_000_000
  // Stands in for browser storage: a null argument leaves the key out, and a missing key reads as
  // null. The map is returned as well, so that a test can look at what was written.
  const store = (data: string | null, stamp: string | null) => {
    const m = new Map<string, string>()
    if (data !== null) m.set(keys.data, data)
    if (stamp !== null) m.set(keys.time, stamp)
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
  }

  // The limit itself is already too old: an age equal to VOCABULARY_TTL_MS is rejected. Data that
  // cannot be parsed, has another shape or has no usable time gives undefined instead of throwing,
  // so a caller can treat it like an empty cache.
  it.each<[string, string | null, string | null, boolean]>([
    ['13 days old', JSON.stringify(vocab), String(NOW - 13 * DAY), true],
    ['15 days old', JSON.stringify(vocab), String(NOW - 15 * DAY), false],
    ['exactly 14 days old', JSON.stringify(vocab), String(NOW - VOCABULARY_TTL_MS), false],
    ['unreadable JSON', '{not json', String(NOW - DAY), false],
    ['JSON of another shape', '{"a":1}', String(NOW - DAY), false],
    ['no timestamp', JSON.stringify(vocab), null, false],
    ['a timestamp that is no number', JSON.stringify(vocab), 'yesterday', false],
    ['no data', null, String(NOW), false],
  ])('%s', (_name, data, stamp, used) => {
    expect(readVocabularyCache(store(data, stamp), keys, NOW)).toEqual(used ? vocab : undefined)
  })

  it('stores the vocabulary with the time as decimal milliseconds', () => {
    const s = store(null, null)
    writeVocabularyCache(s, keys, vocab, NOW)
    expect([s.m.get(keys.data), s.m.get(keys.time)]).toEqual([JSON.stringify(vocab), String(NOW)])
  })
})

describe('vocabulary filter and labels', () => {
  const vocab = [
    { value: 'g1', label: '券商', children: [{ value: 'a', label: 'CITIC 证券' }, { value: 'b', label: '国泰' }] },
    { value: 'g2', label: '咨询', children: [{ value: 'c', label: 'McKinsey' }, { value: 'a', label: '重复' }] },
  ]
  // Matching ignores case on both sides, and a group without a matching entry is dropped rather
  // than shown empty. An empty text keeps the groups whole, including the value "a" that occurs in
  // both.
  it.each<[string, string[][]]>([
    ['', [['a', 'b'], ['c', 'a']]],
    ['citic', [['a']]],
    ['MCK', [['c']]],
    ['无此', []],
  ])('filter %j', (text, groups) => {
    expect(filterVocabulary(vocab, text).map((g) => g.children.map((e) => e.value))).toEqual(groups)
  })
  // For the value "a", present in two groups, the first label wins. An unknown value is its own
  // label, so a caller still has something to show.
  it.each([
    ['a', 'CITIC 证券'],
    ['c', 'McKinsey'],
    ['zz', 'zz'],
  ])('label of %s is %s', (v, label) => expect(labelOf(vocab, v)).toBe(label))
})
