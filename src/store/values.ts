// Pure helpers for stored values: checking, copying, paths, dotted fields and query matching.
// The engine, the Firebase adapter and the local server all use these, so every implementation
// accepts and rejects the same input with the same code.
import type { BatchWrite, DocData, DocValue, Filter, Query, UpdateData } from '@/store/types'
import { GeoPoint, Increment, StoreError } from '@/store/types'

/** The most values an `in` filter may list (the cloud store's own limit). */
const MAX_IN_VALUES = 30

const invalid = (message: string): StoreError => new StoreError('invalid-argument', message)

/** The cloud store's limits: maps and lists nest at most this deep below a document's field. */
export const MAX_NESTING = 20
/** Ids of documents and collections, and field names, take at most this many UTF-8 bytes. */
export const MAX_NAME_BYTES = 1500

const SURROGATE = /[\uD800-\uDFFF]/

/**
 * Whether a text is well-formed UTF-16 (no lone surrogate): the cloud store cannot encode one,
 * and the local indexes would key it apart from what it reads back as.
 */
export function isWellFormed(text: string): boolean {
  if (!SURROGATE.test(text)) return true
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0xd800 || c > 0xdfff) continue
    const next = text.charCodeAt(i + 1)
    if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false
    i++
  }
  return true
}

/** The UTF-8 length of a well-formed text. */
export function utf8Bytes(text: string): number {
  let bytes = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) continue
    if (c < 0x800) bytes += 1
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A surrogate pair: two units, four bytes.
      bytes += 1
      i++
    } else bytes += 2
  }
  return bytes
}

const checkName = (name: string, what: string): void => {
  if (!isWellFormed(name)) throw invalid(`${what} is not well-formed text (a lone surrogate)`)
  if (name.length > MAX_NAME_BYTES / 3 && utf8Bytes(name) > MAX_NAME_BYTES)
    throw invalid(`${what} is longer than ${MAX_NAME_BYTES} bytes`)
}

const describe = (value: unknown): string => {
  if (value === undefined) return 'undefined'
  if (typeof value === 'function') return 'a function'
  if (typeof value === 'symbol') return 'a symbol'
  if (typeof value === 'bigint') return 'a bigint'
  if (typeof value === 'number') return String(value)
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name
    return typeof name === 'string' && name !== ''
      ? `an instance of ${name}`
      : 'an unsupported object'
  }
  return typeof value
}

export const isPlainMap = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

const checkValue = (value: unknown, key: string, insideArray: boolean, depth = 0): void => {
  if (value === null || typeof value === 'boolean') return
  if (typeof value === 'string') {
    if (!isWellFormed(value))
      throw invalid(
        `Unsupported value at "${key}": text that is not well-formed (a lone surrogate)`,
      )
    return
  }
  if (typeof value === 'number') {
    // Non-finite numbers would not survive the local server's JSON persistence.
    if (!Number.isFinite(value)) throw invalid(`Unsupported value at "${key}": ${describe(value)}`)
    return
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw invalid(`Unsupported value at "${key}": an invalid date`)
    return
  }
  if (value instanceof GeoPoint) return
  if (value instanceof Increment) {
    throw invalid(`An increment is only allowed as a top-level value of an update ("${key}")`)
  }
  if (Array.isArray(value) || isPlainMap(value)) {
    if (depth >= MAX_NESTING)
      throw invalid(`The value at "${key}" nests maps and lists more than ${MAX_NESTING} deep`)
  }
  if (Array.isArray(value)) {
    if (insideArray) throw invalid(`Unsupported value at "${key}": a list directly inside a list`)
    value.forEach((item, i) => checkValue(item, `${key}[${i}]`, true, depth + 1))
    return
  }
  if (isPlainMap(value)) {
    checkMap(value, key, depth + 1)
    return
  }
  throw invalid(`Unsupported value at "${key}": ${describe(value)}`)
}

// The cloud store keeps names like "__name__" for itself.
const RESERVED_NAME = /^__.*__$/

