/*
 * Produces report summaries for signed-in users and limits how many a free account may have. A
 * request passes the session, report and `ai_status` checks before `takeSummary` looks at the
 * quota, and the markdown is built last. The text is assembled from the report row itself, with no
 * call to a model. The `summaries` table holds one user and report pair per summary granted and is
 * what the quota counts.
 */
import type { App } from '../context.js'
import type { User } from '../accounts/store.js'
import { str } from '../http/body.js'
import { bare, json, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { reportTags, type ReportRow } from '../library.js'
import { currentUser } from './session.js'

/** Free accounts may have this many reports summarised; paid tiers have no limit. */
export const FREE_SUMMARIES = 3

function sentences(text: string): string[] {
  // The lookbehind splits after the punctuation mark and keeps it: `甲。乙！` gives `甲。` and `乙！`.
  // Empty text gives an empty list.
  return text.split(/(?<=[。！？])/).map((s) => s.trim()).filter(Boolean)
}

/** The summary as markdown, built from the report's own facts and text. */
export function summaryMarkdown(app: App, r: ReportRow): string {
  const title = r.title.replace(/\.pdf$/i, '')
  const body = sentences(r.body)
  // The first sentence opening with the risk label becomes the closing quote, and a general
  // warning fills in when the report has none.
  const risk = body.find((s) => s.startsWith('风险提示')) ?? '风险提示：宏观经济波动、行业竞争加剧、政策推进不及预期。'
  const points = body.filter((s) => s !== risk)
  // Empty strings stand for blank lines. The filter at the end drops one that follows another, so
  // a report without a stock does not leave two blank lines in a row.
  return [
    `# ${title}`,
    '',
    `- 发布机构：${r.org_name}`,
    `- 报告类型：${r.rtype_name}`,
    `- 页数：${r.pagenum} 页`,
    r.stock_name ? `- 相关股票：${r.stock_name}` : '',
    '',
    '## 核心观点',
    '',
    ...points.slice(0, 4).map((s, i) => `${i + 1}. ${s}`),
    '',
    '## 报告摘要',
    '',
    r.abstract,
    '',
    `**关键词**：${reportTags(r).join('、')}`,
    '',
    `> ${risk}`,
    '',
    '---',
    '',
    `*本总结由 AI 根据报告内容生成，仅供参考。* [在线预览首页](${app.baseUrl}/img/preview/${r.uuid}/1.png)`,
  ].filter((line, i, all) => !(line === '' && all[i - 1] === '')).join('\n')
}

/** Whether the user may have this report summarised, counting it when new. */
export function takeSummary(app: App, user: User, uuid: string): boolean {
  // A report already summarised for this user is granted again without using up quota, even once
  // the limit is reached.
  if (app.db.prepare('SELECT 1 FROM summaries WHERE uid = ? AND uuid = ?').get(user.uid, uuid)) return true
  if (user.tier === 0) {
    const used = (app.db.prepare('SELECT count(*) AS n FROM summaries WHERE uid = ?').get(user.uid) as { n: number }).n
    if (used >= FREE_SUMMARIES) return false
  }
  // Paid tiers are recorded too, so these rows count towards the limit if the account is later on
  // tier 0.
  app.db.prepare('INSERT INTO summaries (uid, uuid) VALUES (?, ?)').run(user.uid, uuid)
  return true
}

function summary(ctx: Ctx): Reply {
  const user = currentUser(ctx)
  if (!user) return bare(401)
  const report = ctx.app.library.byUuid(str(ctx.body.fileid))
  if (!report) return json({ code: 404, message: '报告不存在或已下架！' })
  if (!report.ai_status) return json({ code: 403, message: '该报告暂不支持AI总结！' })
  if (!takeSummary(ctx.app, user, report.uuid)) {
    return json({ code: 402, message: `免费会员可体验${FREE_SUMMARIES}篇报告的AI总结，次数已用完！购买套餐即可无限使用AI总结！`, confirm: 1 })
  }
  return json({ code: 200, data: { content: summaryMarkdown(ctx.app, report) } })
}

export function registerAi(router: Router): void {
  router.post('/ai/summary', summary)
}
