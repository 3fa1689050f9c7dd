import type { App } from '../context.js'
import { dateOf, type ReportRow } from '../library.js'
import { thumbUrl } from './files.js'

/** A report as the search and list endpoints send it. */
export function listItem(app: App, r: ReportRow, content = ''): Record<string, unknown> {
  return {
    uuid: r.uuid,
    title: r.title,
    thumb: thumbUrl(app, r.uuid),
    time: dateOf(r.day),
    org_name: r.org_name,
    rtype_name: r.rtype_name,
    pagenum: r.pagenum,
    size: r.size,
    content,
    doc: r.doc,
    ppt: r.ppt,
  }
}
