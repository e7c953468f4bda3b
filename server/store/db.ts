// The data folder's SQLite database: documents (in the wire form) with their index entries,
// the ids of the writes clients named, accounts and sessions. WAL with synchronous=FULL: a committed transaction is on disk before the
// commit returns.
import fs from 'node:fs'
import path from 'node:path'

import Database from 'better-sqlite3'

/**
 * SQLite's own page cache; the documents' cache is the store's. The main connection's is emptied
 * whenever another connection commits, so under writes it holds little more than one turn's reads.
 */
const PAGE_CACHE_KIB = 8 * 1024

export type Db = Database.Database

export class DataFolderBusy extends Error {}

const busy = (dataDir: string): DataFolderBusy =>
  new DataFolderBusy(
    `Another Kelvora backend is using the data folder ${dataDir}. Stop it, or choose another folder with --data-dir.`,
  )

/**
 * One server per data folder: two would each keep their own live queries and caches. The folder's
 * lock file stays in an exclusive transaction while the database is open (the system drops the
 * lock with the process); the database itself stays shareable, so checkpoints can run beside it.
 */
function lockFolder(dataDir: string): Database.Database {
  const file = path.join(dataDir, 'kelvora.lock')
  ownerOnly(file)
  const lock = new Database(file, { timeout: 2000 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    lock.close()
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw busy(dataDir)
    throw error
  }
  return lock
}

/** Makes a database owner-only; SQLite gives its log and shared-memory files the database's own mode. */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`, `${file}-commits`]) {
    try {
      fs.chmodSync(f, 0o600)
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error
    }
  }
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const lock = lockFolder(dataDir)
  const file = path.join(dataDir, 'kelvora.sqlite')
  ownerOnly(file)
  const db = new Database(file, { timeout: 2000 })
  const close = db.close.bind(db)
  db.close = () => {
    close()
    if (lock.open) lock.close()
    return db
  }
  try {
    db.pragma('journal_mode = WAL')
  } catch (error) {
    db.close()
    throw error
  }
  db.pragma('synchronous = FULL')
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`)
  // A log that grew during a burst is cut back once its pages are in the database.
  db.pragma('journal_size_limit = 67108864')
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (coll, id));
    CREATE TABLE IF NOT EXISTS indexes (
      ix INTEGER PRIMARY KEY, grp TEXT NOT NULL, fields TEXT NOT NULL, UNIQUE (grp, fields));
    CREATE TABLE IF NOT EXISTS index_entries (
      ix INTEGER NOT NULL, coll TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
      PRIMARY KEY (ix, coll, key, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, salt BLOB NOT NULL, hash BLOB NOT NULL,
      created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
    CREATE TABLE IF NOT EXISTS applied_writes (
      seq INTEGER PRIMARY KEY, owner TEXT NOT NULL, write_id TEXT NOT NULL, at INTEGER NOT NULL,
      UNIQUE (owner, write_id));
    CREATE INDEX IF NOT EXISTS applied_writes_owner ON applied_writes(owner, seq);
    CREATE INDEX IF NOT EXISTS applied_writes_at ON applied_writes(at);
    CREATE TABLE IF NOT EXISTS commit_log_state (
      k INTEGER PRIMARY KEY CHECK (k = 0), gen INTEGER NOT NULL, seq INTEGER NOT NULL);
  `)
  moveLegacyDocs(db)
  return db
}

/** Data folders written before documents were indexed kept them in one table by path. */
function moveLegacyDocs(db: Db): void {
  const legacy = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'")
    .get()
  if (!legacy) return
  const put = db.prepare('INSERT OR REPLACE INTO documents (coll, id, data) VALUES (?, ?, ?)')
  const page = db.prepare('SELECT path, data FROM docs WHERE path > ? ORDER BY path LIMIT 2000')
  db.transaction(() => {
    // Read in pages: SQLite cannot write while a read is still stepping.
    for (let last = ''; ;) {
      const rows = page.all(last) as Array<{ path: string; data: string }>
      if (rows.length === 0) break
      last = rows[rows.length - 1]!.path
      for (const row of rows) {
        const cut = row.path.lastIndexOf('/')
        put.run(row.path.slice(0, cut), row.path.slice(cut + 1), row.data)
      }
    }
    db.exec('DROP TABLE docs')
  })()
}