const checkMap = (map: Record<string, unknown>, prefix: string, depth = 0): void => {
  for (const key of Object.keys(map)) {
    const name = prefix === '' ? key : `${prefix}.${key}`
    if (key === '')
      throw invalid(`Empty field name in ${prefix === '' ? 'the document' : `"${prefix}"`}`)
    if (RESERVED_NAME.test(key)) throw invalid(`The field name "${name}" is reserved`)
    checkName(key, 'A field name')
    checkValue(map[key], name, false, depth)
  }
}

/**
 * Throws a StoreError "invalid-argument" naming the first bad key. With `allowIncrement`, top-level
 * values may be increments and keys are dotted field paths (as an update takes them).
 */
export function validateData(data: unknown, options: { allowIncrement?: boolean } = {}): void {
  if (!isPlainMap(data)) throw invalid(`Document data must be a plain map, got ${describe(data)}`)
  if (!options.allowIncrement) {
    checkMap(data, '')
    return
  }
  const keys = Object.keys(data)
  if (keys.length === 0) throw invalid('An update needs at least one field')
  for (const key of keys) {
    const depth = parseFieldPath(key).length - 1
    const value = data[key]
    if (value instanceof Increment) {
      if (typeof value.by !== 'number' || !Number.isFinite(value.by))
        throw invalid(`An increment must be by a finite number ("${key}")`)
      continue
    }
    checkValue(value, key, false, depth)
  }
}

/** The most writes one batch may hold (the cloud store's own limit). */
export const MAX_BATCH_WRITES = 500

/** Checks every write of a batch as its single-document form would be checked. */
export function validateBatch(writes: unknown): asserts writes is BatchWrite[] {
  if (!Array.isArray(writes)) throw invalid('A batch must be a list of writes')
  if (writes.length > MAX_BATCH_WRITES)
    throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`)
  writes.forEach((write: unknown, i) => {
    const w = (isPlainMap(write) ? write : {}) as { kind?: unknown; path?: unknown; data?: unknown }
    if (w.kind !== 'set' && w.kind !== 'update' && w.kind !== 'delete')
      throw invalid(`Write ${i} of the batch must be a set, an update or a delete`)
    parseDocPath(w.path as string)
    if (w.kind === 'set') validateData(w.data)
    else if (w.kind === 'update') validateData(w.data, { allowIncrement: true })
  })
}

export type BatchChange = DocPath & { after: DocData | null }

/**
 * The new state of every document a batch touches, in order of first touch, each write built
 * on the ones before it; `read` gives the state before the batch. Throws, changing nothing, for an
 * update of a missing document. The writes must have been validated.
 */
export function applyBatch(
  writes: readonly BatchWrite[],
  read: (path: string) => DocData | null,
): BatchChange[] {
  const changes = new Map<string, BatchChange>()
  for (const write of writes) {
    const target = parseDocPath(write.path)
    const known = changes.get(write.path)
    let after: DocData | null
    if (write.kind === 'set') after = deepCopy(write.data)
    else if (write.kind === 'delete') after = null
    else {
      const before = known ? known.after : read(write.path)
      if (before === null)
        throw new StoreError('not-found', `No document to update at "${write.path}"`)
      after = deepCopy(before)
      applyUpdate(after, write.data)
    }
    if (known) known.after = after
    else changes.set(write.path, { ...target, after })
  }
  return [...changes.values()]
}

/** A copy sharing no mutable object with the original (geo points are immutable and shared). */
export function deepCopy<T extends DocValue | UpdateData>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (value instanceof GeoPoint || value instanceof Increment) return value
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    out[key] = deepCopy((value as Record<string, DocValue>)[key] as DocValue)
  }
  return out as T
}

const checkSegments = (path: unknown, kind: string): string[] => {
  if (typeof path !== 'string' || path === '')
    throw invalid(`The ${kind} path must be a non-empty text`)
  const segments = path.split('/')
  for (const segment of segments) {
    if (segment === '') throw invalid(`The ${kind} path "${path}" has an empty segment`)
    if (segment === '.' || segment === '..') {
      throw invalid(`The ${kind} path "${path}" may not contain "${segment}"`)
    }
    if (RESERVED_NAME.test(segment))
      throw invalid(`The ${kind} path "${path}" uses a reserved name`)
    checkName(segment, `An id in the ${kind} path`)
  }
  return segments
}

type DocPath = { path: string; collection: string; id: string }

/** "Orders/abc" or "Cart/c1/CartItems/i1": an even number of non-empty segments. */
export function parseDocPath(path: string): DocPath {
  const segments = checkSegments(path, 'document')
  if (segments.length % 2 !== 0) {
    throw invalid(`"${path}" is not a document path (it needs collection/id pairs)`)
  }
  return { path, collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! }
}

/** "Orders" or "Cart/c1/CartItems": an odd number of non-empty segments. */
export function parseCollectionPath(path: string): string {
  const segments = checkSegments(path, 'collection')
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is not a collection path`)
  return path
}

