/**
 * Holds the SQL for both halves of the one database file: the generated report library and the
 * account state. openDatabase runs librarySchema once on a fresh build file, but stateSchema on
 * each open. LIBRARY_VERSION is the last part of the key stored in meta, "1:20000:5" for seed 1
 * and 20,000 reports, so raising it makes existing files rebuild, and the accounts in them are
 * lost too.
 */
export const LIBRARY_VERSION = 5

/**
 * Plain CREATE fails if a table exists, so this needs an empty file, and a column change reaches
 * existing files only when LIBRARY_VERSION changes. The day column counts back from today, so
 * ascending (day, id) lists the newest first. The search table is contentless: it can return a
 * rowid but no text, so each rowid must equal reports.id. Its trigram tokenizer cannot match terms
 * under three characters, which Library.search looks up with LIKE.
 */
export const librarySchema = `
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  org TEXT NOT NULL, org_name TEXT NOT NULL, org_group TEXT NOT NULL,
  rtype TEXT NOT NULL, rtype_name TEXT NOT NULL, rtype_group TEXT NOT NULL,
  day INTEGER NOT NULL,
  pagenum INTEGER NOT NULL, size INTEGER NOT NULL,
  doc INTEGER NOT NULL, ppt INTEGER NOT NULL, ai_status INTEGER NOT NULL,
  tags TEXT NOT NULL, stock_name TEXT NOT NULL, authors TEXT NOT NULL, uppeople TEXT NOT NULL,
  abstract TEXT NOT NULL, body TEXT NOT NULL,
  heat INTEGER NOT NULL
);
CREATE INDEX reports_day ON reports(day, id);
CREATE INDEX reports_org ON reports(org);
CREATE INDEX reports_rtype ON reports(rtype);
-- Theme counts (tags LIKE, often with a day bound) scan this instead of the wide rows.
CREATE INDEX reports_tags ON reports(tags, day, pagenum);
CREATE VIRTUAL TABLE reports_fts USING fts5(title, fulltext, content='', tokenize='trigram', detail='full');
`

/**
 * Safe to repeat because of IF NOT EXISTS, but for the same reason a column added here does not
 * reach a table that is already there. The keys carry rules: uid alone allows one session per
 * user, (uid, uuid) one download or favourite per report, while conversions has no key and accepts
 * repeats.
 */
export const stateSchema = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  wx_openid TEXT UNIQUE,
  passwd TEXT,
  balance INTEGER NOT NULL,
  tier INTEGER NOT NULL DEFAULT 0,
  endtime TEXT NOT NULL DEFAULT '',
  month_key TEXT NOT NULL,
  month_left INTEGER NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  wdzh INTEGER NOT NULL DEFAULT 1,
  wdfy INTEGER NOT NULL DEFAULT 1,
  refuid TEXT NOT NULL DEFAULT '',
  ai_used INTEGER NOT NULL DEFAULT 0,
  tts_used INTEGER NOT NULL DEFAULT 0,
  fulltext_day TEXT NOT NULL DEFAULT '',
  fulltext_used INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (uid TEXT PRIMARY KEY, token TEXT NOT NULL UNIQUE, deviceid TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms (phone TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_tries (phone TEXT PRIMARY KEY, wrong_code INTEGER NOT NULL DEFAULT 0, wrong_phone INTEGER NOT NULL DEFAULT 0, window_start INTEGER NOT NULL, used_at INTEGER);
CREATE TABLE IF NOT EXISTS captchas (stamp TEXT PRIMARY KEY, answer TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS qr (id TEXT PRIMARY KEY, state TEXT NOT NULL, code TEXT, uid TEXT, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS downloads (uid TEXT NOT NULL, uuid TEXT NOT NULL, title TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, uuid));
CREATE INDEX IF NOT EXISTS downloads_uuid ON downloads(uuid, at);
CREATE TABLE IF NOT EXISTS favourites (uid TEXT NOT NULL, uuid TEXT NOT NULL, title TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, uuid));
CREATE TABLE IF NOT EXISTS keywords (uid TEXT NOT NULL, keyword TEXT NOT NULL, PRIMARY KEY (uid, keyword));
CREATE TABLE IF NOT EXISTS summaries (uid TEXT NOT NULL, uuid TEXT NOT NULL, PRIMARY KEY (uid, uuid));
CREATE TABLE IF NOT EXISTS orders (
  orderno TEXT PRIMARY KEY,
  uid TEXT,
  buyer TEXT NOT NULL,
  price TEXT NOT NULL,
  realprice REAL NOT NULL,
  istype TEXT NOT NULL,
  shops TEXT NOT NULL,
  shop TEXT NOT NULL,
  title TEXT NOT NULL,
  fileid TEXT NOT NULL,
  email TEXT NOT NULL,
  channel TEXT NOT NULL,
  status TEXT NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid, created);
CREATE TABLE IF NOT EXISTS conversions (uid TEXT NOT NULL, uuid TEXT NOT NULL, title TEXT NOT NULL, shop TEXT NOT NULL, realprice REAL NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS contracts (id TEXT PRIMARY KEY, uid TEXT NOT NULL, shop TEXT NOT NULL, price REAL NOT NULL, status TEXT NOT NULL, created INTEGER NOT NULL);
`

/**
 * clearState empties just these tables, so a table added to stateSchema must be listed here too or
 * its rows survive. The names go into the SQL text unescaped and must stay literals.
 */
export const stateTables = ['users', 'sessions', 'sms', 'sms_tries', 'captchas', 'qr', 'downloads', 'favourites', 'keywords', 'summaries', 'orders', 'conversions', 'contracts']
