// The local backend's document store: documents live in SQLite and are read as queries need them,
// every query runs from an index (single-field ones on the fields the app's queries use, composite
// ones from the declaration file a cloud deployment uses), and only a bounded cache of recently
// read documents stays in memory.
//
// A new index is built in the background, a slice of documents per turn of the event loop, so
// the server keeps answering meanwhile; its build resumes after a restart. Writes keep its entries
// from the moment it exists. A query that needs an index still being built is answered without
// it: from another field's index where one of its filters has one, else by reading the collection
// a page per turn, following the commits made while it reads.
//
// Writes are grouped: those made during one turn of the event loop are committed in one
// transaction together with their index entries. Until that commit has returned, a write is seen
// by nobody but later writes (an update builds on it): reads, query results and live queries only
// ever hold committed data, and a write's promise settles once its commit is on disk. With
// `commitThread`, commits run on a thread of their own while this one goes on serving. That
// thread writes the commits handed to it in order (those that queue meanwhile in one transaction),
// each batch first to a small commit log whose sync runs beside the transaction (`commit_log.ts`);
// one sync serves every batch logged before it began, and a commit is done once both have ended.
import { receiveMessageOnPort } from 'node:worker_threads'

import type Database from 'better-sqlite3'

import { randomId } from '@/store/ids'
import {
  collectionGroupOf,
  distinctComposites,
  type IndexDeclarations,
  planQuery,
  type QueryPlan,
} from '@/store/indexes'
import { LiveQueries, orderedResult, type ResultChange } from '@/store/live_queries'
import type {
  BatchWrite,
  DocData,
  DocSnapshot,
  DocumentStore,
  DocValue,
  Filter,
  Query,
  QueryDoc,
  StoreError as StoreErrorType,
  Unsubscribe,
  UpdateData,
} from '@/store/types'
import { StoreError } from '@/store/types'
import {
  applyBatch,
  applyUpdate,
  type BatchChange,
  deepCopy,
  matchesQuery,
  parseCollectionPath,
  parseDocPath,
  validateBatch,
  validateData,
  validateQuery,
  valuesEqual,
} from '@/store/values'
import { decodeData, type WireMap } from '@/store/wire'

import { type LoggedCommit, recoverCommitLog, retireCommitLog } from './commit_log'
import { type CommitReply, type Committer, startCommitter } from './commit_thread'
import type { Db } from './db'
import { buildDocFilter, type DocFilter } from './doc_filter'
import { fieldsKey, indexKey, prefixEnd, typeEnd } from './index_keys'
import { storedText } from './stored_text'

/**
 * One physical index: a field list over the collections of one group; ready once every stored
 * document has its entries.
 */
type PhysicalIndex = { ix: number; group: string; fields: string[]; ready: boolean }

/** A single-field index by collection group and field. */
export type FieldIndex = { group: string; field: string }

/** Where a build has got to: the collection it is in and the last id done there. */
type BuildCursor = { coll: string; id: string }

/** A query read page by page without its index, kept up to date with the commits meanwhile. */
type Scan = { query: Query; result: Map<string, DocData>; cursor: string }

/** Time one slice of an index build or a scan may take before the event loop turns. */
const SLICE_MS = 10
/** Documents read at a time by a build or a scan. */
const PAGE = 500
/** How long a build waits after a failed slice before trying again. */
const RETRY_MS = 5000
/** How often a long build says how far it has got. */
const PROGRESS_MS = 2000

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

type Change = { collection: string; id: string; path: string; after: DocData | null }

/** The most key prefixes one query's "in" filters are expanded to; beyond, documents are checked. */
const MAX_PREFIXES = 900

const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024

/** Recently read documents, up to a byte budget counted by their stored text. */
// A document known to be missing is kept as null: a new document's id is looked up several times
// by the access rules and the commit before it exists.
class DocCache {
  private readonly entries = new Map<string, { data: DocData | null; size: number }>()
  private bytes = 0

  constructor(private readonly limit: number) {}

  get(path: string): DocData | null | undefined {
    const entry = this.entries.get(path)
    if (!entry) return undefined
    this.entries.delete(path)
    this.entries.set(path, entry)
    return entry.data
  }

  put(path: string, data: DocData | null, size: number): void {
    this.drop(path)
    if (size > this.limit) return
    this.entries.set(path, { data, size })
    this.bytes += size
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.limit) break
      this.entries.delete(key)
      this.bytes -= entry.size
    }
  }

  drop(path: string): void {
    const entry = this.entries.get(path)
    if (!entry) return
    this.entries.delete(path)
    this.bytes -= entry.size
  }
}

// A stored document in memory costs a few times its text.
const MEMORY_PER_TEXT_BYTE = 3
/** What a missing document's entry costs in the cache. */
const MISSING_DOC_BYTES = 200

type SqlStoreOptions = {
  declarations: IndexDeclarations
  /** Memory for recently read documents (approximate). */
  cacheBytes?: number
  /** A commit failed: its writes were refused and nothing of them is visible. */
  onCommitFailure?: (error: unknown) => void
  /** For fault tests: while it answers true, every commit fails as it does on a full disk. */
  diskFull?: () => boolean
  /** Progress of index builds over many documents. */
  log?: (line: string) => void
  /**
   * How many applied write ids are kept per writer, and for how long; and how many of them, across
   * writers, are held in memory as well.
   */
  writeIds?: { perOwner: number; maxAgeMs: number; inMemory?: number }
  /** Single-field indexes the app's queries use: built in the background when new. */
  fieldIndexes?: FieldIndex[]
  /** Single-field indexes needed from the first request on: built before the store is used. */
  startIndexes?: FieldIndex[]
  /** Commit on a thread of their own (the server), instead of on this one. */
  commitThread?: boolean
  /** For tests: each sync of the log waits this long first, as on a slow disk. */
  syncPauseMs?: number
  /** For tests: the process is killed once a batch with this document id is logged, not written. */
  crashBeforeWriting?: string
  /** For tests: how long a commit on the commit thread waits for the write lock (5 s). */
  commitLockWaitMs?: number
  /**
   * From this many documents at start, new paths are checked against a filter of the stored ones
   * instead of being read (`doc_filter.ts`).
   */
  docFilterFrom?: number
  /** For tests: the filter's build waits on this (`buildDocFilter`). */
  docFilterGate?: Int32Array
}

/** Below this, reading whether a document exists costs little. */
const DOC_FILTER_FROM = 50_000

/**
 * Enough to cover every write a writer's devices can have sent without seeing the answer (each
 * connection has a few hundred in flight at most), and a device that stays away for weeks.
 */
