/*
 * Runs `CustomerHomeRepo` against a local store engine and checks both what its methods return and
 * what the store holds afterwards. Each test calls `setup` for a store and repo of its own, seeds
 * documents, acts through the repo and then reads the store back directly. Failures are brought in
 * by making one store call reject once, so the reads that follow reach the real engine again.
 * Toasts land in a scope made anew before each test, and console output is caught by a spy.
 */
import { CartItem } from '@/models/cart_model'
import { OrderStatus } from '@/models/order_model'
import { RestaurantItem } from '@/models/restaurant_model'
import { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import type { AppScope } from '@/routing/app_scope'
import { type DocData, type QueryDoc, StoreError } from '@/store/types'

import { createLocalEngine } from '../../../../test/engine/engine'
import {
  creatorMap,
  foodOrderMap,
  generalOrderMap,
  menuItemMap,
} from '../../../../test/fixtures/records'
import { createTestScope } from '../../../../test/fixtures/scope'
import { CustomerHomeRepo, NO_SIGNED_IN_USER, PENDING_NOT_CANCELLABLE } from './customer_home_repo'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

const CART = 'c1'
const LINES = `Cart/${CART}/CartItems`
const customer = new KelvoraUser('u1', 'Zarlasht', '0700 123 456', 'customer', 'z@example.com')

/**
 * `id` names the line's document and `itemId` the dish in it, so two lines can hold the same dish
 * under different ids. Several tests below rely on that.
 */
const line = (id: string, itemId: string, quantity = 1) =>
  new CartItem(id, quantity, RestaurantItem.fromJson(menuItemMap({ doc_Id: itemId })))

/** A food order map built from `lines`, the way the cart screen builds it. */
const orderOf = (lines: CartItem[], docId = 'o1'): DocData =>
  foodOrderMap({
    doc_Id: docId,
    order_details: {
      order_items: lines.map((l) => ({
        quantity: l.quantity,
        item: l.cartItem.toJson(),
        restaurant_address: { address: 'Street 4, Kabul' },
      })),
    },
  }) as DocData

type Who = { currentUser: () => KelvoraUser | undefined }

/**
 * The repo gets the `currentUser` function, not its result, so a test can change who is signed in
 * after the repo was made.
 */
function setup({ currentUser }: Who = { currentUser: () => customer }) {
  const { store } = createLocalEngine()
  const repo = new CustomerHomeRepo({ store, currentUser, showToast: scope.messages.showToast })
  const seedCart = async (...lines: CartItem[]) => {
    for (const l of lines) await repo.addItemToCart(CART, l)
  }
  // Sorted, so that the comparisons don't depend on the order in which the query returns the
  // lines.
  const cartIds = async () => (await store.query({ collection: LINES })).map((d) => d.id).sort()
  return { store, repo, seedCart, cartIds }
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives the
 * cart listener time to receive its result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let log: jest.SpyInstance
beforeEach(() => {
  // Keeps the log lines out of the test output while recording them, since the cancelling tests
  // check what was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
  scope.messages.clear()
})

const toasts = () => scope.messages.getSnapshot().filter((t) => t.kind === 'toast')

describe('reading restaurants, menus and cancelled orders', () => {
  it('reads every restaurant; one unreadable document fails the whole list', async () => {
    const { store, repo } = setup()
    const restaurant = (id: string, patch: DocData = {}) => ({
      doc_Id: id,
      images: [],
      restaurant_name: `R ${id}`,
      location_details: { address: 'Street 4' },
      reviews: 0,
      restaurant_contact: '0700',
      ...patch,
    })
    await store.set('Restaurants/r1', restaurant('r1'))
    await store.set('Restaurants/r2', restaurant('r2', { reviews: 4 }))
    const read = await repo.getAllRestaurants()
    // Sorting pairs compares their joined text, "r1,0" before "r2,4", which is enough to fix the
    // order here.
    expect(read.map((r) => [r.docId, r.reviews]).sort()).toEqual([
      ['r1', 0],
      ['r2', 4],
    ])

    // The count is now text instead of a number. The repo maps all documents in one go, so this
    // one throws and the two readable restaurants are lost with it. The message must name the
    // document at fault.
    await store.set('Restaurants/r3', restaurant('r3', { reviews: '5' }))
    await expect(repo.getAllRestaurants()).rejects.toThrow(/Restaurants\/r3: "reviews"/)
  })

  it.each([
    ['r1', ['i1', 'i2']],
    ['r-without-items', []],
  ])('menu of %s', async (restaurantId, expected) => {
    const { store, repo } = setup()
    await store.set('RestaurantItems/i1', menuItemMap({ doc_Id: 'i1' }))
    await store.set('RestaurantItems/i2', menuItemMap({ doc_Id: 'i2', price: 80.5 }))
    // Belongs to r2, so it must appear in neither menu.
    await store.set('RestaurantItems/i3', menuItemMap({ doc_Id: 'i3', restaurant_Id: 'r2' }))
    const items = await repo.getRestaurantItemsById(restaurantId)
    expect(items.map((i) => i.docId).sort()).toEqual(expected)
  })

  it("lists only the signed-in customer's cancelled orders", async () => {
    const { store, repo } = setup()
    const other = { ...creatorMap, user_Id: 'u2' }
    await store.set('Orders/o1', foodOrderMap({ doc_Id: 'o1', order_status: 'cancelled' }))
    await store.set('Orders/o2', foodOrderMap({ doc_Id: 'o2', order_status: 'new' }))
    await store.set(
      'Orders/o3',
      foodOrderMap({ doc_Id: 'o3', order_status: 'cancelled', order_created_by: other }),
    )
    // A general order counts as well: the query filters by creator and status, not by order type.
    // `creatorMap` carries the id u1, the same as `customer`.
    await store.set('Orders/o4', generalOrderMap({ doc_Id: 'o4', order_status: 'cancelled' }))
    const orders = await repo.getAllCancelledOrders()
    expect(orders.map((o) => o.docId).sort()).toEqual(['o1', 'o4'])
    expect(orders.every((o) => o.orderStatus === OrderStatus.cancelled)).toBe(true)
  })

  it('reads the customer anew at each call, so a later sign-in counts', async () => {
    let who: KelvoraUser | undefined = undefined
    // The closure reads `who` at each call; passing its value here would fix it at undefined for
    // good.
    const { store, repo } = setup({ currentUser: () => who })
    await expect(repo.getAllCancelledOrders()).rejects.toThrow(NO_SIGNED_IN_USER)
    who = customer
    await store.set('Orders/o1', foodOrderMap({ doc_Id: 'o1', order_status: 'cancelled' }))
    expect((await repo.getAllCancelledOrders()).map((o) => o.docId)).toEqual(['o1'])
  })

  it('fails when nobody is signed in', async () => {
    const { repo } = setup({ currentUser: () => undefined })
    await expect(repo.getAllCancelledOrders()).rejects.toThrow(NO_SIGNED_IN_USER)
  })
})

describe('the cart', () => {
  it('streams every change of the lines, quantities unbounded, until unsubscribed', async () => {
    const { repo } = setup()
    const results: Array<Array<[string, unknown]>> = []
    const stop = repo.getCartItemStream(CART, (docs: QueryDoc[]) =>
      results.push(docs.map((d) => [d.id, d.data.quantity])),
    )
    // Waits for the first result, the empty cart, before writing. The wait after each later write
    // likewise lets its result arrive before the next change.
    await settle()
    await repo.addItemToCart(CART, line('l1', 'i1'))
    await settle()
    await repo.addItemQuantity(CART, 'l1')
    await settle()
    // Starting from quantity 2, the three steps give 1, 0 and -1: the repo neither stops at zero
    // nor deletes the line.
    for (let i = 0; i < 3; i++) {
      await repo.removeItemQuantity(CART, 'l1')
      await settle()
    }
    await repo.removeItemFromCart(CART, 'l1')
    await settle()
    stop()
    // Written after `stop()`, so it must add no eighth entry to the seven results expected below.
    await repo.addItemToCart(CART, line('l2', 'i2'))
    await settle()
    expect(results).toEqual([
      [],
      [['l1', 1]],
      [['l1', 2]],
      [['l1', 1]],
      [['l1', 0]],
      [['l1', -1]],
      [],
    ])
  })

  it('stores a line as its record writes it', async () => {
    const { store, repo } = setup()
    const added = line('l1', 'i1', 1)
    await repo.addItemToCart(CART, added)
    expect((await store.get(`${LINES}/l1`)).data).toEqual(added.toJson())
  })

  it.each(['addItemQuantity', 'removeItemQuantity'] as const)(
    '%s of a line that is gone fails',
    async (op) => {
      const { repo } = setup()
      // Quantity changes go through `update`, which needs an existing document, so a stale tap
      // can't bring a removed line back as a bare quantity.
      await expect(repo[op](CART, 'gone')).rejects.toMatchObject({ code: 'not-found' })
    },
  )
})

it('stores a general order as the whole map under its own id', async () => {
  const { store, repo } = setup()
  const order = generalOrderMap() as DocData
  await repo.placePickupOrder(order)
  expect((await store.get('Orders/o2')).data).toEqual(order)
})

describe('placing an order in one batch', () => {
  it('stores the order and deletes exactly its lines; a line added meanwhile stays', async () => {
    const { store, repo, seedCart, cartIds } = setup()
    const ordered = [line('l1', 'i1', 2), line('l2', 'i2')]
    // l3 holds the same dish as l1 but isn't part of the order. It survives because the deletes go
    // by line id, not by dish.
    await seedCart(...ordered, line('l3', 'i1'))
    const order = orderOf(ordered)
    await repo.placeFoodOrder(CART, order, ['l1', 'l2'])
    expect((await store.get('Orders/o1')).data).toEqual(order)
    expect(await cartIds()).toEqual(['l3'])
  })

  it('stores neither the order nor the deletes when the batch fails', async () => {
    const { store, repo, seedCart, cartIds } = setup()
    const ordered = [line('l1', 'i1')]
    await seedCart(...ordered)
    // Order and deletes travel in this single call, so when it rejects nothing may have been
    // written by another route. The mock lasts for one call only.
    jest
      .spyOn(store, 'writeBatch')
      .mockRejectedValueOnce(new StoreError('unavailable', 'The backend cannot be reached.'))
    await expect(repo.placeFoodOrder(CART, orderOf(ordered), ['l1'])).rejects.toMatchObject({
      code: 'unavailable',
    })
    expect((await store.get('Orders/o1')).exists).toBe(false)
    expect(await cartIds()).toEqual(['l1'])
  })

  it('stores one order however often the same map is sent again', async () => {
    const { store, repo, seedCart, cartIds } = setup()
    const ordered = [line('l1', 'i1')]
    await seedCart(...ordered)
    const order = orderOf(ordered, 'kept-id')
    // A retry after an answer that never came, and one more after a line was added anew.
    await repo.placeFoodOrder(CART, order, ['l1'])
    // The repeat sets the same document again and deletes a line that is already gone, which must
    // not fail.
    await repo.placeFoodOrder(CART, order, ['l1'])
    // The same dish under a new line id. The third send still names only l1, so l4 has to stay in
    // the cart.
    await seedCart(line('l4', 'i1'))
    await repo.placeFoodOrder(CART, order, ['l1'])
    const stored = await store.query({ collection: 'Orders' })
    expect(stored.map((d) => d.id)).toEqual(['kept-id'])
    expect(await cartIds()).toEqual(['l4'])
  })

  it('places a general order under its own id', async () => {
    const { store, repo } = setup()
    const order = generalOrderMap({ doc_Id: 'g1' }) as DocData
    await repo.placePickupOrder(order)
    // The second send overwrites the first because the path comes from `doc_Id`; an id drawn
    // inside the repo would leave two orders.
    await repo.placePickupOrder(order)
    expect((await store.query({ collection: 'Orders' })).map((d) => d.id)).toEqual(['g1'])
  })
})

it.each([
  ['a stored order', 'o1', null, true],
  ['a missing one', 'o9', null, false],
  // The cloud rules read the order to decide, so a missing one is refused there.
  ['a refused read', 'o1', new StoreError('permission-denied', 'Refused'), false],
])('tells whether an order is stored: %s', async (_case, id, fault, stored) => {
  const { store, repo } = setup()
  await store.set('Orders/o1', generalOrderMap({ doc_Id: 'o1' }) as DocData)
  // With no fault the real read runs, and the answer comes from whether the document exists.
  if (fault !== null) jest.spyOn(store, 'get').mockRejectedValueOnce(fault)
  expect(await repo.isOrderStored(id)).toBe(stored)
})

it('passes on a failed read that is not a refusal', async () => {
  const { store, repo } = setup()
  const fault = new StoreError('unavailable', 'The backend cannot be reached.')
  jest.spyOn(store, 'get').mockRejectedValueOnce(fault)
  // `toBe` asks for the same error object, not a wrapped one. Answering false here would tell a
  // retry that the order is missing when that isn't known.
  await expect(repo.isOrderStored('o1')).rejects.toBe(fault)
})

describe('cancelling an order', () => {
  // Each row gives the stored status, whether the cancel goes through, and the status afterwards.
  // A refused cancel must also show exactly one toast.
  it.each([
    ['approved', true, 'cancelled'],
    ['new', true, 'cancelled'],
    ['pending', false, 'pending'],
  ])('an order that is %s', async (status, changed, after) => {
    const { store, repo } = setup()
    await store.set('Orders/o1', foodOrderMap({ order_status: status }))
    await expect(repo.cancelOrder('o1')).resolves.toBe(changed)
    expect((await store.get('Orders/o1')).data!.order_status).toBe(after)
    expect(toasts().map((t) => t.text)).toEqual(changed ? [] : [PENDING_NOT_CANCELLABLE])
    if (changed) expect(log).toHaveBeenCalledWith('Order cancelled: ', 'o1')
  })

  it('a missing order changes nothing and shows nothing', async () => {
    const { store, repo } = setup()
    const updated = jest.spyOn(store, 'update')
    await expect(repo.cancelOrder('gone')).resolves.toBe(false)
    expect(updated).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(log).toHaveBeenCalledWith('Order not found: ', 'gone')
  })

  // In the first row the read fails before any status is looked at. In the second the read
  // succeeds, but the status 3 is rejected when it is read as text.
  it.each([
    ['the read fails', new StoreError('unavailable', 'The store cannot be reached'), 'cancelled'],
    ['the status is no text', null, 3],
  ])('logs and raises the error when %s', async (_case, fault, status) => {
    const { store, repo } = setup()
    await store.set('Orders/o1', foodOrderMap({ order_status: status }))
    if (fault !== null) jest.spyOn(store, 'get').mockRejectedValueOnce(fault)
    // Turns the rejection into a value, so the error can be compared with the logged message. Had
    // the call resolved, `raised` would be a boolean and the next check would fail.
    const raised = await repo.cancelOrder('o1').catch((e: unknown) => e as Error)
    expect(raised).toBeInstanceOf(Error)
    if (fault !== null) expect(raised).toBe(fault)
    expect(log).toHaveBeenCalledWith('Error in cancelling order: ', (raised as Error).message)
  })
})

// The ids are checked while the path is being built, before the store call it is meant for. The
// map without `doc_Id` fails with "Invalid order id: undefined".
it.each([
  ['an order id with a slash', (r: CustomerHomeRepo) => r.cancelOrder('o1/CartItems/x')],
  ['an order map without its id', (r: CustomerHomeRepo) => r.placePickupOrder({ order_Id: 'x' })],
  ['a line id with a slash', (r: CustomerHomeRepo) => r.removeItemFromCart(CART, '../l1')],
  ['an empty cart id', (r: CustomerHomeRepo) => r.addItemQuantity('', 'l1')],
])('refuses %s before touching the store', async (_case, call) => {
  const { store, repo } = setup()
  // These spies still call through to the store; they only record, so a single call to any of them
  // fails the test.
  const touched = [
    jest.spyOn(store, 'get'),
    jest.spyOn(store, 'set'),
    jest.spyOn(store, 'update'),
    jest.spyOn(store, 'delete'),
    jest.spyOn(store, 'writeBatch'),
  ]
  await expect(call(repo)).rejects.toThrow(/^Invalid /)
  for (const spy of touched) expect(spy).not.toHaveBeenCalled()
})