/** "order_created_by.user_Id" → ["order_created_by", "user_Id"]. */
function parseFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid('A field name must be a non-empty text')
  const parts = field.split('.')
  if (parts.some((p) => p === '')) throw invalid(`The field "${field}" has an empty part`)
  // The cloud store's dotted paths cannot hold these characters.
  if (/[~*/[\]]/.test(field)) throw invalid(`The field "${field}" may not contain ~ * / [ or ]`)
  if (parts.some((p) => RESERVED_NAME.test(p))) throw invalid(`The field "${field}" is reserved`)
  for (const part of parts) checkName(part, 'A field name')
  return parts
}

/** The value at a dotted key, or undefined when any step is missing or not a map. */
export function readField(data: DocData, dottedKey: string): DocValue | undefined {
  let current: DocValue | undefined = data
  for (const part of dottedKey.split('.')) {
    if (!isPlainMap(current)) return undefined
    current = (current as DocData)[part]
  }
  return current
}

/** Writes an update (dotted keys, increments) into `data` in place; `data` must be a private copy. */
export function applyUpdate(data: DocData, update: UpdateData): void {
  for (const key of Object.keys(update)) {
    const parts = parseFieldPath(key)
    let target: DocData = data
    for (const part of parts.slice(0, -1)) {
      const next = target[part]
      if (isPlainMap(next)) {
        target = next as DocData
      } else {
        const created: DocData = {}
        target[part] = created
        target = created
      }
    }
    const last = parts[parts.length - 1]!
    const value = update[key]!
    if (value instanceof Increment) {
      const before = target[last]
      target[last] = typeof before === 'number' ? before + value.by : value.by
    } else {
      target[last] = deepCopy(value)
    }
  }
}

// Cross-type order of the cloud store: null < booleans < numbers < timestamps < texts < geo points
// < lists < maps.
const typeRank = (value: DocValue): number => {
  if (value === null) return 0
  if (typeof value === 'boolean') return 1
  if (typeof value === 'number') return 2
  if (value instanceof Date) return 3
  if (typeof value === 'string') return 4
  if (value instanceof GeoPoint) return 5
  if (Array.isArray(value)) return 6
  return 7
}

const cmp = (a: number | string, b: number | string): number => (a < b ? -1 : a > b ? 1 : 0)

/** Ascending comparison of two stored values across types. */
function compareValues(a: DocValue, b: DocValue): number {
  const ra = typeRank(a)
  const rb = typeRank(b)
  if (ra !== rb) return ra - rb
  switch (ra) {
    case 0:
      return 0
    case 1:
      return Number(a) - Number(b)
    case 2:
      return cmp(a as number, b as number)
    case 3:
      return cmp((a as Date).getTime(), (b as Date).getTime())
    case 4:
      return cmp(a as string, b as string)
    case 5: {
      const ga = a as GeoPoint
      const gb = b as GeoPoint
      return cmp(ga.latitude, gb.latitude) || cmp(ga.longitude, gb.longitude)
    }
    case 6: {
      const la = a as DocValue[]
      const lb = b as DocValue[]
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i]!, lb[i]!)
        if (c !== 0) return c
      }
      return la.length - lb.length
    }
    default: {
      const ma = a as DocData
      const mb = b as DocData
      const ka = Object.keys(ma).sort()
      const kb = Object.keys(mb).sort()
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = cmp(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!)
        if (c !== 0) return c
      }
      return ka.length - kb.length
    }
  }
}

export const valuesEqual = (a: DocValue, b: DocValue): boolean => compareValues(a, b) === 0

