// Commits the store's writes on their own thread and connection, so the main thread goes on
// reading requests and pushing results while a commit waits for its sync. The main thread works
// out every row a commit writes; this thread only writes them, in one transaction, and says how
// it went. The commits that queued while it wrote are written together, in one transaction. The
// log is synced by a thread of its own (`log_sync_worker.mjs`), told through the shared counters;
// a commit written while that thread is busy with an earlier sync is synced here, at once.
import fs from 'node:fs'
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

import { ANSWERS, claim, logFile, pause, SYNCING, WRITTEN } from './log_file.mjs'

const db = new Database(workerData.file, { timeout: 5000 })
// Every commit is on disk before it is answered as done: the log is synced after it.
db.pragma('synchronous = NORMAL')
// Checkpoints are the checkpoint thread's; a commit here never waits for one.
db.pragma('wal_autocheckpoint = 0')

const sql = Object.fromEntries(Object.entries(workerData.sql).map(([k, v]) => [k, db.prepare(v)]))
const replies = workerData.replies
// Answers sent so far (for a main thread that waits for them while it shuts down), the last
// commit written and the syncs, shared with the sync thread.
const shared = new Int32Array(workerData.shared)
const log = logFile(workerData.file)

const asBuffer = (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

const write = (job) => {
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
}
const commit = db.transaction((jobs) => jobs.forEach(write))

/**
 * Commits handed over after a refused one were worked out on it; those of its epoch are refused
 * until the main thread, told, hands over commits of the next.
 */
let refusedEpoch = -1

const answer = (reply) => {
  replies.postMessage(reply)
  Atomics.add(shared, ANSWERS, 1)
  Atomics.notify(shared, ANSWERS)
}

const refuse = (jobs, e) => {
  const error = { code: e?.code ?? 'SQLITE_ERROR', message: String(e?.message ?? e) }
  for (const job of jobs) answer({ kind: 'refused', seq: job.seq, error })
}

/**
 * Syncs the commits up to `written` here when the sync thread is busy with a sync that began
 * before them: waiting for it to end and then for a sync of their own would take twice as long.
 */
const syncIfBusy = (written) => {
  if (Atomics.load(shared, SYNCING) === 0 || !claim(shared, written)) return
  pause(workerData.syncPauseMs)
  // As on the sync thread, a failed sync ends this thread with the error.
  fs.fdatasyncSync(log.get())
  answer({ kind: 'synced', upTo: written })
}

const stop = () => {
  log.close()
  db.close()
  replies.close()
  parentPort.close()
}

replies.on('message', (first) => {
  const jobs = []
  let stopping = false
  for (let message = first; message !== undefined;) {
    if (message === 'stop') {
      stopping = true
      break
    }
    jobs.push(message)
    message = receiveMessageOnPort(replies)?.message
  }
  const built = jobs.filter((job) => job.epoch === refusedEpoch)
  if (built.length > 0)
    refuse(built, { code: 'SQLITE_ABORT', message: 'An earlier commit failed.' })
  const now = jobs.filter((job) => job.epoch !== refusedEpoch)
  let written = null
  if (now.length > 0) {
    try {
      commit.immediate(now)
      written = now.at(-1).seq
    } catch (e) {
      refusedEpoch = now[0].epoch
      refuse(now, e)
    }
  }
  if (written !== null) {
    Atomics.store(shared, WRITTEN, written)
    Atomics.notify(shared, WRITTEN)
    syncIfBusy(written)
  }
  if (stopping) stop()
})
