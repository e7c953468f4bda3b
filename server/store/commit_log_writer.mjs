// The commit thread's side of the commit log (`commit_log.ts` reads it at start): a file of fixed
// size, records written one after another from its start, a new generation from the start again
// once it is full or a batch is refused.
import fs from 'node:fs'
import path from 'node:path'
import { crc32 } from 'node:zlib'

const RECORD_MAGIC = 0x4c43564b
const HEADER_BYTES = 16
const COMMIT_LOG_BYTES = 8 << 20

const base64 = (bytes) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')

/** Records are built in one buffer, grown as needed: no memory is taken for each batch. */
let scratch = Buffer.allocUnsafe(1 << 20)

/** The record of a batch, in `scratch`. */
const record = (gen, jobs) => {
  const text = JSON.stringify(
    jobs.map((job) => ({
      seq: job.seq,
      docs: job.docs,
      entries: job.entries.map(([ix, coll, key, id, put]) => [ix, coll, base64(key), id, put]),
      marks: job.marks,
      trim: job.trim,
    })),
  )
  // A character takes at most three bytes.
  if (HEADER_BYTES + text.length * 3 > scratch.length)
    scratch = Buffer.allocUnsafe(Math.max(2 * scratch.length, HEADER_BYTES + text.length * 3))
  const length = scratch.write(text, HEADER_BYTES)
  scratch.writeUInt32LE(RECORD_MAGIC, 0)
  scratch.writeUInt32LE(gen, 4)
  scratch.writeUInt32LE(length, 8)
  const payload = scratch.subarray(HEADER_BYTES, HEADER_BYTES + length)
  scratch.writeUInt32LE(crc32(payload, crc32(scratch.subarray(4, 12))), 12)
  return scratch.subarray(0, HEADER_BYTES + length)
}

/**
 * Creates the log of generation `gen` afresh (the last one's commits are in the database), written
 * out to its size and synced with its folder. `syncDatabase` syncs the database's own log: every
 * commit made so far is then on disk without this one.
 */
export function openCommitLog(file, gen, syncDatabase) {
  const fd = fs.openSync(file, 'w+', 0o600)
  const zeros = Buffer.alloc(1 << 20)
  for (let at = 0; at < COMMIT_LOG_BYTES; at += zeros.length)
    fs.writeSync(fd, zeros, 0, zeros.length, at)
  fs.fsyncSync(fd)
  const dir = fs.openSync(path.dirname(file), 'r')
  fs.fsyncSync(dir)
  fs.closeSync(dir)
  let at = 0
  const restart = () => {
    syncDatabase()
    gen++
    at = 0
  }
  const put = (bytes) => {
    fs.writeSync(fd, bytes, 0, bytes.length, at)
    at += bytes.length
  }
  return {
    /** Writes a batch's record; false when it could not fit in an empty log either. */
    append(jobs) {
      const bytes = record(gen, jobs)
      if (bytes.length > COMMIT_LOG_BYTES) return false
      if (at + bytes.length > COMMIT_LOG_BYTES) restart()
      put(bytes)
      return true
    },
    /** The generation the next record is written in. */
    get gen() {
      return gen
    },
    sync() {
      fs.fdatasyncSync(fd)
    },
    /** Makes the records written so far void: a refused batch among them is never applied. */
    discard() {
      restart()
      put(record(gen, []))
      fs.fdatasyncSync(fd)
    },
    close() {
      fs.closeSync(fd)
    },
  }
}
