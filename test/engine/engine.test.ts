// What the in-memory engine promises beyond the shared contract: the change feed the server
// persists, restoring without events, and live queries recomputed only when a write can affect them.
import type { DocData, Query, QueryDoc } from '@/store/types'
import { increment } from '@/store/types'

import { createLocalClient } from '../../src/backend/local/client'
import { MemoryAccounts, MemoryAuth, MemoryPreferences, MemoryStore, randomId } from './engine'

/**
 * The status filter leaves out "cancelled", so an order with that status never belongs to this
 * result. Matching orders come newest first.
 */
const openOrders = (customer: string): Query => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==', value: customer },
    { field: 'order_status', op: 'in', value: ['new', 'pending', 'approved'] },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

/**
 * The customer sits in a nested object because openOrders filters on the dotted path
 * "order_created_by.user_Id". A higher minute means a later order, which sorts earlier in that
 * query's result.
 */
const order = (customer: string, status: string, minute: number): DocData => ({
  order_status: status,
  order_created_by: { user_Id: customer },
  order_created_at: new Date(Date.UTC(2026, 0, 1, 0, minute)),
})

/**
 * Records every delivery per query name, so the length of got[name] counts deliveries and its last
 * element is the current result.
 */
const watchAll = (store: MemoryStore, queries: Record<string, Query>) => {
  const got: Record<string, QueryDoc[][]> = {}
  const stops = Object.entries(queries).map(([name, q]) => {
    // The array has to exist before the callback that pushes into it can run.
    got[name] = []
    return store.watch(q, (docs) => got[name]!.push(docs))
  })
  return { got, stop: () => stops.forEach((s) => s()) }
}

