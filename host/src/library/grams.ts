import { foldText } from './fold.js'

// Short queries. A trigram index cannot match fewer than three characters, and
// most Chinese words are two. Beside it the index keeps, per file, the set of
// its single characters and adjacent pairs (inside runs of letters and digits)
// as tokens of a document-level FTS5 table: a one- or two-character query is
// then one token lookup that finds every file holding it.

const WORD_CHAR = /[\p{L}\p{N}]/u
const RUN = /[\p{L}\p{N}]+/gu

/** The distinct one- and two-character tokens of a text, lower-cased, space-separated. */
export function gramTokens(text: string): string {
  const out = new Set<string>()
  for (const m of text.toLowerCase().matchAll(RUN)) {
    const chars = Array.from(m[0])
    for (let i = 0; i < chars.length; i++) {
      out.add(chars[i])
      if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1])
    }
  }
  return [...out].join(' ')
}

export type Term =
  | { kind: 'trigram'; text: string }
  | { kind: 'gram'; text: string }
  /** A short term with punctuation in it: no index holds it, so the stored text is scanned. */
  | { kind: 'scan'; text: string }

/** A query's terms, each to be found somewhere in a file (all of them). */
export function planQuery(query: string): Term[] {
  const terms = foldText(query).toLowerCase().split(/\s+/u).filter(Boolean)
  return [...new Set(terms)].map((text): Term => {
    const n = Array.from(text).length
    if (n >= 3) return { kind: 'trigram', text }
    return Array.from(text).every((c) => WORD_CHAR.test(c)) ? { kind: 'gram', text } : { kind: 'scan', text }
  })
}

/** An FTS5 string literal: the term as one phrase, never query syntax. */
export const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`
