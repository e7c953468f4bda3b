// One behaviour contract for every store and auth implementation reachable here: the in-memory
// engine, the Firebase adapter against the Firestore and Auth emulators, and the local client
// against a local backend process.
import fs from 'node:fs'
import path from 'node:path'

import type * as FirebaseAuth from 'firebase/auth'
import type * as Firestore from 'firebase/firestore'
import WebSocket from 'ws'

import {
  type AuthService,
  type BatchWrite,
  type DocData,
  type DocumentStore,
  GeoPoint,
  ID_SOURCE_COLLECTION,
  increment,
  type KeyValueStore,
  type Query,
  type QueryDoc,
  StoreError,
} from '@/store/types'

import { AdminSession } from '../../server/admin/admin'
import { adminSecret } from '../../server/app'
import { type LocalBackend, startLocalBackend } from '../../server/testing'
import {
  authEmulatorUnavailable,
  emulatorBackendOptions,
  firestoreEmulatorUnavailable,
  type RunningEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../../test/emulators'
import {
  MemoryAccounts,
  MemoryAuth,
  MemoryPreferences,
  MemoryStore,
} from '../../test/engine/engine'
import { Changes } from '../../test/waiting'
import { createFirebaseBackend, type FirebaseBackend, type FirebaseSdk } from '../backend/firebase'
import { createLocalClient, type LocalClient } from '../backend/local/client'

// The emulator's first answers are slow on a loaded machine.
jest.setTimeout(90_000)

/**
 * What one case works on. The store and the auth service need not share a client: on the local
 * backend the store is an administrator's session and `auth` belongs to an ordinary client, so
 * signing in or out does not change whom the store acts as.
 */
type Subject = {
  store: DocumentStore
  auth: AuthService
  /** The app restarted: a new auth instance over the same accounts and preference store (the
   * earlier instances may be closed). */
  restartAuth(): Promise<AuthService>
  /**
   * Drops the store's connection to the backend at once (where it has one) and gives a store on
   * a new connection to look at what was kept.
   */
  cut?(): Promise<DocumentStore>
}

/**
 * `skip` holds the reason for leaving the cases out, or null to run them. The two hooks are for
 * processes that outlive a case, while `fresh` runs before each case and must itself get rid of
 * whatever the previous one left behind.
 */
type Implementation = {
  name: string
  skip: string | null
  beforeAll?(): Promise<void>
  afterAll?(): Promise<void>
  /** A clean store and a signed-out auth service for one test. */
  fresh(): Promise<Subject>
}

const engine: Implementation = {
  name: 'local engine',
  skip: null,
  // Accounts and preferences are created outside the auth instance, so that a restart can put a
  // second instance over the same two objects. Each instance is awaited with `ready()` before a
  // case gets it, because the cases read `currentUser()` without waiting. There is no `cut`, as
  // this store has no connection to drop.
  async fresh() {
    const accounts = new MemoryAccounts()
    const prefs = new MemoryPreferences()
    const auth = new MemoryAuth({ accounts, prefs })
    await auth.ready()
    return {
      store: new MemoryStore(),
      auth,
      async restartAuth() {
        const next = new MemoryAuth({ accounts, prefs })
        await next.ready()
        return next
      },
    }
  },
}

// The phone's build of the auth SDK keeps the sign-in in the preference store; it runs under Node
// too, so the restart case uses the same code path as the app.
const RN_AUTH_BUILD = path.resolve(__dirname, '../../node_modules/@firebase/auth/dist/rn/index.js')

/**
 * The emulator now and then garbles a listen stream when a write lands while it is still sending
 * that listen's first result: two responses end up written into each other, and the client
 * reports a "message larger than max" of a made-up size and listens again. Production Firestore
 * does not, so here writes wait until every live query has had its first answer from the emulator
 * (its result may come from the local cache sooner). The cases themselves are unchanged.
 */
const writesAfterFirstAnswers = (sdk: typeof Firestore): typeof Firestore => {
  // One promise for each live query the emulator has not answered yet. Each removes itself once
  // settled, so a write started later does not wait for it.
  const answering = new Set<Promise<void>>()
  const onSnapshot = (query: Firestore.Query, ...rest: unknown[]): Firestore.Unsubscribe => {
    // The Promise constructor runs its callback at once, so `answered` is assigned before anything
    // can call it. Calling it again is harmless, since a promise settles only once.
    let answered!: () => void
    const first = new Promise<void>((resolve) => (answered = resolve))
    answering.add(first)
    void first.then(() => answering.delete(first))
    // A second listener on the same query, used only to notice the server's answer. It asks for
    // metadata changes because a step from cached to confirmed data with the same documents raises
    // no event otherwise, and writes could then wait without end. An error counts as an answer
    // too, so a refused query does not hold up later writes.
    const probe = sdk.onSnapshot(
      query,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!snapshot.metadata.fromCache) answered()
      },
      () => answered(),
    )
    // The caller's own arguments pass through untouched, so the adapter's callbacks and options
    // are what the cases exercise.
    const stop = (sdk.onSnapshot as (...args: unknown[]) => Firestore.Unsubscribe)(query, ...rest)
    return () => {
      // A query stopped before its first answer must release the writes waiting for it, since its
      // probe will not call back any more.
      answered()
      probe()
      stop()
    }
  }
  // Wraps a write so that it first waits for the queries unanswered at the moment of the call.
  // `Promise.all` reads the set once, so a query opened during the wait does not prolong it.
  // Arguments, result and errors of the write stay as they were.
  const afterAnswers =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await Promise.all(answering)
      return write(...args)
    }
  // Functions that are not replaced here, the one-time reads among them, come straight from the
  // SDK and do not wait.
  return {
    ...sdk,
    onSnapshot: onSnapshot as typeof sdk.onSnapshot,
    setDoc: afterAnswers(sdk.setDoc) as typeof sdk.setDoc,
    updateDoc: afterAnswers(sdk.updateDoc) as typeof sdk.updateDoc,
    deleteDoc: afterAnswers(sdk.deleteDoc),
    writeBatch: ((db: Firestore.Firestore) => {
      // Only `commit` is held back, because the writes added to a batch are merely collected until
      // then. It is bound to its batch first, as it would lose its `this` when called as a plain
      // function.
      const batch = sdk.writeBatch(db)
      batch.commit = afterAnswers(batch.commit.bind(batch))
      return batch
    }) as typeof sdk.writeBatch,
  }
}

/* eslint-disable @typescript-eslint/no-require-imports */
const loadSdk = async (): Promise<FirebaseSdk> => ({
  app: require('firebase/app'),
  firestore: writesAfterFirstAnswers(require('firebase/firestore')),
  auth: require(RN_AUTH_BUILD) as typeof FirebaseAuth,
})
/* eslint-enable @typescript-eslint/no-require-imports */

