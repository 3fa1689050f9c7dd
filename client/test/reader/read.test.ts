/*
 * Checks that a file is readable by its final extension in either case; a bare "pdf" without a dot
 * is refused.
 */
import { describe, expect, it } from 'vitest'
import { isReadable } from '@/shared/library/read'

describe('which saved files the reader takes', () => {
  it.each([
    ['报告.pdf', true],
    ['REPORT.PDF', true],
    ['报告.docx', false],
    ['报告.pptx', false],
    ['报告.doc', false],
    ['pdf', false],
    ['报告.pdf.exe', false],
  ])('%s: %s', (name, readable) => {
    expect(isReadable(name)).toBe(readable)
  })
})
