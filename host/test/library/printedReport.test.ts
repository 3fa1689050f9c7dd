/*
 * Checks text extraction and search on a PDF built from browser-printed page templates. The
 * templates are loaded once and put in place for reportPdf, which then makes the one buffer both
 * tests read. The first test compares word counts with those of pdftotext, which must be
 * installed; the second puts the extracted text into a fresh index and searches it.
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reportPdf, useReportTemplates } from '../../../server/src/media/pdf'
import { ensureReportTemplates } from '../../../server/src/media/reportTemplate'
import { extractText } from '../../src/library/extract'
import { foldText } from '../../src/library/fold'
import { openIndex } from '../../src/library/indexDb'
import { tempDir } from '../tempDir'

beforeAll(async () => useReportTemplates(await ensureReportTemplates()), 90_000)
afterAll(() => useReportTemplates([]))

/**
 * Counts occurrences that do not overlap: "长期长" split at "长" gives three parts, so 2.
 */
const count = (text: string, word: string) => text.split(word).length - 1

describe('a report printed by the browser', () => {
  // Made once the printed pages are loaded.
  let pdf: Buffer
  beforeAll(() => {
    pdf = reportPdf({ uuid: 'c'.repeat(32), title: '年度策略', orgName: '华信证券', pagenum: 31, size: 2_000_000, abstract: '' })
  })

  it('has its words as often as pdftotext finds them, once folded', async () => {
    const file = path.join(tempDir('printed'), 'r.pdf')
    writeFileSync(file, pdf)
    const poppler = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-']).toString()
    const r = await extractText('r.pdf', pdf)
    expect(r.ok).toBe(true)
    const ours = foldText(r.ok ? r.text : '')
    for (const word of ['行业', '风险', '长', '用户', '网络', '示范', '户']) {
      // Keeps two zero counts from passing as agreement.
      expect(count(poppler, word), word).toBeGreaterThan(0)
      expect(count(ours, word), word).toBe(count(poppler, word))
    }
  }, 30_000)

  it('is found by its page text in the index', async () => {
    const r = await extractText('r.pdf', pdf)
    const ix = openIndex(path.join(tempDir('printed-index'), 'index.sqlite'))
    ix.put({ path: '/dl/年度策略.pdf', name: '年度策略.pdf', size: pdf.length, mtime: 1 }, r.ok ? r.text : '')
    // One document is indexed, so each query, even the single character, must give exactly 1.
    for (const q of ['行业', '风险', '长', '长期增长', '风险提示']) expect(ix.search(q, 10).total, q).toBe(1)
    ix.close()
  }, 30_000)
})
