// What the operator's operations need of a store. The app's document store, the local backend's
// administrator connection and a Firebase project through the Admin SDK each provide it.
import type {
  DocData,
  DocumentStore,
  Query,
  QueryDoc,
  StoreError,
  Unsubscribe,
  UpdateData,
} from '@/store/types'

/** One write of a commit that lands whole or not at all. */
export type OperationWrite =
  | { kind: 'set'; path: string; data: DocData }
  | { kind: 'update'; path: string; data: UpdateData }
  | { kind: 'delete'; path: string }

export type OperationsStore = {
  newId(collection: string): string
  /** The document's fields, or null when there is none. */
  get(path: string): Promise<DocData | null>
  set(path: string, data: DocData): Promise<void>
  update(path: string, data: UpdateData): Promise<void>
  query(query: Query): Promise<QueryDoc[]>
  /** Live results; absent where only one-time reads are offered (the command line). */
  watch?(
    query: Query,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe
  /** Several writes as one commit; absent where the store has no batches. */
  writeBatch?(writes: OperationWrite[]): Promise<void>
}

type MaybeBatched = DocumentStore & { writeBatch?: (writes: OperationWrite[]) => Promise<void> }

/** The operations' view of a document store. */
export function operationsStoreOf(store: DocumentStore): OperationsStore {
  const batched = store as MaybeBatched
  return {
    newId: (collection) => store.newId(collection),
    get: async (path) => (await store.get(path)).data,
    set: (path, data) => store.set(path, data),
    update: (path, data) => store.update(path, data),
    query: (query) => store.query(query),
    watch: (query, onResult, onError) => store.watch(query, onResult, onError),
    ...(typeof batched.writeBatch === 'function'
      ? { writeBatch: (writes: OperationWrite[]) => batched.writeBatch!(writes) }
      : {}),
  }
}

/** Runs the writes as one commit where the store can, else one after the other in order. */
export async function commit(store: OperationsStore, writes: OperationWrite[]): Promise<void> {
  if (store.writeBatch !== undefined) return store.writeBatch(writes)
  for (const w of writes) {
    if (w.kind === 'set') await store.set(w.path, w.data)
    else if (w.kind === 'update') await store.update(w.path, w.data)
    else throw new Error(`This store cannot delete "${w.path}" outside a batch`)
  }
}
