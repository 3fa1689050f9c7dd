import DOMPurify from 'dompurify'

// A second line of defence behind the renderer's own escaping: only the
// elements and attributes its rules produce, and only http(s) addresses.
const CONFIG = {
  ALLOWED_TAGS: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'em', 'pre', 'code', 'img', 'a', 'ul', 'ol', 'li', 'blockquote', 'hr', 'br', 'p'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'target', 'rel', 'value'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
}

export function sanitizeSummary(html: string): string {
  return DOMPurify.sanitize(html, CONFIG) as string
}
