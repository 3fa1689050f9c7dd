/*
 * Builds a signed-in user's news feed from report titles that contain any of their keywords. One
 * filter drives both the count and the page of rows, and each row then gets a made-up but
 * repeatable time of day.
 */
import { int } from '../http/body.js'
import { json, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { sessionUser } from '../accounts/store.js'
import { PAGE_ROWS } from './account.js'

const DAY_MS = 86_400_000

/** Reports whose titles hold one of the user's subscribed keywords, newest first. */
function followedNews(ctx: Ctx): Reply {
  const { app, query } = ctx
  const uid = query.get('useruid') ?? ''
  const user = sessionUser(app.db, uid, ctx.header('x-user-token'))
  if (!user) return json({ code: 401, data: [], total: 0 })
  const keywords = (app.db.prepare('SELECT keyword FROM keywords WHERE uid = ?').all(user.uid) as { keyword: string }[]).map((k) => k.keyword)
  // Without keywords the clause would be empty brackets, which is not valid SQL.
  if (!keywords.length) return json({ code: 200, data: [], total: 0 })
  // Only placeholders enter the SQL text, one per keyword, and the values are bound in the same
  // order. The brackets put around this clause keep the day limit applying to every keyword, since
  // AND binds tighter than OR.
  const clause = keywords.map(() => "title LIKE '%' || ? || '%'").join(' OR ')
  // The feed keeps a month of news.
  const where = `(${clause}) AND day <= 30`
  const total = (app.db.prepare(`SELECT count(*) AS n FROM reports WHERE ${where}`).get(...keywords) as { n: number }).n
  const rows = app.db.prepare(`SELECT id, uuid, title, day FROM reports WHERE ${where} ORDER BY day, id LIMIT ? OFFSET ?`)
    .all(...keywords, PAGE_ROWS, Math.max(0, int(query.get('skip')))) as { id: number; uuid: string; title: string; day: number }[]
  // Days count back from local midnight today. For id 7 the offset is 7 * 7919 = 55433 seconds, or
  // 15:23:53 into the report's day.
  const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime()
  return json({
    code: 200,
    data: rows.map((r) => {
      // Pushed during the report's day; older feeds stamped seconds, newer ones milliseconds.
      const at = midnight - r.day * DAY_MS + ((r.id * 7919) % (20 * 3600)) * 1000
      // Today's offset may still lie ahead, so the time is capped at up to 599 seconds before now.
      const shown = Math.min(at, Date.now() - (r.id % 600) * 1000)
      return { id: r.uuid, title: r.title, time: r.id % 2 ? String(Math.floor(shown / 1000)) : String(shown) }
    }),
    total,
  })
}

export function registerNews(router: Router): void {
  router.get('/follow-news-v2', followedNews)
}
