// Which index serves a query, and the refusal (with the index to declare) when none does; the
// engine that repository tests use refuses the same queries.
import {
  type IndexDeclarations,
  parseIndexDeclarations,
  planQuery,
  type QueryPlan,
} from '@/store/indexes'
import type { Filter, Query } from '@/store/types'

import { createLocalEngine, MemoryStore } from '../../test/engine/engine'

/**
 * Each entry sets up one case below. An index without a queryScope counts as COLLECTION. The
 * trailing __name__ is dropped, leaving rider and at. The city index ends in an ascending at and
 * the zone index has collection-group scope, so neither can serve these queries. The overrides
 * leave notes with no index and total with only an ascending one.
 */
const declared: IndexDeclarations = {
  indexes: [
    {
      collectionGroup: 'Orders',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'customer', order: 'ASCENDING' },
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'Orders',
      fields: [
        { fieldPath: 'rider', order: 'DESCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
        { fieldPath: '__name__', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'Orders',
      fields: [
        { fieldPath: 'city', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: 'Orders',
      queryScope: 'COLLECTION_GROUP',
      fields: [
        { fieldPath: 'zone', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'CartItems',
      fields: [
        { fieldPath: 'item', order: 'ASCENDING' },
        { fieldPath: 'added', order: 'DESCENDING' },
      ],
    },
  ],
  fieldOverrides: [
    {
      collectionGroup: 'Orders',
      fieldPath: 'notes',
      indexes: [],
    },
    {
      collectionGroup: 'Orders',
      fieldPath: 'total',
      indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }],
    },
  ],
}

/**
 * Planning reads only the field names of the filters, so the operator and the values here have no
 * effect on the plan.
 */
const eq = (field: string): Filter => ({ field, op: '==', value: 'x' })
const inList = (field: string): Filter => ({ field, op: 'in', value: ['x', 'y'] })
/**
 * Any ordering is descending, the one direction planQuery looks for. Without orderBy the key is
 * left out, which leads to a scan or to merged equalities.
 */
const q = (collection: string, where: Filter[], orderBy?: string): Query => ({
  collection,
  where,
  ...(orderBy ? { orderBy: { field: orderBy, direction: 'desc' as const } } : {}),
})

describe('queries the indexes serve', () => {
  // Filter order does not matter, because a composite's leading fields are looked up among the
  // filtered ones, and only the direction of its last field is compared. A filter on the ordering
  // field itself needs no composite. Indexes are matched on the last path segment, so
  // Cart/k1/CartItems uses those of CartItems.
  it.each<[string, Query, QueryPlan['kind']]>([
    ['no filter', q('Orders', []), 'scan'],
    [
      'equalities on any fields, merged',
      q('Orders', [eq('a'), inList('b'), eq('c.d')]),
      'equalities',
    ],
    ['an order alone', q('Orders', [], 'at'), 'ordered'],
    ['an order filtered on its own field', q('Orders', [inList('at')], 'at'), 'ordered'],
    ['the exact composite', q('Orders', [eq('customer'), inList('status')], 'at'), 'composite'],
    ['filters in another order', q('Orders', [eq('status'), eq('customer')], 'at'), 'composite'],
    ['a composite with a descending equality field', q('Orders', [eq('rider')], 'at'), 'composite'],
    [
      'the same composite in a sub-collection',
      q('Cart/k1/CartItems', [eq('item')], 'added'),
      'composite',
    ],
    [
      'two composites merged',
      q('Orders', [eq('rider'), eq('customer'), eq('status')], 'at'),
      'composite',
    ],
    [
      'an equality on a field whose override keeps one direction',
      q('Orders', [eq('total')]),
      'equalities',
    ],
  ])('%s', (_label, query, kind) => {
    expect(planQuery(query, declared).kind).toBe(kind)
  })

  it('serves a merged query from the composite holding most of its fields', () => {
    // Two composites fit: customer, status, at and rider, at. Together they cover all three
    // filters, and the one with three fields wins over the one with two, leaving rider outside the
    // chosen index.
    const plan = planQuery(q('Orders', [eq('rider'), eq('customer'), eq('status')], 'at'), declared)
    expect(plan).toEqual({
      kind: 'composite',
      index: expect.objectContaining({ fields: ['customer', 'status', 'at'] }),
    })
  })
})

describe('queries no index serves', () => {
  // A composite fits only when all its leading fields are filtered, so customer alone cannot use
  // the customer, status, at index. The first row spells out the whole declaration, which pins the
  // key order of the JSON in the message; the others check just the part that matters to them.
  it.each<[string, Query, string]>([
    [
      'an equality with an order on another field',
      q('Orders', [eq('status')], 'at'),
      '{"collectionGroup":"Orders","queryScope":"COLLECTION","fields":[{"fieldPath":"status","order":"ASCENDING"},{"fieldPath":"at","order":"DESCENDING"}]}',
    ],
    [
      'only part of a composite filtered',
      q('Orders', [eq('customer')], 'at'),
      '"fields":[{"fieldPath":"customer","order":"ASCENDING"},{"fieldPath":"at","order":"DESCENDING"}]',
    ],
    ['a composite in the other direction', q('Orders', [eq('city')], 'at'), '"fieldPath":"city"'],
    ['a collection-group composite', q('Orders', [eq('zone')], 'at'), '"fieldPath":"zone"'],
    [
      'a field of another collection',
      q('Riders', [eq('item')], 'added'),
      '"collectionGroup":"Riders"',
    ],
    [
      'a field whose override removes its index',
      q('Orders', [eq('notes')]),
      '"fields":[{"fieldPath":"notes","order":"ASCENDING"}]',
    ],
    [
      'an order on a field without its descending index',
      q('Orders', [], 'total'),
      '"fields":[{"fieldPath":"total","order":"DESCENDING"}]',
    ],
  ])('refuses %s, naming the index', (_label, query, needed) => {
    // Catching the error by hand lets its code and both parts of its message be checked on one
    // throw. If planQuery returns instead, this stays undefined and the first expectation fails.
    let caught: unknown
    try {
      planQuery(query, declared)
    } catch (error) {
      caught = error
    }
    expect(caught).toMatchObject({ name: 'StoreError', code: 'failed-precondition' })
    expect((caught as Error).message).toContain(needed)
    expect((caught as Error).message).toContain('firestore.indexes.json')
  })
})

describe('index declarations', () => {
  // Checks run in order and stop at the first bad entry: the index without a group also has an
  // empty field list, yet the group is what gets reported. DESC counts as present, so it fails the
  // later check on allowed values.
  it.each<[string, unknown, string]>([
    ['not an object', 'indexes', 'the file must hold an object'],
    ['no list of indexes', { fieldOverrides: [] }, '"indexes" must be a list'],
    [
      'an index without a group',
      { indexes: [{ fields: [] }] },
      'indexes[0] needs a "collectionGroup"',
    ],
    [
      'a field without an order',
      { indexes: [{ collectionGroup: 'Orders', fields: [{ fieldPath: 'a' }] }] },
      'indexes[0].fields[0] needs an "order" or an "arrayConfig"',
    ],
    [
      'an unknown order',
      { indexes: [{ collectionGroup: 'Orders', fields: [{ fieldPath: 'a', order: 'DESC' }] }] },
      'ASCENDING or DESCENDING',
    ],
    [
      'an override without indexes',
      { indexes: [], fieldOverrides: [{ collectionGroup: 'Orders', fieldPath: 'a' }] },
      'fieldOverrides[0] needs "indexes"',
    ],
  ])('refuses %s', (_label, json, message) => {
    // A string given to toThrow matches part of the message, so the common prefix need not be
    // repeated in the table.
    expect(() => parseIndexDeclarations(json)).toThrow(message)
  })
})

describe('the engine repository tests use', () => {
  // An equality with an ordering on a different field needs a composite index, which makes this
  // query depend on the declarations.
  const undeclared = q('Orders', [eq('order_type')], 'order_created_at')

  it('refuses one-time and live queries the project does not declare an index for', async () => {
    const { store } = createLocalEngine()
    await expect(store.query(undeclared)).rejects.toMatchObject({ code: 'failed-precondition' })
    // Unlike query, which rejects its promise, watch throws during the call itself, so it is
    // wrapped in a function.
    expect(() => store.watch(undeclared, () => {})).toThrow('requires an index')
  })

  it('runs every query when made without declarations', async () => {
    // The new store holds no documents, so an empty list means the query ran without being
    // refused.
    await expect(new MemoryStore().query(undeclared)).resolves.toEqual([])
  })
})
