// The message and value codec the local client and the local backend server share. JSON carries
// no dates, geo points or increments, so those travel as one-key tagged objects; a plain map that
// itself has a key starting with "$" is wrapped so it can never be mistaken for a tag.
// Pure TypeScript: this file ships in the app bundle.
import type { DocChange } from '@/store/live_queries'
import type {
  BatchWrite,
  DocData,
  DocValue,
  Filter,
  Query,
  QueryDoc,
  UpdateData,
} from '@/store/types'
import type { NewRider } from '@/store/types'
import { GeoPoint, Increment, StoreError } from '@/store/types'

export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue }
export type WireMap = { [key: string]: WireValue }

const isTagged = (map: Record<string, unknown>): boolean =>
  Object.keys(map).some((k) => k.startsWith('$'))

function encodeValue(value: DocValue | Increment): WireValue {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return { $date: value.getTime() }
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] }
  if (value instanceof Increment) return { $inc: value.by }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item))
  const out: WireMap = {}
  for (const key of Object.keys(value)) out[key] = encodeValue(value[key] as DocValue)
  return isTagged(value) ? { $map: out } : out
}

export const encodeData = (data: DocData | UpdateData): WireMap => {
  const out: WireMap = {}
  for (const key of Object.keys(data)) out[key] = encodeValue(data[key] as DocValue | Increment)
  return out
}

const bad = (message: string): StoreError => new StoreError('invalid-argument', message)

/** Reads a wire value back; `allowIncrement` only for the top level of an update. */
function decodeValue(value: WireValue, allowIncrement = false): DocValue | Increment {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => decodeValue(item) as DocValue)
  const keys = Object.keys(value)
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!
    const inner = value[tag]
    switch (tag) {
      case '$date':
        if (typeof inner !== 'number' || !Number.isFinite(inner))
          throw bad('A date must be a number of milliseconds')
        return new Date(inner)
      case '$geo':
        if (
          !Array.isArray(inner) ||
          inner.length !== 2 ||
          inner.some((n) => typeof n !== 'number')
        ) {
          throw bad('A geo point must be [latitude, longitude]')
        }
        return new GeoPoint(inner[0] as number, inner[1] as number)
      case '$inc':
        if (!allowIncrement)
          throw bad('An increment is only allowed as a top-level value of an update')
        if (typeof inner !== 'number' || !Number.isFinite(inner))
          throw bad('An increment must be by a finite number')
        return new Increment(inner)
      case '$map':
        if (inner === null || typeof inner !== 'object' || Array.isArray(inner))
          throw bad('A wrapped map must be a map')
        return decodeMap(inner)
      default:
        throw bad(`Unknown value tag "${tag}"`)
    }
  }
  if (isTagged(value)) throw bad('A map with keys starting with "$" must be wrapped')
  return decodeMap(value)
}

const decodeMap = (map: WireMap): DocData => {
  const out: DocData = {}
  for (const key of Object.keys(map)) out[key] = decodeValue(map[key]!) as DocValue
  return out
}

export const decodeData = (map: WireMap): DocData => decodeMap(map)

export const decodeUpdate = (map: WireMap): UpdateData => {
  const out: UpdateData = {}
  for (const key of Object.keys(map)) out[key] = decodeValue(map[key]!, true)
  return out
}

type WireFilter = { field: string; op: '==' | 'in' | '>='; value: WireValue }
export type WireQuery = {
  collection: string
  where?: WireFilter[]
  orderBy?: { field: string; direction: 'desc' }
}

export const encodeQuery = (query: Query): WireQuery => ({
  collection: query.collection,
  ...(query.where
    ? { where: query.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })) }
    : {}),
  ...(query.orderBy
    ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } }
    : {}),
})

export const decodeQuery = (query: WireQuery): Query => ({
  collection: query.collection,
  ...(query.where
    ? {
        where: query.where.map((f): Filter => {
          const value = decodeValue(f.value) as DocValue
          if (f.op === 'in')
            return { field: f.field, op: 'in', value: Array.isArray(value) ? value : [value] }
          return { field: f.field, op: f.op === '>=' ? '>=' : '==', value }
        }),
      }
    : {}),
  ...(query.orderBy
    ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } }
    : {}),
})

export type WireDoc = { id: string; path: string; data: WireMap }

