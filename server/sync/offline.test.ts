// Writes made while the backend is away: they wait for it however long it takes, are kept on the
// device across a restart of the app, go out once and in order when it is back, and a refusal
// then still reaches the one who asked. The app hears when the connection is lost and back.
import WebSocket from 'ws'

import { createLocalClient, type LocalClient, PENDING_WRITES_KEY } from '@/backend/local/client'
import type { ConnectionState } from '@/store/connection'
import type { DocData, KeyValueStore, StoreError } from '@/store/types'
import { increment } from '@/store/types'

import { Changes } from '../../test/waiting'
import { AdminSession } from '../admin/admin'
import { adminSecret } from '../app'
import { type LocalBackend, startLocalBackend } from '../testing'

// Each case stops and starts a backend, which takes seconds on a loaded machine.
jest.setTimeout(60_000)

const WS = WebSocket as unknown as typeof globalThis.WebSocket

/** Preferences in memory that tell `changes` of every save. */
const watchedPrefs = (changes: Changes): KeyValueStore & { map: Map<string, string> } => {
  const map = new Map<string, string>()
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      map.set(k, v)
      changes.changed()
    },
    removeItem: async (k) => {
      map.delete(k)
      changes.changed()
    },
  }
}

const opened: Array<{ close(): void }> = []
const backends: LocalBackend[] = []
afterEach(async () => {
  opened.splice(0).forEach((c) => c.close())
  await Promise.all(backends.splice(0).map((b) => b.stop()))
})

const start = async (opts: Parameters<typeof startLocalBackend>[0] = {}): Promise<LocalBackend> => {
  const b = await startLocalBackend(opts)
  backends.push(b)
  return b
}
/** The same backend again, on its data and port, after a stop. */
const restart = (b: LocalBackend): Promise<LocalBackend> =>
  start({ dataDir: b.dataDir, port: b.port })

const client = (
  backend: LocalBackend,
  prefs: KeyValueStore,
  options: Partial<Parameters<typeof createLocalClient>[0]> = {},
): LocalClient => {
  const c = createLocalClient({
    url: backend.wsUrl,
    prefs,
    WebSocketImpl: WS,
    readyTimeoutMs: 60_000,
    // Reconnects soon after the backend is back; how long it was away does not matter.
    retryDelaysMs: [20, 50, 100],
    ...options,
  })
  opened.push(c)
  return c
}
const admin = async (backend: LocalBackend): Promise<AdminSession> => {
  const a = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
  opened.push(a)
  return a
}

/** A signed-up customer with a cart of the given lines (menu item id and quantity). */
async function customerWithCart(c: LocalClient, email: string, lines: Array<[string, number]>) {
  const { uid } = await c.auth.createUser(email, 'password-1')
  await c.store.set(`Customers/${uid}`, { doc_Id: uid, user_type: 'customer' })
  await c.store.set(`Cart/${uid}`, { cart_Id: uid, user_Id: uid })
  const paths = lines.map(([item]) => `Cart/${uid}/CartItems/${item}`)
  await Promise.all(
    lines.map(([item, quantity], i) =>
      c.store.set(paths[i]!, { doc_Id: item, quantity, cart_Item: { doc_Id: item, price: 250 } }),
    ),
  )
  return { uid, paths }
}

const pending = (prefs: { map: Map<string, string> }): unknown[] =>
  JSON.parse(prefs.map.get(PENDING_WRITES_KEY) ?? '[]') as unknown[]

describe('writes while the backend is away', () => {
  it('waits past the read limit, applies each write once when it is back, and reports a refusal as refused', async () => {
    const backend = await start()
    const changes = new Changes()
    const states: ConnectionState[] = []
    const prefs = watchedPrefs(changes)
    // Signed up on a client with the usual limits (the password check may take a while on a
    // loaded machine); the client under test takes the kept sign-in over.
    const setup = client(backend, prefs)
    const { paths } = await customerWithCart(setup, 'away@x.co', [['kabuli', 1]])
    setup.close()
    const c = client(backend, prefs, {
      requestTimeoutMs: 300,
      onConnectionState: (s) => {
        states.push(s)
        changes.changed()
      },
    })
    await c.auth.ready()
    const line = paths[0]!

    await backend.stop()
    await changes.until(() => states.includes('waiting'))
    const outcome = (p: Promise<void>) =>
      p.then(
        () => 'applied',
        (e: StoreError) => e.code,
      )
    const taps = [
      outcome(c.store.update(line, { quantity: increment(1) })),
      outcome(c.store.update(line, { quantity: increment(1) })),
      // Restaurants are written by the administration side only.
      outcome(c.store.set('Restaurants/mine', { doc_Id: 'mine' })),
    ]
    let settled = false
    void Promise.all(taps).then(() => (settled = true))
    // A read asked after them gives up on its limit; the writes go on waiting.
    await expect(c.store.get(line)).rejects.toMatchObject({ code: 'unavailable' })
    expect(settled).toBe(false)

    await restart(backend)
    expect(await Promise.all(taps)).toEqual(['applied', 'applied', 'permission-denied'])
    expect((await c.store.get(line)).data).toMatchObject({ quantity: 3 })
    expect(states).toEqual(['waiting', 'online'])
  })

  it('keeps unanswered writes across a restart of the app, and the next run sends them once, in order', async () => {
    const backend = await start()
    const changes = new Changes()
    const prefs = watchedPrefs(changes)
    const first = client(backend, prefs)
    const { uid, paths } = await customerWithCart(first, 'reload@x.co', [['mantu', 1]])
    await changes.until(() => pending(prefs).length === 0)

    await backend.stop()
    const plus = first.store.update(paths[0]!, { quantity: increment(1) })
    // A set, then an update that needs it: only their order makes the update succeed.
    const note = first.store.set(`Customers/${uid}`, { doc_Id: uid, user_type: 'customer', n: 1 })
    const noteAgain = first.store.update(`Customers/${uid}`, { n: increment(10) })
    await changes.until(() => pending(prefs).length === 3)
    first.close()
    // The closed run leaves them to the next one; no answer came, so none is reported applied.
    for (const p of [plus, note, noteAgain])
      await expect(p).rejects.toMatchObject({ code: 'cancelled' })

    const second = client(backend, prefs)
    const again = await restart(backend)
    await second.auth.ready()
    await changes.until(() => !prefs.map.has(PENDING_WRITES_KEY))
    const a = await admin(again)
    expect((await a.store.get(paths[0]!)).data).toMatchObject({ quantity: 2 })
    expect((await a.store.get(`Customers/${uid}`)).data).toMatchObject({ n: 11 })
  })
})

