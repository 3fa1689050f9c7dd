/*
 * Checks the table of download variants through the helpers that read it: link request fields,
 * saved file name, return query and progress percentage. Each row fixes the expected result for
 * one variant, so a change in the table that alters what is sent or shown fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  DOWNLOAD_VARIANTS,
  downloadFileName,
  linkRequest,
  progressPercent,
  returnQuery,
  type FileType,
  type VariantName,
} from '@/shared/download/variants'

const report = { title: '2025新能源行业报告', id: 'ID-1', uuid: 'UU-1' }
/**
 * Has no id, and its title already carries the extension.
 */
const accountRow = { title: '光伏年报.pdf', uuid: 'UU-2' }

describe('download variants', () => {
  // detail and followedNews send id where search and latest send uuid. The docx passed for the
  // account row has no effect: account sends pdf, category sends no type, and both keep the title
  // as the file name.
  it.each<[VariantName, typeof report | typeof accountRow, FileType | undefined, object, string]>([
    ['detail', report, 'docx', { title: report.title, fileid: 'ID-1', filetype: 'docx' }, '2025新能源行业报告.docx'],
    ['search', report, 'pptx', { title: report.title, fileid: 'UU-1', filetype: 'pptx' }, '2025新能源行业报告.pptx'],
    ['latest', report, 'pdf', { title: report.title, fileid: 'UU-1', filetype: 'pdf' }, '2025新能源行业报告.pdf'],
    ['category', accountRow, 'docx', { title: '光伏年报.pdf', fileid: 'UU-2' }, '光伏年报.pdf'],
    ['account', accountRow, 'docx', { title: '光伏年报.pdf', fileid: 'UU-2', filetype: 'pdf' }, '光伏年报.pdf'],
    ['followedNews', report, undefined, { title: '2025新能源行业报告.pdf', fileid: 'ID-1', filetype: 'pdf' }, '2025新能源行业报告.pdf'],
  ])('%s sends the right fields and names the file', (name, r, type, fields, file) => {
    const v = DOWNLOAD_VARIANTS[name]
    // The strict comparison also fails on a key that is present but undefined, which toEqual would
    // let pass.
    expect(linkRequest(v, r, type)).toStrictEqual(fields)
    expect(downloadFileName(v, r, type)).toBe(file)
  })

  it('a category download has no filetype key at all', () => {
    expect(Object.keys(linkRequest(DOWNLOAD_VARIANTS.category, accountRow, 'pdf'))).toEqual(['title', 'fileid'])
  })

  it('names a title with unsafe characters safely', () => {
    // The slash, colon and question mark each become an underscore, the space stays, and the
    // extension is added after that.
    expect(downloadFileName(DOWNLOAD_VARIANTS.search, { title: 'A/B: C?' }, 'pdf')).toBe('A_B_ C_.pdf')
  })

  // The two flags are opens and showProgress. account and followedNews share a caller and a query
  // and differ only in the bar.
  it.each<[VariantName, object, string, boolean, boolean]>([
    ['detail', { info: 'ID-1' }, 'downloadDetail', true, true],
    ['search', { search: 'true' }, 'downloadSearch', false, true],
    ['category', { search: 'true' }, 'downloadSort', true, true],
    ['latest', { search: 'true' }, 'downloadLatest', false, true],
    ['account', { user: 'true' }, 'downloadAccount', true, true],
    ['followedNews', { user: 'true' }, 'downloadAccount', true, false],
  ])('%s: return query, caller, open, progress bar', (name, query, caller, opens, progress) => {
    const v = DOWNLOAD_VARIANTS[name]
    expect(returnQuery(v.noSession, report)).toEqual(query)
    expect([v.caller, v.opens, v.showProgress]).toEqual([caller, opens, progress])
  })

  // Percentages are rounded down: 2 of 3 is 66.67 and gives 66, so an unfinished download does not
  // show 100. A missing or zero total gives 0, where a plain division would give NaN or Infinity.
  it.each([
    [0, 100, 0],
    [50, 100, 50],
    [1, 3, 33],
    [2, 3, 66],
    [100, 100, 100],
    [500, undefined, 0],
    [500, 0, 0],
  ])('progress of %d of %s bytes is %d', (loaded, total, pct) => {
    expect(progressPercent(loaded, total)).toBe(pct)
  })
})
