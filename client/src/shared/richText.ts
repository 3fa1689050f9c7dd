import DOMPurify from 'dompurify'

// Excerpts arrive with the service's highlight markup (<em> around matches);
// only inline text formatting survives, never attributes that run or load.
const ALLOWED_TAGS = ['em', 'strong', 'b', 'i', 'u', 'mark', 'span', 'font', 'br', 'p', 'sub', 'sup']
const ALLOWED_ATTR = ['class', 'color']

/** Service-provided rich text reduced to the small allowlist, safe for v-html. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
