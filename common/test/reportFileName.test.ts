/*
 * Tests the report naming rule twice over: with worked examples, then with generated titles and
 * extensions. The client side builds a name with reportFileName and the host side passes it
 * through safeFileName, so the central check is that the second call changes nothing. The
 * generated cases also hold each name to the byte limit, the forbidden characters, the reserved
 * names and the trimmed ends.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { reportFileName, safeFileName } from '../reportFileName'

/**
 * The limit is in UTF-8 bytes, not string length: "研" has length 1 but takes 3 bytes.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length

describe('reportFileName', () => {
  it.each([
    ['2024年新能源汽车行业研究报告', 'pdf', '2024年新能源汽车行业研究报告.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['tab\there\nnewline', 'doc', 'tab_here_newline.doc'],
    ['CON', 'pdf', '_CON.pdf'],
    ['nul', 'ppt', '_nul.ppt'],
    ['com1.report', 'pdf', '_com1.report.pdf'],
    ['LPT9 ', 'pdf', '_LPT9.pdf'],
    ['console', 'pdf', 'console.pdf'],
    ['报告...', 'pdf', '报告.pdf'],
    ['报告. . ', 'pdf', '报告.pdf'],
    ['', 'pdf', '未命名.pdf'],
    ['...', 'doc', '未命名.doc'],
    ['///', 'pdf', '___.pdf'],
    ['title', '.pdf', 'title.pdf'],
    ['title', 'p/d', 'title.pd'],
    // The reserved check looks at what is left once the name is cut to size.
    ['nul' + ' '.repeat(300) + 'x', 'pdf', '_nul.pdf'],
    ['CON' + '.'.repeat(260) + 'x', 'pdf', '_CON.pdf'],
    ['报告\u3000.', 'pdf', '报告.pdf'],
    ['a\ud800b', 'pdf', 'a_b.pdf'],
    ['报告 .docx', '', '报告.docx'],
    ['x..pdf', '', 'x.pdf'],
  ])('%j + %j → %j', (title, ext, expected) => expect(reportFileName(title, ext)).toBe(expected))

  it('cuts 300 CJK characters to 255 bytes and keeps the extension', () => {
    const name = reportFileName('研'.repeat(300), 'pptx')
    expect(name.endsWith('.pptx')).toBe(true)
    expect(bytes(name)).toBeLessThanOrEqual(255)
    // ".pptx" takes 5 of the 255 bytes and leaves 250. 83 characters of 3 bytes make 249, and an
    // 84th would make 252.
    expect(name).toBe('研'.repeat(83) + '.pptx')
  })

  it('never splits a character in two', () => {
    // With ".pdf" 251 bytes are left: "a" and 62 emoji of 4 bytes make 249, a 63rd would reach
    // 253, so the limit falls inside a character.
    const name = reportFileName('a' + '😀'.repeat(100), 'pdf')
    expect(name).not.toMatch(/\uFFFD/)
    expect(bytes(name)).toBeLessThanOrEqual(255)
  })
})

describe('safeFileName', () => {
  it.each([
    ['CON.pdf', '_CON.pdf'],
    ['a/b.pdf', 'a_b.pdf'],
    ['报告.docx', '报告.docx'],
    ['no extension', 'no extension'],
    ['.pdf', '.pdf'],
  ])('%j → %j', (name, expected) => expect(safeFileName(name)).toBe(expected))

  it('is idempotent on names the client made', () => {
    // Titles the browser would rewrite as a suggested name: the host saves these as they are.
    const titles = ['CON', 'a/b', '研'.repeat(300), '报告...', '..报告', '~报告', '.隐藏', '报\u200b告', '\u202e报告fdp', ' 报告 ', 'x.pdf', 'con.x', '😀'.repeat(70)]
    for (const t of titles) {
      for (const ext of ['pdf', 'docx', 'pptx', '']) {
        const made = reportFileName(t, ext)
        expect(safeFileName(made)).toBe(made)
      }
    }
  })
})

// Titles built from the pieces that trip a naming rule up: reserved names, white
// space of every kind, dots, separators, multi-byte and astral characters, lone
// surrogates, and lengths on both sides of the byte limit.
const piece = fc.constantFrom('nul', 'CON', 'com1', 'Lpt²', ' ', '  ', '\u3000', '\u00a0', '\ufeff', '\t', '.', '..', '/', ':', 'a', 'x.pdf', '研', '报告', '😀', '\ud800', '\udc00', '_', '~', '\u200b', 'é')
/**
 * Lone surrogates come from the pieces, since the other two generators build whole code points.
 */
const title = fc.oneof(
  fc.array(piece, { maxLength: 320 }).map((p) => p.join('')),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.string({ unit: 'grapheme', maxLength: 120 }),
)
/**
 * An extension that cleans down to nothing takes the other branch, where the title's own extension
 * is kept.
 */
const extension = fc.oneof(fc.constantFrom('pdf', 'docx', 'pptx', '', '.pdf', 'p/d'), fc.string({ maxLength: 20 }))
const runs = { numRuns: 3000 }

describe('the naming rule as a property', () => {
  it('gives a name the host accepts unchanged, for every title', () => {
    fc.assert(fc.property(title, extension, (t, e) => {
      const made = reportFileName(t, e)
      expect(safeFileName(made)).toBe(made)
    }), runs)
  })

  it('is a fixed point on any name', () => {
    fc.assert(fc.property(title, (n) => {
      const once = safeFileName(n)
      expect(safeFileName(once)).toBe(once)
    }), runs)
  })

  it('gives a name every desktop file system takes, with the extension kept', () => {
    fc.assert(fc.property(title, extension, (t, e) => {
      const made = reportFileName(t, e)
      // Repeats the rule's cleaning of the extension to know which suffix to expect.
      const ext = e.replace(/^\.+/, '').replace(/[^0-9A-Za-z]/g, '').slice(0, 16)
      expect(bytes(made)).toBeLessThanOrEqual(255)
      expect(made).not.toMatch(/[<>:"/\\|?*\u0000-\u001f\u007f]/)
      expect(made).not.toMatch(/[\s.]$|^\s/)
      expect(made).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/)
      // The length check demands at least one character before the suffix.
      if (ext) expect(made.endsWith(`.${ext}`) && made.length > ext.length + 1).toBe(true)
      // Reserved names count up to the first dot, so "nul.x.pdf" would fail as "nul.pdf" does.
      expect(made.split('.')[0]!.trim()).not.toMatch(/^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i)
    }), runs)
  })
})
