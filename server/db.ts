// The data folder's SQLite database: documents (in the wire form), accounts and sessions.
// WAL with synchronous=FULL: a committed transaction is on disk before the commit returns.
// Writes are grouped: changes collected during one turn of the event loop are committed in one
// transaction, and every write is acknowledged only after the commit that holds it.
import fs from 'node:fs'
import path from 'node:path'

import Database from 'better-sqlite3'

import type { DocData } from '@/backend/types'
import { decodeData, encodeData, type WireMap } from '@/backend/wire'

export type Db = Database.Database

export class DataFolderBusy extends Error {}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const db = new Database(path.join(dataDir, 'kelvora.sqlite'), { timeout: 2000 })
  // One server per data folder: two would each hold their own copy of the documents in memory.
  db.pragma('locking_mode = EXCLUSIVE')
  try {
    db.pragma('journal_mode = WAL')
  } catch (error) {
    db.close()
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DataFolderBusy(
        `Another Kelvora backend is using the data folder ${dataDir}. Stop it, or choose another folder with --data-dir.`,
      )
    }
    throw error
  }
  db.pragma('synchronous = FULL')
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, salt BLOB NOT NULL, hash BLOB NOT NULL,
      created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
  `)
  return db
}

export function loadDocs(db: Db): Array<{ path: string; data: DocData }> {
  const rows = db.prepare('SELECT path, data FROM docs').all() as Array<{
    path: string
    data: string
  }>
  return rows.map((r) => ({ path: r.path, data: decodeData(JSON.parse(r.data) as WireMap) }))
}

/** Collects document changes and commits them in groups; `flushed()` settles after the commit. */
export class DocWriter {
  private pending = new Map<string, DocData | null>()
  private waiters: Array<() => void> = []
  private scheduled = false
  private readonly put: Database.Statement
  private readonly del: Database.Statement
  private readonly commit: (changes: Map<string, DocData | null>) => void

  constructor(
    db: Db,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.put = db.prepare(
      'INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
    )
    this.del = db.prepare('DELETE FROM docs WHERE path = ?')
    this.commit = db.transaction((changes: Map<string, DocData | null>) => {
      for (const [p, data] of changes) {
        if (data === null) this.del.run(p)
        else this.put.run(p, JSON.stringify(encodeData(data)))
      }
    })
  }

  /** Called synchronously for each change the store makes. */
  add(pathName: string, data: DocData | null): void {
    this.pending.set(pathName, data)
    this.schedule()
  }

  get idle(): boolean {
    return this.pending.size === 0
  }

  /** Settles once every change added so far is on disk. */
  flushed(): Promise<void> {
    if (this.pending.size === 0 && !this.scheduled) return Promise.resolve()
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.flush())
  }

  flush(): void {
    this.scheduled = false
    const changes = this.pending
    const waiters = this.waiters
    this.pending = new Map()
    this.waiters = []
    if (changes.size > 0) {
      try {
        this.commit(changes)
      } catch (error) {
        // Memory now holds changes the disk does not: never acknowledge them.
        this.onFailure(error)
        return
      }
    }
    for (const w of waiters) w()
  }
}