export const encodeDocs = (docs: readonly QueryDoc[]): WireDoc[] =>
  docs.map((d) => ({ id: d.id, path: d.path, data: encodeData(d.data) }))

export const decodeDocs = (docs: WireDoc[]): QueryDoc[] =>
  docs.map((d) => ({ id: d.id, path: d.path, data: decodeData(d.data) }))

/** A live query's change as sent: the document travels encoded. */
export type WireChange = DocChange<WireDoc>

export const encodeChanges = (changes: readonly DocChange[]): WireChange[] =>
  changes.map((c) =>
    c.kind === 'removed'
      ? c
      : { ...c, doc: { id: c.doc.id, path: c.doc.path, data: encodeData(c.doc.data) } },
  )

export type WireWrite =
  | { kind: 'set'; path: string; data: WireMap }
  | { kind: 'update'; path: string; data: WireMap }
  | { kind: 'delete'; path: string }

export const encodeWrites = (writes: readonly BatchWrite[]): WireWrite[] =>
  writes.map((w) => (w.kind === 'delete' ? w : { ...w, data: encodeData(w.data) }))

export const decodeWrites = (writes: readonly WireWrite[]): BatchWrite[] =>
  writes.map((w): BatchWrite => {
    if (w.kind === 'set') return { kind: 'set', path: w.path, data: decodeData(w.data) }
    if (w.kind === 'update') return { kind: 'update', path: w.path, data: decodeUpdate(w.data) }
    return { kind: 'delete', path: w.path }
  })

/**
 * What a client may send. Every request carries an id its answer repeats. A write may carry the
 * client's own `writeId`: the server remembers the ids it applied, so a write sent again after
 * an unknown outcome (a dropped connection) is applied once.
 */
export type ClientMessage =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'set'; path: string; data: WireMap; writeId?: string }
  | { id: number; op: 'update'; path: string; data: WireMap; writeId?: string }
  | { id: number; op: 'delete'; path: string; writeId?: string }
  /** Several writes committed whole or not at all. */
  | { id: number; op: 'batch'; writes: WireWrite[]; writeId?: string }
  | { id: number; op: 'query'; query: WireQuery }
  /** How many documents the query finds; answered with the number alone. */
  | { id: number; op: 'count'; query: WireQuery }
  | { id: number; op: 'watch'; wid: number; query: WireQuery }
  | { id: number; op: 'unwatch'; wid: number }
  /** Asks for a live query's whole result again (the client missed or could not apply changes). */
  | { id: number; op: 'resync'; wid: number }
  | {
      id: number
      op: 'signIn' | 'createUser'
      email: string
      password: string
      /** This installation's own random key: a sign-in from a device seen before passes the brakes. */
      device?: string
    }
  | { id: number; op: 'resume'; token: string }
  | { id: number; op: 'signOut' | 'deleteUser' }
  | { id: number; op: 'admin'; secret: string }
  | { id: number; op: 'adminCreateUser'; email: string; password: string; operator?: boolean }
  /** An operator's new rider: the account and its rider document. */
  | ({ id: number; op: 'operatorAddRider' } & NewRider)
  | { id: number; op: 'resetPassword'; email: string; code: string; password: string }
  | { id: number; op: 'adminResetCode'; email: string }

export type WireError = { code: string; message: string; auth?: boolean }

export type SessionInfo = { uid: string; email: string | null; token: string }

/**
 * What the server sends: its greeting (first on every connection, with the most requests it lets
 * wait for answers), answers, and pushed live-query results. A live query's first push (and one
 * after a resync) is its whole result; later ones carry only what changed. Each carries the
 * result's version `v`, and changes apply to version `v - 1`: a client that holds another version
 * asks for a resync.
 */
export type ServerMessage =
  | { push: 'hello'; pendingRequests: number }
  | { id: number | null; ok: true; result: unknown }
  | { id: number | null; ok: false; error: WireError }
  | { push: 'watch'; wid: number; v: number; docs: WireDoc[] }
  | { push: 'changes'; wid: number; v: number; changes: WireChange[] }
  | { push: 'watchError'; wid: number; error: WireError }

/** The most requests a connection may have waiting for answers, unless the server is told otherwise. */
export const DEFAULT_PENDING_REQUESTS = 256

/** Largest message either side sends or accepts, in bytes of text. */
export const MAX_MESSAGE_BYTES = 1024 * 1024
