// Open live queries and their current results, shared by the in-memory engine and the local
// backend server. A write is checked only against the queries it can affect: each query is found
// through one of its equality filters, and its result is changed by the one document written.
//
// Results hold the store's own document objects, which are never mutated after they are stored;
// every whole-result delivery hands out copies. Deliveries run in a microtask, so the changes made
// in one synchronous run reach each query as one new result. The result is kept in order as it
// changes, and what changed since the last delivery is worked out once per query, so a listener
// that follows changes (the sync hub) gets only those.
import type { DocData, Query, QueryDoc, StoreError, Unsubscribe } from '@/store/types'
import { compareForOrder, deepCopy, matchesQuery, readField, valueKey } from '@/store/values'

/**
 * One document's change between two deliveries. `from` is its place in the previous result,
 * `index` its place in the new one; the new result is the previous one without every changed
 * document, with the added and changed ones put back at their places, lowest index first.
 */
export type DocChange<D = QueryDoc> =
  | { kind: 'added'; index: number; doc: D }
  | { kind: 'changed'; from: number; index: number; doc: D }
  | { kind: 'removed'; from: number; id: string }

/**
 * A delivery to a change listener: `docs` is the whole current result, in order (the store's own
 * objects: never to be changed), `changes` what changed since the previous delivery, or null for
 * the first one.
 */
export type ResultChange = { docs: readonly QueryDoc[]; changes: DocChange[] | null }

type LiveQuery = {
  query: Query
  deliver: (change: ResultChange) => void
  onError?: (error: StoreError) => void
  /** Current result by id. */
  docs: Map<string, DocData>
  /** The result last delivered, in order, or null before the first delivery. */
  ordered: QueryDoc[] | null
  /** Documents changed since the last delivery. */
  touched: Set<string>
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

  /** Opens a live query whose current result is `initial`; delivers it at once, then each new one. */
  add(
    query: Query,
    initial: Map<string, DocData>,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.addChanges(
      query,
      initial,
      ({ docs }) => onResult(docs.map((d) => ({ id: d.id, path: d.path, data: deepCopy(d.data) }))),
      onError,
    )
  }

  /** As `add`, for a listener that follows what changed: see `ResultChange`. */
  addChanges(
    query: Query,
    initial: Map<string, DocData>,
    deliver: (change: ResultChange) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const frozen = deepCopy(query as unknown as DocData) as unknown as Query
    const live: LiveQuery = {
      query: frozen,
      deliver,
      onError,
      docs: initial,
      ordered: null,
      touched: new Set(),
      active: true,
    }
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
      live.touched.add(id)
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
      const change = advance(live)
      if (change === null) continue
      this.stats.deliveries++
      try {
        live.deliver(change)
      } catch (error) {
        reportListenerFault(error)
      }
    }
  }
}

/** Index of the first document of a sorted list that sorts after `doc`. */
function placeOf(query: Query, list: readonly QueryDoc[], doc: QueryDoc): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (compareForOrder(query, list[mid]!, doc) <= 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * Moves a live query's kept result to its current state and says what changed; null when nothing
 * did (a document that came and went between two deliveries).
 */
function advance(live: LiveQuery): ResultChange | null {
  const { query } = live
  const prev = live.ordered
  if (prev === null) {
    const list: QueryDoc[] = []
    for (const [id, data] of live.docs) list.push({ id, path: `${query.collection}/${id}`, data })
    list.sort((a, b) => compareForOrder(query, a, b))
    live.ordered = list
    live.touched.clear()
    return { docs: list, changes: null }
  }
  const touched = live.touched
  live.touched = new Set()
  if (touched.size === 1) return advanceOne(live, prev, touched.values().next().value!)
  const from = new Map<string, number>()
  const next: QueryDoc[] = []
  for (let i = 0; i < prev.length; i++) {
    const doc = prev[i]!
    if (touched.has(doc.id)) from.set(doc.id, i)
    else next.push(doc)
  }
  const placed: QueryDoc[] = []
  for (const id of touched) {
    const data = live.docs.get(id)
    if (data === undefined) continue
    const doc = { id, path: `${query.collection}/${id}`, data }
    next.splice(placeOf(query, next, doc), 0, doc)
    placed.push(doc)
  }
  const changes: DocChange[] = []
  for (const [id, at] of from)
    if (!live.docs.has(id)) changes.push({ kind: 'removed', from: at, id })
  if (placed.length > 0) {
    const wanted = new Set(placed)
    for (let i = 0; i < next.length && wanted.size > 0; i++) {
      const doc = next[i]!
      if (!wanted.delete(doc)) continue
      const was = from.get(doc.id)
      changes.push(
        was === undefined
          ? { kind: 'added', index: i, doc }
          : { kind: 'changed', from: was, index: i, doc },
      )
    }
  }
  live.ordered = next
  return changes.length === 0 ? null : { docs: next, changes }
}

/** `advance` for the common delivery: one document changed (a write of one order, say). */
function advanceOne(live: LiveQuery, prev: QueryDoc[], id: string): ResultChange | null {
  let was = -1
  for (let i = 0; i < prev.length; i++) {
    if (prev[i]!.id === id) {
      was = i
      break
    }
  }
  const data = live.docs.get(id)
  if (was < 0 && data === undefined) return null
  const next = prev.slice()
  if (was >= 0) next.splice(was, 1)
  let change: DocChange
  if (data === undefined) change = { kind: 'removed', from: was, id }
  else {
    const doc = { id, path: `${live.query.collection}/${id}`, data }
    const index = placeOf(live.query, next, doc)
    next.splice(index, 0, doc)
    change = was < 0 ? { kind: 'added', index, doc } : { kind: 'changed', from: was, index, doc }
  }
  live.ordered = next
  return { docs: next, changes: [change] }
}

/**
 * Applies a delivery's changes to the previous result (any document shape); null when they do not
 * fit it (a document missing where a change says it was), so the caller asks for the whole result.
 */
export function applyChanges<D extends { id: string }>(
  prev: readonly D[],
  changes: readonly DocChange<D>[],
): D[] | null {
  const gone = new Set<string>()
  const put: Array<{ index: number; doc: D }> = []
  for (const c of changes) {
    if (c.kind !== 'added') {
      const id = c.kind === 'removed' ? c.id : c.doc.id
      if (prev[c.from]?.id !== id) return null
      gone.add(id)
    }
    if (c.kind !== 'removed') put.push({ index: c.index, doc: c.doc })
  }
  const next = gone.size === 0 ? prev.slice() : prev.filter((d) => !gone.has(d.id))
  put.sort((a, b) => a.index - b.index)
  for (const { index, doc } of put) {
    if (index > next.length) return null
    next.splice(index, 0, doc)
  }
  return next
}
