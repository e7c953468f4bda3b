// The server's SQLite store: results served from indexes equal the in-memory engine's for the same
// documents (before and after changes, with a cache too small to hold them), a write is seen by
// nobody until its commit is on disk, a failed commit leaves no trace, indexes outlive a restart,
// and the queries the declarations do not serve are refused.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { IndexDeclarations } from '@/store/indexes'
import { type DocData, type DocValue, GeoPoint, type Query, type QueryDoc } from '@/store/types'

import { MemoryStore } from '../../test/engine/engine'
import { type Db, openDb } from './db'
import { SqlStore } from './store'

/**
 * The declarations each store here opens with unless a test passes its own. Neither composite
 * starts with status followed by at, and the refusal test relies on that gap: declaring such an
 * index here would make its query legal.
 */
const DECLARED: IndexDeclarations = {
  indexes: [
    {
      collectionGroup: 'Orders',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'by.uid', order: 'ASCENDING' },
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'Orders',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'rider', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
  ],
  fieldOverrides: [],
}

const dirs: string[] = []
const opened: Db[] = []
/**
 * Each call makes a new directory. A test of a restart must call it once and open the same path
 * twice.
 */
const folder = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-store-'))
  dirs.push(dir)
  return dir
}
/**
 * The options are spread last, so a test can replace the declarations themselves, as the test of
 * changed declarations does.
 */
const open = (dir: string, options: Partial<ConstructorParameters<typeof SqlStore>[1]> = {}) => {
  const db = openDb(dir)
  opened.push(db)
  return { db, store: new SqlStore(db, { declarations: DECLARED, ...options }) }
}
// Databases are closed before their folders are removed. Tests of a restart close some themselves,
// hence the check of db.open, and splice(0) empties both lists so that the next test starts with
// none.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A small deterministic generator, so a failure can be replayed. */
const random = (seed: number) => () => {
  // From seed 7 the first step gives 7724619060 mod 2147483648 = 1282168116, returned as about
  // 0.597. The remainder is below the divisor, so results stay in [0, 1). Larger products are
  // rounded as doubles, but alike in every run.
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}

// Order times of every type the store orders across, ties included; some orders have none.
const TIMES: Array<DocValue | undefined> = [
  new Date(Date.UTC(2026, 0, 1)),
  new Date(Date.UTC(2026, 0, 2)),
  new Date(Date.UTC(2025, 11, 31)),
  new Date(-1000),
  5,
  0,
  -2.5,
  'later',
  '',
  null,
  true,
  undefined,
]
const STATUSES = ['new', 'pending', 'approved', 'completed', 'cancelled']

/**
 * The data depends on the order of the draws: adding, removing or moving a pick changes every
 * order after it. With seed 7 the first draw, 0.597, times 5 statuses is 2.98, so order o000 is
 * 'approved'.
 */
function makeOrders(count: number, next: () => number): Array<[string, DocData]> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  return Array.from({ length: count }, (_, i): [string, DocData] => {
    const data: DocData = {
      status: pick(STATUSES),
      by: { uid: pick(['c1', 'c2', 'c3', 'c\u0000', 'ç']) },
      n: pick([0, 1, 1.5]),
      place: pick([new GeoPoint(1, 2), { lat: 1, lng: 2 }, ['a', 1]]),
    }
    // A missing time leaves the field out altogether instead of storing null, which is a value of
    // its own in the list. An index on at has no key for such a document.
    const at = pick(TIMES)
    if (at !== undefined) data.at = at
    // This draw is spent for every order, the one inside pick only when there is a rider, so the
    // number of draws differs from order to order.
    if (next() < 0.6) data.rider = pick(['r1', 'r2'])
    // Padding to three digits keeps text order equal to number order up to o999; beyond that,
    // o1000 would sort before o101. The tests with more orders pad the ids again.
    return [`o${String(i).padStart(3, '0')}`, data]
  })
}

/**
 * Each query is run against both the engine and the store, so one added here must be served by the
 * declarations above. The labels name a failing case and are also the keys by which single queries
 * are looked up. Some cases lean on the key encoding: -0 and 0 have the same bytes, and a map's
 * keys are sorted, so { lng, lat } matches a stored { lat, lng }.
 */
