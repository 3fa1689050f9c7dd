/*
 * Checks the seeded report library, the word splitting behind loose matching, and the PDF, DOCX
 * and PPTX writers by calling them directly, with no server running. The library cases compare
 * whole generated runs and open a database in a temporary folder; the file cases feed one shared
 * report to each writer and then take the resulting bytes apart.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { unzipSync, strFromU8 } from 'fflate'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { reportDocx, reportPptx } from '../src/media/office.js'
import { reportPdf } from '../src/media/pdf.js'
import { generateLibrary } from '../src/seed/library.js'
import { segment, windowSpan } from '../src/seed/segment.js'

/**
 * Hashes the whole generated run, so a change in one field or in the order of the reports gives
 * another digest.
 */
const digest = (seed: number, count: number) => createHash('sha256').update(JSON.stringify([...generateLibrary(seed, count)])).digest('hex')

describe('seeded library', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(digest(7, 500)).toBe(digest(7, 500))
    expect(digest(8, 500)).not.toBe(digest(7, 500))
  })

  it('spans three years, both vocabularies, both extensions of titles and every flag', () => {
    const reports = [...generateLibrary(1, 3000)]
    expect(Math.max(...reports.map((r) => r.day))).toBeGreaterThan(2 * 365)
    expect(new Set(reports.map((r) => r.orgGroup)).size).toBe(4)
    expect(new Set(reports.map((r) => r.rtypeGroup)).size).toBe(4)
    expect(reports.some((r) => r.title.endsWith('.pdf')) && reports.some((r) => !r.title.endsWith('.pdf'))).toBe(true)
    for (const flag of ['doc', 'ppt', 'aiStatus'] as const) expect(new Set(reports.map((r) => r[flag]))).toEqual(new Set([0, 1]))
  })

  it('is built once into the data dir and reused while the seed matches', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-seed-'))
    const first = openDatabase(dir, 3, 300, false)
    first.db.close()
    const again = openDatabase(dir, 3, 300, false)
    // The second opening finds the database of seed 3 and reuses it; seed 4 below, on the same
    // folder, must build anew.
    expect([first.built, again.built]).toEqual([true, false])
    again.db.close()
    const other = openDatabase(dir, 4, 300, false)
    expect(other.built).toBe(true)
    other.db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('loose matching', () => {
  it.each([
    ['2025新能源行业', ['2025', '新能源', '行业']],
    ['光伏 储能', ['光伏', '储能']],
    ['AI大模型', ['AI', '大模型']],
  ])('splits %s into words', (keyword, words) => {
    expect(segment(keyword)).toEqual(words)
  })

  it('measures the stretch that holds every word, in any order', () => {
    // The words fill the whole title: 2 + 3 + 4 characters make 9. A word that does not occur,
    // such as 2025 in the next check, gives -1.
    expect(windowSpan('行业新能源2025', ['2025', '新能源', '行业'])).toBe(9)
    expect(windowSpan('新能源汽车', ['2025', '新能源'])).toBe(-1)
  })
})

describe('report files', () => {
  const report = { uuid: 'a'.repeat(32), title: '2025年中国光伏发展白皮书', orgName: '德勤', pagenum: 12, size: 300_000, abstract: '摘要。' }

  it('makes a PDF of the listed size whose cross-reference offsets point at its objects', () => {
    const pdf = reportPdf(report)
    expect(pdf.length).toBe(report.size)
    // latin1 maps each byte to one character, so byte offsets from the file work as string
    // indexes.
    const text = pdf.toString('latin1')
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1])
    const lines = text.slice(xrefAt).split('\n')
    const count = Number(lines[1].split(' ')[1])
    // The table starts with the word xref, then a range such as 0 N, then the entry of object 0,
    // so object n sits at lines[2 + n]. The first ten digits of an entry are the byte offset.
    for (let n = 1; n < count; n++) expect(text.startsWith(`${n} 0 obj`, Number(lines[2 + n].slice(0, 10)))).toBe(true)
    expect(text).toContain(`/Count ${report.pagenum}`)
  })

  it.each([
    ['docx', reportDocx, 'word/document.xml'],
    ['pptx', reportPptx, 'ppt/slides/slide1.xml'],
  ])('makes a %s package holding the title', (_ext, make, part) => {
    const files = unzipSync(make(report))
    expect(Object.keys(files)).toContain('[Content_Types].xml')
    expect(strFromU8(files[part])).toContain(report.title)
  })
})
