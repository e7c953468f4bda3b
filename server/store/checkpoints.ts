// Checkpoints on a worker thread, in the lulls between writes. A checkpoint writes pages all over
// the database file and syncs it; on the main connection it would hold up whichever commit
// happened to start it, by hundreds of milliseconds once the data outgrows the caches. Commits still sync the log before they
// return, so nothing changes for what is acknowledged.
import path from 'node:path'
import { Worker } from 'node:worker_threads'

import type { Db } from './db'

type Checkpoints = { stop(): Promise<void> }

export function startCheckpoints(db: Db, intervalMs = 250): Checkpoints {
  const worker = new Worker(path.join(__dirname, 'checkpoint_worker.mjs'), {
    workerData: { file: db.name, intervalMs },
    // Plain JavaScript: the worker needs no loader.
    execArgv: [],
  })
  let running = true
  // Should the worker fail, the main connection checkpoints again as SQLite does by default.
  const fallBack = (why: string): void => {
    if (!running) return
    running = false
    console.error(`Checkpoints on the worker stopped (${why}); the main connection takes over.`)
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
  }
  // A full disk fails every checkpoint until there is space: said once, not four times a second.
  let lastError = ''
  worker.on('message', (m: { error?: string }) => {
    if (m.error && m.error !== lastError) console.error('A checkpoint failed:', m.error)
    lastError = m.error ?? ''
  })
  worker.on('error', (error) => fallBack(String(error)))
  worker.on('exit', (code) => fallBack(`exit ${code}`))
  db.pragma('wal_autocheckpoint = 0')
  return {
    stop() {
      if (!running) return Promise.resolve()
      running = false
      return new Promise((resolve) => {
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      })
    },
  }
}
