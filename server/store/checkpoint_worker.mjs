// Copies committed pages from the write-ahead log into the database file, on its own thread and
// connection, so that no commit waits for a checkpoint.
//
// A checkpoint syncs the database file, and while it does the commits' own syncs wait for the
// disk too. So it runs in a lull: once no commit has come for two polls, or at the latest eight
// polls after the first change not yet copied, which bounds the log during a long run of writes.
import { parentPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

const db = new Database(workerData.file, { timeout: 5000 })
// The database file is synced after each copy, as a checkpoint on the main connection would be.
db.pragma('synchronous = FULL')

const QUIET_POLLS = 2
const MOST_POLLS = 8

let failing = false
let version = db.pragma('data_version', { simple: true })
/**
 * Polls since the first change not copied yet, and since the last change; null when all is copied.
 * Commits made before this thread started may be waiting already.
 */
let dirty = { since: 0, quiet: 0 }

const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
    dirty = null
    // Says when checkpoints work again after failing.
    if (failing) parentPort.postMessage({})
    failing = false
  } catch (error) {
    failing = true
    parentPort.postMessage({ error: String(error) })
  }
}

const timer = setInterval(() => {
  const now = db.pragma('data_version', { simple: true })
  if (now !== version) {
    version = now
    dirty = { since: dirty?.since ?? 0, quiet: 0 }
  } else if (dirty) dirty.quiet++
  if (dirty === null) return
  dirty.since++
  if (dirty.quiet >= QUIET_POLLS || dirty.since >= MOST_POLLS) checkpoint()
}, workerData.intervalMs)

parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
