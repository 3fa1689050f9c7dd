import { describe, expect, it } from 'vitest'
import { reportFileName, safeFileName } from '../reportFileName'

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
  ])('%j + %j → %j', (title, ext, expected) => expect(reportFileName(title, ext)).toBe(expected))

  it('cuts 300 CJK characters to 255 bytes and keeps the extension', () => {
    const name = reportFileName('研'.repeat(300), 'pptx')
    expect(name.endsWith('.pptx')).toBe(true)
    expect(bytes(name)).toBeLessThanOrEqual(255)
    expect(name).toBe('研'.repeat(83) + '.pptx')
  })

  it('never splits a character in two', () => {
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
