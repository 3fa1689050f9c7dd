/*
 * Checks how the downloads list changes when a record arrives, how a record's state and time are
 * shown, and how a listed row is matched to files already saved. The records come from one
 * builder, so a case spells out just the fields it depends on. The marks tests share one row and
 * follow it from its file names, through the distinct names of a page, to the saved file it opens.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadRecord } from '../../../../common/library'
import { pageFileNames, rowFileNames, savedFileOf } from '@/shared/library/useDownloadedMarks'
import { applyRecord, recordTime, rowStatus } from '@/shared/library/records'

/**
 * `extra` is spread last, so it overrides the defaults. Records built without a `fileName` all
 * share t.pdf, which is what makes the retry case treat `b` as another attempt at the file of `a`.
 */
const rec = (id: string, extra: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id, title: 't', format: 'pdf', fileName: 't.pdf', reportId: 'u', variant: 'search', startedAt: 1, state: 'done', percent: 100, ...extra,
})

describe('downloads panel list', () => {
  it.each([
    ['a new download goes first', [rec('a')], rec('b', { fileName: 'b.pdf', state: 'fetching' }), ['b', 'a']],
    ['a retry replaces the failed attempts at its file', [rec('a', { state: 'failed' }), rec('c', { fileName: 'c.pdf' })], rec('b', { state: 'fetching' }), ['b', 'c']],
    ['a new state keeps its place', [rec('a', { state: 'fetching' }), rec('b')], rec('a', { percent: 50, state: 'fetching' }), ['a', 'b']],
  ])('%s', (_, list, r, ids) => {
    expect(applyRecord(list, r).map((x) => x.id)).toEqual(ids)
  })

  it.each([
    [rec('a', { state: 'fetching' }), 'running'],
    [rec('a', { state: 'saving' }), 'running'],
    [rec('a', { state: 'failed' }), 'failed'],
    [rec('a', { missing: true }), 'missing'],
    [rec('a'), 'done'],
  ])('status of %j is %s', (r, s) => expect(rowStatus(r)).toBe(s))

  // Both times are built from local date parts, so the expected text does not depend on the time
  // zone. The second pair shares its year, which shows that the clock form needs the same day.
  it.each([
    [new Date(2026, 11, 31, 9, 5).getTime(), new Date(2026, 11, 31, 20).getTime(), '09:05'],
    [new Date(2026, 0, 2, 9, 5).getTime(), new Date(2026, 11, 31, 20).getTime(), '2026-01-02'],
  ])('time %d shown at %d as %s', (at, now, text) => expect(recordTime(at, now)).toBe(text))
})

describe('"already downloaded" marks', () => {
  const row = { uuid: 'u1', title: '电池/报告', doc: 1, ppt: 0 }
  it.each([
    ['search', row, ['电池_报告.pdf', '电池_报告.docx']],
    ['latest', { ...row, ppt: 1 }, ['电池_报告.pdf', '电池_报告.docx', '电池_报告.pptx']],
    ['category', { uuid: 'u', title: '报告.pdf' }, ['报告.pdf']],
    ['account', { uuid: 'u', title: '报告.pdf' }, ['报告.pdf']],
    ['followedNews', { id: 'n', title: '快讯' }, ['快讯.pdf']],
  ] as const)('%s rows are looked up under the names their download saves', (variant, r, names) => {
    expect(rowFileNames(r, variant).map((n) => n.name)).toEqual(names)
  })

  it('asks for every name of a page once', () => {
    // The first two rows have the same title, so their PDF and DOCX names appear once; the third
    // has no `doc` and adds one PDF.
    expect(pageFileNames([row, { ...row, uuid: 'u2' }, { uuid: 'u3', title: '另一份' }], 'search')).toEqual(['电池_报告.pdf', '电池_报告.docx', '另一份.pdf'])
  })

  it.each([
    [['电池_报告.docx'], '电池_报告.docx'],
    [['电池_报告.pdf', '电池_报告.docx'], '电池_报告.pdf'],
    [['电池报告.pdf'], undefined],
  ])('with %j in the folder the row opens %s', (present, name) => {
    // Names are matched exactly: without the underscore that replaced the slash, nothing is found.
    // With both formats present the PDF wins.
    expect(savedFileOf(row, 'search', new Set(present))).toBe(name)
  })
})