describe('placements during an outage', () => {
  // Real time: the backend stays away for longer than the old request limit of ten seconds.
  const OUTAGE_MS = 12_000
  const CUSTOMERS = 20

  it('stores every placement once, each with an empty cart behind it, when the backend is away for 12 s', async () => {
    const backend = await start()
    const observer = await admin(backend)
    const seen = new Changes()
    let ordersSeen = 0
    observer.store.watch({ collection: 'Orders' }, (docs) => {
      ordersSeen = docs.length
      seen.changed()
    })
    const customers: Array<{ c: LocalClient; uid: string; paths: string[] }> = []
    for (let i = 0; i < CUSTOMERS; i++) {
      // The app's own settings: the ten-second limit on reads and sign-ins.
      const c = client(backend, watchedPrefs(new Changes()), { retryDelaysMs: undefined })
      const cart = await customerWithCart(c, `place${i}@x.co`, [
        ['kabuli', 1 + (i % 3)],
        ['bolani', 2],
      ])
      customers.push({ c, ...cart })
    }

    const shownFailures: string[] = []
    /** One tap of "Place order": the id is chosen first and kept when the tap is tried again. */
    const place = async (
      { c, uid, paths }: (typeof customers)[number],
      n: number,
    ): Promise<void> => {
      const id = c.store.newId('Orders')
      const order: DocData = {
        doc_Id: id,
        order_Id: `Ref#${100000 + n}`,
        order_created_at: new Date(),
        order_status: 'new',
        order_type: 'food',
        user_delivery_address: 'Kabul',
        checkout_price: 750,
        delivery_price: 0,
        order_details: { order_items: [] },
        order_created_by: {
          user_Id: uid,
          user_name: 'C',
          user_phone: '0700',
          user_type: 'customer',
        },
      }
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          await Promise.all([
            c.store.set(`Orders/${id}`, order),
            ...paths.map((p) => c.store.delete(p)),
          ])
          return
        } catch (error) {
          shownFailures.push(`${uid}: ${(error as StoreError).code}`)
        }
      }
      throw new Error(`placement of ${uid} failed`)
    }

    // Half tap before the stop and are caught by it; the other half tap while it is down.
    const early = customers.slice(0, CUSTOMERS / 2).map((x, i) => place(x, i))
    await seen.until(() => ordersSeen > 0)
    await backend.stop()
    const late = customers.slice(CUSTOMERS / 2).map((x, i) => place(x, CUSTOMERS / 2 + i))
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS))
    const again = await restart(backend)
    const outcomes = await Promise.allSettled([...early, ...late])

    const a = await admin(again)
    const orders = await a.store.query({ collection: 'Orders' })
    for (const [i, { uid }] of customers.entries()) {
      const mine = orders.filter(
        (o) => (o.data.order_created_by as DocData | undefined)?.user_Id === uid,
      )
      const lines = await a.store.query({ collection: `Cart/${uid}/CartItems` })
      // No tap makes two orders; every stored order has its lines gone from the cart.
      expect(mine.length).toBeLessThanOrEqual(1)
      if (mine.length === 1) expect(lines).toEqual([])
      // A placement reported as done is stored; one not stored was reported as failed.
      expect(outcomes[i]!.status).toBe(mine.length === 1 ? 'fulfilled' : 'rejected')
    }
    // Writes wait for the connection: the outage fails none of them.
    expect(shownFailures).toEqual([])
    expect(orders).toHaveLength(CUSTOMERS)
    // Twenty sign-ups, the outage itself and a restart.
  }, 180_000)
})