/** A text that two values share exactly when they are equal (for indexing equality filters). */
export function valueKey(value: DocValue): string {
  if (value === null) return 'z'
  if (typeof value === 'boolean') return value ? 'bt' : 'bf'
  if (typeof value === 'number') return `n${Object.is(value, -0) ? 0 : value}`
  if (typeof value === 'string') return `s${value}`
  if (value instanceof Date) return `d${value.getTime()}`
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`
  if (Array.isArray(value)) return `[${value.map(valueKey).join('\u0000')}]`
  const keys = Object.keys(value).sort()
  return `{${keys.map((k) => `${k}\u0001${valueKey(value[k]!)}`).join('\u0000')}}`
}

const filterMatches = (data: DocData, filter: Filter): boolean => {
  const value = readField(data, filter.field)
  if (value === undefined) return false
  if (filter.op === '==') return valuesEqual(value, filter.value)
  if (filter.op === '>=')
    return typeRank(value) === typeRank(filter.value) && compareValues(value, filter.value) >= 0
  return filter.value.some((candidate) => valuesEqual(value, candidate))
}

/** Whether a document belongs to a query's result (collection aside). */
export function matchesQuery(data: DocData, query: Query): boolean {
  for (const filter of query.where ?? []) {
    if (!filterMatches(data, filter)) return false
  }
  // Ordering by a field leaves out documents that lack it, as the cloud store does.
  if (query.orderBy && readField(data, query.orderBy.field) === undefined) return false
  return true
}

/**
 * Result order: by the order field newest (largest) first with ties by id descending, or by id
 * ascending without an order — the order the cloud store returns.
 */
export function compareForOrder(
  query: Query,
  a: { id: string; data: DocData },
  b: { id: string; data: DocData },
): number {
  if (!query.orderBy) return cmp(a.id, b.id)
  const field = query.orderBy.field
  const c = compareValues(readField(b.data, field) ?? null, readField(a.data, field) ?? null)
  return c !== 0 ? c : cmp(b.id, a.id)
}

/** Throws a StoreError "invalid-argument" for a query no implementation can run. */
export function validateQuery(query: Query): void {
  if (typeof query !== 'object' || query === null) throw invalid('A query must be an object')
  parseCollectionPath(query.collection)
  for (const filter of query.where ?? []) {
    parseFieldPath(filter.field)
    if (filter.op === '==') {
      checkValue(filter.value, filter.field, false)
    } else if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        throw invalid(`The "in" filter on "${filter.field}" needs a non-empty list`)
      }
      if (filter.value.length > MAX_IN_VALUES) {
        throw invalid(`The "in" filter on "${filter.field}" allows at most ${MAX_IN_VALUES} values`)
      }
      filter.value.forEach((v, i) => checkValue(v, `${filter.field}[${i}]`, true))
    } else if (filter.op === '>=') {
      checkValue(filter.value, filter.field, false)
      if (query.orderBy?.field !== filter.field)
        throw invalid(`The "at least" filter on "${filter.field}" needs the query ordered by it`)
      if ((query.where ?? []).filter((f) => f.op === '>=').length > 1)
        throw invalid('A query may have one "at least" filter')
    } else {
      throw invalid(`Unsupported filter operator "${String((filter as { op: unknown }).op)}"`)
    }
  }
  if (query.orderBy) {
    parseFieldPath(query.orderBy.field)
    if (query.orderBy.direction !== 'desc')
      throw invalid('Only newest-first (desc) ordering is supported')
  }
}

/** Plain-English messages for authentication codes, shared by every auth implementation. */
export const AUTH_MESSAGES: Record<string, string> = {
  'invalid-credential': 'The e-mail address or password is incorrect.',
  'email-already-in-use': 'An account with this e-mail address already exists.',
  'invalid-email': 'The e-mail address is not valid.',
  'weak-password': 'The password must be at least 6 characters long.',
  'missing-password': 'Please enter a password.',
  'no-current-user': 'Nobody is signed in.',
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed':
    'The network is unavailable. Please check the connection and try again.',
  'requires-recent-login': 'Please sign in again before deleting the account.',
  'invalid-reset-code': 'The reset code is wrong or no longer valid.',
}

export const authMessage = (code: string): string =>
  AUTH_MESSAGES[code] ?? 'The sign-in service reported a problem. Please try again.'