describe('change feed', () => {
  it('reports each successful write with the full new data, and nothing for failures', async () => {
    const store = new MemoryStore()
    const changes: unknown[] = []
    store.onChange((c) => changes.push(c))
    await store.set('Riders/r1', { total_amount: 1, name: 'R' })
    // The feed carries the resolved value, not the increment: 1 + 1 is reported as 2, together
    // with the untouched name.
    await store.update('Riders/r1', { total_amount: increment(1) })
    // A missing document makes update throw before it reaches the store's private write step,
    // where listeners are called. The undefined field below is likewise rejected by validation
    // before anything is stored.
    await expect(store.update('Riders/missing', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    })
    await expect(store.set('Riders/r2', { f: undefined as unknown as DocData })).rejects.toThrow()
    await store.delete('Riders/r1')
    // Deleting a missing document resolves normally but returns before the listeners are called,
    // which is why only three changes are expected.
    await store.delete('Riders/never-there')
    expect(changes).toEqual([
      { path: 'Riders/r1', data: { total_amount: 1, name: 'R' } },
      { path: 'Riders/r1', data: { total_amount: 2, name: 'R' } },
      { path: 'Riders/r1', data: null },
    ])
  })

  it('restores persisted documents without reporting them, and snapshots everything', async () => {
    const store = new MemoryStore()
    const changes: unknown[] = []
    store.onChange((c) => changes.push(c))
    // The cart's items form a collection of their own, keyed "Cart/k1/CartItems". snapshotAll
    // walks collections and documents in insertion order, so the array comparison below relies on
    // this order.
    const docs: Array<{ path: string; data: DocData }> = [
      { path: 'Cart/k1', data: { user_Id: 'c1' } },
      { path: 'Cart/k1/CartItems/l1', data: { quantity: 2, added: new Date(5) } },
    ]
    store.load(docs)
    expect(changes).toEqual([])
    expect(store.snapshotAll()).toEqual(docs)
    expect((await store.get('Cart/k1/CartItems/l1')).data).toEqual({
      quantity: 2,
      added: new Date(5),
    })
  })

  it('keeps delivering to other listeners when one throws', async () => {
    const store = new MemoryStore()
    // The mock keeps the expected fault reports out of the test output and lets the test assert
    // that they were made.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {})
    const seen: string[] = []
    // The throwing listener is registered first on purpose. A Set iterates in insertion order, so
    // the recording listener below is reached only if the throw does not end the loop.
    store.onChange(() => {
      throw new Error('disk full')
    })
    store.onChange((c) => seen.push(c.path))
    store.watch({ collection: 'Riders' }, () => {
      throw new Error('bad screen')
    })
    const results: QueryDoc[][] = []
    store.watch({ collection: 'Riders' }, (docs) => results.push(docs))
    await store.set('Riders/r1', { a: 1 })
    expect(seen).toEqual(['Riders/r1'])
    expect(results.at(-1)?.map((d) => d.id)).toEqual(['r1'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('live queries', () => {
  it('has delivered the new result by the time the write resolves', async () => {
    const store = new MemoryStore()
    const results: QueryDoc[][] = []
    store.watch({ collection: 'Riders' }, (docs) => results.push(docs))
    // watch returns before it calls back, so not even the empty first result has arrived here.
    expect(results).toEqual([])
    await store.set('Riders/r1', { a: 1 })
    // The first result and the write are delivered as one result within the same tick.
    expect(results.map((r) => r.map((d) => d.id))).toEqual([['r1']])
    // This write follows an awaited one, so it gets a delivery of its own, holding the complete
    // result rather than only the added document.
    await store.set('Riders/r2', { a: 1 })
    expect(results.map((r) => r.map((d) => d.id))).toEqual([['r1'], ['r1', 'r2']])
  })

  it('recomputes only the queries a write can affect', async () => {
    const store = new MemoryStore()
    store.load([
      { path: 'Orders/a', data: order('c1', 'new', 1) },
      { path: 'Orders/b', data: order('c2', 'new', 2) },
      { path: 'Orders/x', data: order('c1', 'cancelled', 3) },
    ])
    const { got, stop } = watchAll(store, {
      c1: openOrders('c1'),
      c2: openOrders('c2'),
      c3: openOrders('c3'),
      statusOnly: {
        collection: 'Orders',
        where: [{ field: 'order_status', op: 'in', value: ['pending'] }],
      },
      riders: { collection: 'Riders' },
    })
    // Lets the first results go out, so every query starts with one delivery. Without this turn
    // the update below would merge with c1's first result and c1 would count 1 instead of 2.
    await Promise.resolve()
    const delivered = () => Object.fromEntries(Object.entries(got).map(([k, v]) => [k, v.length]))
    // The counters run for the store's whole life, so each step is measured against a value read
    // just before it.
    const recomputed = (before: number) => store.stats.queryRecomputations - before
    let examined = store.stats.queriesExamined

    let before = store.stats.queryRecomputations
    // No query filters or sorts on the note, yet c1 gets a new result because results contain
    // whole documents.
    await store.update('Orders/a', { note: 'ring the bell' })
    expect(recomputed(before)).toBe(1)
    // Only c1's query is found through the index; the other customers' are never looked at.
    expect(store.stats.queriesExamined - examined).toBe(1)
    expect(delivered()).toEqual({ c1: 2, c2: 1, c3: 1, statusOnly: 1, riders: 1 })

    // A cancelled order of c1 stays out of every result: nothing recomputed, nothing delivered.
    before = store.stats.queryRecomputations
    await store.update('Orders/x', { note: 'still cancelled' })
    expect(recomputed(before)).toBe(0)
    expect(delivered()).toEqual({ c1: 2, c2: 1, c3: 1, statusOnly: 1, riders: 1 })

    // Moving an order from c1 to c2 as "pending" touches c1 (old value), c2 (new value) and the
    // status query, never c3 or the riders.
    before = store.stats.queryRecomputations
    // The first update already moved this counter, so its baseline is taken again.
    examined = store.stats.queriesExamined
    await store.update('Orders/a', { order_created_by: { user_Id: 'c2' }, order_status: 'pending' })
    expect(recomputed(before)).toBe(3)
    expect(store.stats.queriesExamined - examined).toBe(3)
    expect(delivered()).toEqual({ c1: 3, c2: 2, c3: 1, statusOnly: 2, riders: 1 })
    // Order "a" was c1's only open order, so c1 now receives an empty list.
    expect(got.c1!.at(-1)).toEqual([])
    // The move leaves the creation times alone: "b" has minute 2 and "a" minute 1, so descending
    // order puts "b" first.
    expect(got.c2!.at(-1)!.map((d) => d.id)).toEqual(['b', 'a'])
    stop()
  })

  it('delivers nothing when a write leaves the document as it was', async () => {
    const store = new MemoryStore()
    await store.set('Riders/r1', { is_available: true, at: new Date(1) })
    const results: QueryDoc[][] = []
    store.watch({ collection: 'Riders' }, (docs) => results.push(docs))
    // Gets the initial result out of the way; it is the single delivery expected at the end.
    await Promise.resolve()
    // Swapped keys and a separate Date with the same time still count as equal, because values are
    // compared rather than references. Change listeners run before that comparison, so only live
    // queries stay quiet here.
    await store.set('Riders/r1', { at: new Date(1), is_available: true })
    await store.update('Riders/r1', { is_available: true })
    expect(results).toHaveLength(1)
  })

  it('stops indexing a removed query', async () => {
    const store = new MemoryStore()
    const stop = store.watch(openOrders('c1'), () => {})
    stop()
    // A second call to the same stop function must do no harm.
    stop()
    const before = store.stats.queryRecomputations
    // This order matches the removed query, so it would raise the counter if the query were still
    // indexed.
    await store.set('Orders/a', order('c1', 'new', 1))
    expect(store.stats.queryRecomputations).toBe(before)
  })
})

describe('accounts', () => {
  it('matches e-mail addresses without regard to case or surrounding blanks', async () => {
    const auth = new MemoryAuth()
    const user = await auth.createUser('Amina@Example.com', 'secret1')
    await auth.signOut()
    await expect(auth.signIn(' amina@example.COM ', 'secret1')).resolves.toEqual(user)
    // The password is long enough to pass the length check, which runs before the duplicate check,
    // so the error can only come from the address.
    await expect(auth.createUser('AMINA@example.com', 'secret2')).rejects.toMatchObject({
      code: 'email-already-in-use',
    })
  })

  it('does not restore a kept sign-in whose account was deleted meanwhile', async () => {
    const accounts = new MemoryAccounts()
    const first = new MemoryAuth({ accounts, prefs: new MemoryPreferences() })
    const user = await first.createUser('amina@example.com', 'secret1')
    const sharedPrefs = new MemoryPreferences()
    // The first instance kept its session in separate preferences, so the uid is planted here by
    // hand. The key must equal SESSION_KEY in engine_auth.ts.
    await sharedPrefs.setItem('kelvora.auth.uid', user.uid)
    // Removing the account from the table directly, not through deleteCurrentUser, leaves the
    // stored uid behind for ready() to find and clear.
    accounts.remove(user.uid)
    const restarted = new MemoryAuth({ accounts, prefs: sharedPrefs })
    await restarted.ready()
    expect(restarted.currentUser()).toBeNull()
    expect(await sharedPrefs.getItem('kelvora.auth.uid')).toBeNull()
  })
})

describe('ids', () => {
  it('issues ids over the whole alphabet', () => {
    // 500 ids of 20 characters give 10,000 draws, so a missing character among 62 is practically
    // impossible unless it can never be drawn.
    const seen = new Set(Array.from({ length: 500 }, () => randomId()).join(''))
    expect(seen.size).toBe(62)
  })

  // Bytes of 248 and above would favour the first characters, so they are skipped.
  const biasedThenB = (bytes: Uint8Array) => bytes.forEach((_, i) => (bytes[i] = i % 2 ? 63 : 250))

  // Even positions hold 250, which is skipped, and odd positions hold 63, where 63 modulo 62 is 1,
  // the place of "B". Using a skipped byte would give 250 modulo 62 = 2, and another character
  // would show up.
  it('takes every byte from the source it is given', () => {
    expect(randomId(biasedThenB)).toBe('B'.repeat(20))
  })

  it('a local client issues its document ids from the source it was created with', () => {
    // The mock records calls, which shows that newId really reached the source passed to the
    // client.
    const randomBytes = jest.fn(biasedThenB)
    const client = createLocalClient({
      url: 'ws://127.0.0.1:9/sync',
      prefs: new MemoryPreferences(),
      WebSocketImpl: class {} as unknown as typeof WebSocket,
      randomBytes,
    })
    expect(client.store.newId('Orders')).toBe('B'.repeat(20))
    expect(randomBytes).toHaveBeenCalled()
  })

  it('refuses to issue ids without a secure source rather than fall back to a weak one', () => {
    // Saving the whole descriptor, not just the value, lets the finally block restore the property
    // even if it is an accessor. The replacement is configurable so that it can be redefined.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true })
    try {
      expect(() => randomId()).toThrow('No secure random source')
    } finally {
      if (crypto !== undefined) Object.defineProperty(globalThis, 'crypto', crypto)
    }
  })
})
