// The document store over the local backend's sync protocol: the app's client and the
// administration tools both speak it.
import { applyChanges, type DocChange } from '@/store/live_queries'
import type { DocData, DocSnapshot, DocumentStore, Query, QueryDoc } from '@/store/types'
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

import { CLOSED_CODE, type Connection, type Outgoing, toStoreError } from './connection'
import { randomId, type RandomSource, runtimeRandomSource } from './ids'

/** A write as the connection sends it, with its write id. */
export type NamedWrite = WriteBody & { writeId: string }
type WriteBody = Extract<Outgoing, { op: 'set' | 'update' | 'delete' | 'batch' }>

/**
 * Keeps the writes not yet answered where they outlive the run (the local client uses the
 * device's preferences), so the next run sends them again under the same ids.
 */
export type WriteJournal = {
  /** Settles once the writes kept by an earlier run are queued: everything new comes after. */
  restored: Promise<void>
  add(write: NamedWrite): void
  /** The server answered it (applied or refused): it is not to be sent again. */
  done(writeId: string): void
}

type RemoteStoreOptions = {
  randomBytes?: RandomSource
  journal?: WriteJournal
}

/** The document store over a sync connection (the app's client and the admin tools share it). */
export function storeOnConnection(
  connection: Connection,
  options: RemoteStoreOptions = {},
): DocumentStore {
  const { journal } = options
  // Looked up on the first new id, so a client that never issues one needs no source.
  let source = options.randomBytes
  const random = (): string => randomId((source ??= runtimeRandomSource()))
  // A write id only has to differ from the writer's other ones, so any source will do.
  const writeIdOf = (): string => {
    try {
      return random()
    } catch {
      return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`.slice(0, 40)
    }
  }
  // Until the earlier run's writes are queued, requests wait behind them, in the order asked.
  let restored = journal === undefined
  void journal?.restored.then(() => {
    restored = true
  })
  const behindRestored = async (): Promise<void> => {
    if (!restored) await journal!.restored
  }
  const call = async (body: Outgoing, repeatable = true): Promise<unknown> => {
    await behindRestored()
    try {
      return await connection.request(body, repeatable)
    } catch (error) {
      throw toStoreError(error as WireError)
    }
  }
  // Every write is named, so sending it again after a drop applies it once (increments too).
  const write = async (body: WriteBody): Promise<void> => {
    await behindRestored()
    const named: NamedWrite = { ...body, writeId: writeIdOf() }
    journal?.add(named)
    try {
      await connection.write(named)
      journal?.done(named.writeId)
    } catch (error) {
      const e = error as WireError
      // A closed client keeps its unanswered writes for the next run.
      if (e.code !== CLOSED_CODE) journal?.done(named.writeId)
      throw toStoreError(e)
    }
  }

  return {
    newId(collection) {
      parseCollectionPath(collection)
      return random()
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
      await write({ op: 'set', path, data: encodeData(data) })
    },
    async update(path, data) {
      parseDocPath(path)
      validateData(data, { allowIncrement: true })
      await write({ op: 'update', path, data: encodeData(data) })
    },
    async delete(path) {
      parseDocPath(path)
      await write({ op: 'delete', path })
    },
    async writeBatch(writes) {
      validateBatch(writes)
      // One message, so the server commits it whole or not at all, under one write id.
      await write({ op: 'batch', writes: encodeWrites(writes) })
    },
    async query(query: Query): Promise<QueryDoc[]> {
      validateQuery(query)
      return decodeDocs((await call({ op: 'query', query: encodeQuery(query) })) as WireDoc[])
    },
    async count(query: Query): Promise<number> {
      validateQuery(query)
      return (await call({ op: 'count', query: encodeQuery(query) })) as number
    },
    watch(query, onResult, onError) {
      validateQuery(query)
      let active = true
      // The result kept here; only changed documents are decoded, and the app gets the whole list.
      let current: QueryDoc[] | null = null
      const stop = connection.subscribe({
        query: encodeQuery(query),
        onDocs: (docs) => {
          if (!active) return
          current = decodeDocs(docs)
          onResult(current.slice())
        },
        onChanges: (changes) => {
          if (!active) return true
          if (current === null) return false
          const decoded = changes.map((c): DocChange =>
            c.kind === 'removed' ? c : { ...c, doc: decodeDocs([c.doc])[0]! },
          )
          const next = applyChanges(current, decoded)
          if (next === null) return false
          current = next
          onResult(next.slice())
          return true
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
