import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import type { DocData, DocumentStore } from '@/store/types'

import { registerTestAuthController } from '../../../../test/fixtures/auth'
import { createTestScope } from '../../../../test/fixtures/scope'
import {
  CustomerHomeBuilder,
  type CustomerHomeBuilderId,
  CustomerHomeController,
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

function setup(patch: Partial<DocumentStore> = {}) {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  const sets: string[] = []
  const store: DocumentStore = {
    ...engine.store,
    newId: (c) => engine.store.newId(c),
    get: (p) => engine.store.get(p),
    query: (q) => engine.store.query(q),
    watch: (q, r, e) => engine.store.watch(q, r, e),
    set: (p, d) => {
      sets.push(p)
      return engine.store.set(p, d)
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
  Object.values(CustomerHomeBuilder).forEach((id) => home.subscribe(id, () => published.push(id)))
  return { engine, home, sets, published }
}

const paths = () => scope.nav.getState().stack.map((e) => e.path)

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  toasts.mockReset()
  scope.nav.start('/customerchoice', '/customerdetailgeneral')
})
afterEach(() => {
  log.mockRestore()
})

describe('placing a general request', () => {
  it('stores it under its id once for a burst of presses, says so and opens the customer home in its place', async () => {
    const { engine, home, sets, published } = setup()
    await Promise.all([
      home.createPickupOrder(order),
      home.createPickupOrder(order),
      home.createPickupOrder(order),
    ])
    expect(sets).toEqual(['Orders/g1'])
    expect((await engine.store.get('Orders/g1')).data).toEqual(order)
    expect(toasts).toHaveBeenCalledTimes(1)
    expect(toasts).toHaveBeenCalledWith(ORDER_PLACED)
    expect(paths()).toEqual(['/customerchoice', '/customerhome'])
    expect(home.isLoading).toBe(false)
    expect(published).toEqual(['pickupButtonBuilder', 'pickupButtonBuilder'])
  })

  it('on a store failure says nothing, stays on the request and can be pressed again', async () => {
    let fail = true
    const { engine, home } = setup({
      set: (p, d) => (fail ? Promise.reject(new Error('offline')) : engine.store.set(p, d)),
    })
    await home.createPickupOrder(order)
    expect({ toasts: toasts.mock.calls.length, loading: home.isLoading, paths: paths() }).toEqual({
      toasts: 0,
      loading: false,
      paths: ['/customerchoice', '/customerdetailgeneral'],
    })
    fail = false
    await home.createPickupOrder(order)
    expect((await engine.store.get('Orders/g1')).exists).toBe(true)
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
    published.length = 0
    home.addDropOffAdderssDetails('Taimani', { latitude: 34.5502, longitude: 69.1706 })
    expect(published).toEqual([
      'pickupButtonBuilder',
      'dropOffAddressBuilder',
      'locationButtonBuilder',
    ])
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