const QUERIES: Array<[string, Query]> = [
  ['every order', { collection: 'Orders' }],
  ['one customer', { collection: 'Orders', where: [{ field: 'by.uid', op: '==', value: 'c1' }] }],
  [
    'a customer by an odd id',
    { collection: 'Orders', where: [{ field: 'by.uid', op: '==', value: 'c\u0000' }] },
  ],
  [
    'two equalities, merged',
    {
      collection: 'Orders',
      where: [
        { field: 'by.uid', op: '==', value: 'c2' },
        { field: 'status', op: '==', value: 'cancelled' },
      ],
    },
  ],
  [
    'equalities with lists',
    {
      collection: 'Orders',
      where: [
        { field: 'status', op: 'in', value: ['new', 'pending'] },
        { field: 'by.uid', op: 'in', value: ['c1', 'ç'] },
        { field: 'rider', op: '==', value: 'r2' },
      ],
    },
  ],
  ['minus zero as zero', { collection: 'Orders', where: [{ field: 'n', op: '==', value: -0 }] }],
  [
    'a map value',
    { collection: 'Orders', where: [{ field: 'place', op: '==', value: { lng: 2, lat: 1 } }] },
  ],
  [
    'a list value',
    { collection: 'Orders', where: [{ field: 'place', op: '==', value: ['a', 1] }] },
  ],
  [
    'newest first across types',
    { collection: 'Orders', orderBy: { field: 'at', direction: 'desc' } },
  ],
  [
    'ordered and filtered on the same field',
    {
      collection: 'Orders',
      where: [{ field: 'at', op: 'in', value: [5, 'later', null] }],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    "a customer's open orders, newest first",
    {
      collection: 'Orders',
      where: [
        { field: 'by.uid', op: '==', value: 'c1' },
        { field: 'status', op: 'in', value: ['new', 'pending', 'approved'] },
      ],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    "a rider's orders, newest first",
    {
      collection: 'Orders',
      where: [{ field: 'rider', op: '==', value: 'r1' }],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    'two composites merged',
    {
      collection: 'Orders',
      where: [
        { field: 'rider', op: '==', value: 'r1' },
        { field: 'by.uid', op: 'in', value: ['c1', 'c2'] },
        { field: 'status', op: '==', value: 'new' },
      ],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    'at or after a time, across types',
    {
      collection: 'Orders',
      where: [{ field: 'at', op: '>=', value: new Date(Date.UTC(2026, 0, 1)) }],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    "a rider's orders from a number on",
    {
      collection: 'Orders',
      where: [
        { field: 'rider', op: '==', value: 'r2' },
        { field: 'at', op: '>=', value: 0 },
      ],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    "a rider's orders from false on",
    {
      collection: 'Orders',
      where: [
        { field: 'rider', op: '==', value: 'r1' },
        { field: 'at', op: '>=', value: false },
      ],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    'a status given twice',
    {
      collection: 'Orders',
      where: [
        { field: 'by.uid', op: '==', value: 'c3' },
        { field: 'status', op: 'in', value: ['new', 'approved', 'new'] },
      ],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  [
    "one cart's lines only",
    {
      collection: 'Cart/k1/CartItems',
      where: [{ field: 'item', op: '==', value: 'x' }],
    },
  ],
]

/**
 * An unknown label makes find return undefined and the [1] throw, so renaming a query above means
 * renaming it in the tests that ask for it.
 */
const named = (label: string): Query => QUERIES.find(([l]) => l === label)![1]

/**
 * Every store given gets the same documents, and so does a store filled by a later call, because
 * the seed is fixed. The test of changed declarations fills its engine separately and relies on
 * this.
 */
const fill = async (stores: Array<{ set(p: string, d: DocData): Promise<void> }>) => {
  const orders = makeOrders(240, random(7))
  // Two carts hold a line with the same id and the same item, so a query on one cart that strayed
  // into the other would return 'a' twice.
  const lines: Array<[string, DocData]> = [
    ['Cart/k1/CartItems/a', { item: 'x' }],
    ['Cart/k1/CartItems/b', { item: 'y' }],
    ['Cart/k2/CartItems/a', { item: 'x' }],
  ]
  for (const store of stores) {
    // The writes start together without waiting for each other, so the store is free to put many
    // of them into one commit.
    await Promise.all([
      ...orders.map(([id, data]) => store.set(`Orders/${id}`, data)),
      ...lines.map(([p, data]) => store.set(p, data)),
    ])
  }
  return orders
}

const ids = (docs: QueryDoc[]) => docs.map((d) => d.id)

describe('results from indexes', () => {
  it('equal the engine for every kind of query, while their indexes are built and from them, before and after changes, from disk', async () => {
    // The in-memory engine is the reference: whatever it answers is taken as right, and the store
    // has to agree in ids, order, data and count.
    const engine = new MemoryStore()
    // A cache of a few documents: most reads go to the database.
    const { store } = open(folder(), { cacheBytes: 2000 })
    const orders = await fill([engine, store])
    // Ids are compared before whole documents, with the label inside the compared object, so a
    // failure names the query and shows a short difference first.
    const compare = async () => {
      for (const [label, query] of QUERIES) {
        const expected = await engine.query(query)
        const got = await store.query(query)
        expect({ label, ids: ids(got) }).toEqual({ label, ids: ids(expected) })
        expect(got).toEqual(expected)
        // The count is asked for separately, as it could go wrong while the listed documents are
        // right.
        expect({ label, count: await store.count(query) }).toEqual({
          label,
          count: expected.length,
        })
      }
    }
    // The first time, the indexes these queries asked for are still being built.
    await compare()
    // The second comparison must not start before the builds end, or it would repeat the first one
    // instead of reading finished indexes.
    await store.indexesBuilt()
    await compare()
    // Moves between results, removals and unchanged rewrites must keep every index in step.
    const changes = orders.slice(0, 120).flatMap(([id], i): Array<Promise<void>> => {
      const p = `Orders/${id}`
      // One function makes the change for both stores, chosen by i alone, so engine and store
      // cannot drift apart. Of the 120 orders, 30 get each kind: removed, moved to another status
      // and customer, moved in time, rewritten as they were.
      const change = (s: MemoryStore | SqlStore): Promise<void> => {
        if (i % 4 === 0) return s.delete(p)
        if (i % 4 === 1) return s.update(p, { status: STATUSES[i % 5]!, 'by.uid': 'c2' })
        // Here i leaves 2 when divided by 4 and TIMES has 12 entries, so only entries 2, 6 and 10
        // are picked: the last day of 2025, -2.5 and true. An order can thus change the type of
        // its time, not only its value.
        if (i % 4 === 2) return s.update(p, { at: TIMES[i % TIMES.length] ?? null, rider: 'r1' })
        // Rewriting the original data must neither drop nor double the order's index entries.
        return s.set(p, orders[i]![1])
      }
      return [change(engine), change(store)]
    })
    // All changes are awaited before comparing, as the store shows a write to readers only after
    // its commit.
    await Promise.all(changes)
    await compare()
  })

  it('holds what a bulk import wrote as if each document had been set', async () => {
    const engine = new MemoryStore()
    const { store } = open(folder())
    const orders = makeOrders(120, random(3))
    await Promise.all(orders.map(([id, data]) => engine.set(`Orders/${id}`, data)))
    // The import is synchronous and returns how many documents it wrote, so the queries can follow
    // at once.
    expect(store.importDocs(orders.map(([id, data]) => ({ path: `Orders/${id}`, data })))).toBe(120)
    for (const [label, query] of QUERIES) {
      expect({ label, ids: ids(await store.query(query)) }).toEqual({
        label,
        ids: ids(await engine.query(query)),
      })
    }
  })

  it('delivers a live query its first result from the index, then each committed change', async () => {
    const { store } = open(folder())
    await fill([store])
    const query = named("a customer's open orders, newest first")
    const results: QueryDoc[][] = []
    // The callback gets the whole result each time, not a difference; the array therefore holds
    // one full list for each delivery.
    const stop = store.watch(query, (docs) => results.push(docs))
    const first = await store.query(query)
    // The first result is delivered by now, and exactly once: a second identical delivery would
    // fail the next check.
    await Promise.resolve()
    expect(results).toEqual([first])
    await store.set('Orders/fresh', {
      status: 'new',
      by: { uid: 'c1' },
      // The greatest time of all: texts come after timestamps.
      at: 'zzz',
    })
    // The new order leads because the sort is descending and a text is greater than any timestamp
    // or number. It is already there when set resolves, so a writer that awaited its write can
    // count on the live result.
    expect(ids(results.at(-1)!)).toEqual(['fresh', ...ids(first)])
    // 'completed' is not among the three statuses the query accepts, so the order leaves the
    // result and the earlier list comes back unchanged.
    await store.update('Orders/fresh', { status: 'completed' })
    expect(ids(results.at(-1)!)).toEqual(ids(first))
    stop()
  })
})

describe('commits', () => {
  it('shows a write to no reader before its commit, and to every one after', async () => {
    const { store } = open(folder())
    await store.set('Orders/a', { status: 'new', by: { uid: 'c1' } })
    const live: QueryDoc[][] = []
    store.watch(
      { collection: 'Orders', where: [{ field: 'status', op: '==', value: 'new' }] },
      (d) => live.push(d),
    )
    // Lets the first live result arrive, so that the list below starts with ['a'] and what follows
    // comes from commits.
    await Promise.resolve()
    const byStatus: Query = {
      collection: 'Orders',
      where: [{ field: 'status', op: '==', value: 'new' }],
    }

    // Neither this write nor the next is awaited: the checks up to Promise.all have to run while
    // both are still pending.
    const writing = store.update('Orders/a', { status: 'cancelled' })
    const creating = store.set('Orders/b', { status: 'new' })
    // The writer's own view builds on it...
    expect(store.latest('Orders/a')).toMatchObject({ status: 'cancelled' })
    // ...but nothing read in the meantime sees it.
    expect(store.peek('Orders/a')).toMatchObject({ status: 'new' })
    // Awaiting a read here does not let the pending commit become visible: b is still missing, and
    // the query below still finds a as new.
    expect((await store.get('Orders/b')).exists).toBe(false)
    expect(ids(await store.query(byStatus))).toEqual(['a'])
    expect(live.map(ids)).toEqual([['a']])

    await Promise.all([writing, creating])
    expect((await store.get('Orders/a')).data).toMatchObject({ status: 'cancelled' })
    expect(ids(await store.query(byStatus))).toEqual(['b'])
    // Both writes reach the live query as one step, from ['a'] to ['b']. An [] or ['a', 'b'] in
    // between would mean that half a commit had been shown.
    expect(live.map(ids)).toEqual([['a'], ['b']])
  })

  it('refuses every write of a failed commit, leaves no trace of them and keeps working', async () => {
    const failures: unknown[] = []
    // The callback collects what the store reports, to check later that a failed commit is
    // reported once, not once for each write in it.
    const { db, store } = open(folder(), { onCommitFailure: (e) => failures.push(e) })
    await store.set('Orders/a', { status: 'new' })
    const live: QueryDoc[][] = []
    store.watch(
      { collection: 'Orders', where: [{ field: 'status', op: '==', value: 'new' }] },
      (d) => live.push(d),
    )
    await Promise.resolve()
    // Any commit holding a document with "boom" in it fails, as a full disk would.
    db.exec(`CREATE TEMP TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.data LIKE '%boom%'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)

    // The two writes are made in the same turn and so share a commit. Only the first holds "boom",
    // but the second has to be refused with it, since the transaction is rolled back whole.
    const outcomes = await Promise.allSettled([
      store.set('Orders/b', { status: 'new', note: 'boom' }),
      store.update('Orders/a', { status: 'cancelled' }),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(outcomes[0]).toMatchObject({ reason: { code: 'unavailable' } })
    expect(failures).toHaveLength(1)
    expect((await store.get('Orders/b')).exists).toBe(false)
    // The writer's view has to fall back too: were the cancelled status left there, the next
    // update would build on data that was never stored.
    expect(store.latest('Orders/a')).toMatchObject({ status: 'new' })
    expect(ids(await store.query({ collection: 'Orders' }))).toEqual(['a'])
    // The live query was told nothing of the failed commit, not even a delivery of the same list.
    expect(live.map(ids)).toEqual([['a']])

    // The trigger is still in place but does not match this document, so the commit goes through
    // and shows that the failure did not block later ones.
    await store.set('Orders/c', { status: 'new' })
    expect(live.map(ids)).toEqual([['a'], ['a', 'c']])
  })
})

describe('commits on their own thread', () => {
  const byStatus: Query = {
    collection: 'Orders',
    where: [{ field: 'status', op: '==', value: 'new' }],
  }
  // One full turn of the event loop. Writes made before it have been handed to the commit thread
  // when it resolves, which awaiting a resolved promise would not ensure.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
  /** One customer's new orders, newest first: a query a composite index serves. */
  const mine: Query = {
    collection: 'Orders',
    where: [
      { field: 'by.uid', op: '==', value: 'u1' },
      { field: 'status', op: '==', value: 'new' },
    ],
    orderBy: { field: 'at', direction: 'desc' },
  }

  it('shows a commit to nobody until it is back, and gives the writes of meanwhile one commit', async () => {
    const { store } = open(folder(), { commitThread: true })
    const live: QueryDoc[][] = []
    store.watch(byStatus, (d) => live.push(d))
    // Kept as a promise: awaiting it would finish the commit, while the test needs writes that
    // arrive when it is on its way.
    const first = store.set('Orders/a', { status: 'new' })
    await turn()
    // On its way: the writer's view builds on it, readers see none of it.
    const more = [
      store.update('Orders/a', { status: 'cancelled' }),
      store.set('Orders/b', { status: 'new' }),
    ]
    // latest and peek differ on purpose: latest includes writes not yet committed, for working out
    // the next write, while peek shows committed documents only.
    expect(store.latest('Orders/a')).toMatchObject({ status: 'cancelled' })
    expect(store.peek('Orders/a')).toBeNull()
    expect(ids(await store.query(byStatus))).toEqual([])

    await first
    // The second commit may have come back with the same sync.
    expect(store.peek('Orders/a')).not.toBeNull()
    await Promise.all(more)
    // The first write went alone; the two made while it was away share the second commit. Three
    // would mean that they were not gathered, one that the first had not left yet.
    expect(store.stats.commits).toBe(2)
    expect(ids(await store.query(byStatus))).toEqual(['b'])
    const seen = live.map(ids)
    expect([seen[0], seen.at(-1)]).toEqual([[], ['b']])
    // ['a'] may or may not have been delivered, depending on whether both commits came back
    // together. With nothing in between the slice is empty and every() is true.
    expect(seen.slice(1, -1).every((docs) => docs.join() === 'a')).toBe(true)
  })

  // Old index entries can only be removed rightly if a commit knows the state left by the one
  // before it, even while that one is still unsynced.
  it('keeps results and index entries right when a commit builds on one still waiting for its sync', async () => {
    const dir = folder()
    // A slow disk: commits are written while the ones before wait for their sync.
    const { db, store } = open(dir, { commitThread: true, syncPauseMs: 5 })
    const last: QueryDoc[][] = []
    store.watch(mine, (d) => last.push(d))
    // On disk before the rounds begin, and the threads up.
    await Promise.all(
      [0, 1, 2, 3].map((k) =>
        store.set(`Orders/o${k}`, { by: { uid: 'u1' }, status: 'new', at: k }),
      ),
    )
    const written: Array<Promise<void>> = []
    // Every round flips each document's status and becomes a commit of its own, worked out while
    // the round before still waits for its sync.
    for (let round = 0; round < 10; round++) {
      for (let k = 0; k < 4; k++) {
        // Even rounds cancel and odd rounds restore, so round 9, the last, leaves all four orders
        // new.
        const to = round % 2 === 0 ? 'cancelled' : 'new'
        written.push(store.set(`Orders/o${k}`, { by: { uid: 'u1' }, status: to, at: k }))
      }
      // A pause of about 1 ms between rounds against 5 ms for each sync lets several rounds pile
      // up behind one sync.
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    // The last round left them new; two go back.
    written.push(store.set('Orders/o1', { by: { uid: 'u1' }, status: 'cancelled', at: 1 }))
    written.push(store.set('Orders/o3', { by: { uid: 'u1' }, status: 'cancelled', at: 3 }))
    await Promise.all(written)
    // After o1 and o3 are cancelled, o2 (at 2) and o0 (at 0) remain, newest first.
    const expected = ['o2', 'o0']
    expect(ids(await store.query(mine))).toEqual(expected)
    // This query has no order by time, so both sides are sorted and only membership is compared.
    expect(ids(await store.query(byStatus)).sort()).toEqual([...expected].sort())
    expect(ids(last.at(-1)!)).toEqual(expected)
    // The store is closed before its database, as closing it may still have commits to finish.
    store.close()
    db.close()
    // What is on disk agrees: documents and index entries alike.
    const again = open(dir).store
    expect(ids(await again.query(mine))).toEqual(expected)
  })

  it('refuses every write of a failed commit, leaves no trace of them and keeps working', async () => {
    const failures: unknown[] = []
    // A variable read through diskFull on each call, so the test can fill and empty the disk while
    // the store is open.
    let full = false
    const { store } = open(folder(), {
      commitThread: true,
      diskFull: () => full,
      onCommitFailure: (e) => failures.push(e),
    })
    await store.set('Orders/a', { status: 'new' })
    full = true
    // A write's mark names its writer and an id of the writer's choosing. The store keeps it with
    // the commit, so a client unsure of its write can ask whether it was applied.
    const mark = { owner: 'u1', writeId: 'w-lost' }
    const outcomes = await Promise.allSettled([
      store.set('Orders/b', { status: 'new' }, mark),
      store.update('Orders/a', { status: 'cancelled' }),
    ])
    // Both writes carry the code 'storage-full', not the 'unavailable' of a commit that failed for
    // another reason, so a caller can tell the two apart.
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { code: 'storage-full' } },
      { status: 'rejected', reason: { code: 'storage-full' } },
    ])
    expect(failures).toHaveLength(1)
    // A refused write must leave its id unused: reported as applied, it would not be sent again
    // and would be lost.
    expect(store.wasApplied(mark)).toBe(false)
    expect(store.latest('Orders/a')).toMatchObject({ status: 'new' })
    expect(ids(await store.query({ collection: 'Orders' }))).toEqual(['a'])
    // Space is back and the same store is used on, without being opened again.
    full = false
    await store.set('Orders/c', { status: 'new' })
    expect(ids(await store.query(byStatus))).toEqual(['a', 'c'])
  })

  it('applies no refused commit at the next start, though it was logged before its transaction', async () => {
    const dir = folder()
    let full = false
    const { db, store } = open(dir, {
      commitThread: true,
      diskFull: () => full,
      onCommitFailure: () => {},
    })
    await store.set('Orders/a', { status: 'new' })
    full = true
    const mark = { owner: 'u1', writeId: 'w-lost' }
    // The refusal is awaited before closing, so what the next start finds is the state after a
    // refusal, not a commit still on its way.
    await expect(store.set('Orders/b', { status: 'new' }, mark)).rejects.toMatchObject({
      code: 'storage-full',
    })
    store.close()
    db.close()
    // A new store on the same folder picks up whatever the first one left there. Neither the
    // document nor its write id may come back, or a write reported as refused would turn up later.
    const again = open(dir).store
    expect(ids(await again.query({ collection: 'Orders' }))).toEqual(['a'])
    expect(again.wasApplied(mark)).toBe(false)
  })

  it('refuses a write worked out on a refused commit that was not handed over yet', async () => {
    let full = false
    const { store } = open(folder(), {
      commitThread: true,
      diskFull: () => full,
      onCommitFailure: () => {},
    })
    // The commit threads' answers so far: one for each batch written, each sync and each refusal.
    const { answered } = (store as unknown as { committer: { answered: Int32Array } }).committer
    // Blocks this thread until the counter reaches n. Nothing else runs on the event loop
    // meanwhile, so the store can neither take in the refusal nor hand over the later write. The
    // 50 ms limit only makes the loop look again.
    const answers = (n: number) => {
      for (let seen; (seen = Atomics.load(answered, 0)) < n;) Atomics.wait(answered, 0, seen, 50)
    }
    await store.set('Orders/a', { status: 'new' })
    // Taken after the first write has resolved; the wait below counts two answers on from here.
    const before = Atomics.load(answered, 0)
    full = true
    const refused = store.set('Orders/a', { status: 'new', secret: 'x' })
    await turn()
    // The disk counts as full only while the first batch is handed over. The later update is thus
    // refused for what it was built on, not because its own commit found no space.
    full = false
    // Built on the refused write, and still waiting to be handed over when the refusal comes:
    // this turn is held until the commit thread has answered.
    const later = store.update('Orders/a', { note: 'y' })
    // The refused batch's sync (it was logged) and its refusal.
    answers(before + 2)
    // allSettled takes both rejections together, so neither is left unhandled while the other is
    // awaited.
    const outcomes = await Promise.allSettled([refused, later])
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { code: 'storage-full' } },
      { status: 'rejected', reason: { code: 'storage-full' } },
    ])
    // An exact match, as neither the refused 'secret' nor the 'note' built on it may remain.
    expect(store.peek('Orders/a')).toEqual({ status: 'new' })
    // The same update succeeds when made again, now worked out from the committed document.
    await store.update('Orders/a', { note: 'y' })
    expect(store.peek('Orders/a')).toEqual({ status: 'new', note: 'y' })
  })

  it('refuses the commits handed over after a refused one with it, and keeps documents and index entries in step', async () => {
    const dir = folder()
    let full = false
    const { db, store } = open(dir, {
      commitThread: true,
      syncPauseMs: 2,
      diskFull: () => full,
      onCommitFailure: () => {},
    })
    // Every write of a document has a time of its own, so a refused one that got onto the disk
    // would leave its own index entries.
    type Order = { status: string; at: number }
    const order = (k: number, o: Order) => store.set(`Orders/o${k}`, { by: { uid: 'u1' }, ...o })
    // What each order should hold in the end, kept beside the store and changed only when a write
    // is accepted.
    const last = new Map<number, Order>([0, 1, 2, 3].map((k) => [k, { status: 'new', at: k }]))
    await Promise.all([...last].map(([k, o]) => order(k, o)))
    const outcomes: Array<Promise<void>> = []
    // A round a turn, each one commit; every third finds the disk full (and takes a while, with
    // many documents more), and the rounds handed over before its refusal came back are refused
    // with it.
    for (let round = 0; round < 24; round++) {
      // Rounds 1, 4, 7 and so on up to 22 find the disk full: 8 of the 24.
      full = round % 3 === 1
      if (full) {
        // These belong to u3, so they cannot appear in the query for u1's orders, and their ids
        // differ from those of the four orders.
        for (let n = 0; n < 300; n++)
          outcomes.push(
            store.set(`Orders/f${round}-${n}`, { by: { uid: 'u3' }, status: 'new', at: n }).then(
              () => {
                // Thrown in the success handler, this is not caught by the failure handler beside
                // it, so it rejects the promise and fails the test at Promise.all.
                throw new Error('written on a full disk')
              },
              (error: { code: string }) => expect(error.code).toBe('storage-full'),
            ),
          )
      }
      for (let k = 0; k < 4; k++) {
        // Times run from 4 in round 0 to 99 in round 23 (4 + 23 * 4 + 3), above the 0 to 3 of the
        // first writes and without repeats.
        const o = { status: round % 2 === 0 ? 'cancelled' : 'new', at: 4 + round * 4 + k }
        // Whether a round is accepted depends on timing, so both outcomes are allowed. An accepted
        // write becomes the expected state, and a refused one must carry the code of the commit
        // that pulled it down.
        outcomes.push(
          order(k, o).then(
            () => void last.set(k, o),
            (error: { code: string }) => expect(error.code).toBe('storage-full'),
          ),
        )
      }
      // Ends the round, so that its writes become a commit of their own instead of joining the
      // next.
      await turn()
    }
    full = false
    await Promise.all(outcomes)
    // Each document holds its last accepted write, and as many index entries as one written once.
    await store.set('Orders/once', { by: { uid: 'u2' }, status: 'new', at: 9 })
    // Counts index rows straight from the table. A query checks the documents it finds, but a
    // stray row could go unnoticed there.
    const entries = db.prepare('SELECT COUNT(*) AS n FROM index_entries WHERE id = ?')
    const count = (id: string) => (entries.get(id) as { n: number }).n
    for (const [k, o] of last) {
      expect(store.peek(`Orders/o${k}`)).toMatchObject(o)
      // The document 'once' has the same fields and was written a single time, so its number of
      // entries is the right one. More would be left over from replaced or refused writes, fewer
      // would be lost.
      expect(count(`o${k}`)).toBe(count('once'))
    }
    // The expected answer is worked out from the accepted writes: those still new, with the
    // greatest time first.
    const expected = [...last]
      .filter(([, o]) => o.status === 'new')
      .sort(([, a], [, b]) => b.at - a.at)
      .map(([k]) => `o${k}`)
    expect(ids(await store.query(mine))).toEqual(expected)
    store.close()
    db.close()
    // Opened again, the store must agree from disk alone, without the first one's memory.
    const again = open(dir).store
    for (const [k, o] of last) expect(again.peek(`Orders/o${k}`)).toMatchObject(o)
  })

  it('closes once the commit on its way and the pending writes are on disk, leaving no commit log', async () => {
    const dir = folder()
    const { db, store } = open(dir, { commitThread: true })
    const mark = { owner: 'u1', writeId: 'w1' }
    // The promises are gathered, not awaited, so that close meets one commit under way and one
    // write not yet handed over.
    const written = [store.set('Orders/a', { status: 'new' }, mark)]
    await turn()
    written.push(store.set('Orders/b', { status: 'new' }))
    // Close has to finish both before it returns, because the database is closed on the very next
    // line.
    store.close()
    db.close()
    await Promise.all(written)
    // A commit log left behind would mean that the shutdown had not carried everything over into
    // the database.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('-commits'))).toEqual([])
    const again = open(dir).store
    expect(ids(await again.query(byStatus))).toEqual(['a', 'b'])
    expect(again.wasApplied(mark)).toBe(true)
  })
})

describe('new documents on a big data folder', () => {
  it('are known new without a read, while every stored one is found, through writes meanwhile and a filter grown full', async () => {
    const dir = folder()
    const first = open(dir)
    // Each document holds its own number as n, so finding the wrong document under a path shows up
    // as well as finding none.
    const stored = (from: number, count: number) =>
      Array.from({ length: count }, (_, k) => ({
        path: `Orders/o${from + k}`,
        data: { status: 'new', n: from + k },
      }))
    first.store.importDocs(stored(0, 3000))
    first.store.close()
    first.db.close()

    // The gate goes from 0 to 1 when the building thread has read its first row, and to 2 when the
    // test lets it go on. Meanwhile the thread waits with its snapshot already taken.
    const gate = new Int32Array(new SharedArrayBuffer(4))
    // A cache too small to hold what was written: lookups go to the filter.
    const { store } = open(dir, {
      commitThread: true,
      cacheBytes: 1,
      docFilterFrom: 1000,
      docFilterGate: gate,
    })
    // Committed while the other thread reads what was there before.
    await Atomics.waitAsync(gate, 0, 0).value
    // Neither change is in that snapshot: it lacks 'meanwhile' and still holds o7. The new
    // document has to be added to the filter from this side.
    await Promise.all([store.set('Orders/meanwhile', { status: 'new' }), store.delete('Orders/o7')])
    // The value is changed before the wake-up, so a thread that has not begun to wait yet finds 2
    // instead of 1 and does not sleep.
    Atomics.store(gate, 0, 2)
    Atomics.notify(gate, 0)
    await store.docFilterBuilt()
    // A filter can say "perhaps" for a path it does not hold, which costs a read, but not "no" for
    // one it does. So a few reads are allowed here, while each answer must still be null.
    const isNewWithoutRead = (prefix: string): void => {
      const reads = store.stats.documentReads
      for (let k = 0; k < 300; k++) expect(store.latest(`Orders/${prefix}${k}`)).toBeNull()
      // About one new path in thousands is read anyway.
      expect(store.stats.documentReads - reads).toBeLessThan(5)
    }
    isNewWithoutRead('fresh')
    // The main thread's hash of each path is the building thread's: every stored one is found.
    for (let k = 0; k < 3000; k++)
      if (k !== 7) expect(store.peek(`Orders/o${k}`)).toMatchObject({ n: k })
    // The building thread only sets bits, and o7 was in what it read, so the filter still answers
    // "perhaps" for it. The database then says that it is gone.
    expect(store.peek('Orders/o7')).toBeNull()
    expect(store.peek('Orders/meanwhile')).toMatchObject({ status: 'new' })
    // Written once the filter is in use: were its path not added, the update would take the
    // document for missing.
    await store.set('Orders/after', { status: 'new' })
    await store.update('Orders/after', { status: 'cancelled' })
    expect(store.peek('Orders/after')).toMatchObject({ status: 'cancelled' })

    // Filled past what it was sized for, it is built again, larger, and holds them all.
    store.importDocs(stored(3000, 7000))
    // This build does not stop at the gate, which stands at 2, while the worker pauses only when
    // it finds 0.
    await store.docFilterBuilt()
    // Another prefix is used because the first filter was already asked about the 'fresh' paths.
    isNewWithoutRead('later')
    // The first and last document of each import, 0 to 2999 and 3000 to 9999, so the larger filter
    // must hold the old ones as well as the new.
    for (const k of [0, 2999, 3000, 9999])
      expect(store.peek(`Orders/o${k}`)).toMatchObject({ n: k })
  })
})

describe('write ids', () => {
  it('keeps a write id with its commit, and none when the commit fails', async () => {
    const dir = folder()
    const { db, store } = open(dir, { onCommitFailure: () => {} })
    const mark = (writeId: string) => ({ owner: 'u1', writeId })
    const written = store.set('Orders/a', { status: 'new' }, mark('w-kept'))
    // Not yet committed, so not yet applied: saying yes here would be wrong should the commit
    // fail.
    expect(store.wasApplied(mark('w-kept'))).toBe(false)
    await written
    expect(store.wasApplied(mark('w-kept'))).toBe(true)
    // An id counts only together with its owner; two writers may choose the same one.
    expect(store.wasApplied({ owner: 'u2', writeId: 'w-kept' })).toBe(false)

    // A temporary trigger exists only on the connection that made it. It works here because this
    // store, opened without a commit thread, commits on that same connection.
    db.exec(`CREATE TEMP TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.data LIKE '%boom%'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    const failed = store.set('Orders/b', { note: 'boom' }, mark('w-lost'))
    // A write refused before it is queued keeps no id either.
    await expect(store.update('Orders/none', { n: 1 }, mark('w-none'))).rejects.toMatchObject({
      code: 'not-found',
    })
    await expect(failed).rejects.toMatchObject({ code: 'unavailable' })
    expect(store.wasApplied(mark('w-lost'))).toBe(false)
    // A later commit that succeeds must not carry the id of the write refused before it.
    await store.set('Orders/c', { status: 'new' })
    expect(store.wasApplied(mark('w-none'))).toBe(false)

    store.close()
    db.close()
    expect(open(dir).store.wasApplied(mark('w-kept'))).toBe(true)
  })

  it('keeps a bounded number per writer, the newest', async () => {
    // The age limit of an hour is far beyond the length of the test, so only the number per owner
    // can drop an id.
    const { store } = open(folder(), { writeIds: { perOwner: 3, maxAgeMs: 3_600_000 } })
    // Each round is one commit with one id for either writer, so the order in which the ids were
    // written is known.
    for (let i = 0; i < 5; i++) {
      await Promise.all([
        store.set(`Orders/o${i}`, { n: i }, { owner: 'u1', writeId: `w${i}` }),
        store.set(`Orders/p${i}`, { n: i }, { owner: 'u2', writeId: `w${i}` }),
      ])
    }
    const kept = (owner: string) =>
      [0, 1, 2, 3, 4].filter((i) => store.wasApplied({ owner, writeId: `w${i}` }))
    // The limit is per writer: with ten ids written in all, each keeps its own newest three, and
    // neither pushes out the other's.
    expect(kept('u1')).toEqual([2, 3, 4])
    expect(kept('u2')).toEqual([2, 3, 4])
  })

  it("holds the ids of the writers asked about last, and reads a forgotten writer's again", async () => {
    const { store } = open(folder(), {
      writeIds: { perOwner: 10, maxAgeMs: 3_600_000, inMemory: 3 },
    })
    const mark = (owner: string, i: number) => ({ owner, writeId: `w${i}` })
    // Writer and number are both in the path, so no write replaces another's document.
    const write = (owner: string, i: number) =>
      store.set(`Orders/${owner}-${i}`, { n: i }, mark(owner, i))
    // Asked about before its writes: held, and kept up to date by its commits.
    expect(store.wasApplied(mark('u1', 0))).toBe(false)
    await Promise.all([write('u1', 0), write('u1', 1)])
    expect(store.wasApplied(mark('u1', 1))).toBe(true)
    // Two more writers: u1, asked about longest ago, is forgotten, and its ids read again.
    for (const owner of ['u2', 'u3']) {
      // Asking comes before writing, so each writer is taken into memory with no ids and then
      // follows its own commits.
      expect(store.wasApplied(mark(owner, 0))).toBe(false)
      await write(owner, 0)
    }
    // Written when u1 is no longer held, so this id can only be found by reading u1's ids from the
    // database again.
    await write('u1', 2)
    // w3 was not written, so the answer has to be exact: a forgotten writer is neither "nothing
    // applied" nor "everything applied".
    expect([0, 1, 2, 3].map((i) => store.wasApplied(mark('u1', i)))).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(store.wasApplied(mark('u2', 0))).toBe(true)
    expect(store.wasApplied(mark('u3', 0))).toBe(true)
  })

  it('cuts a writer back to its newest ids once in a while, never below the number kept', async () => {
    // 128 kept: cut back every second commit of the writer.
    const { store } = open(folder(), { writeIds: { perOwner: 128, maxAgeMs: 3_600_000 } })
    // Awaited one by one, so there are 300 commits with one id each and the cutting back comes up
    // many times.
    for (let i = 0; i < 300; i++)
      await store.set(`Orders/o${i}`, { n: i }, { owner: 'u1', writeId: `w${i}` })
    const kept = Array.from({ length: 300 }, (_, i) => i).filter((i) =>
      store.wasApplied({ owner: 'u1', writeId: `w${i}` }),
    )
    // The newest 128 of 300 are numbers 172 to 299, and none of them may be missing.
    expect(kept.slice(-128)).toEqual(Array.from({ length: 128 }, (_, i) => 172 + i))
    // Cutting every second commit leaves at most one id more than the 128: 129.
    expect(kept.length).toBeLessThanOrEqual(129)
  })
})

describe('indexes on disk', () => {
  it('keeps its indexes across a restart and follows changed declarations', async () => {
    const dir = folder()
    const first = open(dir)
    await fill([first.store])
    const byStatus: Query = {
      collection: 'Orders',
      where: [{ field: 'status', op: '==', value: 'new' }],
    }
    const expected = await first.store.query(byStatus)
    // The status index must be finished before closing. An unfinished one would go on being built
    // after the restart, and the count of builds below would no longer be 1.
    await first.store.indexesBuilt()
    first.store.close()
    first.db.close()

    // Replaces both composites by one that starts with status, which the first declarations do not
    // have.
    const statusFirst: IndexDeclarations = {
      indexes: [
        {
          collectionGroup: 'Orders',
          fields: [
            { fieldPath: 'status', order: 'ASCENDING' },
            { fieldPath: 'at', order: 'DESCENDING' },
          ],
        },
      ],
    }
    const again = open(dir, { declarations: statusFirst })
    // The new composite is built from the stored orders, in the background; the field index is
    // the one built before.
    expect(again.store.stats.indexBuilds).toBe(0)
    await again.store.indexesBuilt()
    expect(again.store.stats.indexBuilds).toBe(1)
    expect(await again.store.query(byStatus)).toEqual(expected)
    // Still 1 after the query: it was answered from the status index kept on disk, without
    // building that again.
    expect(again.store.stats.indexBuilds).toBe(1)
    const engine = new MemoryStore()
    await fill([engine])
    // Only the new composite serves this query. Its answer therefore shows that the orders stored
    // before the composite was declared are in it.
    const newest: Query = { ...byStatus, orderBy: { field: 'at', direction: 'desc' } }
    expect(ids(await again.store.query(newest))).toEqual(ids(await engine.query(newest)))
    // The composites no longer declared are gone, entries and all.
    const kept = again.db.prepare('SELECT COUNT(*) AS n FROM indexes').get() as { n: number }
    // Two remain: the new composite and the index on status that the first query asked for.
    expect(kept.n).toBe(2)
    // The data is unchanged, but the declarations decide what is served: a query that worked
    // before the restart is now refused.
    await expect(
      again.store.query(named("a customer's open orders, newest first")),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
    })
  })

  it('moves the documents of a data folder written before they were indexed', async () => {
    const dir = folder()
    const old = openDb(dir)
    // The older layout: one table with the whole path as key and the document as JSON, without
    // collections or index entries.
    old.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID')
    const put = old.prepare('INSERT INTO docs VALUES (?, ?)')
    // Times are stored as { $date: milliseconds }, so the 5 must come back as new Date(5) and not
    // as a map.
    put.run('Orders/a', JSON.stringify({ status: 'new', at: { $date: 5 } }))
    put.run('Cart/k1/CartItems/l1', JSON.stringify({ quantity: 2 }))
    old.close()
    const { store } = open(dir)
    expect((await store.get('Orders/a')).data).toEqual({ status: 'new', at: new Date(5) })
    // For a nested path the last part is the id and everything before it the collection, here
    // Cart/k1/CartItems.
    expect(ids(await store.query({ collection: 'Cart/k1/CartItems' }))).toEqual(['l1'])
    // Being found by an ordered query shows that the moved order also got its index entries.
    expect(ids(await store.query(named('newest first across types')))).toEqual(['a'])
  })
})

describe('queries no declared index serves', () => {
  it('are refused with "failed-precondition", naming the index to declare', async () => {
    const { store } = open(folder())
    const query: Query = {
      collection: 'Orders',
      where: [{ field: 'status', op: '==', value: 'new' }],
      orderBy: { field: 'at', direction: 'desc' },
    }
    // Only the field's name in quotes is looked for, so the rest of the message may be reworded.
    const refusal = { code: 'failed-precondition', message: expect.stringContaining('"status"') }
    await expect(store.query(query)).rejects.toMatchObject(refusal)
    // watch throws at once, where query returns a rejected promise, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => store.watch(query, () => {})).toThrow(expect.objectContaining(refusal))
  })
})

describe('indexes built in the background', () => {
  const BIG = 20_000
  const byStatus: Query = {
    collection: 'Orders',
    where: [{ field: 'status', op: '==', value: 'new' }],
  }
  /** A store over many orders whose field indexes are not built yet, and the engine beside it. */
  const big = async (dir: string) => {
    // Padding again to six characters makes text order follow the numbers: o000 becomes 00o000,
    // o1234 becomes 0o1234 and o19999 stays. The tests name documents by these ids, such as
    // 00o003.
    const orders = makeOrders(BIG, random(11)).map(([id, data]) => ({
      path: `Orders/${id.padStart(6, '0')}`,
      data,
    }))
    const first = open(dir)
    // Waits for the indexes of the still empty store, so that the import does not meet a build
    // under way.
    await first.store.indexesBuilt()
    first.store.importDocs(orders)
    first.store.close()
    first.db.close()
    const engine = new MemoryStore()
    await Promise.all(orders.map((o) => engine.set(o.path, o.data)))
    return engine
  }

  it('answers queries meanwhile, page by page between turns of the event loop, following the commits', async () => {
    const dir = folder()
    const engine = await big(dir)
    const lines: string[] = []
    const { store } = open(dir, { log: (line) => lines.push(line) })
    let turns = 0
    let reading = true
    // Counts turns of the event loop for as long as the query reads. It schedules itself again
    // each time, so reading must be set to false or it would go on after the test.
    const tick = (): void => {
      turns++
      if (reading) setImmediate(tick)
    }
    setImmediate(tick)
    // Taken before the changes: one of the two answers the overlapping query may give.
    const before = ids(await engine.query(byStatus))
    const live: QueryDoc[][] = []
    store.watch(byStatus, (docs) => live.push(docs))
    // Not awaited, so that the writes below are made while it is still reading.
    const once = store.query(byStatus)
    // Committed while the query reads: one order it has passed, one it has not reached, one gone.
    const writes = (s: MemoryStore | SqlStore) => [
      s.update('Orders/00o000', { status: 'new' }),
      s.set(`Orders/zz${BIG}`, { status: 'new' }),
      s.delete('Orders/00o003'),
    ]
    // The engine gets the same three changes, so its next answer is the state after the commit.
    await Promise.all([...writes(store), ...writes(engine)])
    const got = await once
    reading = false
    // A query that read all 20,000 orders in one go would hold the event loop and leave this count
    // at 0 or 1.
    expect(turns).toBeGreaterThan(1)
    // The one-time answer holds the commit it overlapped, or came before it; the live one ends
    // with it either way.
    const after = ids(await engine.query(byStatus))
    // Either whole state is right, but a mixture is not, such as the added order present and the
    // removed one too.
    expect([before, after]).toContainEqual(ids(got))
    await store.indexesBuilt()
    expect(ids(live.at(-1)!)).toEqual(after)
    expect(await store.query(byStatus)).toEqual(await engine.query(byStatus))
    // The live query and the single one ask for the same index, and the build serves both.
    expect(store.stats.indexBuilds).toBe(1)
    expect(lines).toContainEqual(
      expect.stringMatching(/^Indexed \d+ documents of "Orders" on status/),
    )
  })

  it("lets the commit thread's commits through between a build's slices, and ends the build", async () => {
    const dir = folder()
    await big(dir)
    // Commits give up soon on the write lock: slices that followed each other would shut them out.
    const { store } = open(dir, { commitThread: true, commitLockWaitMs: 100 })
    // The commit thread is up before the build begins.
    await store.set('Orders/first', { status: 'new' })
    // Started for its side effect: the query asks for the status index, and that begins the build.
    void store.query(byStatus)
    let built = false
    void store.indexesBuilt().then(() => (built = true))
    let written = 0
    // Each write is awaited, so a commit shut out by the build would reject and fail the test
    // here. The loop ends only when the build does, so a build starved by the commits would end in
    // a timeout.
    while (!built) await store.set(`Orders/during${written++}`, { status: 'new' })
    expect(written).toBeGreaterThan(1)
    expect(store.stats.indexBuilds).toBe(1)
    // Every order written during the build must be in the finished index, whether the build had
    // already passed its place or not.
    expect((await store.query(byStatus)).filter((d) => d.id.startsWith('during'))).toHaveLength(
      written,
    )
  })

  it("answers from another field's index while one is built, and resumes a build after a restart", async () => {
    const dir = folder()
    const engine = await big(dir)
    const first = open(dir)
    const both: Query = {
      collection: 'Orders',
      where: [
        { field: 'status', op: '==', value: 'cancelled' },
        { field: 'rider', op: '==', value: 'r2' },
      ],
    }
    const expected = await engine.query(both)
    // Only the status condition is asked here, so its index is built first and the one on rider
    // does not exist yet.
    await first.store.query({ ...both, where: [both.where![0]!] })
    await first.store.indexesBuilt()
    // The rider's index is asked for, and the store closed after one slice of its build.
    expect(await first.store.query(both)).toEqual(expected)
    // One turn lets the build of the rider's index start, but with 20,000 orders not finish.
    await new Promise((r) => setImmediate(r))
    first.store.close()
    first.db.close()

    const again = open(dir)
    // The unfinished build is recorded in the database, which is how the next start knows to go on
    // with it.
    const unfinished = again.db.prepare('SELECT COUNT(*) AS n FROM index_builds').get()
    expect(unfinished).toEqual({ n: 1 })
    // Asked while the build is unfinished: a half-built rider index must not be used, or orders it
    // has not reached would be missing.
    expect(await again.store.query(both)).toEqual(expected)
    await again.store.indexesBuilt()
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM index_builds').get()).toEqual({ n: 0 })
    expect(await again.store.query(both)).toEqual(expected)
    // This query rests on the rider's index alone, so orders lost at the point where the build was
    // broken off would show up here.
    const byRider: Query = { collection: 'Orders', where: [both.where![1]!] }
    expect(await again.store.query(byRider)).toEqual(await engine.query(byRider))
  })
})