const firestoreAdapter = ((): Implementation => {
  // Both stay null until `beforeAll` has succeeded. The non-null assertions in `connect` and
  // `fresh` rely on that order.
  let firestore: RunningEmulator | null = null
  let authEmu: (RunningEmulator & { url: string }) | null = null
  const open: FirebaseBackend[] = []
  let apps = 0
  const connect = async (prefs: KeyValueStore, appName: string) => {
    const backend = await createFirebaseBackend(emulatorBackendOptions, prefs, {
      firestore: { host: firestore!.host, port: firestore!.port },
      authUrl: authEmu!.url,
      appName,
      loadSdk,
    })
    // Registered before `ready()` is awaited, so a backend that fails at that point is still
    // closed by the next `closeAll`.
    open.push(backend)
    await backend.auth.ready()
    return backend
  }
  const closeAll = async () => {
    // `splice(0)` empties the list in the same step that reads it, so a later call does not close
    // the same backends twice.
    await Promise.all(open.splice(0).map((b) => b.close()))
  }
  const emulatorDelete = async (url: string) => {
    const reply = await fetch(url, { method: 'DELETE' })
    // `fetch` does not reject on an HTTP error status. Carrying on after a failed clearing would
    // let one case see the documents or accounts of another.
    if (!reply.ok) throw new Error(`Clearing the emulator failed: ${reply.status}`)
  }
  return {
    name: 'Firestore adapter on the emulators',
    skip: firestoreEmulatorUnavailable() ?? authEmulatorUnavailable(),
    async beforeAll() {
      // `allSettled` waits for both starts even if one fails. With `Promise.all` the outcome of
      // the other would be lost, and there would be no handle to stop it with.
      const started = await Promise.allSettled([startFirestoreEmulator(), startAuthEmulator()])
      const fs = started[0].status === 'fulfilled' ? started[0].value : null
      const au = started[1].status === 'fulfilled' ? started[1].value : null
      // A start can end in three ways: a running emulator, a value whose `skipped` gives a reason,
      // or a rejection, which is null by now. Anything but two running emulators ends the hook
      // with an error.
      if (!fs || !au || 'skipped' in fs || 'skipped' in au) {
        // One that did start is stopped here, or its process would keep Jest from exiting.
        await Promise.all([fs, au].map((e) => (e && 'stop' in e ? e.stop() : null)))
        // A rejected start takes precedence and its own error is thrown on. The message made of
        // the `skipped` texts is used only when neither start was rejected.
        const failed = started.find((s) => s.status === 'rejected')
        if (failed) throw failed.reason
        const why = [fs, au].map((e) => (e && 'skipped' in e ? e.skipped : '')).join(' ')
        throw new Error(`Emulators unavailable: ${why}`)
      }
      firestore = fs
      authEmu = au
    },
    async afterAll() {
      // The clients are closed while the emulators they talk to are still running.
      await closeAll()
      await Promise.all([firestore?.stop(), authEmu?.stop()])
    },
    async fresh() {
      // The order matters. Earlier clients are closed first, so that none of them still writes or
      // listens while the emulators are emptied, and the new client connects only after both the
      // documents and the accounts are gone.
      await closeAll()
      const project = emulatorBackendOptions.projectId
      await emulatorDelete(
        `http://${firestore!.host}:${firestore!.port}/emulator/v1/projects/${project}/databases/(default)/documents`,
      )
      await emulatorDelete(`${authEmu!.url}/emulator/v1/projects/${project}/accounts`)
      const prefs = new MemoryPreferences()
      // The counter gives each case an app name of its own. The name is kept in this closure
      // because a restart has to reuse it, whereas `cut` draws the next number: a case on
      // contract-4 would read through contract-5.
      const appName = `contract-${++apps}`
      const backend = await connect(prefs, appName)
      return {
        store: backend.store,
        auth: backend.auth,
        // A restart: the app under the same name comes back over the same preference store.
        restartAuth: async () => {
          // The old backend goes first, since the new one takes the same app name. It is also the
          // backend behind the `store` handed out above, so a case must not use that store after a
          // restart.
          await closeAll()
          return (await connect(prefs, appName)).auth
        },
        // The reader gets a new app name and an empty preference store, so what it finds comes
        // from the emulator and not from anything the closed client still held.
        cut: async () => {
          // Terminating drops the write stream with whatever it still holds.
          open.splice(open.indexOf(backend), 1)
          await backend.close()
          return (await connect(new MemoryPreferences(), `contract-${++apps}`)).store
        },
      }
    },
  }
})()

// Each case gets a new server process on an empty data folder, as the emulators are emptied for
// each case; the next ones start while a case runs. The store side acts as administrator, since
// the access rules (tested on their own) would refuse most of these writes to a signed-out user.
const localServer = ((): Implementation => {
  // How many servers are kept started in advance. `beforeAll` launches two; `fresh` takes one and
  // launches another, so the queue is back at two while a case runs.
  const AHEAD = 2
  let current: LocalBackend | null = null
  const ready: Array<Promise<LocalBackend>> = []
  const open: Array<{ close(): void }> = []
  const launch = (): Promise<LocalBackend> => {
    // Sample data is switched off because cases compare whole collections: Restaurants, for one,
    // must hold exactly rA and rB.
    const started = startLocalBackend({ env: { KELVORA_SAMPLE_DATA: 'off' }, timeoutMs: 120_000 })
    // A failed start is reported by the case that takes it, not as an unhandled rejection.
    started.catch(() => {})
    // This is the original promise, not the one returned by `catch`, so whoever awaits it still
    // sees a failed start.
    return started
  }
  // Stops the process before deleting its folder, so that nothing is using the files as they go.
  // Null is accepted for the first case, which has no predecessor, and for a server that never
  // started.
  const retire = async (backend: LocalBackend | null): Promise<void> => {
    if (!backend) return
    await backend.stop()
    fs.rmSync(backend.dataDir, { recursive: true, force: true })
  }
  const closeAll = () => open.splice(0).forEach((c) => c.close())
  return {
    name: 'local client on a backend process',
    skip: null,
    async beforeAll() {
      // The launches are not awaited here; `fresh` waits for the one it takes.
      while (ready.length < AHEAD) ready.push(launch())
    },
    async afterAll() {
      closeAll()
      await retire(current)
      // Servers launched ahead but taken by no case are retired as well. A start that failed
      // becomes null, which `retire` ignores, so it cannot keep the others from being stopped.
      await Promise.all(ready.splice(0).map(async (b) => retire(await b.catch(() => null))))
    },
    async fresh() {
      closeAll()
      await retire(current)
      // Cleared before the next server is awaited. If that start fails, `current` would otherwise
      // still point at the retired backend, and it would be stopped and deleted a second time.
      current = null
      // The queue is never empty here, because `beforeAll` fills it and each case puts back what
      // it takes. The replacement is launched before the taken server is awaited, so the two start
      // side by side and the queue stays full even if this start fails.
      const taken = ready.shift()!
      ready.push(launch())
      current = await taken
      // A constant for the closures below: `current` is reassigned by the next `fresh` and may be
      // null.
      const backend = current
      const admin = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
      open.push(admin)
      const prefs = new MemoryPreferences()
      const connect = async (): Promise<LocalClient> => {
        const client = createLocalClient({
          url: backend.wsUrl,
          prefs,
          WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
        })
        open.push(client)
        await client.auth.ready()
        return client
      }
      // Reassigned by each restart, so that a second restart closes the latest client and not the
      // first one again.
      let app = await connect()
      return {
        store: admin.store,
        auth: app.auth,
        // Only the ordinary client is replaced, over the same preferences. The administrator's
        // session stays open, so the store remains usable after a restart here.
        restartAuth: async () => {
          app.close()
          app = await connect()
          return app.auth
        },
        // Closes the session the store writes through and leaves the server running. The second
        // session goes to the same server and data folder, so it shows what was kept of a write
        // that was still under way.
        cut: async () => {
          admin.close()
          const again = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
          open.push(again)
          return again.store
        },
      }
    },
  }
})()

/**
 * The one signal shared by `record`, which reports each delivery here, and `waitFor`, which waits
 * on it. Conditions should therefore depend on recorded results, because those are what gets
 * reported.
 */
const deliveries = new Changes()

/** Waits for live results to reach a state; a generous limit names what never came. */
const waitFor = async (check: () => boolean, what: string, timeoutMs = 120_000): Promise<void> => {
  let timer: ReturnType<typeof setTimeout> | undefined
  // This promise can only reject, so it never ends the race in favour of a condition that was not
  // met. `timer` is set as soon as the promise is constructed, which is why the `finally` block
  // can rely on it.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs)
  })
  try {
    await Promise.race([deliveries.until(check), limit])
  } finally {
    // Clears the limit on success as well as on failure; a forgotten timer would go on running
    // long after its case and could delay the end of the test run.
    clearTimeout(timer)
  }
}

