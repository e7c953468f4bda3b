// Copies committed pages from the write-ahead log into the database file, on its own thread and
// connection, so that no commit waits for a checkpoint.
import { parentPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

const db = new Database(workerData.file, { timeout: 5000 })
// The database file is synced after each copy, as a checkpoint on the main connection would be.
db.pragma('synchronous = FULL')

let failing = false
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
    // Says when checkpoints work again after failing.
    if (failing) parentPort.postMessage({})
    failing = false
  } catch (error) {
    failing = true
    parentPort.postMessage({ error: String(error) })
  }
}, workerData.intervalMs)

parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
