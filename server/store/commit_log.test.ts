// The commit log: what a start reads back from it, and a batch logged before a crash that is in
// the database after the next start.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { crc32 } from 'node:zlib'

import {
  commitLogPath,
  HEADER_BYTES,
  type LoggedCommit,
  readCommitLog,
  RECORD_MAGIC,
} from './commit_log'
import { openDb } from './db'
import { SqlStore } from './store'

/**
 * Only the sequence number varies, and the document id follows from it (`o3` for 3), so the cases
 * below can tell commits apart by `seq` alone.
 */
const commit = (seq: number): LoggedCommit => ({
  seq,
  docs: [['Orders', `o${seq}`, '{}']],
  entries: [],
  marks: [],
  trim: [],
})

/** A record as the commit thread writes it. */
const record = (gen: number, commits: LoggedCommit[]): Buffer => {
  const payload = Buffer.from(JSON.stringify(commits))
  const header = Buffer.alloc(HEADER_BYTES)
  header.writeUInt32LE(RECORD_MAGIC, 0)
  header.writeUInt32LE(gen, 4)
  header.writeUInt32LE(payload.length, 8)
  // The checksum runs over bytes 4 to 11 (generation and length) first and carries on over the
  // payload, in the order `readCommitLog` checks it. The magic is left out.
  header.writeUInt32LE(crc32(payload, crc32(header.subarray(4, 12))), 12)
  return Buffer.concat([header, payload])
}

/**
 * Null means that not even a first record could be read. A valid record with an empty batch still
 * gives its generation, with no commits.
 */
const seqs = (bytes: Buffer) => {
  const log = readCommitLog(bytes)
  return log && { gen: log.gen, seqs: log.commits.map((c) => c.seq) }
}

describe('reading the commit log', () => {
  const two = Buffer.concat([record(3, [commit(1), commit(2)]), record(3, [commit(3)])])
  const flipped = Buffer.from(two)
  // The payload ends in `}]`, so this turns the last `}` of the second record into `|`. Its length
  // still fits, and the checksum stops the reader there, with commits 1 and 2 kept. `Buffer.from`
  // copied the bytes, so `two` stays whole for the other cases.
  flipped[two.length - 2]! ^= 1

  // Zeros fail the magic check, so they end the log after a record and give null at its start. In
  // the last case the empty record of generation 4 sets the generation, and the intact record of
  // generation 3 behind it is passed over.
  it.each([
    ['a log written out and never used', Buffer.alloc(4096), null],
    [
      'records of one generation',
      Buffer.concat([two, Buffer.alloc(64)]),
      { gen: 3, seqs: [1, 2, 3] },
    ],
    ['a record cut short', two.subarray(0, two.length - 5), { gen: 3, seqs: [1, 2] }],
    ['a record whose bytes changed', flipped, { gen: 3, seqs: [1, 2] }],
    [
      "an older generation's records after the start again",
      Buffer.concat([record(4, []), record(3, [commit(3)])]),
      { gen: 4, seqs: [] },
    ],
  ])('%s', (_, bytes, expected) => {
    expect(seqs(bytes)).toEqual(expected)
  })
})

describe('a batch logged before a crash', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-commit-log-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is in the database after the next start, with its index entries and write id, once', async () => {
    // The kill takes the whole process, so the crash needs one of its own. A child that hangs is
    // ended by the timeout with SIGTERM, which the signal check below tells from the crash.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../../test/fixtures/commit_log_crash.ts'), dir],
      { cwd: path.join(__dirname, '../..'), encoding: 'utf8', timeout: 60_000 },
    )
    expect(child.signal).toBe('SIGKILL')
    // `openDb` does not read the commit log, so this sees the tables as the crash left them.
    const db = openDb(dir)
    const logged = db.prepare('SELECT 1 FROM documents WHERE id = ?').get('lost')
    // Killed before its transaction: only the log holds it.
    expect(logged).toBeUndefined()
    // Closing also gives back the folder's lock, without which the next `openDb` would throw
    // `DataFolderBusy`.
    db.close()

    // The first pass applies the log. The second finds it gone and must read the same rows from
    // the database alone.
    for (let start = 0; start < 2; start++) {
      const again = openDb(dir)
      const store = new SqlStore(again, {
        declarations: { indexes: [], fieldOverrides: [] },
        fieldIndexes: [{ group: 'Orders', field: 'status' }],
      })
      expect((await store.get('Orders/lost')).data).toEqual({ status: 'new', n: 3 })
      expect((await store.get('Orders/kept')).data).toEqual({ status: 'approved', n: 2 })
      const ids = async (status: string) =>
        (
          await store.query({
            collection: 'Orders',
            where: [{ field: 'status', op: '==', value: status }],
          })
        ).map((d) => d.id)
      expect(await ids('new')).toEqual(['lost'])
      expect(await ids('approved')).toEqual(['kept'])
      expect(store.wasApplied({ owner: 'u1', writeId: 'w1' })).toBe(true)
      expect(fs.existsSync(commitLogPath(again.name))).toBe(false)
      store.close()
      again.close()
    }
  })
})