const WRITE_IDS_KEPT = { perOwner: 5000, maxAgeMs: 30 * 24 * 3600 * 1000 }

/** Write ids held in memory across writers (~80 bytes each). */
const WRITE_IDS_IN_MEMORY = 200_000

/** A write a client named, so that the same write sent again is applied once. */
export type WriteMark = { owner: string; writeId: string }

/** Whether an error is the database finding no room on the disk. */
export const isDiskFull = (error: unknown): boolean =>
  (error as { code?: string } | null)?.code === 'SQLITE_FULL'

export const STORAGE_FULL_MESSAGE =
  "The server's disk is full, so the change was not saved. Please try again later."

/** One committed change of a document; null stands for "did not exist". */
export type CommittedChange = { path: string; before: DocData | null; after: DocData | null }

export class SqlStore implements DocumentStore {
  readonly stats: LiveQueries['stats'] & {
    commits: number
    indexBuilds: number
    /** Documents looked up in the database (not found in memory or ruled out by the filter). */
    documentReads: number
  }

  private readonly live = new LiveQueries()
  private readonly committedListeners = new Set<(change: CommittedChange) => void>()
  private readonly cache: DocCache
  private readonly indexesByGroup = new Map<string, PhysicalIndex[]>()
  private readonly indexByName = new Map<string, PhysicalIndex>()
  private pending = new Map<string, Change>()
  private marks: WriteMark[] = []
  private waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }> = []
  private scheduled = false
  private closed = false
  private readonly sql: ReturnType<typeof statements>
  private readonly commitRows: (
    rows: Rows,
    marks: WriteMark[],
    trim: string[],
    full: boolean,
  ) => void
  /** Write ids kept per writer since its ids were last cut back to the newest ones. */
  private readonly marksSinceTrim = new Map<string, number>()
  /**
   * The kept write ids of the writers asked about most recently (least recent first), so that a
   * new write's id is checked without a read.
   */
  private readonly appliedIds = new Map<string, Set<string>>()
  private appliedIdCount = 0
  private readonly kept: { perOwner: number; maxAgeMs: number }
  private committer: Committer | null = null
  /**
   * Commits handed to the other thread and not yet on disk, oldest first: their writes, and the
   * documents as they were before each.
   */
  private flights: Flight[] = []
  /**
   * Commits handed over after one the other thread refused build on it, and are refused too; the
   * ones worked out after the refusal carry the next number.
   */
  private epoch = 0
  private nextSeq = 1
  /** The last commits the other threads said are written, and on disk. */
  private writtenUpTo = 0
  private syncedUpTo = 0
  /** Indexes waiting for their build, the first one being built. */
  private readonly builds: PhysicalIndex[] = []
  private buildScheduled = false
  /**
   * Commits handed over before the last slice of a build ended are written before the next slice
   * takes the database's write lock: slice after slice, the other thread's commit could wait for
   * the lock until it gave up.
   */
  private sliceAfterSeq = 0
  private buildWaitsForCommits = false
  private buildWaiters: Array<() => void> = []
  private readonly scans = new Set<Scan>()
  /** The stored documents' filter; null while there is none (or it is being built). */
  private docFilter: DocFilter | null = null
  /** While the filter is built: the paths committed meanwhile, to add to it once it is there. */
  private filterAdds: string[] | null = null
  private stopFilterBuild: (() => void) | null = null
  private filterWaiters: Array<() => void> = []
  /** Progress of the builds under way, for the log. */
  private readonly buildProgress = new Map<
    number,
    { count: number; started: number; said: number }
  >()

  constructor(
    private readonly db: Db,
    private readonly options: SqlStoreOptions,
  ) {
    this.stats = Object.assign(this.live.stats, { commits: 0, indexBuilds: 0, documentReads: 0 })
    this.cache = new DocCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES)
    // An index with a row here is still being built, from where the row says.
    db.exec(`CREATE TABLE IF NOT EXISTS index_builds (
      ix INTEGER PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL)`)
    this.sql = statements(db)
    const unfinished = new Set(
      (this.sql.unfinishedBuilds.all() as Array<{ ix: number }>).map((r) => r.ix),
    )
    for (const row of this.sql.catalog.all() as Array<{
      ix: number
      grp: string
      fields: string
    }>) {
      const index: PhysicalIndex = {
        ix: row.ix,
        group: row.grp,
        fields: JSON.parse(row.fields) as string[],
        ready: !unfinished.has(row.ix),
      }
      this.remember(index)
      if (!index.ready) this.builds.push(index)
    }
    const kept = options.writeIds ?? WRITE_IDS_KEPT
    this.kept = kept
    this.commitRows = db.transaction(
      (rows: Rows, marks: WriteMark[], trim: string[], full: boolean) => {
        // In the same transaction as the changes: a write is never applied without its id kept.
        if (marks.length > 0) {
          const now = Date.now()
          for (const m of marks) this.sql.markWrite.run(m.owner, m.writeId, now)
          for (const owner of trim) this.sql.trimOwnerWrites.run(owner, owner, kept.perOwner)
          this.sql.trimOldWrites.run(now - kept.maxAgeMs)
        }
        for (const [coll, id, text] of rows.docs) {
          if (text === null) this.sql.deleteDoc.run(coll, id)
          else this.sql.putDoc.run(coll, id, text)
        }
        for (const [ix, coll, key, id, put] of rows.entries) {
          if (put) this.sql.putEntry.run(ix, coll, key, id)
          else this.sql.deleteEntry.run(ix, coll, key, id)
        }
        if (full)
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
      },
    )
    // Before anything is read: commits logged before a stop that the database does not hold yet.
    const logGen = db.memory
      ? 1
      : recoverCommitLog(db, (commit) =>
          this.commitRows(loggedRows(commit), loggedMarks(commit), commit.trim, false),
        )
    this.syncDeclared()
    for (const { group, field } of options.fieldIndexes ?? []) this.indexOn(group, [field])
    for (const { group, field } of options.startIndexes ?? [])
      this.finishNow(this.indexOn(group, [field]))
    this.scheduleBuild()
    this.startDocFilter()
    if (options.commitThread && !db.memory) {
      const file = db.name
      const threads = {
        logGen,
        syncPauseMs: options.syncPauseMs ?? 0,
        crashBeforeWriting: options.crashBeforeWriting,
        lockWaitMs: options.commitLockWaitMs ?? 5000,
      }
      this.committer = startCommitter(file, commitStatements(), threads, {
        reply: (reply) => this.settle(reply),
        failed: (error) => {
          // Back to commits on this thread; the writes on their way are refused.
          options.log?.(`Commits are made on the main thread again: ${String(error)}`)
          this.committer = null
          retireCommitLog(file, options.log)
          this.refuseFlights(0, error)
          this.resumeBuild()
          if (this.pending.size > 0) this.flush()
        },
      })
    }
  }

  newId(collection: string): string {
    parseCollectionPath(collection)
    return randomId()
  }

  async get(path: string): Promise<DocSnapshot> {
    const { collection, id } = parseDocPath(path)
    const data = this.committed(collection, id)
    return { id, path, exists: data !== null, data: data === null ? null : deepCopy(data) }
  }

  /**
   * `mark` names the write for its writer: the id is kept in the same commit as the change, so a
   * write is never applied without it, nor the id kept for a write that was not.
   */
  async set(path: string, data: DocData, mark?: WriteMark): Promise<void> {
    const { collection, id } = parseDocPath(path)
    validateData(data)
    return this.enqueue([{ collection, id, path, after: deepCopy(data) }], mark)
  }

  async update(path: string, data: UpdateData, mark?: WriteMark): Promise<void> {
    const { collection, id } = parseDocPath(path)
    validateData(data, { allowIncrement: true })
    const before = this.latest(path)
    if (before === null) throw new StoreError('not-found', `No document to update at "${path}"`)
    const after = deepCopy(before)
    applyUpdate(after, data)
    return this.enqueue([{ collection, id, path, after }], mark)
  }

  async delete(path: string, mark?: WriteMark): Promise<void> {
    const { collection, id } = parseDocPath(path)
    return this.enqueue([{ collection, id, path, after: null }], mark)
  }

  /** The batch joins the writes of this turn: one transaction, so all of it or none. */
  async writeBatch(writes: BatchWrite[]): Promise<void> {
    validateBatch(writes)
    return this.enqueueChanges(applyBatch(writes, (path) => this.latest(path)))
  }

  /**
   * Commits changes worked out by `applyBatch` on `latest` in this same turn (the sync hub judges
   * them first), together, with the other writes of the turn; `mark` as for `set`.
   */
  enqueueChanges(changes: readonly BatchChange[], mark?: WriteMark): Promise<void> {
    return this.enqueue(changes, mark)
  }

  async query(query: Query): Promise<QueryDoc[]> {
    const plan = this.plan(query)
    return orderedResult(query, plan ? this.run(query, plan) : await this.withoutIndex(query))
  }

  watch(
    query: Query,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreErrorType) => void,
  ): Unsubscribe {
    return this.follow(
      query,
      (live, initial) => live.add(query, initial, onResult, onError),
      onError,
    )
  }

  /** A live query whose listener follows what changed (the sync hub): see `ResultChange`. */
  watchChanges(
    query: Query,
    deliver: (change: ResultChange) => void,
    onError?: (error: StoreErrorType) => void,
  ): Unsubscribe {
    return this.follow(
      query,
      (live, initial) => live.addChanges(query, initial, deliver, onError),
      onError,
    )
  }

  private follow(
    query: Query,
    open: (live: LiveQueries, initial: Map<string, DocData>) => Unsubscribe,
    onError?: (error: StoreErrorType) => void,
  ): Unsubscribe {
    const plan = this.plan(query)
    if (plan) return open(this.live, this.run(query, plan))
    let stop: Unsubscribe | null = null
    let ended = false
    this.withoutIndex(query).then(
      // Taken over in the same turn the reading ended, so no commit falls in between.
      (result) => {
        if (!ended) stop = open(this.live, result)
      },
      (error: unknown) => {
        if (ended) return
        onError?.(
          error instanceof StoreError
            ? error
            : new StoreError('unavailable', 'The server could not read the query.'),
        )
      },
    )
    return () => {
      ended = true
      stop?.()
    }
  }

  /** Settles once every index known so far is built (or the store is closed). */
  indexesBuilt(): Promise<void> {
    if (this.builds.length === 0 || this.closed) return Promise.resolve()
    return new Promise((resolve) => this.buildWaiters.push(resolve))
  }

  /**
   * Calls `listener` with every committed change of a document, before and after (shared: never
   * to be changed), once it is on disk: for work that follows the data, such as push messages.
   */
  onCommitted(listener: (change: CommittedChange) => void): Unsubscribe {
    this.committedListeners.add(listener)
    return () => {
      this.committedListeners.delete(listener)
    }
  }

  /** The committed document (shared: never to be changed), or null; for the access rules. */
  peek(path: string): DocData | null {
    const { collection, id } = parseDocPath(path)
    return this.committed(collection, id)
  }

  /** What the next write builds on: the newest write not yet committed, else the committed one. */
  latest(path: string): DocData | null {
    const change = this.pending.get(path)
    if (change) return change.after
    const { collection, id } = parseDocPath(path)
    return this.written(collection, id)
  }

  /** The document as the newest commit handed to the other thread leaves it, else committed. */
  private written(collection: string, id: string): DocData | null {
    const path = `${collection}/${id}`
    for (let i = this.flights.length - 1; i >= 0; i--) {
      const change = this.flights[i]!.changes.get(path)
      if (change) return change.after
    }
    return this.committed(collection, id)
  }

  /** Whether a write with this id of this writer was committed. */
  wasApplied(mark: WriteMark): boolean {
    let ids = this.appliedIds.get(mark.owner)
    if (ids === undefined) {
      // Read once; from then on every commit of the writer's adds its id here.
      const rows = this.sql.ownerWrites.all(mark.owner, this.kept.perOwner) as Array<{
        write_id: string
      }>
      ids = new Set(rows.map((r) => r.write_id).reverse())
      this.appliedIdCount += ids.size
    } else this.appliedIds.delete(mark.owner)
    this.appliedIds.set(mark.owner, ids)
    this.forgetIdleWriters()
    return ids.has(mark.writeId)
  }

  /** Keeps the write ids of a commit on disk with those of writers already asked about. */
  private keepIds(marks: readonly WriteMark[]): void {
    for (const { owner, writeId } of marks) {
      const ids = this.appliedIds.get(owner)
      if (ids === undefined || ids.has(writeId)) continue
      ids.add(writeId)
      this.appliedIdCount++
      // The newest ones, as on disk.
      if (ids.size > this.kept.perOwner) {
        ids.delete(ids.values().next().value!)
        this.appliedIdCount--
      }
    }
    this.forgetIdleWriters()
  }

  /** Drops the ids of the writers asked about longest ago while too many are held. */
  private forgetIdleWriters(): void {
    for (const [owner, ids] of this.appliedIds) {
      const most = this.options.writeIds?.inMemory ?? WRITE_IDS_IN_MEMORY
      if (this.appliedIdCount <= most || this.appliedIds.size === 1) return
      this.appliedIds.delete(owner)
      this.appliedIdCount -= ids.size
    }
  }

  /** Settles once every write made so far is committed (or refused). */
  flushed(): Promise<void> {
    const waiters = this.pending.size > 0 ? this.waiters : this.flights.at(-1)?.waiters
    if (!waiters) return Promise.resolve()
    return new Promise((resolve) => waiters.push({ resolve, reject: () => resolve() }))
  }

  /** Commits what is pending; later writes are refused, and builds resume at the next start. */
  close(): void {
    const committer = this.committer
    if (committer) {
      // The commits on their way are waited for, and what is pending is committed here.
      while (this.flights.length > 0 && this.committer === committer) {
        const seen = Atomics.load(committer.answered, 0)
        let got = false
        for (const port of committer.ports) {
          const reply = receiveMessageOnPort(port)
          if (reply) this.settle(reply.message as CommitReply)
          got ||= reply !== undefined
        }
        if (!got) Atomics.wait(committer.answered, 0, seen, 50)
      }
      this.committer = null
      committer.stop()
    }
    this.stopFilterBuild?.()
    this.endFilterBuild()
    this.flush()
    // Everything is in the database: the next start needs no log.
    if (committer) retireCommitLog(this.db.name, this.options.log)
    this.closed = true
    for (const resolve of this.buildWaiters.splice(0)) resolve()
  }

  /**
   * Writes many documents at once, with their index entries, bypassing live queries and the
   * cache: for filling a data folder before a server starts on it.
   */
  importDocs(docs: Iterable<{ path: string; data: DocData }>): number {
    let count = 0
    let batch: Change[] = []
    const commit = (): void => {
      const { applied, rows } = this.prepare(batch)
      this.commitRows(rows, [], [], false)
      for (const { change } of applied) {
        this.cache.drop(change.path)
        if (change.after !== null) this.noteStored(change.path)
      }
      batch = []
    }
    for (const doc of docs) {
      const { collection, id } = parseDocPath(doc.path)
      validateData(doc.data)
      batch.push({ collection, id, path: doc.path, after: doc.data })
      if (batch.length === 5000) commit()
      count++
    }
    commit()
    return count
  }

  // --- writes ---

  private enqueue(changes: readonly Change[], mark?: WriteMark): Promise<void> {
    if (this.closed) {
      return Promise.reject(new StoreError('unavailable', 'The server is shutting down.'))
    }
    for (const change of changes) this.pending.set(change.path, change)
    if (mark) this.marks.push(mark)
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }))
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.flush())
    }
    return done
  }

  private flush(): void {
    this.scheduled = false
    const changes = this.pending
    const waiters = this.waiters
    const marks = this.marks
    this.pending = new Map()
    this.waiters = []
    this.marks = []
    if (changes.size === 0) {
      for (const w of waiters) w.resolve()
      return
    }
    const { applied, rows } = this.prepare(changes.values())
    const full = applied.length > 0 && this.options.diskFull?.() === true
    const committer = this.committer
    if (committer) {
      const seq = this.nextSeq++
      const before = new Map<string, DocData | null>()
      for (const a of applied) before.set(a.change.path, a.before)
      this.flights.push({ seq, changes, before, applied, waiters, marks })
      committer.ports[0]!.postMessage({
        seq,
        epoch: this.epoch,
        docs: rows.docs,
        entries: rows.entries,
        marks: marks.map((m) => [m.owner, m.writeId]),
        trim: this.toTrim(marks),
        now: Date.now(),
        kept: this.kept,
        full,
      })
      return
    }
    try {
      this.commitRows(rows, marks, this.toTrim(marks), full)
    } catch (error) {
      this.refuse(error, waiters)
      return
    }
    this.publish({ applied, waiters, marks })
  }

  /**
   * The writers whose kept ids this commit cuts back to the newest. Cutting back walks the ids a
   * writer keeps, so it is done once in a while (about every 64th of the number kept), not with
   * every commit: a writer keeps a little over its number meanwhile, never fewer.
   */
  private toTrim(marks: WriteMark[]): string[] {
    const every = Math.max(1, Math.floor(this.kept.perOwner / 64))
    const due = new Set<string>()
    for (const { owner } of marks) {
      const count = (this.marksSinceTrim.get(owner) ?? 0) + 1
      if (count >= every) {
        due.add(owner)
        this.marksSinceTrim.delete(owner)
      } else this.marksSinceTrim.set(owner, count)
    }
    // Counts of many writers who write now and then: they are all cut back, and forgotten.
    if (this.marksSinceTrim.size > 10_000) {
      for (const owner of this.marksSinceTrim.keys()) due.add(owner)
      this.marksSinceTrim.clear()
    }
    return [...due]
  }

  /** The other thread's word on the commits on their way. */
  private settle(reply: CommitReply): void {
    switch (reply.kind) {
      case 'written':
      case 'synced': {
        if (reply.kind === 'written') this.writtenUpTo = Math.max(this.writtenUpTo, reply.upTo)
        else this.syncedUpTo = Math.max(this.syncedUpTo, reply.upTo)
        // In order: each commit is shown on what the ones before it left.
        const done = Math.min(this.writtenUpTo, this.syncedUpTo)
        while (this.flights.length > 0 && this.flights[0]!.seq <= done)
          this.publish(this.flights.shift()!)
        break
      }
      case 'refused': {
        // The commits handed over after it were worked out on it: the other thread refuses them
        // too, and their own refusals find nothing left here.
        const at = this.flights.findIndex((f) => f.seq === reply.seq)
        if (at < 0) break
        this.refuseFlights(at, Object.assign(new Error(reply.error.message), reply.error))
        this.epoch++
        break
      }
    }
    this.resumeBuild()
  }

  /**
   * Refuses the commits on their way from `at` on, and the writes not yet handed over that build
   * on one of them: a later change of the same document was worked out on what was refused, and
   * would carry it to disk. Those are one commit to be, so all of it is refused.
   */
  private refuseFlights(at: number, error: unknown): void {
    const refused = this.flights.splice(at)
    for (const flight of refused) this.refuse(error, flight.waiters)
    const builtOn = [...this.pending.keys()].some((path) =>
      refused.some((flight) => flight.changes.has(path)),
    )
    if (!builtOn) return
    const waiters = this.waiters
    this.pending = new Map()
    this.waiters = []
    this.marks = []
    this.refuse(error, waiters, false)
  }

  private refuse(
    error: unknown,
    waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }>,
    report = true,
  ): void {
    const refusal = isDiskFull(error)
      ? new StoreError('storage-full', STORAGE_FULL_MESSAGE)
      : new StoreError(
          'unavailable',
          'The server could not save the change. Please try again later.',
        )
    for (const w of waiters) w.reject(refusal)
    if (report) this.options.onCommitFailure?.(error)
  }

  /** Shows a commit that is on disk: cache, live queries, scans, listeners, and the writers. */
  private publish({
    applied,
    waiters,
    marks,
  }: Pick<Flight, 'applied' | 'waiters' | 'marks'>): void {
    this.stats.commits++
    this.keepIds(marks)
    for (const { change, before, text } of applied) {
      if (change.after === null || text === null)
        this.cache.put(change.path, null, MISSING_DOC_BYTES)
      else {
        this.cache.put(change.path, change.after, text.length * MEMORY_PER_TEXT_BYTE)
        if (before === null) this.noteStored(change.path)
      }
      this.live.changed(
        change.collection,
        change.id,
        before ?? undefined,
        change.after ?? undefined,
      )
      for (const scan of this.scans) followScan(scan, change)
      for (const listener of this.committedListeners) {
        try {
          listener({ path: change.path, before, after: change.after })
        } catch (error) {
          this.options.log?.(`A commit listener failed: ${String(error)}`)
        }
      }
    }
    for (const w of waiters) w.resolve()
  }

  /**
   * The rows a commit of these changes writes, worked out against the documents as the commits
   * before it leave them.
   */
  private prepare(changes: Iterable<Change>): { applied: Applied[]; rows: Rows } {
    const applied: Applied[] = []
    const rows: Rows = { docs: [], entries: [] }
    for (const change of changes) {
      const before = this.written(change.collection, change.id)
      const after = change.after
      if (before === null && after === null) continue
      if (before !== null && after !== null && valuesEqual(before, after)) continue
      const text = after === null ? null : storedText(after)
      rows.docs.push([change.collection, change.id, text])
      this.writeEntries(rows, change.collection, change.id, before, after)
      applied.push({ change, before, text })
    }
    return { applied, rows }
  }

  private writeEntries(
    rows: Rows,
    collection: string,
    id: string,
    before: DocData | null,
    after: DocData | null,
  ): void {
    for (const index of this.indexesByGroup.get(collectionGroupOf(collection)) ?? []) {
      const old = before === null ? null : fieldsKey(index.fields, before)
      const now = after === null ? null : fieldsKey(index.fields, after)
      if (old !== null && now !== null && old.equals(now)) continue
      if (old !== null) rows.entries.push([index.ix, collection, old, id, false])
      if (now !== null) rows.entries.push([index.ix, collection, now, id, true])
    }
  }

  // --- the stored documents' filter ---

  /** Builds the filter on a big enough data folder; lookups read the database meanwhile. */
  private startDocFilter(): void {
    if (this.db.memory || this.closed) return
    const most =
      (this.db.prepare('SELECT max(rowid) FROM documents').pluck().get() as number | null) ?? 0
    if (most < (this.options.docFilterFrom ?? DOC_FILTER_FROM)) return
    this.filterAdds = []
    this.stopFilterBuild = buildDocFilter(
      this.db.name,
      most,
      (filter, error) => {
        const adds = this.filterAdds ?? []
        this.endFilterBuild()
        if (filter === null) {
          this.options.log?.(`New documents are looked up in the database: ${error}`)
          return
        }
        for (const path of adds) filter.add(path)
        this.docFilter = filter
      },
      this.options.docFilterGate,
    )
  }

  private endFilterBuild(): void {
    this.filterAdds = null
    this.stopFilterBuild = null
    for (const resolve of this.filterWaiters.splice(0)) resolve()
  }

  /** A document that did not exist is stored (or may have been: the filter only errs towards "maybe"). */
  private noteStored(path: string): void {
    if (this.filterAdds !== null) {
      this.filterAdds.push(path)
      return
    }
    const filter = this.docFilter
    if (filter === null) return
    filter.add(path)
    if (filter.full) {
      this.docFilter = null
      this.startDocFilter()
    }
  }

  /** Settles once the filter of stored documents under way is built (or given up). */
  docFilterBuilt(): Promise<void> {
    if (this.filterAdds === null) return Promise.resolve()
    return new Promise((resolve) => this.filterWaiters.push(resolve))
  }

  // --- reads ---

  private committed(collection: string, id: string): DocData | null {
    const path = `${collection}/${id}`
    // The other thread may have written it already; it is shown once its commit is on disk.
    for (const flight of this.flights) if (flight.before.has(path)) return flight.before.get(path)!
    const hit = this.cache.get(path)
    if (hit !== undefined) return hit
    if (this.docFilter !== null && !this.docFilter.mayHold(path)) {
      this.cache.put(path, null, MISSING_DOC_BYTES)
      return null
    }
    this.stats.documentReads++
    const row = this.sql.getDoc.get(collection, id) as { data: string } | undefined
    if (!row) {
      this.cache.put(path, null, MISSING_DOC_BYTES)
      return null
    }
    const data = decodeData(JSON.parse(row.data) as WireMap)
    this.cache.put(path, data, row.data.length * MEMORY_PER_TEXT_BYTE)
    return data
  }

  /**
   * How the indexes serve a (checked) query, or null while one it needs is still being built (a
   * new one is started).
   */
  private plan(query: Query): QueryPlan | null {
    validateQuery(query)
    const plan = planQuery(query, this.options.declarations)
    const group = collectionGroupOf(query.collection)
    const ready = (fields: string[]): boolean => this.indexOn(group, fields).ready
    switch (plan.kind) {
      case 'scan':
        return plan
      case 'equalities':
        return plan.fields.map((f) => ready([f])).every(Boolean) ? plan : null
      case 'ordered':
        return ready([plan.field]) ? plan : null
      case 'composite':
        return ready(plan.index.fields) ? plan : null
    }
  }

  /** The committed result of a query while an index it needs is being built. */
  private async withoutIndex(query: Query): Promise<Map<string, DocData>> {
    const group = collectionGroupOf(query.collection)
    for (const filter of query.where ?? []) {
      if (filter.op === '>=') continue
      const index = this.indexByName.get(indexName(group, [filter.field]))
      if (!index?.ready) continue
      const values = filter.op === 'in' ? filter.value : [filter.value]
      const ids = this.idsWithKeys(
        index.ix,
        query.collection,
        values.map((v) => indexKey(v)),
      )
      return this.matching(query, ids)
    }
    const scan: Scan = { query, result: new Map(), cursor: '' }
    this.scans.add(scan)
    try {
      for (;;) {
        const started = performance.now()
        while (performance.now() - started < SLICE_MS) {
          if (this.closed || !this.db.open)
            throw new StoreError('unavailable', 'The server is shutting down.')
          const rows = this.sql.collectionPage.all(query.collection, scan.cursor, PAGE) as Array<{
            id: string
            data: string
          }>
          if (rows.length === 0) return scan.result
          for (const row of rows) {
            const data = decodeData(JSON.parse(row.data) as WireMap)
            if (matchesQuery(data, query)) scan.result.set(row.id, data)
          }
          scan.cursor = rows[rows.length - 1]!.id
        }
        await nextTurn()
      }
    } finally {
      this.scans.delete(scan)
    }
  }

  /** The committed documents of these ids that the query matches; the stored objects themselves. */
  private matching(query: Query, ids: Iterable<string>): Map<string, DocData> {
    const result = new Map<string, DocData>()
    for (const id of ids) {
      const data = this.committed(query.collection, id)
      // Keys decide membership; the check guards against values that encode alike.
      if (data !== null && matchesQuery(data, query)) result.set(id, data)
    }
    return result
  }

  /** The committed result of a query its indexes serve, by id; the stored objects themselves. */
  private run(query: Query, plan: QueryPlan): Map<string, DocData> {
    return this.matching(query, this.candidates(query, plan))
  }

  /** Ids of the documents the plan's index ranges hold. */
  private candidates(query: Query, plan: QueryPlan): Iterable<string> {
    const collection = query.collection
    const group = collectionGroupOf(collection)
    const filters = query.where ?? []
    switch (plan.kind) {
      case 'scan':
        return (this.sql.scanIds.all(collection) as Array<{ id: string }>).map((r) => r.id)
      case 'equalities': {
        const parts = filters.map((f) => ({
          ix: this.indexOn(group, [f.field]).ix,
          keys: (f.op === 'in' ? f.value : [f.value]).map((v) => indexKey(v)),
        }))
        return this.intersect(collection, parts)
      }
      case 'ordered': {
        const { ix } = this.indexOn(group, [plan.field])
        const onField = filters.find((f) => f.field === plan.field)
        if (!onField) {
          return (this.sql.orderedIds.all(ix, collection) as Array<{ id: string }>).map((r) => r.id)
        }
        if (onField.op === '>=') {
          const [from, to] = boundRange(Buffer.alloc(0), onField.value)
          return (this.sql.rangeIds.all(ix, collection, from, to) as Array<{ id: string }>).map(
            (r) => r.id,
          )
        }
        return this.idsWithKeys(
          ix,
          collection,
          (onField.op === 'in' ? onField.value : [onField.value]).map((v) => indexKey(v)),
        )
      }
      case 'composite': {
        const { ix } = this.indexOn(group, plan.index.fields)
        const ids = new Set<string>()
        for (const [from, to] of compositeRanges(plan.index.fields, filters).ranges) {
          for (const row of this.sql.rangeIds.all(ix, collection, from, to) as Array<{
            id: string
          }>)
            ids.add(row.id)
        }
        return ids
      }
    }
  }

  /**
   * How many documents a query finds. Where its index holds every filter the entries are
   * counted and no document is read; otherwise the matches are counted as a query finds them.
   */
  async count(query: Query): Promise<number> {
    const plan = this.plan(query)
    if (!plan) return (await this.withoutIndex(query)).size
    const filters = query.where ?? []
    if (plan.kind === 'composite') {
      const { ix } = this.indexOn(collectionGroupOf(query.collection), plan.index.fields)
      const { ranges, exact } = compositeRanges(plan.index.fields, filters)
      if (exact) {
        let total = 0
        for (const [from, to] of ranges)
          total += (this.sql.countRange.get(ix, query.collection, from, to) as { n: number }).n
        return total
      }
    } else {
      // The index entries are the result: ids only, each once.
      return new Set(this.candidates(query, plan)).size
    }
    return this.run(query, plan).size
  }

  private idsWithKeys(ix: number, collection: string, keys: Buffer[]): string[] {
    const ids: string[] = []
    for (const key of keys)
      for (const row of this.sql.keyIds.all(ix, collection, key) as Array<{ id: string }>)
        ids.push(row.id)
    return ids
  }

  /**
   * The ids present in every part (each an index and the keys any of which matches), found by
   * leaping through the parts' id-ordered ranges: the cost follows the smallest part, not the
   * largest.
   */
  private intersect(collection: string, parts: Array<{ ix: number; keys: Buffer[] }>): string[] {
    if (parts.length === 1) return this.idsWithKeys(parts[0]!.ix, collection, parts[0]!.keys)
    const seek = (part: { ix: number; keys: Buffer[] }, from: string, after: boolean) => {
      let best: string | null = null
      const statement = after ? this.sql.seekAfter : this.sql.seekFrom
      for (const key of part.keys) {
        const row = statement.get(part.ix, collection, key, from) as { id: string } | undefined
        if (row && (best === null || byteOrder(row.id, best) < 0)) best = row.id
      }
      return best
    }
    const out: string[] = []
    let candidate = ''
    let after = false
    let agreed = 0
    for (let i = 0; ; i = (i + 1) % parts.length) {
      const next = seek(parts[i]!, candidate, after)
      if (next === null) return out
      if (next === candidate && !after) agreed++
      else {
        candidate = next
        agreed = 1
        after = false
      }
      if (agreed === parts.length) {
        out.push(candidate)
        after = true
        agreed = 0
      }
    }
  }

  // --- indexes ---

  private remember(index: PhysicalIndex): void {
    this.indexByName.set(indexName(index.group, index.fields), index)
    const list = this.indexesByGroup.get(index.group) ?? []
    list.push(index)
    this.indexesByGroup.set(index.group, list)
  }

  /** The index on these fields; a new one is registered and built in the background. */
  private indexOn(group: string, fields: string[]): PhysicalIndex {
    const known = this.indexByName.get(indexName(group, fields))
    if (known) return known
    const index = this.db
      .transaction((): PhysicalIndex => {
        const { lastInsertRowid } = this.sql.addIndex.run(group, JSON.stringify(fields))
        const ix = Number(lastInsertRowid)
        this.sql.saveBuild.run(ix, '', '')
        return { ix, group, fields, ready: false }
      })
      .immediate()
    // From here on every commit keeps its entries; the build adds those of the documents before.
    this.remember(index)
    this.builds.push(index)
    this.scheduleBuild()
    return index
  }

  private scheduleBuild(delayMs = 0): void {
    if (this.buildScheduled || this.closed || this.builds.length === 0) return
    this.buildScheduled = true
    const step = (): void => {
      this.buildScheduled = false
      if (this.closed || !this.db.open) return
      if (this.commitsBeforeSlice()) {
        this.buildWaitsForCommits = true
        return
      }
      const index = this.builds[0]!
      try {
        const done = this.buildSlice(index, SLICE_MS)
        this.sliceAfterSeq = this.nextSeq
        if (done) this.builds.shift()
      } catch (error) {
        // A full disk, say: the slice left nothing behind, and the build tries again later.
        this.options.log?.(`Building an index on "${index.group}" failed: ${String(error)}`)
        this.scheduleBuild(RETRY_MS)
        return
      }
      if (this.builds.length > 0) this.scheduleBuild()
      else for (const resolve of this.buildWaiters.splice(0)) resolve()
    }
    if (delayMs > 0) setTimeout(step, delayMs).unref()
    else setImmediate(step)
  }

  /** Whether a commit handed over before the last slice ended is still to be written. */
  private commitsBeforeSlice(): boolean {
    const unwritten = this.flights.find((f) => f.seq > this.writtenUpTo)
    return unwritten !== undefined && unwritten.seq < this.sliceAfterSeq
  }

  /** Goes on with a build that waited for the other thread's commits, once they are written. */
  private resumeBuild(): void {
    if (!this.buildWaitsForCommits || this.commitsBeforeSlice()) return
    this.buildWaitsForCommits = false
    this.scheduleBuild()
  }

  private unqueue(index: PhysicalIndex): void {
    const at = this.builds.indexOf(index)
    if (at >= 0) this.builds.splice(at, 1)
  }

  /** Builds an index to the end at once: only before the store serves anything. */
  private finishNow(index: PhysicalIndex): void {
    if (index.ready) return
    while (!this.buildSlice(index, Infinity));
    this.unqueue(index)
  }

  /**
   * Adds the entries of the next documents to a build for up to `budgetMs`, in one transaction
   * with where it got to; true once the index is complete.
   */
  private buildSlice(index: PhysicalIndex, budgetMs: number): boolean {
    const progress = this.buildProgress.get(index.ix) ?? {
      count: 0,
      started: performance.now(),
      said: performance.now(),
    }
    this.buildProgress.set(index.ix, progress)
    const name = `"${index.group}" on ${index.fields.join(', ')}`
    const done = this.db
      .transaction((): boolean => {
        const saved = this.sql.getBuild.get(index.ix) as BuildCursor | undefined
        let coll: string | null = saved?.coll ?? ''
        let id = saved?.id ?? ''
        if (coll === '') coll = this.nextCollectionOf(index.group, '')
        const started = performance.now()
        while (coll !== null && performance.now() - started < budgetMs) {
          const rows = this.sql.collectionPage.all(coll, id, PAGE) as Array<{
            id: string
            data: string
          }>
          if (rows.length === 0) {
            coll = this.nextCollectionOf(index.group, coll)
            id = ''
            continue
          }
          for (const row of rows) {
            const key = fieldsKey(index.fields, decodeData(JSON.parse(row.data) as WireMap))
            if (key !== null) this.sql.putEntry.run(index.ix, coll, key, row.id)
          }
          id = rows[rows.length - 1]!.id
          progress.count += rows.length
        }
        if (coll === null) {
          this.sql.endBuild.run(index.ix)
          return true
        }
        this.sql.saveBuild.run(index.ix, coll, id)
        return false
      })
      .immediate()
    const now = performance.now()
    if (done) {
      index.ready = true
      this.stats.indexBuilds++
      this.buildProgress.delete(index.ix)
      if (progress.count >= 10_000)
        this.options.log?.(
          `Indexed ${progress.count} documents of ${name} in ${((now - progress.started) / 1000).toFixed(1)} s.`,
        )
    } else if (now - progress.said >= PROGRESS_MS) {
      progress.said = now
      this.options.log?.(`Indexing ${name}: ${progress.count} documents so far.`)
    }
    return done
  }

  /** The first collection of a group after `after` in the documents' order, or null. */
  private nextCollectionOf(group: string, after: string): string | null {
    for (let from = after; ;) {
      const row = this.sql.nextCollection.get(from) as { coll: string } | undefined
      if (!row) return null
      if (collectionGroupOf(row.coll) === group) return row.coll
      from = row.coll
    }
  }

  /**
   * Id and stored size of the committed documents of a collection whose field equals a value,
   * through the field's own index (a composite one would leave out documents that lack its other
   * fields).
   */
  committedWhere(
    collection: string,
    field: string,
    value: DocValue,
  ): Array<{ id: string; bytes: number }> {
    const index = this.indexOn(collectionGroupOf(collection), [field])
    // Not reached in the server, which builds these at start (see `startIndexes`).
    if (!index.ready) this.finishNow(index)
    const prefix = indexKey(value)
    const out: Array<{ id: string; bytes: number }> = []
    for (const { id } of this.sql.rangeIds.all(
      index.ix,
      collection,
      prefix,
      prefixEnd(prefix),
    ) as Array<{
      id: string
    }>) {
      const row = this.sql.docBytes.get(collection, id) as { bytes: number } | undefined
      if (row) out.push({ id, bytes: row.bytes })
    }
    return out
  }

  /** Builds the declared composite indexes not built yet, and drops those no longer declared. */
  private syncDeclared(): void {
    const declared = distinctComposites(this.options.declarations).filter(
      (ix) => ix.fields.length >= 2,
    )
    const wanted = new Set(declared.map((ix) => indexName(ix.group, ix.fields)))
    for (const [name, index] of [...this.indexByName]) {
      if (index.fields.length < 2 || wanted.has(name)) continue
      this.db
        .transaction(() => {
          this.sql.dropEntries.run(index.ix)
          this.sql.dropIndex.run(index.ix)
          this.sql.endBuild.run(index.ix)
        })
        .immediate()
      this.indexByName.delete(name)
      this.unqueue(index)
      const list = this.indexesByGroup.get(index.group)!.filter((i) => i !== index)
      this.indexesByGroup.set(index.group, list)
    }
    for (const ix of declared) this.indexOn(ix.group, ix.fields)
  }
}

