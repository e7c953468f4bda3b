// Commits the store's writes on their own thread and connection, so the main thread goes on
// reading requests and pushing results while a commit waits for its sync. The main thread works
// out every row a commit writes; this thread only writes them, in one transaction, and says how
// it went. One commit at a time: the next one carries every write that came in meanwhile.
import { parentPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

const db = new Database(workerData.file, { timeout: 5000 })
// Every commit is on disk before it is answered, as on the main connection.
db.pragma('synchronous = FULL')

const sql = Object.fromEntries(Object.entries(workerData.sql).map(([k, v]) => [k, db.prepare(v)]))
const replies = workerData.replies
/** Commits answered so far, for a main thread that waits for one while it shuts down. */
const answered = new Int32Array(workerData.answered)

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
  let error = null
  try {
    commit.immediate(job)
  } catch (e) {
    error = { code: e?.code ?? 'SQLITE_ERROR', message: String(e?.message ?? e) }
  }
  replies.postMessage({ seq: job.seq, error })
  Atomics.store(answered, 0, job.seq)
  Atomics.notify(answered, 0)
})
