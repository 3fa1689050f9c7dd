/*
 * Feeds generated reports through the text extraction and checks both what it finds and how it
 * fails. The PDF, Word and PowerPoint files come from the server's own generators, so these tests
 * depend on those generators' wording as well. `extractText` picks its reader by the file name's
 * extension and answers with either text or a reason, without throwing. `xmlText`, the step that
 * turns office XML into plain text, is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import { reportDocx, reportPptx } from '../../../server/src/media/office'
import { reportPdf, type DocReport } from '../../../server/src/media/pdf'
import { extractText, xmlText } from '../../src/library/extract'

/**
 * The abstract contains `&`, which office XML has to escape, so finding it unchanged in the result
 * shows that entities were decoded.
 */
const report = (extra: Partial<DocReport> = {}): DocReport => ({
  uuid: '0123456789abcdef0123456789abcdef', title: '动力电池行业深度报告 Battery Outlook', orgName: '华信证券',
  pagenum: 2, size: 4000, abstract: '储能需求 grows fast & 价格回落', ...extra,
})
const bytes = (b: Buffer) => new Uint8Array(b)

describe('text extraction from the stand-in\'s files', () => {
  it.each([
    ['a.pdf', reportPdf(report()), ['动力电池行业深度报告 Battery Outlook', 'Report 0123456789abcdef0123456789abcdef', 'Page 2 of 2', 'Section 2.30']],
    ['a.docx', reportDocx(report()), ['动力电池行业深度报告', '发布机构：华信证券', '储能需求 grows fast & 价格回落']],
    ['a.pptx', reportPptx(report()), ['动力电池行业深度报告 Battery Outlook', '华信证券', '报告摘要', '储能需求 grows fast & 价格回落']],
  ])('%s gives its Chinese and English text', async (name, file, wanted) => {
    // As read from disk: a Node Buffer.
    const r = await extractText(name, file)
    expect(r.ok).toBe(true)
    // The `r.ok &&` is there for the type checker: `text` exists only on the successful variant.
    for (const w of wanted) expect(r.ok && r.text).toContain(w)
  })

  // 512 bytes in all: eight leading bytes, then 504 zeros. This is not a zip, yet it must be
  // reported as `encrypted` and not as `damaged`.
  const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(504).fill(0)])
  // In the case of a zip without a document part, a valid deck is passed under a `.docx` name: the
  // archive opens, but lacks the part a Word file needs.
  it.each([
    ['password-protected Word file', 'x.docx', ole, 'encrypted'],
    ['password-protected PowerPoint file', 'x.pptx', ole, 'encrypted'],
    ['PDF cut in half', 'x.pdf', bytes(reportPdf(report()).subarray(0, 300)), 'damaged'],
    ['not a PDF at all', 'x.pdf', new TextEncoder().encode('%PDF-1.7 nothing here'), 'damaged'],
    ['zip without a document part', 'x.docx', bytes(reportPptx(report())), 'damaged'],
    ['random bytes as a deck', 'x.pptx', new Uint8Array(64).fill(7), 'damaged'],
    ['an unknown type', 'x.txt', new Uint8Array(4), 'unsupported'],
  ])('a %s is unreadable (%s), without throwing', async (_, name, file, reason) => {
    expect(await extractText(name, file)).toEqual({ ok: false, reason })
  })

  it('reads text runs and paragraph breaks of office XML, entities decoded', () => {
    // The first paragraph has two runs that join without a gap, `甲 & ` and `乙丙`, with `&#x4E19;`
    // decoded to `丙`. Each paragraph's end gives a newline, and the tab gives the space before
    // `丁`. The field instruction `HYPERLINK` is not visible text and must be dropped.
    const xml = '<w:p><w:r><w:t xml:space="preserve">甲 &amp; </w:t></w:r><w:r><w:t>乙&#x4E19;</w:t></w:r></w:p><w:p><w:r><w:tab/><w:t>丁</w:t></w:r></w:p><w:instrText>HYPERLINK</w:instrText>'
    expect(xmlText(xml)).toBe('甲 & 乙丙\n 丁\n')
  })
})
