import DOMPurify from 'dompurify'
import { WEB_ADDRESS_PREFIX } from '../../../../common/webAddress.js'

// A second line of defence behind the renderer's own escaping: only the
// elements and attributes its rules produce, and only http(s) addresses.
const CONFIG = {
  ALLOWED_TAGS: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'em', 'pre', 'code', 'img', 'a', 'ul', 'ol', 'li', 'blockquote', 'hr', 'br', 'p'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'target', 'rel', 'value'],
  ALLOWED_URI_REGEXP: WEB_ADDRESS_PREFIX,
  // The strict address rule would otherwise drop these plain values too.
  ADD_URI_SAFE_ATTR: ['target', 'rel'],
  ALLOW_DATA_ATTR: false,
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so that the hook below touches no other caller.
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    // The library lets data: pictures through whatever the address rule says.
    if ((data.attrName === 'src' || data.attrName === 'href') && !CONFIG.ALLOWED_URI_REGEXP.test(data.attrValue.trim())) {
      data.keepAttr = false
    }
  })
  return purifier
}

export function sanitizeSummary(html: string): string {
  return instance().sanitize(html, CONFIG) as string
}
