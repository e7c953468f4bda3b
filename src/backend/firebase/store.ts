// DocumentStore on Cloud Firestore through the Firebase SDK.
import type * as Firestore from 'firebase/firestore'

import { fromSdkData, toSdkData, toSdkValue } from '@/store/sdk_values'
import type {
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
  parseCollectionPath,
  parseDocPath,
  validateBatch,
  validateData,
  validateQuery,
  valuesEqual,
} from '@/store/values'

import type { WriteWatch } from './write_watch'

type Sdk = typeof Firestore

/**
 * A StoreError passes through unchanged, so nothing is wrapped twice. Other errors keep their
 * string code, or get "unknown". The path matters only for "not-found"; without one, the original
 * message stays.
 */
const toStoreError = (error: unknown, path?: string): StoreError => {
  if (error instanceof StoreError) return error
  // The optional chaining covers a thrown null or undefined, which then ends as "unknown".
  const code = (error as { code?: unknown })?.code
  const message = error instanceof Error ? error.message : String(error)
  if (code === 'not-found' && path !== undefined) {
    return new StoreError('not-found', `No document to update at "${path}"`)
  }
  return new StoreError(typeof code === 'string' ? code : 'unknown', message)
}

/** Runs the call and turns every failure into a StoreError. */
const guarded = async <T>(run: () => Promise<T>, path?: string): Promise<T> => {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it skip
    // the catch.
    return await run()
  } catch (error) {
    throw toStoreError(error, path)
  }
}

/**
 * Each operation checks its arguments first and outside the guarded call, so bad input fails
 * before the SDK is asked for anything. Those failures reject in the async methods but are thrown
 * directly by newId and watch.
 */
export class FirestoreStore implements DocumentStore {
  constructor(
    private readonly sdk: Sdk,
    private readonly db: Firestore.Firestore,
    /** Follows the writes, so a lost connection shows. */
    private readonly writes?: WriteWatch,
  ) {}

  /**
   * Takes a function so that the write starts only here. Callers put guarded inside it, so the
   * watch follows a promise that already fails with a StoreError. Reads do not pass through here
   * and never affect the reported connection.
   */
  private tracked(run: () => Promise<void>): Promise<void> {
    return this.writes === undefined ? run() : this.writes.track(run())
  }

  newId(collection: string): string {
    parseCollectionPath(collection)
    // Calling doc on a collection without an id makes a random id locally; nothing is written or
    // sent.
    return this.sdk.doc(this.sdk.collection(this.db, collection)).id
  }

  async get(path: string): Promise<DocSnapshot> {
    const { id } = parseDocPath(path)
    return guarded(async () => {
      const snap = await this.sdk.getDoc(this.sdk.doc(this.db, path))
      // The SDK gives undefined for a missing document, which is returned as exists false with
      // null data rather than as an error.
      const data = snap.data()
      return { id, path, exists: snap.exists(), data: data ? fromSdkData(this.sdk, data) : null }
    })
  }

  async set(path: string, data: DocData): Promise<void> {
    parseDocPath(path)
    validateData(data)
    await this.tracked(() =>
      guarded(() => this.sdk.setDoc(this.sdk.doc(this.db, path), toSdkData(this.sdk, data))),
    )
  }

  async update(path: string, data: UpdateData): Promise<void> {
    parseDocPath(path)
    // Increments are let through for updates, and toSdkData turns them into the SDK's own
    // increment operation.
    validateData(data, { allowIncrement: true })
    await this.tracked(() =>
      guarded(
        () => this.sdk.updateDoc(this.sdk.doc(this.db, path), toSdkData(this.sdk, data)),
        path,
      ),
    )
  }

  async delete(path: string): Promise<void> {
    parseDocPath(path)
    await this.tracked(() => guarded(() => this.sdk.deleteDoc(this.sdk.doc(this.db, path))))
  }

  async writeBatch(writes: BatchWrite[]): Promise<void> {
    validateBatch(writes)
    const { sdk } = this
    // The batch only gathers writes; nothing is sent before commit, which then applies all of them
    // or none.
    const batch = sdk.writeBatch(this.db)
    for (const w of writes) {
      const ref = sdk.doc(this.db, w.path)
      if (w.kind === 'set') batch.set(ref, toSdkData(sdk, w.data))
      else if (w.kind === 'update') batch.update(ref, toSdkData(sdk, w.data))
      else batch.delete(ref)
    }
    // A missing document is named when only one could be missing.
    const updates = writes.filter((w) => w.kind === 'update')
    // With one set and one update, a "not-found" names the update's path. With two updates either
    // could be the missing one, so no path is given and the SDK's message is kept.
    await this.tracked(() =>
      guarded(() => batch.commit(), updates.length === 1 ? updates[0]!.path : undefined),
    )
  }

  async query(query: Query): Promise<QueryDoc[]> {
    validateQuery(query)
    // The query is built inside the guarded call, so an error while building it also becomes a
    // StoreError.
    return guarded(async () => this.toDocs(await this.sdk.getDocs(this.sdkQuery(query))))
  }

  async count(query: Query): Promise<number> {
    validateQuery(query)
    // An aggregation: the server counts from its index and sends only the number.
    return guarded(async () => {
      // This needs the server: unlike getDocs, it does not fall back to cached documents when
      // offline.
      const snapshot = await this.sdk.getCountFromServer(this.sdkQuery(query))
      return snapshot.data().count
    })
  }

  watch(
    query: Query,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    validateQuery(query)
    // Null means nothing was delivered yet, so a first result is passed on even when empty. A
    // second empty result then equals the stored one and is skipped.
    let last: QueryDoc[] | null = null
    // The SDK may raise snapshots whose documents did not change (cache and sync states);
    // deliver only real changes of the result.
    return this.sdk.onSnapshot(
      this.sdkQuery(query),
      (snapshot) => {
        const docs = this.toDocs(snapshot)
        if (last !== null && sameResult(last, docs)) return
        last = docs
        // The caller gets its own copy: `last` must stay as delivered.
        onResult(this.toDocs(snapshot))
      },
      (error) => onError?.(toStoreError(error)),
    )
  }

  private sdkQuery(query: Query): Firestore.Query {
    const { sdk } = this
    const constraints: Firestore.QueryConstraint[] = []
    for (const filter of query.where ?? []) {
      // Filter values take the same conversion as stored data, so a Date is compared as a
      // Timestamp.
      constraints.push(sdk.where(filter.field, filter.op, toSdkValue(sdk, filter.value)))
    }
    if (query.orderBy) constraints.push(sdk.orderBy(query.orderBy.field, 'desc'))
    return sdk.query(sdk.collection(this.db, query.collection), ...constraints)
  }

  private toDocs(snapshot: Firestore.QuerySnapshot): QueryDoc[] {
    return snapshot.docs.map((doc) => ({
      id: doc.id,
      path: doc.ref.path,
      data: fromSdkData(this.sdk, doc.data()),
    }))
  }
}

/**
 * Position counts: the same two documents in swapped order are a change and get delivered. The
 * length test comes first, which keeps every index into b within range.
 */
const sameResult = (a: QueryDoc[], b: QueryDoc[]): boolean =>
  a.length === b.length &&
  a.every((doc, i) => doc.id === b[i]!.id && valuesEqual(doc.data, b[i]!.data))
