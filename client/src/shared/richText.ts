import DOMPurify from 'dompurify'

// Excerpts arrive with the service's highlight markup (<em> around matches);
// only inline text formatting survives, never attributes that run or load.
const ALLOWED_TAGS = ['em', 'strong', 'b', 'i', 'u', 'mark', 'span', 'font', 'br', 'p', 'sub', 'sup']
const ALLOWED_ATTR = ['class', 'color']

const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }
const MAX_PASSES = 6

/**
 * Service-provided rich text reduced to the small allowlist, safe for v-html.
 * Sanitised until stable: markup that re-parses into something new (mutation
 * vectors) gets another pass instead of being trusted.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = DOMPurify.sanitize(html, CONFIG)
  for (let i = 1; i < MAX_PASSES; i++) {
    const again = DOMPurify.sanitize(out, CONFIG)
    if (again === out) return out
    out = again
  }
  // Still changing: keep the text only.
  return DOMPurify.sanitize(out, { ALLOWED_TAGS: [], KEEP_CONTENT: true })
}