/** Records every delivery of a live query. */
const record = (store: DocumentStore, query: Query) => {
  // Deliveries are kept in order of arrival and exactly as the store gave them, without a copy.
  // The case about listeners owning their results depends on that when it alters one.
  const results: QueryDoc[][] = []
  const stop = store.watch(query, (docs) => {
    results.push(docs)
    deliveries.changed()
  })
  // The ids of one delivery, by default the latest at the time of the call. Null means that
  // nothing has arrived yet, which is different from the empty list of a result without matches.
  const ids = (i = results.length - 1) => results[i]?.map((d) => d.id) ?? null
  return { results, stop, ids, last: () => results[results.length - 1] }
}

/** A result as text with every map's keys sorted, to compare results of different deliveries. */
const canonical = (docs: QueryDoc[] | undefined): string =>
  JSON.stringify(docs ?? null, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)))
      : value,
  )

/**
 * Awaiting inside the `try` catches a synchronous throw as well as a rejected promise, which
 * matters for calls such as `newId` that return no promise. If `run` succeeds, `caught` stays null
 * and the first expectation fails. The error is returned for checks on its message.
 */
const expectStoreError = async (run: () => Promise<unknown> | unknown, code: string) => {
  let caught: unknown = null
  try {
    await run()
  } catch (error) {
    caught = error
  }
  expect(caught).toBeInstanceOf(StoreError)
  expect((caught as StoreError).code).toBe(code)
  expect((caught as StoreError).message).not.toBe('')
  return caught as StoreError
}

const at = (iso: string) => new Date(iso)

/** Orders of two customers, with riders, statuses and creation times. */
const orders: Record<string, DocData> = {
  o1: {
    doc_Id: 'o1',
    order_status: 'new',
    order_created_at: at('2026-03-01T10:00:00Z'),
    order_created_by: { user_Id: 'c1' },
    rider: { rider_Id: 'r1' },
  },
  o2: {
    doc_Id: 'o2',
    order_status: 'pending',
    order_created_at: at('2026-03-02T10:00:00Z'),
    order_created_by: { user_Id: 'c1' },
    rider: { rider_Id: 'r2' },
  },
  o3: {
    doc_Id: 'o3',
    order_status: 'completed',
    order_created_at: at('2026-03-03T10:00:00Z'),
    order_created_by: { user_Id: 'c1' },
    rider: { rider_Id: 'r1' },
  },
  o4: {
    doc_Id: 'o4',
    order_status: 'cancelled',
    order_created_at: at('2026-03-04T10:00:00Z'),
    order_created_by: { user_Id: 'c1' },
  },
  o5: {
    doc_Id: 'o5',
    order_status: 'approved',
    order_created_at: at('2026-03-05T10:00:00Z'),
    order_created_by: { user_Id: 'c1' },
    rider: { rider_Id: 'r1' },
  },
  o6: {
    doc_Id: 'o6',
    order_status: 'new',
    order_created_at: at('2026-03-06T10:00:00Z'),
    order_created_by: { user_Id: 'c2' },
    rider: { rider_Id: 'r1' },
  },
}

/**
 * Combines an equality on a nested field, an `in` filter and an ordering. With customer c1 the
 * fixture gives o5, o2, o1: o3 is completed, o4 is cancelled and o6 belongs to c2.
 */
const openOrders = (customer: string): Query => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==', value: customer },
    { field: 'order_status', op: 'in', value: ['new', 'pending', 'approved'] },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