type Applied = { change: Change; before: DocData | null; text: string | null }

/** What a commit writes: documents (text null: deleted) and index entries (put or deleted). */
type Rows = {
  docs: Array<[coll: string, id: string, text: string | null]>
  entries: Array<[ix: number, coll: string, key: Buffer, id: string, put: boolean]>
}

const loggedRows = (commit: LoggedCommit): Rows => ({
  docs: commit.docs,
  entries: commit.entries.map(([ix, coll, key, id, put]) => [
    ix,
    coll,
    Buffer.from(key, 'base64'),
    id,
    put,
  ]),
})

const loggedMarks = (commit: LoggedCommit): WriteMark[] =>
  commit.marks.map(([owner, writeId]) => ({ owner, writeId }))

/** Rows written by the commit thread; the same statements as this thread's. */
const commitStatements = (): Record<string, string> =>
  Object.fromEntries(
    (
      [
        'putDoc',
        'deleteDoc',
        'putEntry',
        'deleteEntry',
        'markWrite',
        'trimOwnerWrites',
        'trimOldWrites',
        'logState',
      ] as const
    ).map((name) => [name, SQL[name]]),
  )

/** A commit handed to the commit thread; `before` holds the documents it changes as they were. */
type Flight = {
  seq: number
  changes: Map<string, Change>
  before: Map<string, DocData | null>
  applied: Applied[]
  waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }>
  marks: WriteMark[]
}

