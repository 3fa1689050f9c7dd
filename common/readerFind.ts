// The reader's find rule: how a query and a page's text are compared. Plain
// functions over strings, no pdf.js and no DOM, so the rule is tested alone.
//
// Both sides are folded the same way: compatibility forms to their plain forms
// (full-width Latin and digits, half-width katakana, the ideographic space,
// ligatures, radical forms for whole characters), Latin case ignored, and
// white space evened out: a run of it counts as one space between Latin words
// and as nothing next to a Chinese character, so a phrase broken across lines,
// or spaced out glyph by glyph as many PDFs lay Chinese out, is still found.
import { unifiedForm } from './cjkRadicals.js'

/** Text folded for comparison, with the source span each folded unit came from. */
export interface FoldedText {
  text: string
  /** `from[i]` and `to[i]`: the source offsets of the character `text[i]` was folded from. */
  from: number[]
  to: number[]
}

/** A hit in the source text: `[start, end)` offsets. */
export interface FindHit {
  start: number
  end: number
}

// Han, kana, Hangul, bopomofo and the CJK forms and punctuation: scripts written without spaces between words.
const CJK = /[\u2e80-\u2fff\u3001-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\u{20000}-\u{3134f}]/u
const SPACE = /\s/u

/** Folds text for comparison, keeping where each folded unit came from. */
export function foldText(source: string): FoldedText {
  // Code points folded one by one; a run of white space becomes one marker.
  const units: { c: string; at: number; to: number }[] = []
  for (let i = 0; i < source.length; ) {
    const ch = String.fromCodePoint(source.codePointAt(i)!)
    const to = i + ch.length
    for (const f of unifiedForm(ch).normalize('NFKC').toLowerCase()) {
      if (!SPACE.test(f)) units.push({ c: f, at: i, to })
      else if (units.length > 0 && units.at(-1)!.c !== ' ') units.push({ c: ' ', at: i, to })
    }
    i = to
  }
  const out: FoldedText = { text: '', from: [], to: [] }
  const text: string[] = []
  units.forEach((u, k) => {
    // A space counts between two words of spaced scripts only.
    if (u.c === ' ' && (k === units.length - 1 || CJK.test(units[k - 1].c) || CJK.test(units[k + 1].c))) return
    text.push(u.c)
    for (let n = 0; n < u.c.length; n++) {
      out.from.push(u.at)
      out.to.push(u.to)
    }
  })
  out.text = text.join('')
  return out
}

/** The query as the rule compares it; empty when there is nothing to look for. */
export const foldQuery = (query: string): string => foldText(query).text

/** Every hit of the query in the source, in order, not overlapping. */
export function findAll(source: string | FoldedText, query: string): FindHit[] {
  const folded = typeof source === 'string' ? foldText(source) : source
  const q = foldQuery(query)
  const hits: FindHit[] = []
  if (!q) return hits
  for (let i = folded.text.indexOf(q); i !== -1; i = folded.text.indexOf(q, i + q.length)) {
    hits.push({ start: folded.from[i], end: folded.to[i + q.length - 1] })
  }
  return hits
}
