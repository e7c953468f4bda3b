// The threads the store commits on: one logs each batch of commits and writes their rows in a
// transaction of its own connection, the other syncs the commit log meanwhile (`commit_worker.mjs`,
// `log_sync_worker.mjs`); the commit thread syncs a batch itself when it finds the other thread
// busy with an earlier sync.
import path from 'node:path'
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads'

import { commitLogPath } from './commit_log'

/**
 * The threads' word: every commit up to `upTo` written (in the database, not yet on disk), every
 * one up to `upTo` on disk, or a commit refused (nothing of it written). A commit is done once it
 * is both written and on disk.
 */
export type CommitReply =
  | { kind: 'written'; upTo: number }
  | { kind: 'synced'; upTo: number }
  | { kind: 'refused'; seq: number; error: { code: string; message: string } }

/** The commit and sync threads: their ports, the count of their answers so far, and their end. */
export type Committer = { ports: MessagePort[]; answered: Int32Array; stop(): void }

export type CommitterOptions = {
  /** The commit log's generation (`recoverCommitLog`). */
  logGen: number
  /** For tests: each sync waits this long first, as on a slow disk. */
  syncPauseMs: number
  /** For tests: the process is killed once a batch with this document id is logged. */
  crashBeforeWriting?: string
  /** How long a commit waits for the database's write lock before it is refused. */
  lockWaitMs: number
}

/**
 * Starts the commit and sync threads on the database file; `sql` holds the statements the commit
 * thread writes rows with, the same as the main thread's.
 */
export function startCommitter(
  file: string,
  sql: Record<string, string>,
  { logGen, syncPauseMs, crashBeforeWriting, lockWaitMs }: CommitterOptions,
  on: { reply: (reply: CommitReply) => void; failed: (error: unknown) => void },
): Committer {
  const commitLog = commitLogPath(file)
  // Answers sent so far by either thread, the last commit logged, the sync thread's stop, the
  // last commit a sync began after, and whether the sync thread is syncing.
  const shared = new Int32Array(new SharedArrayBuffer(20))
  const answered = shared.subarray(0, 1)
  const commits = new MessageChannel()
  const syncs = new MessageChannel()
  // Plain JavaScript: the workers need no loader.
  const workers = [
    new Worker(path.join(__dirname, 'commit_worker.mjs'), {
      workerData: {
        file,
        commitLog,
        logGen,
        crashBeforeWriting,
        lockWaitMs,
        sql,
        replies: commits.port2,
        shared: shared.buffer,
        syncPauseMs,
      },
      transferList: [commits.port2],
      execArgv: [],
      // What it allocates (each batch's record) is short-lived: a small young generation is enough.
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    }),
    new Worker(path.join(__dirname, 'log_sync_worker.mjs'), {
      workerData: { commitLog, replies: syncs.port2, shared: shared.buffer, syncPauseMs },
      transferList: [syncs.port2],
      execArgv: [],
    }),
  ]
  let running = true
  const stopSyncs = (): void => {
    Atomics.store(shared, 2, 1)
    Atomics.notify(shared, 1)
  }
  const fail = (error: unknown): void => {
    if (!running) return
    running = false
    commits.port1.postMessage('stop')
    stopSyncs()
    on.failed(error)
  }
  const ports = [commits.port1, syncs.port1]
  for (const port of ports) port.on('message', (reply: CommitReply) => on.reply(reply))
  for (const worker of workers) {
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`The commit thread ended (exit ${code}).`)))
    // None keeps the process alive: a commit on its way is waited for in `close`.
    worker.unref()
  }
  for (const port of ports) port.unref()
  return {
    ports,
    answered,
    stop: () => {
      running = false
      commits.port1.postMessage('stop')
      stopSyncs()
    },
  }
}
