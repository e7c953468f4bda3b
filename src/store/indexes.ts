// Which index serves a query, decided the way the cloud store decides it: every field has its own
// single-field index unless an override removes it, equality filters on several fields merge those,
// and an equality filter together with an ordering on another field needs a declared composite
// index. The local backend runs its queries from these plans, and refuses the queries the cloud
// store would refuse, so a missing index shows up on a developer's machine first.
// Pure TypeScript: the in-memory engine checks its queries with it too.
import type { Query } from '@/store/types'
import { StoreError } from '@/store/types'

type IndexOrder = 'ASCENDING' | 'DESCENDING'

type DeclaredField = { fieldPath: string; order?: IndexOrder; arrayConfig?: 'CONTAINS' }

type DeclaredIndex = {
  collectionGroup: string
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP'
  fields: DeclaredField[]
}

type FieldOverride = {
  collectionGroup: string
  fieldPath: string
  indexes: Array<{
    order?: IndexOrder
    arrayConfig?: 'CONTAINS'
    queryScope?: 'COLLECTION' | 'COLLECTION_GROUP'
  }>
}

/** The contents of an index declaration file (the one a cloud deployment uses). */
export type IndexDeclarations = { indexes: DeclaredIndex[]; fieldOverrides?: FieldOverride[] }

/**
 * A composite index as the local backend keeps it: the fields in declared order, the last one the
 * ordering field. Directions only matter for matching queries, not for storage.
 */
type CompositeIndex = { group: string; fields: string[]; orders: IndexOrder[] }

export type QueryPlan =
  /** Every document of the collection, by id. */
  | { kind: 'scan' }
  /** Equality filters only: the single-field indexes of these fields, merged. */
  | { kind: 'equalities'; fields: string[] }
  /** Ordered by one field, filtered on that field at most: its single-field index. */
  | { kind: 'ordered'; field: string }
  /**
   * A composite index whose leading fields are all filtered; filters on fields it does not
   * hold (a query served by merging several composites) are checked on each document.
   */
  | { kind: 'composite'; index: CompositeIndex }

/** The last segment of a collection path: "Cart/k1/CartItems" → "CartItems". */
export const collectionGroupOf = (collection: string): string =>
  collection.slice(collection.lastIndexOf('/') + 1)

const isOrder = (v: unknown): v is IndexOrder => v === 'ASCENDING' || v === 'DESCENDING'

/** Reads an index declaration file's contents; throws an Error naming the first bad entry. */
export function parseIndexDeclarations(json: unknown): IndexDeclarations {
  const bad = (where: string, what: string): Error =>
    new Error(`The index declarations are not valid: ${where} ${what}.`)
  if (typeof json !== 'object' || json === null) throw bad('the file', 'must hold an object')
  const { indexes, fieldOverrides } = json as { indexes?: unknown; fieldOverrides?: unknown }
  if (!Array.isArray(indexes)) throw bad('"indexes"', 'must be a list')
  indexes.forEach((ix: unknown, i) => {
    const where = `indexes[${i}]`
    const index = ix as Partial<DeclaredIndex> | null
    if (typeof index?.collectionGroup !== 'string' || index.collectionGroup === '')
      throw bad(where, 'needs a "collectionGroup"')
    if (!Array.isArray(index.fields) || index.fields.length === 0)
      throw bad(where, 'needs a list of "fields"')
    index.fields.forEach((f: Partial<DeclaredField> | null, j) => {
      if (typeof f?.fieldPath !== 'string' || f.fieldPath === '')
        throw bad(`${where}.fields[${j}]`, 'needs a "fieldPath"')
      if (f.order === undefined && f.arrayConfig === undefined)
        throw bad(`${where}.fields[${j}]`, 'needs an "order" or an "arrayConfig"')
      if (f.order !== undefined && !isOrder(f.order))
        throw bad(`${where}.fields[${j}]`, 'has an "order" other than ASCENDING or DESCENDING')
    })
  })
  if (fieldOverrides !== undefined && !Array.isArray(fieldOverrides))
    throw bad('"fieldOverrides"', 'must be a list')
  ;((fieldOverrides ?? []) as unknown[]).forEach((o, i) => {
    const override = o as Partial<FieldOverride> | null
    if (typeof override?.collectionGroup !== 'string' || typeof override.fieldPath !== 'string')
      throw bad(`fieldOverrides[${i}]`, 'needs a "collectionGroup" and a "fieldPath"')
    if (!Array.isArray(override.indexes)) throw bad(`fieldOverrides[${i}]`, 'needs "indexes"')
  })
  return json as IndexDeclarations
}

