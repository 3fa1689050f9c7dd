export interface TextPart {
  text: string
  mark: boolean
}

/**
 * Splits a title around the first case-insensitive occurrence of the keyword.
 * The keyword is plain text (never a pattern) and the marked part shows the
 * keyword as typed; rendering the parts as text keeps markup out.
 */
export function markFirst(text: string, keyword: string): TextPart[] {
  if (!keyword) return [{ text, mark: false }]
  const needle = keyword.toLowerCase()
  const len = keyword.length
  // Compare slice by slice: lower-casing the whole title could shift indices
  // for characters whose lower case is longer.
  for (let i = 0; i + len <= text.length; i++) {
    if (text.slice(i, i + len).toLowerCase() === needle) {
      const parts: TextPart[] = []
      if (i > 0) parts.push({ text: text.slice(0, i), mark: false })
      parts.push({ text: keyword, mark: true })
      if (i + len < text.length) parts.push({ text: text.slice(i + len), mark: false })
      return parts
    }
  }
  return [{ text, mark: false }]
}

/** A title for display: every ".pdf" removed. */
export const withoutPdf = (title: string): string => String(title ?? '').split('.pdf').join('')
