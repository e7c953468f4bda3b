// Open live queries and their current results, shared by the in-memory engine and the local
// backend server. A write is checked only against the queries it can affect: each query is found
// through one of its equality filters, and its result is changed by the one document written.
//
// Results hold the store's own document objects, which are never mutated after they are stored;
// every delivery hands out copies. Deliveries run in a microtask, so the changes made in one
// synchronous run reach each query as one new result.
import type { DocData, Query, QueryDoc, StoreError, Unsubscribe } from '@/store/types'
import { compareForOrder, deepCopy, matchesQuery, readField, valueKey } from '@/store/values'

type LiveQuery = {
  query: Query
  onResult: (docs: QueryDoc[]) => void
  onError?: (error: StoreError) => void
  /** Current result by id. */
  docs: Map<string, DocData>
  active: boolean
}

/** Open live queries of one collection, indexed by one equality filter each. */
type CollectionQueries = {
  unindexed: Set<LiveQuery>
  byField: Map<string, Map<string, Set<LiveQuery>>>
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

export const reportListenerFault = (error: unknown): void => {
  // A faulty listener must not stop the others from receiving their results.
  console.error('A live-query listener failed:', error)
}

/** A result in the query's order, with private copies of the documents. */
export function orderedResult(query: Query, docs: Map<string, DocData>): QueryDoc[] {
  const list: QueryDoc[] = []
  for (const [id, data] of docs) list.push({ id, path: `${query.collection}/${id}`, data })
  list.sort((a, b) => compareForOrder(query, a, b))
  for (const doc of list) doc.data = deepCopy(doc.data)
  return list
}

export class LiveQueries {
  /**
   * Counters for benchmarks and tests: live queries a write was checked against (found through
   * the index), results recomputed, and results delivered.
   */
  readonly stats = { queriesExamined: 0, queryRecomputations: 0, deliveries: 0 }

  private readonly byCollection = new Map<string, CollectionQueries>()
  private readonly pending = new Set<LiveQuery>()
  private flushQueued = false

  /** Opens a live query whose current result is `initial`; delivers it at once. */
  add(
    query: Query,
    initial: Map<string, DocData>,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const frozen = deepCopy(query as unknown as DocData) as unknown as Query
    const live: LiveQuery = { query: frozen, onResult, onError, docs: initial, active: true }
    this.stats.queryRecomputations++
    const index = indexFilter(frozen)
    const cq = this.collectionQueries(frozen.collection)
    if (index === null) {
      cq.unindexed.add(live)
    } else {
      let byValue = cq.byField.get(index.field)
      if (!byValue) cq.byField.set(index.field, (byValue = new Map()))
      for (const key of index.keys) {
        let set = byValue.get(key)
        if (!set) byValue.set(key, (set = new Set()))
        set.add(live)
      }
    }
    this.schedule(live)
    return () => {
      if (!live.active) return
      live.active = false
      this.pending.delete(live)
      if (index === null) cq.unindexed.delete(live)
      else {
        const byValue = cq.byField.get(index.field)
        for (const key of index.keys) {
          const set = byValue?.get(key)
          set?.delete(live)
          if (set?.size === 0) byValue!.delete(key)
        }
        if (byValue?.size === 0) cq.byField.delete(index.field)
      }
      if (cq.unindexed.size === 0 && cq.byField.size === 0)
        this.byCollection.delete(frozen.collection)
    }
  }

  /** Follows one document's change (before and after: the stored objects, or undefined). */
  changed(
    collection: string,
    id: string,
    before: DocData | undefined,
    after: DocData | undefined,
  ): void {
    const cq = this.byCollection.get(collection)
    if (!cq) return
    const candidates = new Set<LiveQuery>(cq.unindexed)
    for (const [field, byValue] of cq.byField) {
      for (const data of [before, after]) {
        if (data === undefined) continue
        const value = readField(data, field)
        if (value === undefined) continue
        const set = byValue.get(valueKey(value))
        if (set) for (const live of set) candidates.add(live)
      }
    }
    for (const live of candidates) {
      this.stats.queriesExamined++
      const wasIn = live.docs.has(id)
      const isIn = after !== undefined && matchesQuery(after, live.query)
      if (!wasIn && !isIn) continue
      this.stats.queryRecomputations++
      if (isIn) live.docs.set(id, after!)
      else live.docs.delete(id)
      this.schedule(live)
    }
  }

  private collectionQueries(collection: string): CollectionQueries {
    let cq = this.byCollection.get(collection)
    if (!cq) this.byCollection.set(collection, (cq = { unindexed: new Set(), byField: new Map() }))
    return cq
  }

  private schedule(live: LiveQuery): void {
    this.pending.add(live)
    if (this.flushQueued) return
    this.flushQueued = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.flushQueued = false
    const batch = [...this.pending]
    this.pending.clear()
    for (const live of batch) {
      if (!live.active) continue
      const result = orderedResult(live.query, live.docs)
      this.stats.deliveries++
      try {
        live.onResult(result)
      } catch (error) {
        reportListenerFault(error)
      }
    }
  }
}
