import { describe, expect, it } from 'vitest'
import { RADICAL_FORMS, withUnifiedForms } from '../cjkRadicals'

describe('radical forms', () => {
  it.each([
    ['第11⻚ ⾏业研究', '第11页 行业研究'],
    ['⻛电增⻓，⻔⻢⻥⻦', '风电增长，门马鱼鸟'],
    ['plain 中文 text', 'plain 中文 text'],
  ])('%j copies as %j', (text, copied) => {
    expect(withUnifiedForms(text)).toBe(copied)
  })

  it('maps only supplement radicals, each to one ideograph', () => {
    for (const [radical, ideograph] of RADICAL_FORMS) {
      expect(radical.codePointAt(0)).toBeGreaterThanOrEqual(0x2e80)
      expect(radical.codePointAt(0)).toBeLessThanOrEqual(0x2eff)
      expect(ideograph).toMatch(/^[\u3400-\u9fff]$/)
    }
  })
})
