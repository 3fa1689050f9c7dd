// The client's two sanitisers, bundled alone for a page of the real browser.
import { sanitizeRichText } from '../../client/src/shared/richText.js'
import { sanitizeSummary } from '../../client/src/views/info/sanitize.js'

Object.assign(window, { sanitizeRichText, sanitizeSummary })
