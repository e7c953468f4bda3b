// Committed pages reach the database file through the worker's checkpoints, not the main
// connection's; and a data folder in use is refused to a second opener.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import Database from 'better-sqlite3'

import { startCheckpoints } from './checkpoints'
import { DataFolderBusy, openDb } from './db'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-checkpoints-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The rows the database file alone holds: what checkpoints have copied out of the log. A copy
 * taken while a checkpoint is writing pages can be torn; it counts as none copied yet.
 */
const rowsInFile = (): number => {
  const copy = path.join(dir, `copy-${Date.now()}.sqlite`)
  fs.copyFileSync(path.join(dir, 'kelvora.sqlite'), copy)
  const db = new Database(copy, { readonly: true })
  try {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'documents'").get()
    return table ? (db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n : 0
  } catch (error) {
    if (/^SQLITE_(CORRUPT|NOTADB)/.test((error as { code?: string }).code ?? '')) return 0
    throw error
  } finally {
    db.close()
    fs.rmSync(copy)
  }
}

it('copies committed pages into the database file on the worker, and holds the folder', async () => {
  const db = openDb(dir)
  const checkpoints = startCheckpoints(db, 20)
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
  const put = db.prepare("INSERT INTO documents (coll, id, data) VALUES ('Orders', ?, '{}')")
  db.transaction(() => {
    for (let i = 0; i < 500; i++) put.run(`o${i}`)
  })()
  const deadline = Date.now() + 20_000
  while (rowsInFile() < 500) {
    if (Date.now() > deadline) throw new Error('no checkpoint reached the database file')
    await new Promise((r) => setTimeout(r, 20))
  }

  expect(() => openDb(dir)).toThrow(DataFolderBusy)
  await checkpoints.stop()
  db.close()
  // Closed, the folder opens again.
  openDb(dir).close()
})

it('copies during a run of writes that leaves no lull', async () => {
  const db = openDb(dir)
  const checkpoints = startCheckpoints(db, 20)
  const put = db.prepare("INSERT INTO documents (coll, id, data) VALUES ('Carts', ?, '{}')")
  const before = rowsInFile()
  const deadline = Date.now() + 20_000
  // A commit every few milliseconds, far more often than the worker looks.
  for (let i = 0; rowsInFile() === before; i++) {
    if (Date.now() > deadline) throw new Error('no checkpoint while writes went on')
    put.run(`c${i}`)
    await new Promise((r) => setTimeout(r, 2))
  }
  await checkpoints.stop()
  db.close()
})