/**
 * The composite indexes a collection-scoped query can use: ordered fields only (array
 * membership indexes serve no filter this store has), the implicit id ordering left out.
 */
function compositeIndexes(declarations: IndexDeclarations): CompositeIndex[] {
  const out: CompositeIndex[] = []
  for (const ix of declarations.indexes) {
    if ((ix.queryScope ?? 'COLLECTION') !== 'COLLECTION') continue
    const fields = ix.fields.filter((f) => f.fieldPath !== '__name__')
    if (fields.some((f) => f.order === undefined)) continue
    out.push({
      group: ix.collectionGroup,
      fields: fields.map((f) => f.fieldPath),
      orders: fields.map((f) => f.order!),
    })
  }
  return out
}

const sameFields = (a: CompositeIndex, b: CompositeIndex): boolean =>
  a.group === b.group && a.fields.join('\u0000') === b.fields.join('\u0000')

/** The declared composite indexes that differ in their fields (directions aside). */
export function distinctComposites(declarations: IndexDeclarations): CompositeIndex[] {
  const out: CompositeIndex[] = []
  for (const ix of compositeIndexes(declarations))
    if (!out.some((o) => sameFields(o, ix))) out.push(ix)
  return out
}

/** Whether the field's own index in that direction exists (an override can remove it). */
function singleFieldIndexed(
  declarations: IndexDeclarations,
  group: string,
  field: string,
  order: IndexOrder | 'ANY',
): boolean {
  const override = declarations.fieldOverrides?.find(
    (o) => o.collectionGroup === group && o.fieldPath === field,
  )
  if (!override) return true
  return override.indexes.some(
    (ix) =>
      (ix.queryScope ?? 'COLLECTION') === 'COLLECTION' &&
      ix.order !== undefined &&
      (order === 'ANY' || ix.order === order),
  )
}

const describeIndex = (group: string, fields: Array<[string, IndexOrder]>): string =>
  JSON.stringify({
    collectionGroup: group,
    queryScope: 'COLLECTION',
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  })

const missing = (collection: string, needed: string): StoreError =>
  new StoreError(
    'failed-precondition',
    `The query on "${collection}" requires an index. Add ${needed} to "indexes" in firestore.indexes.json.`,
  )

/**
 * How the declared indexes serve a (valid) query; throws a StoreError "failed-precondition"
 * naming the index to declare when none does.
 */
export function planQuery(query: Query, declarations: IndexDeclarations): QueryPlan {
  const group = collectionGroupOf(query.collection)
  const filtered = [...new Set((query.where ?? []).map((f) => f.field))]
  const order = query.orderBy?.field
  const exempt = (field: string, direction: IndexOrder | 'ANY'): StoreError =>
    missing(
      query.collection,
      describeIndex(group, [[field, direction === 'ANY' ? 'ASCENDING' : direction]]),
    )

  if (order === undefined) {
    if (filtered.length === 0) return { kind: 'scan' }
    for (const field of filtered)
      if (!singleFieldIndexed(declarations, group, field, 'ANY')) throw exempt(field, 'ANY')
    return { kind: 'equalities', fields: filtered }
  }
  const others = filtered.filter((f) => f !== order)
  if (others.length === 0) {
    if (!singleFieldIndexed(declarations, group, order, 'DESCENDING'))
      throw exempt(order, 'DESCENDING')
    return { kind: 'ordered', field: order }
  }
  // A composite fits when its fields are some of the filtered ones followed by the ordering field
  // newest first; the ones that fit must hold every filtered field between them.
  const fitting = compositeIndexes(declarations).filter((ix) => {
    const last = ix.fields.length - 1
    return (
      ix.group === group &&
      last >= 1 &&
      ix.fields[last] === order &&
      ix.orders[last] === 'DESCENDING' &&
      ix.fields.slice(0, last).every((f) => others.includes(f))
    )
  })
  const covered = new Set(fitting.flatMap((ix) => ix.fields.slice(0, -1)))
  if (others.every((f) => covered.has(f))) {
    const widest = fitting.reduce((a, b) => (b.fields.length > a.fields.length ? b : a))
    return { kind: 'composite', index: widest }
  }
  throw missing(
    query.collection,
    describeIndex(group, [
      ...others.map((f): [string, IndexOrder] => [f, 'ASCENDING']),
      [order, 'DESCENDING'],
    ]),
  )
}
