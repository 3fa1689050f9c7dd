import Database from 'better-sqlite3'
import type { ExcerptPart, SearchAnswer, UnreadableFile } from '../../../common/library.js'
import { foldText } from './fold.js'
import { ftsPhrase, gramTokens, planQuery, type Term } from './grams.js'

export interface IndexedFile {
  path: string
  name: string
  size: number
  mtime: number
  status: 'ok' | 'unreadable'
  reason: string | null
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  size INTEGER NOT NULL,
  mtime INTEGER NOT NULL,
  status TEXT NOT NULL,
  reason TEXT
);
CREATE VIRTUAL TABLE IF NOT EXISTS text_tri USING fts5(name, body, tokenize = 'trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS text_grams USING fts5(grams, detail = none, tokenize = 'unicode61 remove_diacritics 0');
`

/** Characters of context shown before a match in an excerpt, and the excerpt's length. */
const BEFORE = 30
const EXCERPT = 120

/**
 * The full-text index: one SQLite file in the config folder. The indexer's
 * worker writes it, the host's main thread reads it; WAL lets both run at once.
 */
export function openIndex(file: string, o: { readonly?: boolean } = {}) {
  const db = new Database(file, { fileMustExist: Boolean(o.readonly) })
  db.pragma('busy_timeout = 2000')
  if (!o.readonly) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.exec(SCHEMA)
  }
  const q = {
    files: () => db.prepare('SELECT path, name, size, mtime, status, reason FROM files'),
    byPath: () => db.prepare('SELECT id FROM files WHERE path = ?'),
  }
  let cache: Partial<Record<string, Database.Statement>> = {}
  const stmt = (sql: string) => (cache[sql] ??= db.prepare(sql))

  function removeId(id: number): void {
    stmt('DELETE FROM text_tri WHERE rowid = ?').run(id)
    stmt('DELETE FROM text_grams WHERE rowid = ?').run(id)
    stmt('DELETE FROM files WHERE id = ?').run(id)
  }

  const put = db.transaction((f: Omit<IndexedFile, 'status' | 'reason'>, text: string | null, reason: string | null) => {
    const old = q.byPath().get(f.path) as { id: number } | undefined
    if (old) removeId(old.id)
    const { lastInsertRowid: id } = stmt('INSERT INTO files (path, name, size, mtime, status, reason) VALUES (?, ?, ?, ?, ?, ?)').run(
      f.path, f.name, f.size, f.mtime, text === null ? 'unreadable' : 'ok', reason,
    )
    if (text === null) return
    // Stored folded, as queries are: a match never depends on which code points a file's fonts chose.
    const name = foldText(f.name)
    const body = foldText(text)
    stmt('INSERT INTO text_tri (rowid, name, body) VALUES (?, ?, ?)').run(id, name, body)
    stmt('INSERT INTO text_grams (rowid, grams) VALUES (?, ?)').run(id, gramTokens(`${name}\n${body}`))
  })

  function termSql(t: Term): { sql: string; arg: string } {
    if (t.kind === 'trigram') return { sql: 'SELECT rowid FROM text_tri WHERE text_tri MATCH ?', arg: ftsPhrase(t.text) }
    if (t.kind === 'gram') return { sql: 'SELECT rowid FROM text_grams WHERE text_grams MATCH ?', arg: ftsPhrase(t.text) }
    return { sql: "SELECT rowid FROM text_tri WHERE instr(lower(name || ' ' || body), ?) > 0", arg: t.text }
  }

  // The excerpt is cut in SQL around the first term, so a large text is never copied out whole.
  function excerpt(r: { at: number; head: string; more: number }, terms: Term[]): ExcerptPart[] {
    const text = (r.at > BEFORE + 1 ? '…' : '') + r.head.replace(/\s+/g, ' ') + (r.more ? '…' : '')
    return markTerms(text, terms)
  }

  return {
    db,
    /** Every file the index knows, for the scan's comparison with the folder. */
    files: () => q.files().all() as IndexedFile[],
    /** A readable file's text, or an unreadable file with its reason; replaces what was there. */
    put: (f: Omit<IndexedFile, 'status' | 'reason'>, text: string | null, reason: string | null = null) => put(f, text, reason),
    remove: db.transaction((paths: string[]) => {
      for (const p of paths) {
        const row = q.byPath().get(p) as { id: number } | undefined
        if (row) removeId(row.id)
      }
    }),
    counts: () => stmt("SELECT count(*) FILTER (WHERE status = 'ok') AS indexed, count(*) AS total FROM files").get() as { indexed: number; total: number },
    unreadable: () => stmt("SELECT name AS fileName, reason FROM files WHERE status = 'unreadable' ORDER BY name").all() as UnreadableFile[],

    /**
     * Files holding every term of the query, newest first, with excerpts for
     * the first `limit`. Only those files' text is read: the rest are counted
     * by their ids alone.
     */
    search(query: string, limit: number): SearchAnswer {
      const terms = planQuery(query)
      if (terms.length === 0) return { total: 0, hits: [] }
      const parts = terms.map(termSql)
      const ids = parts.map((p) => p.sql).join(' INTERSECT ')
      const args = parts.map((p) => p.arg)
      const { total } = stmt(`SELECT count(*) AS total FROM (${ids})`).get(...args) as { total: number }
      if (total === 0) return { total: 0, hits: [] }
      const shown = stmt(`SELECT id FROM files WHERE id IN (${ids}) ORDER BY mtime DESC, name LIMIT ?`)
        .pluck()
        .all(...args, limit) as number[]
      const rows = stmt(`SELECT f.id, f.path, f.name, at, substr(body, max(1, at - ${BEFORE}), ${EXCERPT}) AS head,
          length(body) >= max(1, at - ${BEFORE}) + ${EXCERPT} AS more
        FROM (SELECT rowid, body, instr(lower(body), ?) AS at FROM text_tri WHERE rowid IN (SELECT value FROM json_each(?))) t
        JOIN files f ON f.id = t.rowid`).all(terms[0].text, JSON.stringify(shown)) as {
        id: number
        path: string
        name: string
        at: number
        head: string
        more: number
      }[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      const hits = shown.flatMap((id) => {
        const r = byId.get(id)
        return r ? [{ fileName: r.name, filePath: r.path, excerpt: excerpt(r, terms) }] : []
      })
      return { total, hits }
    },
    close: () => {
      cache = {}
      db.close()
    },
  }
}

export type SearchIndex = ReturnType<typeof openIndex>

/** Splits a text into plain parts, marking every occurrence of any term (case-insensitive). */
export function markTerms(text: string, terms: Term[]): ExcerptPart[] {
  const lower = text.toLowerCase()
  const marks: Array<[number, number]> = []
  for (const t of terms) {
    if (!t.text) continue
    for (let i = lower.indexOf(t.text); i >= 0; i = lower.indexOf(t.text, i + t.text.length)) marks.push([i, i + t.text.length])
  }
  marks.sort((a, b) => a[0] - b[0] || b[1] - a[1])
  const out: ExcerptPart[] = []
  let pos = 0
  for (const [s, e] of marks) {
    if (e <= pos) continue
    const from = Math.max(s, pos)
    const last = out[out.length - 1]
    if (from > pos) out.push({ text: text.slice(pos, from), mark: false })
    // Overlapping or touching matches read as one mark.
    if (from === pos && last?.mark) last.text += text.slice(from, e)
    else out.push({ text: text.slice(from, e), mark: true })
    pos = e
  }
  if (pos < text.length) out.push({ text: text.slice(pos), mark: false })
  return out
}
