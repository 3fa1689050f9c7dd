import type { ReportListItem } from '@/api/search'
import { formatFileSize } from '@/shared/fileSize'
import { markFirst, withoutPdf, type TextPart } from '@/shared/highlight'
import { sanitizeRichText } from '@/shared/richText'

/** The title of a row in title mode: ".pdf" removed, the first keyword occurrence marked. */
export const titleParts = (title: string, keyword: string): TextPart[] => markFirst(withoutPdf(title), keyword)

/** The tag row under a title: each tag only when its field is present, not empty and not zero. */
export function rowTags(item: ReportListItem): string[] {
  const tags: string[] = []
  if (item.org_name) tags.push(item.org_name)
  if (item.rtype_name) tags.push(item.rtype_name)
  if (item.pagenum) tags.push(`${item.pagenum}页`)
  const size = formatFileSize(item.size)
  if (size) tags.push(size)
  return tags
}

const excerpts = new WeakMap<object, { content: unknown; html: string }>()

/** A row's full-text excerpt, sanitised once per row and text (a row re-renders on its toggle). */
export function rowExcerpt(item: ReportListItem): string {
  const had = excerpts.get(item)
  if (had && had.content === item.content) return had.html
  const html = sanitizeRichText(item.content)
  excerpts.set(item, { content: item.content, html })
  return html
}
