/*
 * Checks the fold that brings look-alike and width variants of characters to one form, first on
 * single strings and then through a real index. Text extracted from a PDF can hold radical code
 * points that look like ordinary ideographs but do not compare equal to them. The index has to
 * apply the same fold to stored text and to queries, or one side would miss the other.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { foldText } from '../../src/library/fold'
import { openIndex } from '../../src/library/indexDb'
import { tempDir } from '../tempDir'

describe('the index text fold', () => {
  // What the browser's print of a Chinese report gives back for these characters, as measured.
  it.each([
    ['\u2f8f', '行'],
    ['\u2ed3', '长'],
    ['\u2edb', '风'],
    ['\u2f3c', '心'],
    ['\u2f64', '用'],
    ['\u2f3e', '户'],
    ['\u2f79', '网'],
    ['\u2f70', '示'],
    ['\u2ec6', '角'],
    ['\u2ed4', '门'],
    ['\u2ef3', '龟'],
    ['\u2e85', '亻'],
  ])('radical %s folds to %s', (radical, ideograph) => {
    expect(foldText(radical)).toBe(ideograph)
    // The ordinary ideograph must stay as it is, or text written normally would stop matching.
    expect(foldText(ideograph)).toBe(ideograph)
  })

  it.each([
    ['full-width Latin and digits', 'ＡＢＣ１２３', 'ABC123'],
    ['half-width katakana', 'ｶﾀｶﾅ', 'カタカナ'],
    ['full-width punctuation', '（风险）', '(风险)'],
    ['a traditional door', '戶', '户'],
    ['plain text', '行业风险 ratio 3%', '行业风险 ratio 3%'],
  ])('%s', (_, text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  it('is a fixed point', () => {
    const text = '\u2f8f业 \u2ed3期 ＡＢ ｶﾅ 戶'
    // Folding twice must equal folding once, so text that passes through the fold again still
    // matches.
    expect(foldText(foldText(text))).toBe(foldText(text))
  })

  it('lets plain queries find text written with radicals, and the other way round', () => {
    const ix = openIndex(path.join(tempDir('fold'), 'index.sqlite'))
    // Folded, this reads `行业研究：风险与长期增长，用户网络示范 ROE`; none of the plain queries below would match it
    // as stored here.
    ix.put({ path: '/dl/r.pdf', name: 'r.pdf', size: 1, mtime: 1 }, '\u2f8f业研究：\u2edb险与\u2ed3期增\u2ed3，\u2f64\u2f3e\u2f79络示范 ＲＯＥ')
    ix.put({ path: '/dl/p.pdf', name: 'p.pdf', size: 1, mtime: 2 }, '行业 展望')
    // Sorted by name so that the expectations do not depend on the order in which `search` ranks
    // its hits.
    const found = (q: string) => ix.search(q, 10).hits.map((h) => h.fileName).sort()
    expect(found('行业')).toEqual(['p.pdf', 'r.pdf'])
    expect(found('风险')).toEqual(['r.pdf'])
    expect(found('长')).toEqual(['r.pdf'])
    expect(found('用户网络')).toEqual(['r.pdf'])
    expect(found('roe')).toEqual(['r.pdf'])
    expect(found('\u2f8f业')).toEqual(['p.pdf', 'r.pdf'])
    // The query needs two steps to match: full-width to plain letters, then a comparison that
    // ignores case.
    expect(found('ｒｏｅ')).toEqual(['r.pdf'])
    ix.close()
  })
})
