/*
 * These tests drive the customer controller's general-request flow against the store of a test
 * auth fixture. The first group follows a request from a press to the stored document, the toast
 * and the navigation stack, with the store's batch write swapped for ones that reject or lose
 * their answer. The second group covers the pickup and drop-off values and which regions they
 * redraw. The scope, the console spy and the toast mock live at module level, and the hooks renew
 * or reset them before a test, so no state carries over.
 */
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { type DocData, type DocumentStore, StoreError } from '@/store/types'

import { registerTestAuthController } from '../../../../test/fixtures/auth'
import { createTestScope } from '../../../../test/fixtures/scope'
import {
  CustomerHomeBuilder,
  type CustomerHomeBuilderId,
  CustomerHomeController,
  ORDER_NOT_PLACED,
  ORDER_PLACED,
} from './customer_home_controller'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    ['/customerchoice', '/customerdetailgeneral', '/customerhome'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

const order: DocData = { doc_Id: 'g1', order_Id: 'Ref#000001', order_status: 'new' }
const toasts = jest.fn()

/**
 * Entries in `patch` replace the recording versions below, so a test that passes its own
 * `writeBatch` leaves `sets` empty and has to count writes itself.
 */
function setup(patch: Partial<DocumentStore> = {}) {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  const sets: string[] = []
  const store: DocumentStore = {
    ...engine.store,
    // An object spread copies own properties and drops methods that live on a prototype, so these
    // are forwarded by hand, which also keeps `engine.store` as their receiver.
    newId: (c) => engine.store.newId(c),
    get: (p) => engine.store.get(p),
    query: (q) => engine.store.query(q),
    watch: (q, r, e) => engine.store.watch(q, r, e),
    set: (p, d) => engine.store.set(p, d),
    writeBatch: (writes) => {
      // Paths are noted before the write is passed on, so `sets` shows what was attempted, in
      // order.
      sets.push(...writes.map((w) => w.path))
      return engine.store.writeBatch(writes)
    },
    ...patch,
  }
  const home = new CustomerHomeController(
    {
      store,
      authService: engine.auth,
      auth,
      showToast: toasts,
    },
    scope,
  )
  const published: CustomerHomeBuilderId[] = []
  // Subscribing to every region before the test acts means an unexpected redraw shows up in
  // `published` as well as the expected ones.
  Object.values(CustomerHomeBuilder).forEach((id) => home.subscribe(id, () => published.push(id)))
  return { engine, home, sets, published }
}

const paths = () => scope.nav.getState().stack.map((e) => e.path)

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  toasts.mockReset()
  // This relies on the routes configured in the earlier `beforeEach`, as hooks run in the order
  // they are declared. The request page lies on top of the choice page, so a test can tell
  // replacing it from pushing over it.
  scope.nav.start('/customerchoice', '/customerdetailgeneral')
})
afterEach(() => {
  log.mockRestore()
})

