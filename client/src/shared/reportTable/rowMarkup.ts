import type { ReportListItem } from '@/api/search'
import { formatIcons } from '@/shared/formatIcons'
import { isReadable } from '@/shared/library/read'
import { rowExcerpt, rowTags, titleParts } from './titleBlock'

/**
 * The rows of the result table as markup: a page of rows is parsed by the
 * browser in one go, as a plain table is, instead of being built element by
 * element. Every text and attribute from the service goes through `esc`; the
 * full-text excerpt, the only markup from the service, is never part of it:
 * it is sanitised and set on its own anchor (`fillExcerpts`).
 */

/** How a table draws its rows: the same for every row of the page. */
export interface RowLook {
  keyword: string
  fullText: boolean
  showThumbnail: boolean
  mobile: boolean
  /** The ranked lists' layout: a ranking column, the cover column, the title as sent. */
  ranked: boolean
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text or attribute value as markup: null and undefined are empty, anything else its string. */
export const esc = (value: unknown): string => (value == null ? '' : String(value)).replace(/[&<>"']/g, (c) => ESC[c])

const infoLink = (item: ReportListItem, attrs: string, inner: string) => {
  const uuid = esc(item.uuid)
  return `<a${attrs} href="#/info/${esc(encodeURIComponent(item.uuid))}" data-info="${uuid}">${inner}</a>`
}

/** The "already downloaded" mark of a saved row, with "打开" and, for a PDF, "阅读". */
export function markHtml(saved: string): string {
  const read = isReadable(saved) ? '<button type="button" class="downloaded-read">阅读</button>' : ''
  return `<span class="downloaded-mark" title="${esc(saved)}"><span class="downloaded-tag">已下载</span>`
    + `<button type="button" class="downloaded-open">打开</button>${read}</span>`
}

/** What the title cell holds: the title, the row's excerpt anchor (filled later), its mark and its tags. */
export function titleCellHtml(item: ReportListItem, look: RowLook, saved: string | undefined): string {
  let html: string
  if (look.ranked) {
    html = look.mobile
      ? infoLink(item, ' class="title"', esc(item.title))
      : `<h4 class="title">${infoLink(item, ' title="点击即可阅读"', esc(item.title))}</h4>`
  } else if (look.fullText) {
    html = `<h4 class="title">${infoLink(item, '', esc(item.title))}</h4>`
    if (rowExcerpt(item) !== '') html += infoLink(item, ' class="excerpt"', '')
  } else {
    const parts = titleParts(item.title, look.keyword)
    html = infoLink(item, ' class="title"', parts.map((p) => (p.mark ? `<span class="kw">${esc(p.text)}</span>` : esc(p.text))).join(''))
  }
  if (saved) html += markHtml(saved)
  const tags = look.ranked ? [] : rowTags(item)
  if (tags.length) html += `<div class="tags">${tags.map((t) => `<span class="tag">${esc(t)}</span>`).join('')}</div>`
  return html
}

/** The cover cell's content: a cover waiting to be loaded by the table (shared/lazyImage `tableThumbs`). */
function coverHtml(item: ReportListItem): string {
  if (!item.thumb) return '<span class="lazy-thumb"></span>'
  return `<span class="lazy-thumb" data-src="${esc(item.thumb)}" data-alt="${esc(item.title)}">`
    + '<span class="lazy-thumb__wait">加载中...</span></span>'
}

/** One row; `rank` counts from 1 in the ranked layout. */
export function rowHtml(item: ReportListItem, rank: number, look: RowLook, checked: boolean, saved: string | undefined): string {
  const { mobile, ranked, showThumbnail } = look
  let html = checked ? '<tr class="checked">' : '<tr>'
  if (!mobile) html += `<td class="c-sel"><input type="checkbox" aria-label="选择"${checked ? ' checked' : ''}></td>`
  if (ranked && !mobile) html += `<td class="c-rank">${rank}</td>`
  if (!mobile) html += `<td class="c-time">${esc(item.time)}</td>`
  if (showThumbnail || ranked) html += `<td class="c-thumb">${showThumbnail ? infoLink(item, '', coverHtml(item)) : ''}</td>`
  html += `<td class="c-title">${titleCellHtml(item, look, saved)}</td>`
  if (!mobile) {
    const icons = formatIcons(item).map((ic) => `<button type="button" class="fmt" title="${esc(ic.label)}" data-type="${ic.type}">`
      + `<img src="${esc(ic.src)}" alt="${esc(ic.label)}" width="32" height="32"></button>`)
    html += `<td class="c-pages">${esc(item.pagenum)}</td><td class="c-down">${icons.join('')}</td>`
  }
  return html + '</tr>'
}

/**
 * Sets the sanitised excerpts on the empty excerpt anchors under `root`, which
 * hold the rows' excerpts in the order of `items` (rows without one have no anchor).
 */
export function fillExcerpts(root: ParentNode, items: readonly ReportListItem[]): void {
  const anchors = root.querySelectorAll('a.excerpt')
  let k = 0
  for (const item of items) {
    const html = rowExcerpt(item)
    if (html === '') continue
    const a = anchors[k++]
    if (a) a.innerHTML = html
  }
}
