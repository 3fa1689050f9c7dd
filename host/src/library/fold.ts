import { withUnifiedForms } from '../../../common/cjkRadicals.js'

// The one text fold of the local index. Extracted text and queries both pass
// through it, so a query finds a report whatever code points its fonts chose.
//
// Radicals a font's glyph map names in place of ideographs are written as the
// ideographs (the shared table, which the reader's find and copy use too);
// NFKC then folds full-width and half-width forms (ＡＢＣ, ｶﾀｶﾅ) to one form.

/**
 * Ideographs a simplified-Chinese font draws with one radical's glyph although
 * the radical's ideograph is another variant: the Kangxi radical DOOR stands
 * for 戶 in the data file and for 户 in printed reports. All of them fold to
 * the form the library's reports use.
 */
const VARIANTS: Record<number, number> = { 0x6236: 0x6237, 0x6238: 0x6237 }

/**
 * The form of a text the index stores and a query is matched in: radicals to
 * their unified ideographs, then NFKC (full-width and half-width forms to one
 * form), then the shared variants. Case is left to the index's own matching.
 */
export function foldText(text: string): string {
  const s = withUnifiedForms(text).normalize('NFKC')
  return s.replace(/[\u6236\u6238]/gu, (c) => String.fromCodePoint(VARIANTS[c.codePointAt(0) as number]))
}
