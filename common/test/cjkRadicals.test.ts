/*
 * Pins the replacement of CJK radical characters by the unified ideographs they stand for, first
 * inside whole strings and then one code point at a time.
 */
import { describe, expect, it } from 'vitest'
import { unifiedForm, withUnifiedForms } from '../cjkRadicals'

describe('radical forms', () => {
  it.each([
    ['第11⻚ ⾏业研究', '第11页 行业研究'],
    ['⻛电增⻓，⻔⻢⻥⻦', '风电增长，门马鱼鸟'],
    ['plain 中文 text', 'plain 中文 text'],
  ])('%j copies as %j', (text, copied) => {
    expect(withUnifiedForms(text)).toBe(copied)
  })

  it('maps every radical to one unified ideograph, and leaves anything else as it is', () => {
    for (let cp = 0x2e80; cp <= 0x2fdf; cp++) {
      const ch = String.fromCodePoint(cp)
      const u = unifiedForm(ch)
      // A character returned unchanged passes unchecked; a changed one must be exactly one
      // ideograph, since the pattern is anchored at both ends.
      if (u !== ch) expect(u).toMatch(/^[\u3400-\u4dbf\u4e00-\u9fff\u{20000}-\u{2ebef}]$/u)
    }
    // Every Kangxi radical has one; compatibility folding agrees with the table.
    for (let cp = 0x2f00; cp <= 0x2fd5; cp++) expect(unifiedForm(String.fromCodePoint(cp))).toBe(String.fromCodePoint(cp).normalize('NFKC'))
    expect(unifiedForm('行')).toBe('行')
  })
})
