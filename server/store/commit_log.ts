// The commit log: each batch of commits the commit thread takes is written here before its
// transaction, so one sync of this small file, run beside the transaction, makes the batch
// durable; the database's own log is synced only now and then. A batch is answered once both have
// ended. Should the server stop between the two, the next start applies what the log holds and
// the database does not.
//
// The file has a fixed size, written out when the commit thread starts, so a sync writes no file
// size. Records follow one another from the start: a header (magic, generation, length, CRC-32 of
// the rest) and the batch as JSON. Each start, each wrap to the beginning and each refused batch
// begins a new generation; reading stops at the first record that is torn or of another one.
// The database keeps the generation and last commit of the last batch it holds.
import fs from 'node:fs'
import path from 'node:path'
import { crc32 } from 'node:zlib'

import type { Db } from './db'

/** "KVCL": a record starts here. */
export const RECORD_MAGIC = 0x4c43564b
export const HEADER_BYTES = 16

/** One commit as the log holds it: the rows the commit thread writes, keys in base64. */
export type LoggedCommit = {
  seq: number
  docs: Array<[coll: string, id: string, text: string | null]>
  entries: Array<[ix: number, coll: string, key: string, id: string, put: boolean]>
  marks: Array<[owner: string, writeId: string]>
  trim: string[]
}

export const commitLogPath = (databaseFile: string): string => `${databaseFile}-commits`

/** The generation of the log's first record and the commits of its records, in order. */
export function readCommitLog(bytes: Buffer): { gen: number; commits: LoggedCommit[] } | null {
  let gen: number | null = null
  const commits: LoggedCommit[] = []
  for (let at = 0; at + HEADER_BYTES <= bytes.length;) {
    if (bytes.readUInt32LE(at) !== RECORD_MAGIC) break
    const recordGen = bytes.readUInt32LE(at + 4)
    const length = bytes.readUInt32LE(at + 8)
    const end = at + HEADER_BYTES + length
    if ((gen !== null && recordGen !== gen) || end > bytes.length) break
    const checked = bytes.subarray(at + 4, at + 12)
    const payload = bytes.subarray(at + HEADER_BYTES, end)
    if (crc32(payload, crc32(checked)) !== bytes.readUInt32LE(at + 12)) break
    let batch: LoggedCommit[]
    try {
      batch = JSON.parse(payload.toString('utf8')) as LoggedCommit[]
    } catch {
      break
    }
    gen = recordGen
    commits.push(...batch)
    at = end
  }
  return gen === null ? null : { gen, commits }
}

type Apply = (commit: LoggedCommit) => void

/**
 * Applies the logged commits the database does not hold, in one transaction, and takes the log
 * away once that is on disk. Returns the generation the next log starts with.
 */
export function recoverCommitLog(db: Db, apply: Apply): number {
  const held = db.prepare('SELECT gen, seq FROM commit_log_state WHERE k = 0').get() as
    { gen: number; seq: number } | undefined
  const file = commitLogPath(db.name)
  let log: ReturnType<typeof readCommitLog> = null
  try {
    log = readCommitLog(fs.readFileSync(file))
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error
  }
  if (log) {
    const { gen, commits } = log
    // An older generation's commits are all in the database: it was synced before the log moved on.
    const missing =
      held === undefined || gen > held.gen
        ? commits
        : gen === held.gen
          ? commits.filter((c) => c.seq > held.seq)
          : []
    // The main connection syncs its commits: these are on disk before the log goes.
    if (missing.length > 0) db.transaction(() => missing.forEach(apply))()
  }
  dropCommitLog(file)
  return Math.max(held?.gen ?? 0, log?.gen ?? 0) + 1
}

/** Syncs the database's own log, if there is one: every commit made so far is then on disk. */
function syncDatabaseLog(databaseFile: string): void {
  let fd: number
  try {
    fd = fs.openSync(`${databaseFile}-wal`, 'r')
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return
    throw error
  }
  try {
    fs.fdatasyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * Once no commit thread writes any more: the database's log synced, every commit is on disk
 * without the commit log, which goes (a refused batch in it is never applied at a later start).
 */
export function retireCommitLog(databaseFile: string, log?: (line: string) => void): void {
  try {
    syncDatabaseLog(databaseFile)
    dropCommitLog(commitLogPath(databaseFile))
  } catch (error) {
    log?.(`The commit log could not be taken away: ${String(error)}`)
  }
}

/** Takes the log away for good: its commits must be on disk in the database already. */
function dropCommitLog(file: string): void {
  try {
    fs.unlinkSync(file)
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return
    throw error
  }
  const dir = fs.openSync(path.dirname(file), 'r')
  try {
    fs.fsyncSync(dir)
  } finally {
    fs.closeSync(dir)
  }
}
