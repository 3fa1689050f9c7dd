import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { generateLibrary } from '../seed/library.js'
import { LIBRARY_VERSION, librarySchema, stateSchema, stateTables } from './schema.js'

export type DB = Database.Database

export interface OpenResult {
  db: DB
  built: boolean
  buildMs: number
}

/**
 * One database file per data dir. The library is built once per (seed, size, version) and reused;
 * a different seed, a --reset or a missing file rebuild it, and the accounts with it.
 */
export function openDatabase(dataDir: string, seed: number, count: number, reset: boolean): OpenResult {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'service.sqlite')
  if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
  let db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  const key = `${seed}:${count}:${LIBRARY_VERSION}`
  db.exec('CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)')
  const current = db.prepare('SELECT v FROM meta WHERE k = ?').get('library') as { v: string } | undefined
  let built = false
  const started = Date.now()
  if (current?.v !== key) {
    // Build into a file of its own and move it into place, so a second service starting on the
    // same data dir never opens a half-built library.
    db.close()
    const building = `${file}.build-${process.pid}`
    fs.rmSync(building, { force: true })
    const fresh = new Database(building)
    fresh.pragma('journal_mode = DELETE')
    fresh.exec('CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)')
    buildLibrary(fresh, seed, count)
    fresh.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('library', key)
    fresh.close()
    for (const f of [`${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
    fs.renameSync(building, file)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    built = true
  }
  db.exec(stateSchema)
  return { db, built, buildMs: Date.now() - started }
}

function buildLibrary(db: DB, seed: number, count: number): void {
  db.exec(librarySchema)
  const insert = db.prepare(`INSERT INTO reports (id, uuid, title, org, org_name, org_group, rtype, rtype_name, rtype_group, day,
    pagenum, size, doc, ppt, ai_status, tags, stock_name, authors, uppeople, abstract, body, heat)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const fts = db.prepare('INSERT INTO reports_fts (rowid, title, fulltext) VALUES (?, ?, ?)')
  db.transaction(() => {
    let id = 0
    for (const r of generateLibrary(seed, count)) {
      id++
      insert.run(id, r.uuid, r.title, r.org, r.orgName, r.orgGroup, r.rtype, r.rtypeName, r.rtypeGroup, r.day,
        r.pagenum, r.size, r.doc, r.ppt, r.aiStatus, JSON.stringify(r.tags), r.stockName, r.authors, r.uppeople,
        r.abstract, r.body, r.heat)
      fts.run(id, r.title, `${r.abstract}${r.body}`)
    }
  })()
  db.exec("INSERT INTO reports_fts(reports_fts) VALUES ('optimize')")
  // Statistics let the planner see that a bound such as day <= 99999 keeps every row.
  db.exec('ANALYZE')
}

/** Accounts, sessions, orders and the rest of the state go; the library stays. */
export function clearState(db: DB): void {
  db.transaction(() => {
    for (const t of stateTables) db.exec(`DELETE FROM ${t}`)
  })()
}
