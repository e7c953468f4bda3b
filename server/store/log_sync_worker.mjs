// Syncs the commit thread's log to disk, apart from the writing: while a sync runs the next
// commit is written, and each sync covers every commit written before it began. Two of these
// threads take turns: a commit written while one syncs has the other start a sync for it at once,
// rather than wait for the running one to end and then for its own. They wait on the shared
// counters rather than on messages, so a sync starts the moment a commit is written and its word
// goes out the moment it ends.
import fs from 'node:fs'
import { workerData } from 'node:worker_threads'

const ANSWERS = 0
const WRITTEN = 1
const STOP = 2
/** The last commit written when a sync began, by either thread. */
const CLAIMED = 3

const shared = new Int32Array(workerData.shared)
const replies = workerData.replies
const logPath = `${workerData.file}-wal`
let log = null
const pause = new Int32Array(new SharedArrayBuffer(4))

/** The log file as it is now: reopened should it have been replaced. */
const logFile = () => {
  const now = fs.statSync(logPath).ino
  if (log !== null && fs.fstatSync(log).ino !== now) {
    fs.closeSync(log)
    log = null
  }
  log ??= fs.openSync(logPath, 'r')
  return log
}

for (;;) {
  const written = Atomics.load(shared, WRITTEN)
  const claimed = Atomics.load(shared, CLAIMED)
  if (written === claimed) {
    if (Atomics.load(shared, STOP) === 1) break
    Atomics.wait(shared, WRITTEN, written, 1000)
    continue
  }
  // The other thread may have claimed these commits first.
  if (Atomics.compareExchange(shared, CLAIMED, claimed, written) !== claimed) continue
  if (workerData.syncPauseMs > 0) Atomics.wait(pause, 0, 0, workerData.syncPauseMs)
  // A failed sync leaves the written commits' fate unknown: the thread ends with the error, and
  // the main thread refuses them and commits on its own connection from then on.
  fs.fdatasyncSync(logFile())
  replies.postMessage({ kind: 'synced', upTo: written })
  Atomics.add(shared, ANSWERS, 1)
  Atomics.notify(shared, ANSWERS)
}
if (log !== null) fs.closeSync(log)
replies.close()
