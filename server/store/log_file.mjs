// The files the commit threads sync, as they open them: read-only, and opened again should one
// have been replaced since.
import fs from 'node:fs'

/** Shared slots of the commit threads' counters. */
export const ANSWERS = 0
export const WRITTEN = 1
export const STOP = 2
/** The last commit written when a sync began, by either thread. */
export const CLAIMED = 3
/** 1 while the sync thread syncs. */
export const SYNCING = 4

/**
 * Claims the commits up to `written` for a sync of the caller's: false when a sync that began
 * since has them already.
 */
export function claim(shared, written) {
  for (;;) {
    const claimed = Atomics.load(shared, CLAIMED)
    if (claimed >= written) return false
    if (Atomics.compareExchange(shared, CLAIMED, claimed, written) === claimed) return true
  }
}

export function logFile(logPath) {
  let fd = null
  return {
    /** The log file as it is now. */
    get() {
      const now = fs.statSync(logPath).ino
      if (fd !== null && fs.fstatSync(fd).ino !== now) {
        fs.closeSync(fd)
        fd = null
      }
      fd ??= fs.openSync(logPath, 'r')
      return fd
    },
    close() {
      if (fd !== null) fs.closeSync(fd)
      fd = null
    },
  }
}

/** Waits `ms` on this thread: a test's slow disk. */
export function pause(ms) {
  if (ms > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}
