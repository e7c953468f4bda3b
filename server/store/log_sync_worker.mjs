// Syncs the commit log to disk, apart from the writing: while one sync runs the commit thread
// runs the batch's transaction and logs the next, and each sync covers every batch logged before
// it began. It waits on the shared counters rather than on messages, so a sync starts the moment
// a batch is logged and its word goes out the moment it ends. A batch logged while a sync runs is
// synced by the commit thread itself after its transaction, should this sync still run then.
import fs from 'node:fs'
import { workerData } from 'node:worker_threads'

import { ANSWERS, claim, CLAIMED, logFile, pause, STOP, SYNCING, WRITTEN } from './log_file.mjs'

const shared = new Int32Array(workerData.shared)
const replies = workerData.replies
const log = logFile(workerData.commitLog)

for (;;) {
  const written = Atomics.load(shared, WRITTEN)
  const claimed = Atomics.load(shared, CLAIMED)
  // Ids only grow: the commit thread may have claimed past what was read here.
  if (written <= claimed) {
    if (Atomics.load(shared, STOP) === 1) break
    Atomics.wait(shared, WRITTEN, written, 1000)
    continue
  }
  Atomics.store(shared, SYNCING, 1)
  // The commit thread may have claimed these commits first.
  if (!claim(shared, written)) {
    Atomics.store(shared, SYNCING, 0)
    continue
  }
  pause(workerData.syncPauseMs)
  // A failed sync leaves the written commits' fate unknown: the thread ends with the error, and
  // the main thread refuses them and commits on its own connection from then on.
  fs.fdatasyncSync(log.get())
  Atomics.store(shared, SYNCING, 0)
  replies.postMessage({ kind: 'synced', upTo: written })
  Atomics.add(shared, ANSWERS, 1)
  Atomics.notify(shared, ANSWERS)
}
log.close()
replies.close()
