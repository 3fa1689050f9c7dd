// Renders the AI summary's markdown into the dialog's markup. The text is
// escaped first, so only the markup these rules insert is live; links and
// images accept http(s) addresses only. Every rule is a single left-to-right
// pass (no backtracking over the whole text), so hostile input stays linear.

import { hasWebPrefix } from '../../../../common/webAddress.js'
import { BROWSER_WINDOW } from '../../shared/openLink.js'

const EMPTY = '<p>暂无内容</p>'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** An address a link or image may carry: http(s), and nothing that could leave its attribute. */
export function isSafeAddress(address: string): boolean {
  return hasWebPrefix(address) && !/["\n]/.test(address)
}

// Per-line rewrites; `[^\n]` keeps "greedy" within one line.
const heading = (line: string): string => {
  const m = /^(#{1,6}) (.*)$/s.exec(line)
  return m ? `<h${m[1].length}>${m[2]}</h${m[1].length}>` : line
}

const lineRules = (s: string): string =>
  s
    .split('\n')
    .map(heading)
    .join('\n')
    .replace(/\*\*([^\n]*)\*\*/g, '<strong>$1</strong>')
    .replace(/__([^\n]*)__/g, '<strong>$1</strong>')
    .replace(/\*([^\n]*)\*/g, '<em>$1</em>')
    .replace(/_([^\n]*)_/g, '<em>$1</em>')

const codeRules = (s: string): string =>
  s.replace(/```([\s\S]*?)```/g, '<pre><code>$1</code></pre>').replace(/`([^`\n]+)`/g, '<code>$1</code>')

/** For each index, the first index at or after it holding one of `stops` (or the length). */
function nextStop(s: string, stops: string): Int32Array {
  const next = new Int32Array(s.length + 1)
  next[s.length] = s.length
  for (let i = s.length - 1; i >= 0; i--) next[i] = stops.includes(s[i]) ? i : next[i + 1]
  return next
}

/**
 * Which indices lie inside a tag that an earlier rule inserted. Escaped text has
 * no raw "<", ">" or '"', so every one of them is markup; quoted attribute
 * values may hold ">" (an alternative text with inline marks).
 */
function tagMask(s: string): Uint8Array {
  const inside = new Uint8Array(s.length)
  let tag = false
  let quoted = false
  for (let i = 0; i < s.length; i++) {
    const c = s[i]
    if (!tag && c === '<') tag = true
    if (tag) {
      inside[i] = 1
      if (c === '"') quoted = !quoted
      else if (c === '>' && !quoted) tag = false
    }
  }
  return inside
}

/**
 * `opener` label `](` address `)` on one line, leftmost first, like the regular
 * expression /opener([^\]\n]*)\]\(([^)\n]+)\)/g but in linear time. The
 * brackets must stand in text, not inside inserted markup, and an unsafe
 * address leaves its text as it was.
 */
function replaceBracketed(
  s: string,
  opener: '![' | '[',
  allowEmptyLabel: boolean,
  render: (label: string, address: string) => string,
): string {
  if (!s.includes(opener)) return s
  const closeLabel = nextStop(s, ']\n')
  const closeAddress = nextStop(s, ')\n')
  const inTag = tagMask(s)
  // Candidates share closing brackets; judge each address once.
  let judgedAt = -1
  let judgedSafe = false
  const out: string[] = []
  let copied = 0
  let i = s.indexOf(opener)
  while (i >= 0) {
    const labelStart = i + opener.length
    const k = closeLabel[labelStart]
    let end = -1
    if (!inTag[i] && s[k] === ']' && !inTag[k] && s[k + 1] === '(' && (allowEmptyLabel || k > labelStart)) {
      const m = closeAddress[k + 2]
      if (m > k + 2 && s[m] === ')') {
        if (judgedAt !== k) {
          judgedAt = k
          judgedSafe = isSafeAddress(s.slice(k + 2, m))
        }
        if (judgedSafe) end = m
      }
    }
    if (end < 0) {
      i = s.indexOf(opener, i + 1)
      continue
    }
    out.push(s.slice(copied, i), render(s.slice(labelStart, k), s.slice(k + 2, end)))
    copied = end + 1
    i = s.indexOf(opener, copied)
  }
  out.push(s.slice(copied))
  return out.join('')
}

// Inline marks mean nothing in an alternative text.
const plain = (markup: string): string => markup.replace(/<[^>]*>/g, '')

const imageRule = (s: string): string =>
  replaceBracketed(s, '![', true, (alt, src) => `<img src="${src}" alt="${plain(alt)}">`)

const linkRule = (s: string): string =>
  replaceBracketed(s, '[', false, (text, href) => `<a href="${href}" target="${BROWSER_WINDOW}" rel="noopener noreferrer">${text}</a>`)

const BULLET = /^\s*[-*+] ([^\n]+)$/
const NUMBERED = /^\s*(\d+)\.[^\S\n]+([^\n]+)$/
const isBlank = (line: string): boolean => /^\s*$/.test(line)

/** Items of one kind: blank lines directly before an item go, each item line is its own list. */
function listRule(lines: string[], item: (line: string) => string | undefined): string[] {
  const out: string[] = []
  for (const line of lines) {
    const rendered = item(line)
    if (rendered === undefined) {
      out.push(line)
      continue
    }
    while (out.length > 0 && isBlank(out[out.length - 1])) out.pop()
    out.push(rendered)
  }
  return out
}

const bullet = (line: string): string | undefined => {
  const m = BULLET.exec(line)
  return m ? `<ul><li>${m[1]}</li></ul>` : undefined
}

// The item keeps the number written in the text, not a running count.
const numbered = (line: string): string | undefined => {
  const m = NUMBERED.exec(line)
  return m ? `<ol><li value="${m[1]}">${m[2]}</li></ol>` : undefined
}

function blockRules(s: string): string {
  let lines = s.split('\n')
  lines = listRule(lines, bullet)
  lines = listRule(lines, numbered)
  return lines
    .map((line) => {
      if (line.startsWith('&gt; ')) return `<blockquote>${line.slice(5)}</blockquote>`
      if (line === '---') return '<hr>'
      return line
    })
    .join('<br>')
}

/** The summary's markdown as markup for the dialog. */
export function parseMarkdown(markdown: string | null | undefined): string {
  if (!markdown) return EMPTY
  const text = escapeHtml(String(markdown).replace(/\r\n?/g, '\n'))
  const html = blockRules(linkRule(imageRule(codeRules(lineRules(text)))))
  if (html.length >= 2 && !html.startsWith('<') && !html.endsWith('>')) return `<p>${html}</p>`
  return html
}
