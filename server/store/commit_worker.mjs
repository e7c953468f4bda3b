// Commits the store's writes on their own thread and connection, so the main thread goes on
// reading requests and pushing results while a commit waits for its sync. The main thread works
// out every row a commit writes; this thread only writes them, in one transaction, and says how
// it went. One commit at a time: the next one carries every write that came in meanwhile. The log
// is synced by a thread of its own (`log_sync_worker.mjs`), told through the shared counters.
import { parentPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

const db = new Database(workerData.file, { timeout: 5000 })
// Every commit is on disk before it is answered as done: the sync thread syncs the log after it.
db.pragma('synchronous = NORMAL')
// Checkpoints are the checkpoint thread's; a commit here never waits for one.
db.pragma('wal_autocheckpoint = 0')

const sql = Object.fromEntries(Object.entries(workerData.sql).map(([k, v]) => [k, db.prepare(v)]))
const replies = workerData.replies
// Answers sent so far (for a main thread that waits for them while it shuts down) and the last
// commit written, shared with the sync thread.
const ANSWERS = 0
const WRITTEN = 1
const shared = new Int32Array(workerData.shared)

const asBuffer = (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

const commit = db.transaction((job) => {
  if (job.marks.length > 0) {
    for (const [owner, writeId] of job.marks) sql.markWrite.run(owner, writeId, job.now)
    for (const owner of job.trim) sql.trimOwnerWrites.run(owner, owner, job.kept.perOwner)
    sql.trimOldWrites.run(job.now - job.kept.maxAgeMs)
  }
  for (const [coll, id, text] of job.docs) {
    if (text === null) sql.deleteDoc.run(coll, id)
    else sql.putDoc.run(coll, id, text)
  }
  for (const [ix, coll, key, id, put] of job.entries) {
    if (put) sql.putEntry.run(ix, coll, asBuffer(key), id)
    else sql.deleteEntry.run(ix, coll, asBuffer(key), id)
  }
  if (job.full) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
})

replies.on('message', (job) => {
  if (job === 'stop') {
    db.close()
    replies.close()
    parentPort.close()
    return
  }
  let reply
  try {
    commit.immediate(job)
    Atomics.store(shared, WRITTEN, job.seq)
    Atomics.notify(shared, WRITTEN)
    reply = { kind: 'written', seq: job.seq }
  } catch (e) {
    const error = { code: e?.code ?? 'SQLITE_ERROR', message: String(e?.message ?? e) }
    reply = { kind: 'refused', seq: job.seq, error }
  }
  replies.postMessage(reply)
  Atomics.add(shared, ANSWERS, 1)
  Atomics.notify(shared, ANSWERS)
})
