// Commits the store's writes on their own thread and connection, so the main thread goes on
// reading requests and pushing results while a commit waits for its sync. The main thread works
// out every row a commit writes; this thread only writes them, in one transaction, and says how
// it went. The commits that queued while it wrote are written together, in one transaction.
//
// Each batch is first written to the commit log (`commit_log_writer.mjs`); the log is synced by a
// thread of its own (`log_sync_worker.mjs`), told through the shared counters, while this one runs
// the transaction, so a batch takes the longer of the two rather than both. A batch logged while
// that thread is busy with an earlier sync is synced here once its transaction has ended.
import fs from 'node:fs'
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

import { openCommitLog } from './commit_log_writer.mjs'
import { ANSWERS, claim, logFile, pause, SYNCING, WRITTEN } from './log_file.mjs'

// How long a commit waits for the write lock (an index build's slice on the main connection).
const db = new Database(workerData.file, { timeout: workerData.lockWaitMs })
// A batch is on disk in the commit log before it is answered; the database's log is synced when
// the commit log starts again from its beginning, and by checkpoints.
db.pragma('synchronous = NORMAL')
// Checkpoints are the checkpoint thread's; a commit here never waits for one.
db.pragma('wal_autocheckpoint = 0')

const sql = Object.fromEntries(Object.entries(workerData.sql).map(([k, v]) => [k, db.prepare(v)]))
const replies = workerData.replies
// Answers sent so far (for a main thread that waits for them while it shuts down), the last
// batch logged and the syncs, shared with the sync thread.
const shared = new Int32Array(workerData.shared)
const wal = logFile(`${workerData.file}-wal`)
/** Syncs the database's own log: every commit written so far is then on disk. */
const syncDatabase = () => fs.fdatasyncSync(wal.get())
const commitLog = openCommitLog(workerData.commitLog, workerData.logGen, syncDatabase)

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
// The last batch the database holds, so a start after a stop applies only the logged ones after it.
const commit = db.transaction((jobs, gen) => {
  jobs.forEach(write)
  sql.logState.run(gen, jobs.at(-1).seq)
})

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
 * Syncs the batches logged up to `logged` here when the sync thread is busy with a sync that
 * began before them: waiting for it to end and then for a sync of their own would take longer.
 */
const syncIfBusy = (logged) => {
  if (Atomics.load(shared, SYNCING) === 0 || !claim(shared, logged)) return
  pause(workerData.syncPauseMs)
  // As on the sync thread, a failed sync ends this thread with the error.
  commitLog.sync()
  answer({ kind: 'synced', upTo: logged })
}

const stop = () => {
  commitLog.close()
  wal.close()
  db.close()
  replies.close()
  parentPort.close()
}

/** Logs a batch, writes it, and says so; a batch too large for the log is synced in the database. */
const commitBatch = (jobs) => {
  const last = jobs.at(-1).seq
  // A failed write of the log ends this thread with the error, as a failed sync does.
  const logged = commitLog.append(jobs)
  if (logged) {
    Atomics.store(shared, WRITTEN, last)
    Atomics.notify(shared, WRITTEN)
  }
  const crash = workerData.crashBeforeWriting
  if (crash !== undefined && jobs.some((job) => job.docs.some(([, id]) => id === crash))) {
    commitLog.sync()
    process.kill(process.pid, 'SIGKILL')
  }
  try {
    commit.immediate(jobs, commitLog.gen)
  } catch (e) {
    refusedEpoch = jobs[0].epoch
    // Never applied at a later start: the log begins again, past the commits before it.
    if (logged) commitLog.discard()
    refuse(jobs, e)
    return
  }
  answer({ kind: 'written', upTo: last })
  if (logged) syncIfBusy(last)
  else {
    syncDatabase()
    answer({ kind: 'synced', upTo: last })
  }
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
  if (now.length > 0) commitBatch(now)
  if (stopping) stop()
})
