// The document store over the local backend's sync protocol: the app's client and the
// administration tools both speak it.
import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  Query,
  QueryDoc,
  UpdateData,
} from '@/store/types'
import { Increment } from '@/store/types'
import {
  parseCollectionPath,
  parseDocPath,
  validateBatch,
  validateData,
  validateQuery,
} from '@/store/values'
import {
  decodeData,
  decodeDocs,
  encodeData,
  encodeQuery,
  encodeWrites,
  type WireDoc,
  type WireError,
  type WireMap,
} from '@/store/wire'

import { type Connection, type Outgoing, toStoreError } from './connection'
import { randomId, type RandomSource, runtimeRandomSource } from './ids'

const hasIncrement = (data: UpdateData): boolean =>
  Object.values(data).some((v) => v instanceof Increment)

/** The document store over a sync connection (the app's client and the admin tools share it). */
export function storeOnConnection(
  connection: Connection,
  randomBytes?: RandomSource,
): DocumentStore {
  // Looked up on the first new id, so a client that never issues one needs no source.
  let source = randomBytes
  const call = async (body: Outgoing, repeatable = true): Promise<unknown> => {
    try {
      return await connection.request(body, repeatable)
    } catch (error) {
      throw toStoreError(error as WireError)
    }
  }

  return {
    newId(collection) {
      parseCollectionPath(collection)
      source ??= runtimeRandomSource()
      return randomId(source)
    },
    async get(path) {
      parseDocPath(path)
      const snap = (await call({ op: 'get', path })) as Omit<DocSnapshot, 'data'> & {
        data: WireMap | null
      }
      return { ...snap, data: snap.data === null ? null : decodeData(snap.data) }
    },
    async set(path, data: DocData) {
      parseDocPath(path)
      validateData(data)
      await call({ op: 'set', path, data: encodeData(data) })
    },
    async update(path, data) {
      parseDocPath(path)
      validateData(data, { allowIncrement: true })
      // An increment sent twice would count twice, so it is never repeated after a drop.
      await call({ op: 'update', path, data: encodeData(data) }, !hasIncrement(data))
    },
    async delete(path) {
      parseDocPath(path)
      await call({ op: 'delete', path })
    },
    async writeBatch(writes) {
      validateBatch(writes)
      // One message, so the server commits it whole or not at all.
      const repeatable = !writes.some((w) => w.kind === 'update' && hasIncrement(w.data))
      await call({ op: 'batch', writes: encodeWrites(writes) }, repeatable)
    },
    async query(query: Query): Promise<QueryDoc[]> {
      validateQuery(query)
      return decodeDocs((await call({ op: 'query', query: encodeQuery(query) })) as WireDoc[])
    },
    watch(query, onResult, onError) {
      validateQuery(query)
      let active = true
      const stop = connection.subscribe({
        query: encodeQuery(query),
        onDocs: (docs) => {
          if (active) onResult(decodeDocs(docs))
        },
        onError: (error) => {
          if (active) onError?.(toStoreError(error))
        },
      })
      return () => {
        active = false
        stop()
      }
    },
  }
}