/** Applies a commit to a scan's result when the scan has read past that document already. */
function followScan(scan: Scan, change: Change): void {
  if (change.collection !== scan.query.collection) return
  if (byteOrder(change.id, scan.cursor) > 0) return
  if (change.after !== null && matchesQuery(change.after, scan.query))
    scan.result.set(change.id, change.after)
  else scan.result.delete(change.id)
}

/** SQLite's order of texts: by their UTF-8 bytes. */
const byteOrder = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b))

const indexName = (group: string, fields: string[]): string =>
  `${group}\u0000${fields.join('\u0000')}`

/** The keys at or after a lower bound, among values of the bound's own type, after `prefix`. */
function boundRange(prefix: Buffer, bound: DocValue): [Buffer, Buffer] {
  const start = Buffer.concat([prefix, indexKey(bound)])
  return [start, Buffer.concat([prefix, Buffer.of(typeEnd(start[prefix.length]!))])]
}

/**
 * The key ranges of a composite index that hold a query's result: one per combination of the
 * leading fields' values, narrowed by a lower bound on the ordering field. `exact` tells whether
 * every document in them matches (all filters are on the index's fields and were expanded).
 */
function compositeRanges(
  fields: string[],
  filters: Filter[],
): { ranges: Array<[Buffer, Buffer]>; exact: boolean } {
  let prefixes: Buffer[] = [Buffer.alloc(0)]
  let expanded = true
  for (const field of fields.slice(0, -1)) {
    const filter = filters.find((f) => f.field === field)!
    const values = filter.op === 'in' ? filter.value : [filter.value]
    if (prefixes.length * values.length > MAX_PREFIXES) {
      expanded = false
      break
    }
    // A value given twice is one range, or a count would hold its documents twice.
    const keys = new Map(values.map((v) => indexKey(v)).map((k) => [k.toString('hex'), k]))
    prefixes = prefixes.flatMap((p) => [...keys.values()].map((k) => Buffer.concat([p, k])))
  }
  const bound = filters.find((f) => f.op === '>=' && f.field === fields[fields.length - 1])
  const ranges = prefixes.map((p): [Buffer, Buffer] =>
    expanded && bound ? boundRange(p, bound.value) : [p, prefixEnd(p)],
  )
  const exact = expanded && filters.every((f) => fields.includes(f.field))
  return { ranges, exact }
}

