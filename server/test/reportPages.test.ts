/*
 * Builds report PDFs and inspects them with the Poppler command-line tools, which must be
 * installed for these cases to run. The page templates are prepared once and installed before the
 * first case, and an empty list replaces them at the end. Each PDF is written to a temporary
 * folder, read by a tool, and judged by the text that the tool prints.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reportPdf, useReportTemplates, type DocReport } from '../src/media/pdf.js'
import { ensureReportTemplates } from '../src/media/reportTemplate.js'

const dir = mkdtempSync(path.join(os.tmpdir(), 'report-pages-'))
beforeAll(async () => useReportTemplates(await ensureReportTemplates()), 90_000)
afterAll(() => {
  useReportTemplates([])
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The page count ends the 32-character uuid, so 31 pages give the letter a thirty times and then
 * 31.
 */
const report = (pagenum: number, size: number): DocReport => ({
  uuid: `${pagenum}`.padStart(32, 'a'), title: '动力电池行业深度报告', orgName: '华信证券', pagenum, size, abstract: '储能需求',
})
function poppler(tool: string, bytes: Buffer): string {
  const file = path.join(dir, `${tool}-${bytes.length}.pdf`)
  writeFileSync(file, bytes)
  // pdftotext needs the trailing dash to print to standard output; without it the text goes to a
  // file and this returns nothing. A tool that exits with an error throws here.
  return execFileSync(tool, [...(tool === 'pdftotext' ? ['-enc', 'UTF-8'] : []), file, ...(tool === 'pdftotext' ? ['-'] : [])]).toString()
}

describe('the stand-in\'s report PDFs', () => {
  it.each([
    [31, 2_400_000],
    [3, 180_000],
    [1, 60_000],
  ])('%i pages of %i bytes keep their page count and size', (pages, size) => {
    const pdf = reportPdf(report(pages, size))
    expect(pdf.length).toBe(size)
    const info = poppler('pdfinfo', pdf)
    expect(info).toMatch(new RegExp(`Pages:\\s+${pages}\\n`))
    expect(info).toContain('动力电池行业深度报告')
  })

  it('carry Chinese paragraphs and tables on their pages, in embedded fonts with Unicode maps and compressed streams', () => {
    const pdf = reportPdf(report(8, 1_200_000))
    const text = poppler('pdftotext', pdf)
    for (const word of ['行业', '风险', '长期', '用户', '网络', '风险提示', '市盈率']) expect(text).toContain(word)
    // The browser embeds the CJK font's glyphs as Type 3 fonts; the footer line is in a base font.
    const fonts = poppler('pdffonts', pdf).split('\n').slice(2).filter((l) => l.includes('Type 3'))
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(fonts.length).toBeGreaterThan(0)
    // Columns: emb, sub, uni are the three yes/no fields before the object id.
    for (const f of fonts) expect(f).toMatch(/\byes\s+(yes|no)\s+yes\s+\d+\s+0\s*$/)
    expect(pdf.toString('latin1')).toContain('/FlateDecode')
  })
})
