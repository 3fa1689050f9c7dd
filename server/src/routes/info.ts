/*
 * Answers the detail view of one report, with its fields under res and its preview picture URLs
 * beside them in pcpic.
 */
import { json, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { dateOf, reportTags } from '../library.js'
import { previewUrls, thumbUrl } from './files.js'

function info(ctx: Ctx): Reply {
  const { app } = ctx
  const r = app.library.byUuid(ctx.params.id ?? '')
  // An unknown id is reported in the body as wu '404', a string, and not through the code field
  // other endpoints use.
  if (!r) return json({ wu: '404' })
  return json({
    res: {
      id: r.uuid,
      title: r.title,
      org_name: r.org_name,
      rtype_name: r.rtype_name,
      stock_name: r.stock_name,
      authors: r.authors,
      tags: reportTags(r),
      time: dateOf(r.day),
      uppeople: r.uppeople,
      content: r.abstract,
      pagenum: r.pagenum,
      size: r.size,
      doc: r.doc,
      ppt: r.ppt,
      ai_status: r.ai_status,
      thumb: thumbUrl(app, r.uuid),
    },
    pcpic: previewUrls(app, r),
  })
}

export function registerInfo(router: Router): void {
  router.get('/infov2/:id', info)
  // A call without an id gets the same answer as an unknown one.
  router.get('/infov2', () => json({ wu: '404' }))
}
