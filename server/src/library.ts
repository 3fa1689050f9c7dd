import type { DB } from './db/open.js'
import { escapeHtml } from './http/reply.js'
import { segment, windowSpan } from './seed/segment.js'

export interface ReportRow {
  id: number
  uuid: string
  title: string
  org: string
  org_name: string
  org_group: string
  rtype: string
  rtype_name: string
  rtype_group: string
  day: number
  pagenum: number
  size: number
  doc: number
  ppt: number
  ai_status: number
  tags: string
  stock_name: string
  authors: string
  uppeople: string
  abstract: string
  body: string
  heat: number
}

export interface SearchQuery {
  keyword: string
  /** title: titles; quanwen: full texts; tag: a report tag, exactly. */
  mode: 'title' | 'quanwen' | 'tag'
  slop: number
  minPage?: number
  maxPage?: number
  /** Day offsets back from today, inclusive. */
  newestDay?: number
  oldestDay?: number
  institutions: string[]
  reportTypes: string[]
  skip: number
  size: number
}

export interface SearchResult {
  rows: ReportRow[]
  total: number
  terms: string[]
}

/** Keywords the dashboard and menus use as categories rather than as text. */
const RECENT_KEYWORD = '最近更新'
export const RECENT_DAYS = 2

export function dateOf(day: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Day offset of a calendar date "yyyy-MM-dd" (0 = today), or undefined when it does not parse. */
export function dayOf(date: string, now = new Date()): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim())
  if (!m) return undefined
  const then = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const base = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return Math.round((base.getTime() - then.getTime()) / 86_400_000)
}

function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`)
}

function ftsPhrase(s: string): string {
  return `"${s.replace(/"/g, '""')}"`
}

export class Library {
  constructor(private readonly db: DB) {}

  get count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM reports').get() as { n: number }).n
  }

  byUuid(uuid: string): ReportRow | undefined {
    return this.db.prepare('SELECT * FROM reports WHERE uuid = ?').get(uuid) as ReportRow | undefined
  }

  byIndex(id: number): ReportRow | undefined {
    return this.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined
  }

  latest(skip: number, size: number): ReportRow[] {
    return this.db.prepare('SELECT * FROM reports ORDER BY day, id LIMIT ? OFFSET ?').all(size, skip) as ReportRow[]
  }

  /** Ranked by popularity within the period, downloads through this service counting extra. */
  hot(days: number, limit: number): ReportRow[] {
    const since = Date.now() - (days + 1) * 86_400_000
    return this.db.prepare(`SELECT r.* FROM reports r
      LEFT JOIN (SELECT uuid, count(*) AS n FROM downloads WHERE at >= ? GROUP BY uuid) d ON d.uuid = r.uuid
      WHERE r.day <= ? ORDER BY r.heat + 500 * coalesce(d.n, 0) DESC, r.id LIMIT ?`).all(since, days, limit) as ReportRow[]
  }

  search(q: SearchQuery): SearchResult {
    const where: string[] = []
    const args: unknown[] = []
    const bounds: [number | undefined, string][] = [
      [q.minPage, 'pagenum >= ?'],
      [q.maxPage, 'pagenum <= ?'],
      [q.newestDay, 'day >= ?'],
      [q.oldestDay, 'day <= ?'],
    ]
    for (const [value, clause] of bounds) {
      if (value === undefined) continue
      where.push(clause)
      args.push(value)
    }
    for (const [column, values] of [['org', q.institutions], ['rtype', q.reportTypes]] as const) {
      if (!values.length) continue
      where.push(`${column} IN (${values.map(() => '?').join(', ')})`)
      args.push(...values)
    }

    const keyword = q.keyword.trim()
    let terms: string[] = []
    let loose = false
    if (keyword === RECENT_KEYWORD) {
      where.push('day <= ?')
      args.push(RECENT_DAYS)
    } else if (keyword && (q.mode === 'tag' || this.isCategory(keyword))) {
      where.push(`tags LIKE ? ESCAPE '\\'`)
      args.push(`%${likeEscape(JSON.stringify(keyword))}%`)
      terms = [keyword]
    } else if (keyword) {
      const full = q.mode === 'quanwen'
      terms = q.slop > 0 ? segment(keyword) : [keyword]
      if (!terms.length) terms = [keyword]
      loose = terms.length > 1
      for (const term of terms) {
        if ([...term].length >= 3) {
          where.push('id IN (SELECT rowid FROM reports_fts WHERE reports_fts MATCH ?)')
          args.push(full ? ftsPhrase(term) : `title : ${ftsPhrase(term)}`)
        } else {
          const like = `%${likeEscape(term)}%`
          where.push(full ? `(title LIKE ? ESCAPE '\\' OR abstract LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\')` : `title LIKE ? ESCAPE '\\'`)
          args.push(...(full ? [like, like, like] : [like]))
        }
      }
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    if (!loose) {
      const total = (this.db.prepare(`SELECT count(*) AS n FROM reports ${clause}`).get(...args) as { n: number }).n
      const rows = this.db.prepare(`SELECT * FROM reports ${clause} ORDER BY day, id LIMIT ? OFFSET ?`).all(...args, q.size, q.skip) as ReportRow[]
      return { rows, total, terms }
    }
    // Loose matches: every word present, within a stretch that grows with the slop.
    const extra = q.slop * 2
    const minimum = terms.reduce((n, t) => n + t.length, 0)
    const candidates = this.db.prepare(`SELECT id, title, abstract, body FROM reports ${clause} ORDER BY day, id`).all(...args) as Pick<ReportRow, 'id' | 'title' | 'abstract' | 'body'>[]
    const ids = candidates
      .filter((r) => {
        const spans = [windowSpan(r.title, terms)]
        if (q.mode === 'quanwen') spans.push(windowSpan(r.abstract, terms), windowSpan(r.body, terms))
        return spans.some((s) => s >= 0 && s <= minimum + extra)
      })
      .map((r) => r.id)
    const page = ids.slice(q.skip, q.skip + q.size)
    const get = this.db.prepare('SELECT * FROM reports WHERE id = ?')
    return { rows: page.map((id) => get.get(id) as ReportRow), total: ids.length, terms }
  }

  private isCategory(keyword: string): boolean {
    return ['深度报告', '非券商', '行业研究', '公司研究', '宏观策略', '咨询报告'].includes(keyword)
  }
}

/** The passage of a report's text around its first match, matches wrapped in <em>. */
export function excerpt(row: ReportRow, terms: string[], radius = 48): string {
  const text = `${row.abstract}${row.body}`
  const lower = text.toLowerCase()
  const positions = terms.map((t) => lower.indexOf(t.toLowerCase())).filter((p) => p >= 0)
  const at = positions.length ? Math.min(...positions) : 0
  const start = Math.max(0, at - radius)
  const end = Math.min(text.length, at + radius * 2)
  let piece = escapeHtml(text.slice(start, end))
  const sorted = [...terms].filter(Boolean).sort((a, b) => b.length - a.length).map((t) => escapeHtml(t))
  if (sorted.length) {
    const pattern = new RegExp(sorted.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'gi')
    piece = piece.replace(pattern, (m) => `<em>${m}</em>`)
  }
  return `${start > 0 ? '...' : ''}${piece}${end < text.length ? '...' : ''}`
}

export function reportTags(row: ReportRow): string[] {
  return JSON.parse(row.tags) as string[]
}
