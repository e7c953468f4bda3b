// The whole document store in memory, pure TypeScript, for unit tests in-process.
//
// Stored objects are private and never mutated after they are stored (a write stores a new
// object), so live-query results may reference them; everything handed out is a deep copy.
//
// Live-query deliveries run in a microtask queued by the write: after the write has been applied
// and before the caller's `await` resumes. Writes made in the same synchronous run are delivered
// as one new result.
import { type IndexDeclarations, planQuery } from '@/store/indexes'
import type {
  Backend,
  BatchWrite,
  DocData,
  DocSnapshot,
  DocumentStore,
  Query,
  QueryDoc,
  Unsubscribe,
  UpdateData,
} from '@/store/types'
import { StoreError } from '@/store/types'
import {
  applyBatch,
  applyUpdate,
  deepCopy,
  matchesQuery,
  parseCollectionPath,
  parseDocPath,
  validateBatch,
  validateData,
  validateQuery,
  valuesEqual,
} from '@/store/values'

import declaredIndexes from '../../firestore.indexes.json'
import { randomId } from '../../src/store/ids'
import { LiveQueries, orderedResult, reportListenerFault } from '../../src/store/live_queries'
import { MemoryAuth } from './engine_auth'

export { randomId } from '../../src/store/ids'
export { MemoryAccounts, MemoryAuth, MemoryPreferences } from './engine_auth'

type StoreChange = { path: string; data: DocData | null }

type MemoryStoreOptions = {
  /**
   * Refuse, as the cloud store does, the queries these declared indexes do not serve (code
   * "failed-precondition"). Without it every query runs.
   */
  indexes?: IndexDeclarations
}

export class MemoryStore implements DocumentStore {
  /**
   * Counters for benchmarks and tests: live queries a write was checked against (found through
   * the index), results recomputed, and results delivered.
   */
  readonly stats: LiveQueries['stats']

  private readonly collections = new Map<string, Map<string, DocData>>()
  private readonly live = new LiveQueries()
  private readonly changeListeners = new Set<(change: StoreChange) => void>()
  private readonly indexes: IndexDeclarations | null

  constructor(options: MemoryStoreOptions = {}) {
    this.stats = this.live.stats
    this.indexes = options.indexes ?? null
  }

  newId(collection: string): string {
    parseCollectionPath(collection)
    return randomId()
  }

  async get(path: string): Promise<DocSnapshot> {
    const { collection, id } = parseDocPath(path)
    const data = this.collections.get(collection)?.get(id)
    return {
      id,
      path,
      exists: data !== undefined,
      data: data === undefined ? null : deepCopy(data),
    }
  }

  async set(path: string, data: DocData): Promise<void> {
    const { collection, id } = parseDocPath(path)
    validateData(data)
    this.write(collection, id, deepCopy(data), true)
  }

  async update(path: string, data: UpdateData): Promise<void> {
    const { collection, id } = parseDocPath(path)
    validateData(data, { allowIncrement: true })
    const before = this.collections.get(collection)?.get(id)
    if (before === undefined)
      throw new StoreError('not-found', `No document to update at "${path}"`)
    const after = deepCopy(before)
    applyUpdate(after, data)
    this.write(collection, id, after, true)
  }

  async delete(path: string): Promise<void> {
    const { collection, id } = parseDocPath(path)
    this.write(collection, id, undefined, true)
  }

  async writeBatch(writes: BatchWrite[]): Promise<void> {
    validateBatch(writes)
    const changes = applyBatch(writes, (path) => {
      const { collection, id } = parseDocPath(path)
      return this.collections.get(collection)?.get(id) ?? null
    })
    // Applied in one synchronous run, so live queries see the whole batch in one result.
    for (const { collection, id, after } of changes)
      this.write(collection, id, after ?? undefined, true)
  }

  async query(query: Query): Promise<QueryDoc[]> {
    this.check(query)
    return orderedResult(query, this.scan(query))
  }

  async count(query: Query): Promise<number> {
    this.check(query)
    return this.scan(query).size
  }

  watch(
    query: Query,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    this.check(query)
    return this.live.add(query, this.scan(query), onResult, onError)
  }

  /**
   * Called synchronously after every successful set, update and delete, before the write's promise
   * settles, with the document's full new data (null when deleted; deleting a missing document
   * reports nothing). The server persists these before acknowledging a write.
   */
  onChange(listener: (change: StoreChange) => void): Unsubscribe {
    this.changeListeners.add(listener)
    return () => {
      this.changeListeners.delete(listener)
    }
  }

  /** Restores persisted documents without firing change listeners (live queries do follow). */
  load(docs: Iterable<{ path: string; data: DocData }>): void {
    for (const doc of docs) {
      const { collection, id } = parseDocPath(doc.path)
      validateData(doc.data)
      this.write(collection, id, deepCopy(doc.data), false)
    }
  }

  snapshotAll(): Array<{ path: string; data: DocData }> {
    const out: Array<{ path: string; data: DocData }> = []
    for (const [collection, docs] of this.collections) {
      for (const [id, data] of docs) out.push({ path: `${collection}/${id}`, data: deepCopy(data) })
    }
    return out
  }

  private scan(query: Query): Map<string, DocData> {
    const result = new Map<string, DocData>()
    const docs = this.collections.get(query.collection)
    if (!docs) return result
    for (const [id, data] of docs) if (matchesQuery(data, query)) result.set(id, data)
    return result
  }

  private check(query: Query): void {
    validateQuery(query)
    if (this.indexes) planQuery(query, this.indexes)
  }

  private write(collection: string, id: string, after: DocData | undefined, emit: boolean): void {
    let docs = this.collections.get(collection)
    const before = docs?.get(id)
    if (after === undefined) {
      if (before === undefined) return
      docs!.delete(id)
      if (docs!.size === 0) this.collections.delete(collection)
    } else {
      if (!docs) this.collections.set(collection, (docs = new Map()))
      docs.set(id, after)
    }
    if (emit && this.changeListeners.size > 0) {
      const change: StoreChange = {
        path: `${collection}/${id}`,
        data: after === undefined ? null : deepCopy(after),
      }
      for (const listener of this.changeListeners) {
        try {
          listener(change)
        } catch (error) {
          reportListenerFault(error)
        }
      }
    }
    if (before !== undefined && after !== undefined && valuesEqual(before, after)) return
    this.live.changed(collection, id, before, after)
  }
}

/**
 * A store and an auth service in memory, for tests of repositories and controllers. The store
 * refuses every query that the project's declared indexes (firestore.indexes.json) do not serve,
 * as the cloud store would, so a repository test of a query fails until its index is declared.
 */
export function createLocalEngine(): Backend & { store: MemoryStore; auth: MemoryAuth } {
  return {
    store: new MemoryStore({ indexes: declaredIndexes as IndexDeclarations }),
    auth: new MemoryAuth(),
  }
}
