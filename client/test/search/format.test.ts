/*
 * Pins the text rules behind a result row and the rule that sorts user agents into mobile or not.
 * Each group is a table of input and exact output, with the rows placed at the edges where a rule
 * changes. The title tests also join two helpers: the ".pdf" removal comes first and the keyword
 * mark works on what is left.
 */
import { describe, expect, it } from 'vitest'
import { formatFileSize } from '@/shared/fileSize'
import { markFirst, withoutPdf } from '@/shared/highlight'
import { isMobileUserAgent } from '@/shared/userAgent'
import { rowTags, titleParts } from '@/shared/reportTable/titleBlock'

describe('formatFileSize', () => {
  // The unit is chosen from the byte count before rounding, so 1048575 prints as "1024.0KB" rather
  // than moving up to MB. From 104857600 bytes the decimal is dropped; one byte less still gives
  // "100.0MB".
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [0, ''],
    [512, '0.5KB'],
    [1023, '1.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [104857599, '100.0MB'],
    [104857600, '100MB'],
    [157286400, '150MB'],
  ])('%s bytes → %j', (bytes, text) => expect(formatFileSize(bytes)).toBe(text))
})

describe('title highlight', () => {
  // Just the first match is marked, and the marked part carries the keyword's own spelling:
  // "Tesla" searched as "tesla" shows "tesla". Characters such as "(", "*" and "$" must match
  // literally, not as a pattern.
  it.each<[string, string, Array<[string, boolean]>]>([
    ['光伏行业年报', '光伏', [['光伏', true], ['行业年报', false]]],
    ['Tesla and TESLA', 'tesla', [['tesla', true], [' and TESLA', false]]],
    ['中国(2025)报告', '(', [['中国', false], ['(', true], ['2025)报告', false]]],
    ['A*B 指数', '*', [['A', false], ['*', true], ['B 指数', false]]],
    ['利率.*走势', '.*', [['利率', false], ['.*', true], ['走势', false]]],
    ['价格$上涨[1]', '$上涨[1]', [['价格', false], ['$上涨[1]', true]]],
    ['<b>粗</b>', '<b>', [['<b>', true], ['粗</b>', false]]],
    ['无匹配', 'xyz', [['无匹配', false]]],
    ['空关键词', '', [['空关键词', false]]],
  ])('%j marked by %j', (title, kw, parts) => {
    expect(markFirst(title, kw).map((p) => [p.text, p.mark])).toEqual(parts)
  })

  // Lower-case ".pdf" goes wherever it stands, not just at the end; the upper-case form stays.
  it.each([
    ['报告.pdf', '报告'],
    ['a.pdf.pdfb.pdf', 'ab'],
    ['报告.PDF', '报告.PDF'],
  ])('withoutPdf(%j) = %j', (title, shown) => expect(withoutPdf(title)).toBe(shown))

  it('removes ".pdf" before marking, and marks nothing once the box is empty', () => {
    expect(titleParts('新能源报告.pdf', '报告')).toEqual([{ text: '新能源', mark: false }, { text: '报告', mark: true }])
    expect(titleParts('新能源报告.pdf', '')).toEqual([{ text: '新能源报告', mark: false }])
  })
})

describe('tag row', () => {
  // Empty, missing and zero fields give no tag, so a row may have none.
  it.each<[object, string[]]>([
    [{ org_name: '中信证券', rtype_name: '行业深度', pagenum: 30, size: 1048576 }, ['中信证券', '行业深度', '30页', '1.0MB']],
    [{ org_name: '', rtype_name: undefined, pagenum: 0, size: 0 }, []],
    [{ pagenum: 5 }, ['5页']],
  ])('%j → %j', (fields, tags) => expect(rowTags({ uuid: 'u', title: 't', ...fields })).toEqual(tags))
})

describe('user-agent rule', () => {
  // An iPad counts as mobile, while the last Opera string does not, although it names Mini and
  // Mobi.
  it.each<[string, boolean]>([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', true],
    ['MQQBROWSER/7.0', true],
    ['Mozilla/5.0 (Symbian/3; Series60/5.2 NokiaN8-00/012.002) AppleWebKit/533.4 NokiaBrowser/7.3.0', true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80 (S60; SymbOS; Opera Mobi/23.348; U; en) Presto/2.5.25', false],
  ])('%s → mobile %s', (ua, mobile) => expect(isMobileUserAgent(ua)).toBe(mobile))
})
