// The whole document store in memory, pure TypeScript. Unit tests use it in-process and the
// local backend server persists its change feed.
//
// Stored objects are private and never mutated after they are stored (a write stores a new
// object), so live-query results may reference them; everything handed out is a deep copy.
//
// Live-query deliveries run in a microtask queued by the write: after the write has been applied
// and before the caller's `await` resumes. Writes made in the same synchronous run are delivered
// as one new result.
import type {
  Backend,
  DocData,
  DocSnapshot,
  DocumentStore,
  Query,
  QueryDoc,
  Unsubscribe,
  UpdateData,
} from '@/backend/types'
import { StoreError } from '@/backend/types'
import {
  applyUpdate,
  compareForOrder,
  deepCopy,
  matchesQuery,
  parseCollectionPath,
  parseDocPath,
  readField,
  validateData,
  validateQuery,
  valueKey,
  valuesEqual,
} from '@/backend/values'

import { MemoryAuth } from './engine_auth'
import { randomId } from './engine_ids'

export { MemoryAccounts, MemoryAuth, MemoryPreferences } from './engine_auth'
export { randomId } from './engine_ids'

export type StoreChange = { path: string; data: DocData | null }

type Watch = {
  query: Query
  onResult: (docs: QueryDoc[]) => void
  onError?: (error: StoreError) => void
  /** Current result by id; values are the store's own (immutable) objects. */
  docs: Map<string, DocData>
  active: boolean
}

/** Open live queries of one collection, indexed by one equality filter each. */
type CollectionWatches = {
  unindexed: Set<Watch>
  byField: Map<string, Map<string, Set<Watch>>>
}

/** The filter a live query is indexed by: its first "==", else its first "in", else none. */
const indexFilter = (query: Query): { field: string; keys: string[] } | null => {
  const filters = query.where ?? []
  const eq = filters.find((f) => f.op === '==')
  if (eq) return { field: eq.field, keys: [valueKey(eq.value)] }
  const inFilter = filters.find((f) => f.op === 'in')
  if (inFilter && inFilter.op === 'in') {
    return { field: inFilter.field, keys: inFilter.value.map(valueKey) }
  }
  return null
}

const reportListenerFault = (error: unknown): void => {
  // A faulty listener must not stop the others from receiving their results.
  console.error('A live-query listener failed:', error)
}

export class MemoryStore implements DocumentStore {
  /**
   * Counters for benchmarks and tests: live queries a write was checked against (found through
   * the index), results recomputed, and results delivered.
   */
  readonly stats = { queriesExamined: 0, queryRecomputations: 0, deliveries: 0 }

  private readonly collections = new Map<string, Map<string, DocData>>()
  private readonly watches = new Map<string, CollectionWatches>()
  private readonly changeListeners = new Set<(change: StoreChange) => void>()
  private readonly pending = new Set<Watch>()
  private flushQueued = false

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

  async query(query: Query): Promise<QueryDoc[]> {
    validateQuery(query)
    return this.sortedResult(query, this.scan(query)).map((doc) => ({
      ...doc,
      data: deepCopy(doc.data),
    }))
  }

  watch(
    query: Query,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    validateQuery(query)
    const frozen: Query = deepCopy(query as unknown as DocData) as unknown as Query
    const watch: Watch = { query: frozen, onResult, onError, docs: this.scan(frozen), active: true }
    this.stats.queryRecomputations++
    const index = indexFilter(frozen)
    const cw = this.collectionWatches(frozen.collection)
    if (index === null) {
      cw.unindexed.add(watch)
    } else {
      let byValue = cw.byField.get(index.field)
      if (!byValue) cw.byField.set(index.field, (byValue = new Map()))
      for (const key of index.keys) {
        let set = byValue.get(key)
        if (!set) byValue.set(key, (set = new Set()))
        set.add(watch)
      }
    }
    this.schedule(watch)
    return () => {
      if (!watch.active) return
      watch.active = false
      this.pending.delete(watch)
      if (index === null) {
        cw.unindexed.delete(watch)
        return
      }
      const byValue = cw.byField.get(index.field)
      for (const key of index.keys) {
        const set = byValue?.get(key)
        set?.delete(watch)
        if (set?.size === 0) byValue!.delete(key)
      }
      if (byValue?.size === 0) cw.byField.delete(index.field)
    }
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

  private sortedResult(query: Query, docs: Map<string, DocData>): QueryDoc[] {
    const list: QueryDoc[] = []
    for (const [id, data] of docs) list.push({ id, path: `${query.collection}/${id}`, data })
    return list.sort((a, b) => compareForOrder(query, a, b))
  }

  private collectionWatches(collection: string): CollectionWatches {
    let cw = this.watches.get(collection)
    if (!cw) this.watches.set(collection, (cw = { unindexed: new Set(), byField: new Map() }))
    return cw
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
    this.affectWatches(collection, id, before, after)
  }

  /** Recomputes only the live queries whose result the write can change. */
  private affectWatches(
    collection: string,
    id: string,
    before: DocData | undefined,
    after: DocData | undefined,
  ): void {
    const cw = this.watches.get(collection)
    if (!cw) return
    const candidates = new Set<Watch>(cw.unindexed)
    for (const [field, byValue] of cw.byField) {
      for (const data of [before, after]) {
        if (data === undefined) continue
        const value = readField(data, field)
        if (value === undefined) continue
        const set = byValue.get(valueKey(value))
        if (set) for (const watch of set) candidates.add(watch)
      }
    }
    for (const watch of candidates) {
      this.stats.queriesExamined++
      const wasIn = watch.docs.has(id)
      const isIn = after !== undefined && matchesQuery(after, watch.query)
      if (!wasIn && !isIn) continue
      this.stats.queryRecomputations++
      if (isIn) watch.docs.set(id, after!)
      else watch.docs.delete(id)
      this.schedule(watch)
    }
  }

  private schedule(watch: Watch): void {
    this.pending.add(watch)
    if (this.flushQueued) return
    this.flushQueued = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.flushQueued = false
    const batch = [...this.pending]
    this.pending.clear()
    for (const watch of batch) {
      if (!watch.active) continue
      const result = this.sortedResult(watch.query, watch.docs).map((doc) => ({
        ...doc,
        data: deepCopy(doc.data),
      }))
      this.stats.deliveries++
      try {
        watch.onResult(result)
      } catch (error) {
        reportListenerFault(error)
      }
    }
  }
}

/** A store and an auth service in memory, for tests of repositories and controllers. */
export function createLocalEngine(): Backend & { store: MemoryStore; auth: MemoryAuth } {
  return { store: new MemoryStore(), auth: new MemoryAuth() }
}