const SQL = {
  catalog: 'SELECT ix, grp, fields FROM indexes ORDER BY ix',
  addIndex: 'INSERT INTO indexes (grp, fields) VALUES (?, ?)',
  dropIndex: 'DELETE FROM indexes WHERE ix = ?',
  dropEntries: 'DELETE FROM index_entries WHERE ix = ?',
  getDoc: 'SELECT data FROM documents WHERE coll = ? AND id = ?',
  putDoc:
    'INSERT INTO documents (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
  deleteDoc: 'DELETE FROM documents WHERE coll = ? AND id = ?',
  scanIds: 'SELECT id FROM documents WHERE coll = ? ORDER BY id',
  nextCollection: 'SELECT coll FROM documents WHERE coll > ? ORDER BY coll LIMIT 1',
  collectionPage: 'SELECT id, data FROM documents WHERE coll = ? AND id > ? ORDER BY id LIMIT ?',
  unfinishedBuilds: 'SELECT ix FROM index_builds',
  getBuild: 'SELECT coll, id FROM index_builds WHERE ix = ?',
  saveBuild:
    'INSERT INTO index_builds (ix, coll, id) VALUES (?, ?, ?) ON CONFLICT (ix) DO UPDATE SET coll = excluded.coll, id = excluded.id',
  endBuild: 'DELETE FROM index_builds WHERE ix = ?',
  docBytes: 'SELECT length(CAST(data AS BLOB)) AS bytes FROM documents WHERE coll = ? AND id = ?',
  putEntry: 'INSERT OR IGNORE INTO index_entries (ix, coll, key, id) VALUES (?, ?, ?, ?)',
  deleteEntry: 'DELETE FROM index_entries WHERE ix = ? AND coll = ? AND key = ? AND id = ?',
  keyIds: 'SELECT id FROM index_entries WHERE ix = ? AND coll = ? AND key = ? ORDER BY id',
  orderedIds: 'SELECT id FROM index_entries WHERE ix = ? AND coll = ? ORDER BY key DESC, id DESC',
  rangeIds:
    'SELECT id FROM index_entries WHERE ix = ? AND coll = ? AND key >= ? AND key < ? ORDER BY key DESC, id DESC',
  countRange:
    'SELECT COUNT(*) AS n FROM index_entries WHERE ix = ? AND coll = ? AND key >= ? AND key < ?',
  seekFrom:
    'SELECT id FROM index_entries WHERE ix = ? AND coll = ? AND key = ? AND id >= ? ORDER BY id LIMIT 1',
  markWrite: 'INSERT OR IGNORE INTO applied_writes (owner, write_id, at) VALUES (?, ?, ?)',
  ownerWrites: 'SELECT write_id FROM applied_writes WHERE owner = ? ORDER BY seq DESC LIMIT ?',
  trimOwnerWrites:
    'DELETE FROM applied_writes WHERE owner = ? AND seq <= (SELECT seq FROM applied_writes WHERE owner = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)',
  trimOldWrites: 'DELETE FROM applied_writes WHERE at < ?',
  logState: 'INSERT OR REPLACE INTO commit_log_state (k, gen, seq) VALUES (0, ?, ?)',
  seekAfter:
    'SELECT id FROM index_entries WHERE ix = ? AND coll = ? AND key = ? AND id > ? ORDER BY id LIMIT 1',
}

function statements(db: Db) {
  const prepared = {} as Record<keyof typeof SQL, Database.Statement>
  for (const [name, text] of Object.entries(SQL))
    prepared[name as keyof typeof SQL] = db.prepare(text)
  return prepared
}