/** A rider's orders created at or after a time, newest first. */
const ridersSince = (rider: string, cutoff: DocData[string]): Query => ({
  collection: 'Orders',
  where: [
    { field: 'rider.rider_Id', op: '==', value: rider },
    { field: 'order_created_at', op: '>=', value: cutoff },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

/**
 * The common starting data. Many expected ids and counts are worked out from it by hand, so a
 * change here has to be carried through the cases. Order o4 deliberately has no rider.
 */
const fixture = async (store: DocumentStore) => {
  const writes: Array<[string, DocData]> = [
    ...Object.entries(orders).map(([id, data]): [string, DocData] => [`Orders/${id}`, data]),
    ['Restaurants/rA', { doc_Id: 'rA', name: 'Alpha' }],
    ['Restaurants/rB', { doc_Id: 'rB', name: 'Beta' }],
    ['RestaurantItems/i1', { doc_Id: 'i1', restaurant_Id: 'rA' }],
    ['RestaurantItems/i2', { doc_Id: 'i2', restaurant_Id: 'rB' }],
    ['RestaurantItems/i3', { doc_Id: 'i3', restaurant_Id: 'rA' }],
    ['Cart/k1', { cart_Id: 'k1', user_Id: 'c1', total_price: 0.0, total_items: 0 }],
    ['Cart/k2', { cart_Id: 'k2', user_Id: 'c2', total_price: 0.0, total_items: 0 }],
    ['Cart/k1/CartItems/l1', { doc_Id: 'l1', quantity: 1 }],
    ['Cart/k1/CartItems/l2', { doc_Id: 'l2', quantity: 2 }],
    ['Cart/k2/CartItems/l3', { doc_Id: 'l3', quantity: 1 }],
    ['Riders/r1', { doc_Id: 'r1', is_available: true }],
    ['Riders/r2', { doc_Id: 'r2', is_available: false }],
  ]
  // The writes go out together, which is fine because the paths all differ and no entry depends on
  // another.
  await Promise.all(writes.map(([p, data]) => store.set(p, data)))
}

const implementations = [engine, firestoreAdapter, localServer]

describe.each(implementations)('$name', (impl) => {
  // A skipped implementation still appears in the report, with the reason in its title, instead of
  // silently dropping out.
  const suite = impl.skip === null ? describe : describe.skip
  suite(impl.skip === null ? 'contract' : `contract (skipped: ${impl.skip})`, () => {
    // Assigned anew before each case. Tables of cases are built earlier, while it is still unset,
    // so their rows hold functions that read `s` when called and not the store itself.
    let s: Subject
    // Starting the emulators has its own limit (90 s), whose message says more than a timeout.
    beforeAll(async () => impl.beforeAll?.(), 120_000)
    afterAll(async () => impl.afterAll?.())
    beforeEach(async () => {
      s = await impl.fresh()
    })

    describe('documents', () => {
      it('reads a missing document as absent', async () => {
        await expect(s.store.get('Customers/nobody')).resolves.toEqual({
          id: 'nobody',
          path: 'Customers/nobody',
          exists: false,
          data: null,
        })
      })

      it('round-trips every kind of value', async () => {
        // The 250 milliseconds are there so that a store keeping whole seconds only would be found
        // out.
        const created = new Date(2026, 2, 14, 9, 30, 15, 250)
        const data: DocData = {
          text: 'Kabul',
          whole: 3,
          real: 12.5,
          zero_real: 0.0,
          yes: true,
          nothing: null,
          list: ['a', 2, false, { k: 'v' }],
          map: { inner: { deeper: 'x' }, when: created },
          location: new GeoPoint(34.5553, 69.2075),
          created_at: created,
        }
        await s.store.set('Customers/u1', data)
        const snap = await s.store.get('Customers/u1')
        expect(snap.exists).toBe(true)
        expect(snap.data).toEqual(data)
        // `toEqual` does not compare classes, so a plain object with the same fields would pass
        // for a GeoPoint. The instance checks close that gap.
        expect(snap.data!.created_at).toBeInstanceOf(Date)
        expect((snap.data!.created_at as Date).getTime()).toBe(created.getTime())
        expect(snap.data!.location).toBeInstanceOf(GeoPoint)
      })

      it('replaces all fields on set', async () => {
        await s.store.set('Customers/u1', { a: 1, b: 2 })
        await s.store.set('Customers/u1', { c: 3 })
        expect((await s.store.get('Customers/u1')).data).toEqual({ c: 3 })
      })

      it('updates only the given keys, replaces nested maps and increments by any amount', async () => {
        await s.store.set('Riders/r1', {
          name: 'Rahim',
          location: { lat: 1, lng: 2 },
          total_amount: 10.5,
          orders: 4,
          nested: { a: 1, b: 2 },
          flat: 'text',
        })
        // A plain key replaces the whole value, so `location` loses `lng`, while a dotted key
        // touches one entry, so `nested` keeps `a`. Where `flat.inner` meets a text, the text
        // gives way to a map. Increments give 10.5 + 200 = 210.5 and 4 - 1 = 3, and an absent
        // field counts from 0, hence -0.25 and 1.
        await s.store.update('Riders/r1', {
          'flat.inner': 1,
          location: { lat: 3 },
          total_amount: increment(200),
          remaining_amount: increment(-0.25),
          orders: increment(-1),
          fresh_count: increment(1),
          'nested.b': 20,
        })
        expect((await s.store.get('Riders/r1')).data).toEqual({
          name: 'Rahim',
          location: { lat: 3 },
          total_amount: 210.5,
          remaining_amount: -0.25,
          orders: 3,
          fresh_count: 1,
          nested: { a: 1, b: 20 },
          flat: { inner: 1 },
        })
      })

      it('applies overlapping increments each once', async () => {
        await s.store.set('Riders/r1', { remaining_amount: 0 })
        // The five updates are under way at the same time and must add up to 5 × 40 = 200. An
        // implementation that read the amount and wrote back a sum could lose some of them and end
        // lower.
        await Promise.all(
          Array.from({ length: 5 }, () =>
            s.store.update('Riders/r1', { remaining_amount: increment(40) }),
          ),
        )
        expect((await s.store.get('Riders/r1')).data).toEqual({ remaining_amount: 200 })
      })

      it('fails to update a missing document and creates nothing', async () => {
        await expectStoreError(
          () => s.store.update('Customers/ghost', { fcm_token: 't' }),
          'not-found',
        )
        expect((await s.store.get('Customers/ghost')).exists).toBe(false)
      })

      it('deletes a document, and deleting a missing one succeeds', async () => {
        await s.store.set('Customers/u1', { a: 1 })
        await s.store.delete('Customers/u1')
        await s.store.delete('Customers/u1')
        expect((await s.store.get('Customers/u1')).exists).toBe(false)
      })

      it('shares no mutable object with the caller', async () => {
        const input: DocData = { list: [1], map: { k: 'v' }, when: new Date(0) }
        // The input is altered only after `set` has resolved, in a list, a map and a Date, so a
        // store that kept a reference to any of them would show the change.
        await s.store.set('Customers/u1', input)
        ;(input.list as number[]).push(2)
        ;(input.map as DocData).k = 'changed'
        ;(input.when as Date).setTime(99)
        // The second half looks at the other direction: altering what `get` returned must not
        // reach the next `get`.
        const first = (await s.store.get('Customers/u1')).data!
        ;(first.map as DocData).k = 'mutated'
        expect((await s.store.get('Customers/u1')).data).toEqual({
          list: [1],
          map: { k: 'v' },
          when: new Date(0),
        })
      })

      it('issues fresh 20-character ids from "random-id" without writing', async () => {
        const ids = Array.from({ length: 50 }, () => s.store.newId(ID_SOURCE_COLLECTION))
        // A Set drops duplicates, so equal sizes mean that all 50 ids differ.
        expect(new Set(ids).size).toBe(ids.length)
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/)
        expect(await s.store.query({ collection: ID_SOURCE_COLLECTION })).toEqual([])
      })
    })

    describe('batches', () => {
      // Keyed by id, so that a comparison does not depend on the order in which the query returns
      // the lines.
      const lines = async (store: DocumentStore) =>
        Object.fromEntries(
          (await store.query({ collection: 'Cart/k1/CartItems' })).map((d) => [d.id, d.data]),
        )
      // The lines of cart k1 as `fixture` writes them, and what must still be there after a
      // refused batch.
      const before = {
        l1: { doc_Id: 'l1', quantity: 1 },
        l2: { doc_Id: 'l2', quantity: 2 },
      }
      // A new line, an increment, a replaced line built on further, and a removal.
      const batch: BatchWrite[] = [
        { kind: 'set', path: 'Cart/k1/CartItems/l9', data: { doc_Id: 'l9', quantity: 1 } },
        { kind: 'update', path: 'Cart/k1/CartItems/l2', data: { quantity: increment(3) } },
        { kind: 'set', path: 'Cart/k1/CartItems/l8', data: { doc_Id: 'l8', quantity: 4 } },
        { kind: 'update', path: 'Cart/k1/CartItems/l8', data: { quantity: increment(-1) } },
        { kind: 'delete', path: 'Cart/k1/CartItems/l1' },
      ]
      // Line l2 goes from 2 to 2 + 3 = 5. Line l8 is set to 4 and then lowered to 3, which works
      // only if the update sees the set before it in the same batch. Line l1 is gone and l9 is
      // new.
      const after = {
        l2: { doc_Id: 'l2', quantity: 5 },
        l8: { doc_Id: 'l8', quantity: 3 },
        l9: { doc_Id: 'l9', quantity: 1 },
      }

      it('applies sets, updates and deletes in order, later writes building on earlier ones', async () => {
        await fixture(s.store)
        await s.store.writeBatch(batch)
        expect(await lines(s.store)).toEqual(after)
      })

      it.each([
        [
          'an update of a missing document',
          'not-found',
          { kind: 'update', path: 'Cart/k1/CartItems/gone', data: { quantity: 1 } },
        ],
        [
          'a bad value',
          'invalid-argument',
          { kind: 'set', path: 'Cart/k1/CartItems/l7', data: { n: Number.NaN } },
        ],
        ['a bad path', 'invalid-argument', { kind: 'delete', path: 'Cart/k1/CartItems' }],
      ] as Array<[string, string, BatchWrite]>)(
        'commits nothing of a batch ending with %s',
        async (_label, code, last) => {
          await fixture(s.store)
          // The failing write comes last, after five that are valid by themselves, so a store that
          // applied writes one at a time would leave traces of them in the cart.
          await expectStoreError(() => s.store.writeBatch([...batch, last]), code)
          expect(await lines(s.store)).toEqual(before)
        },
      )

      it('shows a live query the whole batch in one new result', async () => {
        await fixture(s.store)
        const w = record(s.store, { collection: 'Cart/k1/CartItems' })
        // The batch is sent only once the first result is in, so that it reaches the query as a
        // change and is not simply part of what the query starts with.
        await waitFor(() => w.ids()?.join() === 'l1,l2', 'the first result')
        await s.store.writeBatch(batch)
        await waitFor(() => w.ids()?.join() === 'l2,l8,l9', 'the batch')
        // regression: each write of the batch delivered as a result of its own
        for (const result of w.results)
          expect(['l1,l2', 'l2,l8,l9']).toContain(result.map((d) => d.id).join())
        expect(w.last()!.find((d) => d.id === 'l2')!.data.quantity).toBe(5)
        w.stop()
      })

      it('keeps all of a batch or none when the connection drops while it is sent', async () => {
        await fixture(s.store)
        const sent = s.store.writeBatch(batch)
        // The cut may make this promise reject while nobody awaits it, and Node would report an
        // unhandled rejection. The handler prevents that without changing `sent`, which still
        // rejects for whoever awaits it.
        sent.catch(() => {})
        const reader = s.cut ? await s.cut() : s.store
        // One query reads one state of the collection: the one before the batch or after it.
        const seen = await lines(reader)
        // Both outcomes are right, since the cut may come before or after the commit. A mixture is
        // not, for example l9 present while l1 is still there.
        expect([before, after]).toContainEqual(seen)
        // Without a cut nothing excuses a failure, so the batch has to succeed.
        if (!s.cut) await sent
      })
    })

    describe("the cloud store's limits", () => {
      // Builds a map whose field `top` holds the given number of maps, one inside the other: 1
      // gives { top: { leaf: 1 } } and 2 gives { top: { inner: { leaf: 1 } } }. The outermost
      // object is the document itself and is not counted.
      const nested = (levels: number): DocData => {
        let value: DocData = { leaf: 1 }
        for (let i = 1; i < levels; i++) value = { inner: value }
        return { top: value }
      }
      // Ends in the first half of a surrogate pair without its second half. JavaScript allows such
      // a string, but it has no valid UTF-8 form, so it could not be stored and read back
      // unchanged.
      const lone = 'Kabul \uD800'

      it('keeps maps nested 20 deep and ids of 1,500 bytes', async () => {
        await s.store.set('Customers/u1', nested(20))
        expect((await s.store.get('Customers/u1')).data).toEqual(nested(20))
        // This letter takes two bytes in UTF-8, so 750 of them make 1,500 bytes. A limit counted
        // in characters would behave differently here than for the Latin id of 1,501 bytes below.
        const id = 'ک'.repeat(750)
        await s.store.set(`Customers/${id}`, { ok: true })
        expect((await s.store.get(`Customers/${id}`)).exists).toBe(true)
      })

      it.each([
        ['maps nested 21 deep', () => s.store.set('Customers/u2', nested(21))],
        ['a list 21 deep', () => s.store.set('Customers/u2', { l: [nested(20)] })],
        [
          'an update nesting 21 deep through a dotted key',
          () => s.store.update('Customers/u1', { 'a.b': nested(20) }),
        ],
        ['a document id of 1,501 bytes', () => s.store.set(`Customers/${'x'.repeat(1501)}`, {})],
        ['a lone surrogate in a value', () => s.store.set('Customers/u2', { name: lone })],
        ['a lone surrogate in a field name', () => s.store.set('Customers/u2', { [lone]: 1 })],
        ['a lone surrogate in an id', () => s.store.set(`Customers/${lone}`, { a: 1 })],
        [
          'a lone surrogate in a batch',
          () => s.store.writeBatch([{ kind: 'set', path: 'Customers/u2', data: { n: lone } }]),
        ],
      ])('refuses %s with invalid-argument, storing nothing', async (_label, write) => {
        // The document exists beforehand so that the refused update fails for its value; on a
        // missing document the error could be `not-found` instead.
        await s.store.set('Customers/u1', { keep: 'me' })
        await expectStoreError(write, 'invalid-argument')
        expect((await s.store.get('Customers/u1')).data).toEqual({ keep: 'me' })
        expect((await s.store.get('Customers/u2')).exists).toBe(false)
      })
    })

    describe('bad input gets a clear error and changes nothing', () => {
      // An instance whose single field would look like an ordinary map once its class is ignored.
      // The store has to refuse it instead of quietly saving { amount: 3 }.
      class Money {
        constructor(readonly amount: number) {}
      }
      // The casts get these values past the compiler. The types forbid them already, but the store
      // must refuse them at run time too.
      const badValues: Array<[string, DocData]> = [
        ['a function', { f: (() => 1) as unknown as DocData }],
        ['undefined inside a map', { address: { city: undefined as unknown as DocData } }],
        ['a class instance', { price: new Money(3) as unknown as DocData }],
        ['an increment in a set', { n: increment(1) as unknown as DocData }],
        ['a non-finite number', { n: Number.NaN }],
        ['a list inside a list', { l: [[1]] as unknown as DocData }],
        ['an empty field name', { '': 1 }],
        ['a reserved field name', { address: { __name__: 'x' } }],
      ]
      it.each(badValues)('rejects %s in set and update', async (_label, bad) => {
        await s.store.set('Customers/u1', { keep: 'me' })
        // Tried on a document that exists and on one that does not: a refused `set` may neither
        // overwrite the first nor create the second.
        await expectStoreError(() => s.store.set('Customers/u1', bad), 'invalid-argument')
        await expectStoreError(() => s.store.set('Customers/u2', bad), 'invalid-argument')
        // An increment is an ordinary value in an update, so this row applies to `set` alone.
        if (_label !== 'an increment in a set') {
          await expectStoreError(() => s.store.update('Customers/u1', bad), 'invalid-argument')
        }
        expect((await s.store.get('Customers/u1')).data).toEqual({ keep: 'me' })
        expect((await s.store.get('Customers/u2')).exists).toBe(false)
      })

      it.each([Number.NaN, Number.POSITIVE_INFINITY])(
        'rejects an increment by %p and changes nothing',
        async (by) => {
          await s.store.set('Riders/r1', { total_amount: 10 })
          await expectStoreError(
            () => s.store.update('Riders/r1', { total_amount: increment(by) }),
            'invalid-argument',
          )
          expect((await s.store.get('Riders/r1')).data).toEqual({ total_amount: 10 })
        },
      )

      it('names the bad key in the message', async () => {
        const error = await expectStoreError(
          () => s.store.set('Customers/u1', { address: { city: undefined as unknown as DocData } }),
          'invalid-argument',
        )
        // The message has to give the dotted path from the top of the document, since `city` alone
        // would not say which map it is in.
        expect(error.message).toContain('address.city')
      })

      // A document path alternates collection and id, so it has an even number of segments;
      // Cart/k1/CartItems has three and names a collection. The remaining rows fail on an empty
      // segment, a missing id or the reserved `..`. All four document operations must apply the
      // same rule.
      it.each([
        '',
        'Customers',
        'Customers//u1',
        '/Customers/u1',
        'Customers/u1/',
        'Customers/..',
        'Cart/k1/CartItems',
      ])('rejects the document path %j', async (bad) => {
        await expectStoreError(() => s.store.get(bad), 'invalid-argument')
        await expectStoreError(() => s.store.set(bad, { a: 1 }), 'invalid-argument')
        await expectStoreError(() => s.store.update(bad, { a: 1 }), 'invalid-argument')
        await expectStoreError(() => s.store.delete(bad), 'invalid-argument')
      })

      // Two separate rules. The first query has a lower bound but no ordering at all. The second
      // does order by the bounded field, so the only thing left to object to is that it has two
      // bounds.
      it.each<[string, Query]>([
        [
          'a lower bound on a field the query is not ordered by',
          {
            collection: 'Orders',
            where: [{ field: 'order_created_at', op: '>=', value: at('2026-03-01T00:00:00Z') }],
          },
        ],
        [
          'two lower bounds',
          {
            collection: 'Orders',
            where: [
              { field: 'order_created_at', op: '>=', value: at('2026-03-01T00:00:00Z') },
              { field: 'order_created_at', op: '>=', value: at('2026-03-02T00:00:00Z') },
            ],
            orderBy: { field: 'order_created_at', direction: 'desc' },
          },
        ],
      ])('rejects %s', async (_label, bad) => {
        await expectStoreError(() => s.store.query(bad), 'invalid-argument')
      })

      // Collection paths have an odd number of segments, which rules out Orders/o1. Orders//x does
      // have three, so counting is not enough and the empty one must be noticed as well.
      it.each(['', 'Orders/o1', 'Orders//x', 'Cart/./CartItems'])(
        'rejects the collection path %j',
        async (bad) => {
          await expectStoreError(() => s.store.query({ collection: bad }), 'invalid-argument')
          await expectStoreError(() => s.store.newId(bad), 'invalid-argument')
          // A watch on a bad path must fail at the call itself; an error reported later would not
          // be caught here.
          await expectStoreError(
            () => s.store.watch({ collection: bad }, () => {}),
            'invalid-argument',
          )
        },
      )

      // Keys of an update are read as dotted paths, so characters such as `/`, `[` and `~` are
      // refused in them, and so is the reserved name.
      it.each(['x/y', 'a.[0]', 'total~', '__name__'])(
        'rejects the update field path %j',
        async (field) => {
          await s.store.set('Customers/u1', { keep: 'me' })
          await expectStoreError(
            () => s.store.update('Customers/u1', { [field]: 1 }),
            'invalid-argument',
          )
          expect((await s.store.get('Customers/u1')).data).toEqual({ keep: 'me' })
        },
      )

      it('rejects an empty "in" list and an empty field name in a filter', async () => {
        const inEmpty: Query = {
          collection: 'Orders',
          where: [{ field: 'order_status', op: 'in', value: [] }],
        }
        // The field path is not empty as a whole: the two dots in a row leave an empty segment
        // between `a` and `b`.
        const emptyField: Query = {
          collection: 'Orders',
          where: [{ field: 'a..b', op: '==', value: 1 }],
        }
        await expectStoreError(() => s.store.query(inEmpty), 'invalid-argument')
        await expectStoreError(() => s.store.query(emptyField), 'invalid-argument')
      })
    })

    describe('one-time queries', () => {
      it('keeps only documents at or after a lower bound of the ordering field', async () => {
        await fixture(s.store)
        const since = (cutoff: DocData[string]) =>
          s.store.query(ridersSince('r1', cutoff)).then((docs) => docs.map((d) => d.id))
        // The bound is inclusive: o3 was created exactly at the cutoff and stays, while o1 is
        // older. Order o2 belongs to another rider.
        expect(await since(at('2026-03-03T10:00:00Z'))).toEqual(['o6', 'o5', 'o3'])
        expect(await since(at('2026-03-07T00:00:00Z'))).toEqual([])
        // Only values of the bound's own type are compared.
        expect(await since('2026-01-01')).toEqual([])
      })

      // The expected ids are compared in order. Queries without an `orderBy` are expected by
      // ascending id, so rA comes before rB and l1 before l2.
      const cases: Array<[string, Query, string[]]> = [
        ['all restaurants', { collection: 'Restaurants' }, ['rA', 'rB']],
        [
          'menu items of one restaurant',
          {
            collection: 'RestaurantItems',
            where: [{ field: 'restaurant_Id', op: '==', value: 'rA' }],
          },
          ['i1', 'i3'],
        ],
        [
          "a customer's cart",
          { collection: 'Cart', where: [{ field: 'user_Id', op: '==', value: 'c1' }] },
          ['k1'],
        ],
        ['the lines of one cart', { collection: 'Cart/k1/CartItems' }, ['l1', 'l2']],
        [
          "a customer's cancelled orders",
          {
            collection: 'Orders',
            where: [
              { field: 'order_created_by.user_Id', op: '==', value: 'c1' },
              { field: 'order_status', op: '==', value: 'cancelled' },
            ],
          },
          ['o4'],
        ],
        ["a customer's open orders, newest first", openOrders('c1'), ['o5', 'o2', 'o1']],
        [
          "a customer's completed orders",
          {
            collection: 'Orders',
            where: [
              { field: 'order_created_by.user_Id', op: '==', value: 'c1' },
              { field: 'order_status', op: '==', value: 'completed' },
            ],
            orderBy: { field: 'order_created_at', direction: 'desc' },
          },
          ['o3'],
        ],
        [
          "a rider's orders, newest first",
          {
            collection: 'Orders',
            where: [{ field: 'rider.rider_Id', op: '==', value: 'r1' }],
            orderBy: { field: 'order_created_at', direction: 'desc' },
          },
          ['o6', 'o5', 'o3', 'o1'],
        ],
        [
          'one rider by id',
          { collection: 'Riders', where: [{ field: 'doc_Id', op: '==', value: 'r2' }] },
          ['r2'],
        ],
        [
          'nothing for an unknown value',
          { collection: 'Cart', where: [{ field: 'user_Id', op: '==', value: 'nobody' }] },
          [],
        ],
      ]
      it.each(cases)('finds %s', async (_label, query, expected) => {
        await fixture(s.store)
        const docs = await s.store.query(query)
        expect(docs.map((d) => d.id)).toEqual(expected)
        // Each path must lead back to the same document, and reading it singly must give the same
        // data as the query did.
        for (const doc of docs) {
          expect(doc.path).toBe(`${query.collection}/${doc.id}`)
          expect((await s.store.get(doc.path)).data).toEqual(doc.data)
        }
      })

      it('orders ties newest-first by id and leaves out documents without the order field', async () => {
        const when = at('2026-05-01T08:00:00Z')
        const mine = { order_created_by: { user_Id: 'c9' }, order_status: 'new' }
        // Three orders share one time, and the descending order carries over to the id that breaks
        // the tie, giving t-c, t-b, t-a. The undated order passes both filters but has no value to
        // be ordered by, so it is absent from the result and not placed last.
        await Promise.all([
          s.store.set('Orders/t-a', { ...mine, order_created_at: when }),
          s.store.set('Orders/t-c', { ...mine, order_created_at: when }),
          s.store.set('Orders/t-b', { ...mine, order_created_at: when }),
          s.store.set('Orders/t-old', { ...mine, order_created_at: at('2026-01-01T00:00:00Z') }),
          s.store.set('Orders/t-undated', mine),
        ])
        expect((await s.store.query(openOrders('c9'))).map((d) => d.id)).toEqual([
          't-c',
          't-b',
          't-a',
          't-old',
        ])
      })

      it('returns a reference that deletes the document', async () => {
        await fixture(s.store)
        // The first line by id is l1, so l2 must be the one left. Its path goes to `delete` as it
        // came, which works only if it includes the parent cart.
        const [line] = await s.store.query({ collection: 'Cart/k1/CartItems' })
        await s.store.delete(line!.path)
        expect((await s.store.query({ collection: 'Cart/k1/CartItems' })).map((d) => d.id)).toEqual(
          ['l2'],
        )
      })
    })

    describe('counts', () => {
      /** A rider's orders of some statuses, newest first: the shape the rider's counts use. */
      const ridersIn = (rider: string, statuses: string[]): Query => ({
        collection: 'Orders',
        where: [
          { field: 'rider.rider_Id', op: '==', value: rider },
          { field: 'order_status', op: 'in', value: statuses },
        ],
        orderBy: { field: 'order_created_at', direction: 'desc' },
      })
      // Rider r1 has o1 and o6 as new, o5 as approved and o3 as completed. That makes 2 new
      // orders, 3 open ones, and 3 since 3 March, with o3 exactly on the bound.
      const counted: Array<[string, Query, number]> = [
        [
          "a rider's orders of one status",
          {
            collection: 'Orders',
            where: [
              { field: 'rider.rider_Id', op: '==', value: 'r1' },
              { field: 'order_status', op: '==', value: 'new' },
            ],
            orderBy: { field: 'order_created_at', direction: 'desc' },
          },
          2,
        ],
        ["a rider's open orders", ridersIn('r1', ['new', 'approved']), 3],
        ["a rider's orders since a time", ridersSince('r1', at('2026-03-03T10:00:00Z')), 3],
        ['a lower bound of another type', ridersSince('r1', '2026-01-01'), 0],
        [
          "a customer's cancelled orders, unordered",
          {
            collection: 'Orders',
            where: [
              { field: 'order_created_by.user_Id', op: '==', value: 'c1' },
              { field: 'order_status', op: '==', value: 'cancelled' },
            ],
          },
          1,
        ],
        ['a whole collection', { collection: 'Restaurants' }, 2],
        ['an unknown rider', ridersIn('nobody', ['new', 'completed']), 0],
      ]
      it.each(counted)('counts %s as the query finds them', async (_label, query, expected) => {
        await fixture(s.store)
        expect(await s.store.count(query)).toBe(expected)
        // The same query is also run in full, so the count cannot follow rules of its own, for
        // instance about bounds of another type.
        expect((await s.store.query(query)).length).toBe(expected)
      })

      it('follows the writes: a completed order moves from one count to the other', async () => {
        await fixture(s.store)
        // Before this write r1 has three open orders, o1, o5 and o6, and one completed, o3. Moving
        // o5 across makes it two and two.
        await s.store.update('Orders/o5', { order_status: 'completed' })
        expect(await s.store.count(ridersIn('r1', ['new', 'approved']))).toBe(2)
        expect(await s.store.count(ridersIn('r1', ['completed']))).toBe(2)
      })

      it.each<[string, Query]>([
        [
          'a lower bound on a field it is not ordered by',
          {
            collection: 'Orders',
            where: [{ field: 'order_created_at', op: '>=', value: at('2026-03-01T00:00:00Z') }],
          },
        ],
        [
          'an empty "in" list',
          { collection: 'Orders', where: [{ field: 'order_status', op: 'in', value: [] }] },
        ],
      ])('refuses %s as the query is refused', async (_label, bad) => {
        // A count of 0 for such a query would look like a true answer, so it has to fail instead.
        await expectStoreError(() => s.store.count(bad), 'invalid-argument')
      })
    })

    describe('live queries', () => {
      it('delivers the current result, then each add, change and removal of a match', async () => {
        await fixture(s.store)
        const w = record(s.store, { collection: 'Cart/k1/CartItems' })
        // Each step waits for its result before the next write. Changes sent close together might
        // arrive as one delivery, and the state in between would then never be seen.
        await waitFor(() => w.ids()?.join() === 'l1,l2', 'the first result')
        await s.store.set('Cart/k1/CartItems/l9', { doc_Id: 'l9', quantity: 1 })
        await waitFor(() => w.ids()?.join() === 'l1,l2,l9', 'the added line')
        await s.store.update('Cart/k1/CartItems/l1', { quantity: increment(1) })
        // This write leaves the ids as they are, so the wait has to look at the quantity.
        await waitFor(() => w.last()?.[0]?.data.quantity === 2, 'the changed line')
        await s.store.delete('Cart/k1/CartItems/l2')
        await waitFor(() => w.ids()?.join() === 'l1,l9', 'the removed line')
        w.stop()
      })

      it('delivers nothing for a change to a non-matching document', async () => {
        await fixture(s.store)
        const w = record(s.store, openOrders('c1'))
        await waitFor(() => w.ids()?.join() === 'o5,o2,o1', 'the first result')
        // Deliveries up to here belong to the first result; only later ones are judged below.
        const settled = w.results.length
        await s.store.update('Orders/o6', { order_status: 'pending' })
        await s.store.set('Orders/o7', { ...orders.o6!, doc_Id: 'o7' })
        await s.store.update('Orders/o4', { note: 'still cancelled' })
        // The one write that does match is sent last. Once o8 shows, the writes before it have had
        // their turn, so their silence can be checked without waiting for a fixed time. They
        // concern another customer's orders, o6 and o7, and o4, which stays cancelled.
        await s.store.set('Orders/o8', {
          ...orders.o1!,
          doc_Id: 'o8',
          order_created_at: at('2026-04-01T00:00:00Z'),
        })
        await waitFor(() => w.ids()?.[0] === 'o8', 'the matching write')
        // Exactly one more delivery, already holding o8. An extra one with the old ids would mean
        // that a write without effect on the result was announced.
        expect(w.results.slice(settled).map((r) => r.map((d) => d.id).join())).toEqual([
          'o8,o5,o2,o1',
        ])
        w.stop()
      })

      it('moves an order between the open and completed lists, newest first', async () => {
        await fixture(s.store)
        const open = record(s.store, openOrders('c1'))
        const done = record(s.store, {
          collection: 'Orders',
          where: [
            { field: 'order_created_by.user_Id', op: '==', value: 'c1' },
            { field: 'order_status', op: '==', value: 'completed' },
          ],
          orderBy: { field: 'order_created_at', direction: 'desc' },
        })
        await waitFor(
          () => open.ids()?.join() === 'o5,o2,o1' && done.ids()?.join() === 'o3',
          'first results',
        )
        await s.store.update('Orders/o5', { order_status: 'completed' })
        // The two lists are separate queries and may be updated one after the other, so neither
        // wait assumes anything about the other list.
        await waitFor(() => open.ids()?.join() === 'o2,o1', 'the open list without o5')
        await waitFor(() => done.ids()?.join() === 'o5,o3', 'the completed list with o5')
        open.stop()
        done.stop()
      })

      it('keeps each result whole and in order through moves, additions and removals', async () => {
        await fixture(s.store)
        const query = openOrders('c1')
        const w = record(s.store, query)
        await waitFor(() => w.ids()?.join() === 'o5,o2,o1', 'the first result')
        // Compares the live result with a one-time query made after the change, data included.
        // `canonical` removes differences in key order, which carry no meaning, but keeps the
        // order of the documents.
        const matchesQuery = async (what: string) => {
          const want = await s.store.query(query)
          await waitFor(() => canonical(w.last()) === canonical(want), `the result after ${what}`)
        }
        // Each step builds on the one before. Order o1 moves to 9 March and leads; o9, dated 3
        // March, lands between o5 and o2; the note touches no field the query uses; o5 leaves when
        // it is cancelled; at last o1 drops to 1 February, below o2, while o9 is deleted.
        const steps: Array<[string, () => Promise<void>, string]> = [
          [
            'a move to the top',
            () => s.store.update('Orders/o1', { order_created_at: at('2026-03-09T10:00:00Z') }),
            'o1,o5,o2',
          ],
          [
            'an addition in the middle',
            () =>
              s.store.set('Orders/o9', {
                ...orders.o2!,
                doc_Id: 'o9',
                order_created_at: at('2026-03-03T10:00:00Z'),
              }),
            'o1,o5,o9,o2',
          ],
          [
            'a change in place',
            () => s.store.update('Orders/o9', { note: 'ring twice' }),
            'o1,o5,o9,o2',
          ],
          [
            'a removal',
            () => s.store.update('Orders/o5', { order_status: 'cancelled' }),
            'o1,o9,o2',
          ],
          [
            'a move down and a deletion together',
            () =>
              s.store.writeBatch([
                {
                  kind: 'update',
                  path: 'Orders/o1',
                  data: { order_created_at: at('2026-02-01T10:00:00Z') },
                },
                { kind: 'delete', path: 'Orders/o9' },
              ]),
            'o2,o1',
          ],
        ]
        for (const [what, change, ids] of steps) {
          await change()
          await matchesQuery(what)
          // The ids written out by hand guard against the live and the one-time query being wrong
          // in the same way.
          expect(w.ids()).toEqual(ids.split(','))
        }
        w.stop()
      })

      it('gives many listeners of one query, early and late, the same results', async () => {
        await fixture(s.store)
        const query = openOrders('c1')
        const early = Array.from({ length: 6 }, () => record(s.store, query))
        await waitFor(() => early.every((w) => w.ids()?.join() === 'o5,o2,o1'), 'first results')
        await s.store.update('Orders/o2', { order_created_at: at('2026-03-08T10:00:00Z') })
        await waitFor(() => early.every((w) => w.ids()?.join() === 'o2,o5,o1'), 'the move')
        // One of six listeners leaves while the others go on; stopping it must not end the query
        // for them.
        early[0]!.stop()
        // Joins after the move, so its first result must be the present order, o2, o5, o1, and not
        // the one the early listeners started with.
        const late = record(s.store, query)
        await waitFor(() => late.ids()?.join() === 'o2,o5,o1', "the late listener's result")
        await s.store.update('Orders/o1', { order_status: 'completed' })
        const all = [...early.slice(1), late]
        await waitFor(() => all.every((w) => w.ids()?.join() === 'o2,o5'), 'the removal')
        const want = canonical(await s.store.query(query))
        for (const w of all) expect(canonical(w.last())).toBe(want)
        // The stopped listener still holds its last result, which shows that the later removal of
        // o1 did not reach it.
        expect(early[0]!.ids()).toEqual(['o2', 'o5', 'o1'])
        for (const w of all) w.stop()
      })

      it('lets an order in and out across a lower bound', async () => {
        await fixture(s.store)
        const w = record(s.store, ridersSince('r1', at('2026-03-03T10:00:00Z')))
        await waitFor(() => w.ids()?.join() === 'o6,o5,o3', 'the first result')
        // The write changes the very field the bound tests. Order o5 falls before the bound and
        // leaves; below, o1 moves to 4 March and enters between o6 and o3.
        await s.store.update('Orders/o5', { order_created_at: at('2026-02-01T00:00:00Z') })
        await waitFor(() => w.ids()?.join() === 'o6,o3', 'the order moved before the bound')
        await s.store.update('Orders/o1', { order_created_at: at('2026-03-04T00:00:00Z') })
        await waitFor(() => w.ids()?.join() === 'o6,o1,o3', 'the order moved after the bound')
        w.stop()
      })

      it('follows one rider document by id', async () => {
        await fixture(s.store)
        const w = record(s.store, {
          collection: 'Riders',
          where: [{ field: 'doc_Id', op: '==', value: 'r1' }],
        })
        await waitFor(() => w.last()?.[0]?.data.is_available === true, 'the first result')
        // The document keeps matching and the ids never change, so both waits look at the field.
        await s.store.update('Riders/r1', { is_available: false })
        await waitFor(() => w.last()?.[0]?.data.is_available === false, 'the availability change')
        w.stop()
      })

      it('sends nothing more to a removed listener', async () => {
        await fixture(s.store)
        const gone = record(s.store, { collection: 'Cart/k1/CartItems' })
        // A second listener on the same query serves as the clock: when it has received l9, the
        // write has gone through, and a delivery to the removed listener can be ruled out without
        // a fixed pause.
        const kept = record(s.store, { collection: 'Cart/k1/CartItems' })
        await waitFor(() => gone.results.length > 0 && kept.results.length > 0, 'first results')
        gone.stop()
        // Counted after `stop()`, so only deliveries made after the removal would raise the
        // number.
        const before = gone.results.length
        await s.store.set('Cart/k1/CartItems/l9', { doc_Id: 'l9' })
        await waitFor(() => kept.ids()?.includes('l9') === true, 'the other listener')
        expect(gone.results.length).toBe(before)
        kept.stop()
      })

      it('gives each listener its own copy', async () => {
        await fixture(s.store)
        const a = record(s.store, { collection: 'Riders' })
        await waitFor(() => a.results.length > 0, 'the first result')
        ;(a.last()![0]!.data as DocData).is_available = 'mutated'
        // Starts after the first listener's copy was altered. If the store handed out shared
        // objects, 'mutated' would show here instead of the `true` that the fixture gives r1.
        const b = record(s.store, { collection: 'Riders' })
        await waitFor(() => b.results.length > 0, 'the second listener')
        expect(b.last()![0]!.data.is_available).toBe(true)
        a.stop()
        b.stop()
      })
    })

    describe('authentication', () => {
      const expectAuthError = async (run: () => Promise<unknown>, code: string) => {
        let caught: unknown = null
        try {
          await run()
        } catch (error) {
          caught = error
        }
        // Matches by name and code. A call that succeeds leaves null, which does not match either,
        // so it fails the case as well.
        expect(caught).toMatchObject({ name: 'AuthError', code })
        const message = (caught as Error).message
        // The message must read as a sentence for the person using the app: a capital at the
        // start, a full stop at the end, and none of the SDK's own codes or names. `[^]` also
        // matches line breaks, so longer texts pass.
        expect(message).toMatch(/^[A-Z][^]*\.$/)
        expect(message).not.toMatch(/auth\/|Firebase/)
      }

      it('creates an account that becomes the current user, signs out and in again', async () => {
        expect(s.auth.currentUser()).toBeNull()
        const created = await s.auth.createUser('amina@example.com', 'secret1')
        expect(created.uid).not.toBe('')
        // Creating an account signs it in, with no separate `signIn`.
        expect(s.auth.currentUser()).toEqual(created)
        await s.auth.signOut()
        expect(s.auth.currentUser()).toBeNull()
        const signedIn = await s.auth.signIn('amina@example.com', 'secret1')
        // The same uid as before shows that the sign-in found the existing account and did not
        // make another.
        expect(signedIn.uid).toBe(created.uid)
        expect(s.auth.currentUser()?.uid).toBe(created.uid)
      })

      // A wrong password and an unknown e-mail give the same code, so the answer to a sign-in does
      // not tell whether an address has an account. A malformed address and an empty password have
      // codes of their own.
      it.each([
        ['a wrong password', 'amina@example.com', 'wrong-password', 'invalid-credential'],
        ['an unknown e-mail', 'nobody@example.com', 'secret1', 'invalid-credential'],
        ['a malformed e-mail', 'not-an-email', 'secret1', 'invalid-email'],
        ['an empty password', 'amina@example.com', '', 'missing-password'],
      ])('refuses sign-in with %s', async (_label, email, password, code) => {
        await s.auth.createUser('amina@example.com', 'secret1')
        // Creating the account left it signed in, and without this step the last check could not
        // tell a refused sign-in from a leftover one.
        await s.auth.signOut()
        await expectAuthError(() => s.auth.signIn(email, password), code)
        expect(s.auth.currentUser()).toBeNull()
      })

      // Five characters count as too short, whereas an empty password gets a code of its own. None
      // of the refusals may leave anyone signed in.
      it.each([
        ['a taken e-mail', 'amina@example.com', 'another1', 'email-already-in-use'],
        ['a malformed e-mail', 'amina.example.com', 'secret1', 'invalid-email'],
        ['a short password', 'new@example.com', '12345', 'weak-password'],
        ['an empty password', 'new@example.com', '', 'missing-password'],
      ])('refuses to create an account with %s', async (_label, email, password, code) => {
        await s.auth.createUser('amina@example.com', 'secret1')
        await s.auth.signOut()
        await expectAuthError(() => s.auth.createUser(email, password), code)
        expect(s.auth.currentUser()).toBeNull()
      })

      it('keeps the sign-in across a restart until sign-out', async () => {
        const user = await s.auth.createUser('amina@example.com', 'secret1')
        const restarted = await s.restartAuth()
        expect(restarted.currentUser()?.uid).toBe(user.uid)
        // Signing out must also remove what was kept in the preferences; otherwise the second
        // restart would bring the user back.
        await restarted.signOut()
        expect((await s.restartAuth()).currentUser()).toBeNull()
      })

      it('deletes the current account, after which it cannot sign in', async () => {
        await s.auth.createUser('amina@example.com', 'secret1')
        await s.auth.deleteCurrentUser()
        expect(s.auth.currentUser()).toBeNull()
        // Three things have to be gone: the current user at once, the kept sign-in after a
        // restart, and the account itself, so that even the right password is refused.
        const restarted = await s.restartAuth()
        expect(restarted.currentUser()).toBeNull()
        await expectAuthError(
          () => restarted.signIn('amina@example.com', 'secret1'),
          'invalid-credential',
        )
      })

      it('refuses to delete when nobody is signed in', async () => {
        // A fresh subject starts signed out, so there is nothing to prepare.
        await expectAuthError(() => s.auth.deleteCurrentUser(), 'no-current-user')
      })
    })
  })
})
