import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/shared/richText'

// What it does with markup is tested in Chromium (e2e/sanitiser.e2e.ts): the
// unit tests' DOM parses differently from the browser's and proves nothing there.
describe('rich text sanitiser', () => {
  it.each([[undefined], [null], [42], [''], [{ toString: () => '<em>x</em>' }]])('%j gives an empty text', (v) => expect(sanitizeRichText(v)).toBe(''))
})
