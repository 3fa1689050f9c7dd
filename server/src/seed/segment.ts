/*
 * Turns a search keyword into terms and measures how tightly terms sit together in a text. segment
 * matches non-Latin text against a word set built once at load from the seed vocabulary.
 * windowSpan shares no state with it and takes any list of terms.
 */
import { companies, industries } from './words.js'
import { institutions } from './vocab.js'

const WORDS = new Set<string>([
  ...industries, ...companies.map(([name]) => name), ...institutions.flatMap((g) => g.children.map((e) => e.label)),
  '行业', '报告', '研究', '深度', '中国', '市场', '公司', '年度', '展望', '策略', '宏观', '投资', '发展', '趋势', '白皮书',
  '蓝皮书', '点评', '专题', '周报', '月报', '新能源', '汽车', '电池', '医药', '消费', '科技', '经济', '政策', '全球',
])
const MAX = Math.max(...[...WORDS].map((w) => w.length))

/**
 * Splits a keyword into the words the loose match looks for: runs of Latin letters and digits,
 * known vocabulary words (longest first), and two-character pieces of the remaining Chinese text.
 */
export function segment(keyword: string): string[] {
  const out: string[] = []
  for (const run of keyword.split(/[\s,，。;；:：、|/\\()（）[\]【】"“”'‘’!?！？+*-]+/).filter(Boolean)) {
    // The two character classes are complements, so nothing is lost: "GDP增长" gives "GDP" and "增长",
    // and "3.5%" stays whole.
    for (const part of run.match(/[A-Za-z0-9.%]+|[^A-Za-z0-9.%]+/g) ?? []) {
      if (/^[A-Za-z0-9.%]+$/.test(part)) {
        out.push(part)
        continue
      }
      let i = 0
      let pending = ''
      while (i < part.length) {
        let word = ''
        // Tries the longest length first, so a long word wins over a shorter one it starts with.
        // Single characters are not looked up.
        for (let len = Math.min(MAX, part.length - i); len >= 2; len--) {
          if (WORDS.has(part.slice(i, i + len))) {
            word = part.slice(i, i + len)
            break
          }
        }
        if (word) {
          if (pending) out.push(...pieces(pending))
          pending = ''
          out.push(word)
          i += word.length
        } else {
          pending += part[i]
          i++
        }
      }
      if (pending) out.push(...pieces(pending))
    }
  }
  return [...new Set(out)]
}

function pieces(text: string): string[] {
  if (text.length <= 2) return [text]
  const out: string[] = []
  for (let i = 0; i < text.length; i += 2) out.push(text.slice(i, i + 2))
  // Five characters are cut 2, 2, 1 and end as 2, 3, so a longer stretch leaves no
  // single-character term.
  if (out[out.length - 1].length === 1 && out.length > 1) out[out.length - 2] += out.pop()
  return out
}

/** Smallest stretch of `text` holding every term, or -1 when a term is missing. */
export function windowSpan(text: string, terms: string[]): number {
  const lower = text.toLowerCase()
  const hits: { pos: number; term: number; len: number }[] = []
  terms.forEach((t, ti) => {
    const needle = t.toLowerCase()
    for (let p = lower.indexOf(needle); p >= 0; p = lower.indexOf(needle, p + 1)) hits.push({ pos: p, term: ti, len: needle.length })
  })
  if (new Set(hits.map((h) => h.term)).size < terms.length) return -1
  hits.sort((a, b) => a.pos - b.pos)
  const count = new Map<number, number>()
  let best = Infinity
  let left = 0
  for (let right = 0; right < hits.length; right++) {
    count.set(hits[right].term, (count.get(hits[right].term) ?? 0) + 1)
    // Once the window holds every term, it is measured and shrunk from the left. For "ab x cd ab"
    // with terms ab and cd, the spans are 7, then 5.
    while (count.size === terms.length) {
      // An earlier, longer hit may end after the last one, so every hit in the window counts.
      const end = Math.max(...hits.slice(left, right + 1).map((h) => h.pos + h.len))
      best = Math.min(best, end - hits[left].pos)
      const t = hits[left].term
      const n = (count.get(t) ?? 0) - 1
      if (n === 0) count.delete(t)
      else count.set(t, n)
      left++
    }
  }
  return best
}