describe('placing a general request', () => {
  it('stores it under its id once for a burst of presses, says so and opens the customer home in its place', async () => {
    const { engine, home, sets, published } = setup()
    // All three calls are made before any of them is awaited, so the second and third arrive while
    // the first is still running.
    await Promise.all([
      home.placePickupOrder(order),
      home.placePickupOrder(order),
      home.placePickupOrder(order),
    ])
    expect(sets).toEqual(['Orders/g1'])
    expect((await engine.store.get('Orders/g1')).data).toEqual(order)
    expect(toasts).toHaveBeenCalledTimes(1)
    expect(toasts).toHaveBeenCalledWith(ORDER_PLACED)
    expect(paths()).toEqual(['/customerchoice', '/customerhome'])
    expect(home.isLoading).toBe(false)
    // Two redraws for the whole burst, not two per press: the joined presses leave the button
    // region alone.
    expect(published).toEqual(['pickupButtonBuilder', 'pickupButtonBuilder'])
  })

  // Each press builds the request anew, with a fresh id; a retry of the same request keeps the first.
  const rebuilt: DocData = { ...order, doc_Id: 'g2', order_Id: 'Ref#000002' }

  it('on a refusal says so, stays on the request with its texts, and a retry stores it', async () => {
    let fail = true
    // The patched write refers to `engine`, which is assigned only once `setup` has returned. That
    // works because the function body first runs on a press; a write during `setup` would throw a
    // ReferenceError.
    const { engine, home } = setup({
      writeBatch: (w) =>
        fail
          ? Promise.reject(new StoreError('unavailable', 'offline'))
          : engine.store.writeBatch(w),
    })
    expect(await home.placePickupOrder(order)).toBe(false)
    expect({ toasts: toasts.mock.calls, loading: home.isLoading, paths: paths() }).toEqual({
      toasts: [[ORDER_NOT_PLACED]],
      loading: false,
      paths: ['/customerchoice', '/customerdetailgeneral'],
    })
    // The closure reads `fail` at call time, so flipping it lets the same controller, with
    // whatever it kept from the first attempt, reach the real store.
    fail = false
    expect(await home.placePickupOrder(rebuilt)).toBe(true)
    // The outcome of the first attempt was unknown: the retry sends its order, under its id.
    const stored = await engine.store.query({ collection: 'Orders' })
    // The retry was handed `g2` with `Ref#000002`, yet the single stored document equals `order`,
    // with `g1` and `Ref#000001`.
    expect(stored.map((d) => d.data)).toEqual([order])
  })

  it('a retry after a stored attempt whose answer was lost stores nothing more', async () => {
    let lose = true
    let batches = 0
    const { engine, home } = setup({
      writeBatch: async (w) => {
        batches += 1
        // The write goes through before the error is thrown, so `g1` is already stored while the
        // controller sees a failure.
        await engine.store.writeBatch(w)
        if (lose) throw new StoreError('unavailable', 'The answer never came.')
      },
    })
    expect(await home.placePickupOrder(order)).toBe(false)
    lose = false
    expect(await home.placePickupOrder(rebuilt)).toBe(true)
    // The second press returned true without another batch: the count stays at 1 from the first
    // attempt, and `g1` remains the one order.
    expect(batches).toBe(1)
    expect((await engine.store.query({ collection: 'Orders' })).map((d) => d.id)).toEqual(['g1'])
  })

  it('a request changed after a refusal is a new one, with its own id', async () => {
    // The error code is what sets this case apart from the earlier refusal: after `unavailable`
    // the first order is sent again, after `permission-denied` the rebuilt one goes out, so `g2`
    // is stored and `g1` is not.
    let refuse = true
    const { engine, home } = setup({
      writeBatch: (w) =>
        refuse
          ? Promise.reject(new StoreError('permission-denied', 'Refused'))
          : engine.store.writeBatch(w),
    })
    await home.placePickupOrder(order)
    refuse = false
    await home.placePickupOrder(rebuilt)
    expect((await engine.store.query({ collection: 'Orders' })).map((d) => d.id)).toEqual(['g2'])
  })
})

describe('the places of a general request', () => {
  it('keeps a pickup and a drop-off apart, redraws the request and the picker, and forgets both on disposal', () => {
    const { home, published } = setup()
    const saddar = { latitude: 34.0033, longitude: 71.5437 }
    home.addPickupAdderssDetails('Saddar', saddar)
    expect(published).toEqual([
      'pickupButtonBuilder',
      'pickupAddressBuilder',
      'locationButtonBuilder',
    ])
    // The subscribers hold this very array, so it is emptied in place; the next expectation then
    // sees the drop-off's redraws alone.
    published.length = 0
    home.addDropOffAdderssDetails('Taimani', { latitude: 34.5502, longitude: 69.1706 })
    expect(published).toEqual([
      'pickupButtonBuilder',
      'dropOffAddressBuilder',
      'locationButtonBuilder',
    ])
    // Read after the drop-off was set, so this would fail if the second call had overwritten the
    // pickup values.
    expect([home.pickupAddress, home.pickupCoordinates]).toEqual(['Saddar', saddar])
    home.disposePickupState()
    expect([
      home.pickupAddress,
      home.pickupCoordinates,
      home.dropOffAddress,
      home.dropOffCoordinates,
    ]).toEqual([undefined, undefined, undefined, undefined])
  })
})
