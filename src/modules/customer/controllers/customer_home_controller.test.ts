/*
 * Drives CustomerHomeController against a test store engine and checks both what the screens would
 * read and what ends up stored. Each test calls setup, which seeds restaurants, prepares the
 * session and runs onInit, so the restaurant list has been read and the live cart is being
 * followed before the test acts. Cart changes reach the controller through a live watch, so tests
 * wait on builder publications before they rely on cartItems. Faults and races are injected by
 * handing the controller a wrapped store, while assertions read the engine's own store directly.
 * Toasts and console output are captured by shared mocks that are reset around each test.
 */
import { CartItem, UserCart } from '@/models/cart_model'
import { OrderModel } from '@/models/order_model'
import { RestaurantItem } from '@/models/restaurant_model'
import { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import { PENDING_NOT_CANCELLABLE } from '@/modules/customer/repos/customer_home_repo'
import type { AppScope } from '@/routing/app_scope'
import type { DocData, DocumentStore } from '@/store/types'
import { GeoPoint, StoreError } from '@/store/types'

import { registerTestAuthController } from '../../../../test/fixtures/auth'
import { foodOrderMap, menuItemMap } from '../../../../test/fixtures/records'
import { createTestScope } from '../../../../test/fixtures/scope'
import {
  ALREADY_IN_CART,
  CANCEL_FAILED,
  CustomerHomeBuilder,
  type CustomerHomeBuilderId,
  CustomerHomeController,
  DELIVERY_ADDRESS_NEEDED,
  ORDER_CANCELLED,
  ORDER_NOT_PLACED,
  RESTAURANT_GONE,
  SIGN_IN_TO_ORDER,
} from './customer_home_controller'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

/**
 * The cart header set in setup and the collection path of its lines share this id, so lines a test
 * writes straight to the store are the ones the controller follows.
 */
const CART = 'c1'
const LINES = `Cart/${CART}/CartItems`
const customer = new KelvoraUser('u1', 'Zarlasht', '0700 123 456', 'customer', 'z@example.com')

/**
 * The address falls back to one made from the name. r1 passes its own, because the stored-order
 * test expects exactly that address beside each ordered item.
 */
const restaurantMap = (id: string, name: string, address = `${name} street`) => ({
  doc_Id: id,
  images: [],
  restaurant_name: name,
  reviews: 3,
  location_details: { address },
  restaurant_contact: '0700',
})

/**
 * The names overlap on purpose: three contain "k" in some case, two contain "kabul", and those two
 * differ in case. That lets the search tests tell narrowing and case-insensitive matching apart.
 */
const RESTAURANTS = [
  restaurantMap('r1', 'Kabul Grill', 'Street 4, Kabul'),
  restaurantMap('r2', 'Kandahar Kebab'),
  restaurantMap('r3', 'Herat Sweets'),
  restaurantMap('r4', 'KABUL Bakery'),
]

/**
 * Belongs to r1 unless told otherwise, so an order built from it finds a loaded restaurant.
 */
const item = (id: string, price: number, restaurantId = 'r1') =>
  RestaurantItem.fromJson(menuItemMap({ doc_Id: id, price, restaurant_Id: restaurantId }))

/**
 * Builds a controller that has finished onInit. Everything onInit depends on, namely the
 * restaurants, the signed-in user and the cart header, has to be in place before that call; a test
 * that wants a later change makes it after setup returns.
 */
async function setup(
  options: {
    /**
     * Both flags count as true when left out; just an explicit false turns them off.
     */
    signedIn?: boolean
    hasCart?: boolean
    /**
     * Receives the engine's store and returns the one the controller will use. Seeding and
     * assertions keep using the engine's store, so an injected fault does not disturb them.
     */
    store?: (s: DocumentStore) => DocumentStore
  } = {},
) {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  for (const r of RESTAURANTS) await engine.store.set(`Restaurants/${r.doc_Id}`, r)
  if (options.signedIn !== false) auth.currentUser = customer
  if (options.hasCart !== false) auth.userCart = new UserCart(CART)
  const store = options.store?.(engine.store) ?? engine.store
  const home = new CustomerHomeController(
    {
      store,
      authService: engine.auth,
      auth,
      showToast: toasts,
      // A constant zero makes the order number predictable: the placed order is expected to carry
      // Ref#000000.
      random: () => 0,
      // Months count from zero in Date, so this is 5 March 2026, 14:07 local time.
      now: () => new Date(2026, 2, 5, 14, 7),
    },
    scope,
  )
  // Records each builder id as it is published. Subscribing comes before onInit, so the list
  // already holds the start-up publications; a test that wants just its own empties the list
  // first.
  const published: CustomerHomeBuilderId[] = []
  const ids = Object.values(CustomerHomeBuilder)
  ids.forEach((id) => home.subscribe(id, () => published.push(id)))
  await home.onInit()
  return { engine, auth, home, published }
}

/** Resolves at the next publication of `id`. */
const nextUpdate = (home: CustomerHomeController, id: CustomerHomeBuilderId) =>
  new Promise<void>((resolve) => {
    // Unsubscribes at the first call, so one promise stands for exactly one publication. The
    // callback uses stop, which is assigned once subscribe has returned, so this relies on
    // subscribe not calling back at once.
    const stop = home.subscribe(id, () => {
      stop()
      resolve()
    })
  })

/** Resolves once the live cart satisfies `holds`. */
async function cartWhere(home: CustomerHomeController, holds: (lines: CartItem[]) => boolean) {
  // The condition is tested before waiting, so a cart that already fits returns immediately.
  // Nothing is awaited between the test and the new subscription, so no publication slips through
  // the gap. A condition that never holds ends in the test's timeout.
  while (!holds(home.cartItems)) await nextUpdate(home, CustomerHomeBuilder.cartScreen)
}

const cartHolds = (home: CustomerHomeController, count: number) =>
  cartWhere(home, (lines) => lines.length === count)

/** `store` with some operations replaced, to inject a fault or a race. */
const wrap = (store: DocumentStore, patch: Partial<DocumentStore>): DocumentStore => ({
  // Each operation is forwarded by a call on the original store, which keeps its `this` intact;
  // spreading a class instance would leave out its prototype methods. The patch is spread last so
  // that its operations win.
  newId: (c) => store.newId(c),
  get: (p) => store.get(p),
  set: (p, d) => store.set(p, d),
  update: (p, d) => store.update(p, d),
  delete: (p) => store.delete(p),
  writeBatch: (w) => store.writeBatch(w),
  query: (q) => store.query(q),
  count: (q) => store.count(q),
  watch: (q, r, e) => store.watch(q, r, e),
  ...patch,
})

const names = (home: CustomerHomeController) => home.restaurants.map((r) => r.restaurantName)
const toasts = jest.fn()

let log: jest.SpyInstance
beforeEach(() => {
  // Keeps expected error output off the console and doubles as the record that the tests check for
  // logged failures.
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  toasts.mockReset()
})
afterEach(() => {
  log.mockRestore()
  scope.messages.clear()
})

describe('the restaurant search', () => {
  // Each text filters what the previous one left. After "kabul" two restaurants remain; "k" alone
  // would also match Kandahar Kebab, but it was dropped by the first text and stays away until the
  // list is loaded again.
  it.each([
    // [typed texts, one after another; names shown after the last]
    [['k'], ['Kabul Grill', 'Kandahar Kebab', 'KABUL Bakery']],
    [['kabul'], ['Kabul Grill', 'KABUL Bakery']],
    [['KaBuL b'], ['KABUL Bakery']],
    [
      ['kabul', 'k'],
      ['Kabul Grill', 'KABUL Bakery'],
    ],
    [['kabul g', 'kabul', 'ka'], ['Kabul Grill']],
    [['zzz', 'z'], []],
  ])('after %j shows %j: a shorter text never brings a restaurant back', async (typed, shown) => {
    const { home } = await setup()
    for (const text of typed) home.filterRestaurants(text)
    expect(names(home)).toEqual(shown)
  })

  it('reads every restaurant from the store again when the text is emptied', async () => {
    const { engine, home } = await setup()
    home.filterRestaurants('herat')
    expect(names(home)).toEqual(['Herat Sweets'])
    // Written after the first load, so r5 can appear only if emptying the text really goes back to
    // the store instead of restoring a list kept in memory.
    await engine.store.set('Restaurants/r5', restaurantMap('r5', 'Mazar Pulao'))
    // Subscribed before the text is emptied, so that the publication announcing the start of
    // loading is not missed. The second wait, below, is for the one that comes with the loaded
    // list.
    const reloaded = nextUpdate(home, CustomerHomeBuilder.home)
    home.filterRestaurants('')
    expect(home.isLoading).toBe(true)
    await reloaded
    await nextUpdate(home, CustomerHomeBuilder.home)
    expect(home.isLoading).toBe(false)
    // The four seeded restaurants plus r5.
    expect(names(home)).toHaveLength(5)
  })

  it('applies a text typed while the list was being read to the list that arrives', async () => {
    const { home } = await setup()
    // Emptying the text starts a read, and "herat" is typed before it can finish. The wait begins
    // after both calls, so it resolves at a later publication and not at one they make
    // synchronously.
    home.filterRestaurants('')
    home.filterRestaurants('herat')
    await nextUpdate(home, CustomerHomeBuilder.home)
    expect(names(home)).toEqual(['Herat Sweets'])
  })

  it('keeps the list and says why when the restaurants cannot be read', async () => {
    const failing = (s: DocumentStore) =>
      wrap(s, { query: async () => Promise.reject(new StoreError('unavailable', 'Offline')) })
    // The failure happens inside onInit, and setup still resolves: the error is turned into a
    // toast with the store's own message, and the loading flag is lowered.
    const { home } = await setup({ store: failing })
    expect([home.isLoading, home.restaurants, toasts.mock.calls]).toEqual([
      false,
      [],
      [['Offline']],
    ])
  })
})

describe('the live cart', () => {
  it('follows the stored lines, and a result with no documents empties them', async () => {
    const { engine, home, published } = await setup()
    await home.addToCart(item('i1', 120))
    await cartHolds(home, 1)
    expect(home.isInCart('i1')).toBe(true)
    // Drops the publications of start-up and of the add, leaving just those caused by the
    // deletion. The expected list then also proves that each of the three builders is published
    // once.
    published.length = 0
    await engine.store.delete(`${LINES}/${home.cartItems[0]!.docId}`)
    await cartHolds(home, 0)
    expect(home.isInCart('i1')).toBe(false)
    expect(published.sort()).toEqual(
      ['cartDetailsIconBuilder', 'cartIconBuilder', 'cartScreenBuilder'].sort(),
    )
  })

  it('puts an item in once; a second tap only says it is there', async () => {
    const { engine, home } = await setup()
    await home.addToCart(item('i1', 120))
    // The second tap waits until the live list shows the line, so the duplicate is one the
    // controller can already see.
    await cartHolds(home, 1)
    await home.addToCart(item('i1', 120))
    expect(toasts).toHaveBeenLastCalledWith(ALREADY_IN_CART)
    expect(await engine.store.query({ collection: LINES })).toHaveLength(1)
  })

  it('changes quantities with store-side steps and removes a line', async () => {
    const { home } = await setup()
    await home.addToCart(item('i1', 120))
    await cartHolds(home, 1)
    const id = home.cartItems[0]!.docId
    // Two increments run at once on a quantity of 1, then one decrement: 1 + 1 + 1 - 1 = 2. Had
    // both increments written a value computed from the same starting quantity, each would store 2
    // and the decrement would leave 1.
    await Promise.all([home.incrementItemQuantity(id), home.incrementItemQuantity(id)])
    await home.decrementItemQuantity(id)
    await cartWhere(home, (lines) => lines[0]?.quantity === 2)
    await home.removeItemFromCart(id)
    await cartHolds(home, 0)
  })

  it('without a cart header writes nothing and only logs', async () => {
    const { engine, home } = await setup({ hasCart: false })
    await home.addToCart(item('i1', 120))
    expect(await engine.store.query({ collection: LINES })).toEqual([])
    expect(log).toHaveBeenCalledWith('ERROR IN CART ITEM CREATE:: ', 'User cart is null')
  })

  it("follows the session's cart once a kept sign-in is restored", async () => {
    const { engine, auth, home } = await setup({ hasCart: false })
    // The line is in the store before the session has a cart, and onInit has already run without
    // one. Setting the header and publishing the session builder is what makes the controller
    // start following.
    await engine.store.set(`${LINES}/l1`, new CartItem('l1', 3, item('i1', 120)).toJson())
    auth.userCart = new UserCart(CART)
    auth.update(['sessionBuilderId'])
    await cartHolds(home, 1)
    expect(home.cartItems[0]!.quantity).toBe(3)
  })
})

describe('placing a food order', () => {
  // Leaves a cart of two i1 at 120 and one i2 at 80.5, with the session's address as the delivery
  // address. It returns only when the live list shows the raised quantity, since the order is
  // built from that list.
  async function withCart(options: Parameters<typeof setup>[0] = {}) {
    const context = await setup(options)
    const { home, auth } = context
    auth.currentAddress = 'Shar-e-Naw, Kabul'
    await home.addToCart(item('i1', 120))
    await home.addToCart(item('i2', 80.5))
    await cartHolds(home, 2)
    // A cart line has its own document id, different from the item's, so the line is looked up by
    // the item and then addressed by its own id.
    await home.incrementItemQuantity(home.cartItems.find((l) => l.cartItem.docId === 'i1')!.docId)
    await cartWhere(home, (lines) => lines.find((l) => l.cartItem.docId === 'i1')?.quantity === 2)
    return context
  }

  const orders = async (store: DocumentStore) =>
    (await store.query({ collection: 'Orders' })).map((d) => d.data)

  it('stores the order map key by key and empties the cart', async () => {
    const { engine, auth, home } = await withCart()
    auth.currentAddress = 'Shar-e-Naw, Kabul'
    const lines = [...home.cartItems].sort((a, b) =>
      a.cartItem.docId.localeCompare(b.cartItem.docId),
    )
    // The lines go into the order in cart order.
    home.cartItems = lines
    expect(await home.placeFoodOrder()).toBe('placed')
    const [stored] = await orders(engine.store)
    // Key order needs its own check because toEqual ignores it. The list also shows that no
    // delivery point key is written when the address comes from the session without a point.
    expect(Object.keys(stored!)).toEqual([
      'doc_Id',
      'order_Id',
      'order_created_at',
      'order_status',
      'order_type',
      'user_delivery_address',
      'checkout_price',
      'delivery_price',
      'order_details',
      'order_created_by',
    ])
    // The document id is generated, so it is copied from the stored order; the remaining fields
    // are compared with the fixture.
    expect(stored).toEqual({
      ...foodOrderMap({ doc_Id: stored!.doc_Id, order_Id: 'Ref#000000' }),
      order_details: {
        order_items: [
          {
            quantity: 2,
            item: item('i1', 120).toJson(),
            restaurant_address: { address: 'Street 4, Kabul' },
          },
          {
            quantity: 1,
            item: item('i2', 80.5).toJson(),
            restaurant_address: { address: 'Street 4, Kabul' },
          },
        ],
      },
    })
    // 2 × 120 + 1 × 80.5 = 320.5 for the items, with nothing added for delivery.
    expect([stored!.checkout_price, stored!.delivery_price]).toEqual([320.5, 0])
    await cartHolds(home, 0)
    expect(toasts).toHaveBeenLastCalledWith('Order created successfully!!')
  })

  const taimani = { latitude: 34.55, longitude: 69.17 }

  it.each([
    ['without a current address or a typed one', (h: CustomerHomeController) => h, ''],
    ['with only blanks typed', (h: CustomerHomeController) => h.typeDeliveryAddress('   '), ''],
  ])('refuses to place an order %s, and keeps the cart', async (_case, act) => {
    const { engine, auth, home } = await withCart()
    // withCart fills in the session's address, which would otherwise serve as the fallback and let
    // the order through.
    auth.currentAddress = undefined
    act(home)
    expect(await home.placeFoodOrder()).toBe('not-built')
    expect(toasts).toHaveBeenLastCalledWith(DELIVERY_ADDRESS_NEEDED)
    expect(await orders(engine.store)).toEqual([])
    expect(await engine.store.query({ collection: LINES })).toHaveLength(2)
  })

  // The point belongs to the chosen place and survives only while the typed text still fits it.
  // "House 3, Taimani, Kabul" contains "Taimani, Kabul" and keeps the point; "Kart-e-Parwan" does
  // not, and drops it, so an order never pairs an address with the coordinates of another place.
  // Typed text is also stored without its outer blanks.
  it.each([
    [
      'a typed address, without a point',
      (h: CustomerHomeController) => h.typeDeliveryAddress(' House 5, Karte Char '),
      'House 5, Karte Char',
      undefined,
    ],
    [
      'a place chosen on the map, with its point',
      (h: CustomerHomeController) => h.chooseDeliveryPlace('Taimani, Kabul', taimani),
      'Taimani, Kabul',
      new GeoPoint(34.55, 69.17),
    ],
    [
      'details added around a chosen place, keeping its point',
      (h: CustomerHomeController) => {
        h.chooseDeliveryPlace('Taimani, Kabul', taimani)
        h.typeDeliveryAddress('House 3, Taimani, Kabul')
      },
      'House 3, Taimani, Kabul',
      new GeoPoint(34.55, 69.17),
    ],
    [
      'an address typed over a chosen place, without its point',
      (h: CustomerHomeController) => {
        h.chooseDeliveryPlace('Taimani, Kabul', taimani)
        h.typeDeliveryAddress('Kart-e-Parwan')
      },
      'Kart-e-Parwan',
      undefined,
    ],
  ])('stores %s', async (_case, act, address, point) => {
    const { engine, auth, home } = await withCart()
    auth.currentAddress = undefined
    act(home)
    expect(await home.placeFoodOrder()).toBe('placed')
    const [stored] = await orders(engine.store)
    expect(stored!.user_delivery_address).toBe(address)
    expect(stored!.user_delivery_lat_lng).toEqual(point)
    // What the readers make of it.
    expect(OrderModel.fromJson(stored!).userDeliveryPoint).toEqual(point)
  })

  it('stores one order for a burst of taps', async () => {
    const { engine, home } = await withCart()
    // Both calls start before either has finished. The second reports the same outcome as the
    // first without storing an order of its own.
    const taps = await Promise.all([home.placeFoodOrder(), home.placeFoodOrder()])
    expect(taps).toEqual(['placed', 'placed'])
    expect(await orders(engine.store)).toHaveLength(1)
    // A tap after the placement has ended finds the cart empty and stores nothing.
    await cartHolds(home, 0)
    expect(await home.placeFoodOrder()).toBe('not-built')
    expect(await orders(engine.store)).toHaveLength(1)
  })

  it('keeps a line added while the order is being stored', async () => {
    let isAdded = false
    const racing = (s: DocumentStore) =>
      wrap(s, {
        // The extra line lands after the order was built but before its batch is committed. It
        // survives only if the batch deletes exactly the lines that were ordered, not whatever the
        // cart holds at that moment.
        writeBatch: async (writes) => {
          // Another device adds a line while the order is on its way.
          if (writes.some((w) => w.path.startsWith('Orders/'))) {
            await s.set(`${LINES}/late`, new CartItem('late', 1, item('i3', 50)).toJson())
            isAdded = true
          }
          await s.writeBatch(writes)
        },
      })
    const { engine, home } = await withCart({ store: racing })
    expect(await home.placeFoodOrder()).toBe('placed')
    // Proves the race really took place; without it the test could pass with no line ever added.
    expect(isAdded).toBe(true)
    const left = await engine.store.query({ collection: LINES })
    expect(left.map((d) => d.id)).toEqual(['late'])
    const [stored] = await orders(engine.store)
    const ordered = (stored!.order_details as { order_items: { item: DocData }[] }).order_items
    expect(ordered.map((l) => l.item.doc_Id).sort()).toEqual(['i1', 'i2'])
  })

  it('finds the restaurant among all loaded ones when the search has hidden it', async () => {
    const { engine, home } = await withCart()
    // Hides r1 from the visible list, so the placement has to look in loadedRestaurants to find
    // the address of the ordered items' restaurant.
    home.filterRestaurants('herat')
    expect(await home.placeFoodOrder()).toBe('placed')
    expect(await orders(engine.store)).toHaveLength(1)
  })

  it.each([
    ['nobody is signed in', { signedIn: false }, SIGN_IN_TO_ORDER, 'sample'],
    ['the restaurant is gone', {}, RESTAURANT_GONE, 'gone'],
  ])('writes nothing and says why when %s', async (_case, options, message, restaurantId) => {
    const { engine, home } = await setup(options)
    // Gives the order an address, so a missing one cannot be the reason for the refusal.
    home.typeDeliveryAddress('Shar-e-Naw, Kabul')
    await engine.store.set(
      `${LINES}/l1`,
      new CartItem('l1', 1, item('i1', 120, restaurantId)).toJson(),
    )
    await cartHolds(home, 1)
    expect(await home.placeFoodOrder()).toBe('not-built')
    expect(toasts).toHaveBeenLastCalledWith(message)
    expect(await orders(engine.store)).toEqual([])
    expect(await engine.store.query({ collection: LINES })).toHaveLength(1)
  })

  it('keeps the cart, says so in a message and stays when the order is refused', async () => {
    const { engine, home } = await withCart({
      store: (s) =>
        wrap(s, { writeBatch: () => Promise.reject(new StoreError('permission-denied', 'No')) }),
    })
    // "failed" means an order was built and its write was rejected, while "not-built" means that
    // nothing was sent. The user sees a general message and the store's own text goes to the log.
    expect(await home.placeFoodOrder()).toBe('failed')
    expect(home.isLoading).toBe(false)
    expect(toasts).toHaveBeenLastCalledWith(ORDER_NOT_PLACED)
    expect(log).toHaveBeenCalledWith('ERROR IN CREATE FOOD ORDER:: ', 'No')
    expect(await engine.store.query({ collection: LINES })).toHaveLength(2)
    expect(await orders(engine.store)).toEqual([])
  })

  it.each([
    // The retry finds the order stored and writes nothing more.
    ['was stored but its answer was lost', true],
    // The retry sends the very same order.
    ['never arrived', false],
  ])('a retry after an attempt that %s stores one order', async (_case, firstStores) => {
    const sent: string[] = []
    const { engine, home } = await withCart({
      store: (s) =>
        wrap(s, {
          writeBatch: async (writes) => {
            // The path is noted before anything is written, so the length of the list is the
            // number of the current attempt. The order is the first write of its batch, so this
            // path carries the order's id.
            sent.push(writes[0]!.path)
            // On the first attempt the batch is written only in the lost-answer case, and the
            // error follows either way. To the controller both cases look the same: an error, with
            // no way to tell whether the order exists.
            if (sent.length > 1 || firstStores) await s.writeBatch(writes)
            if (sent.length === 1) throw new StoreError('unavailable', 'No answer')
          },
        }),
    })
    const lines = [...home.cartItems]
    expect(await home.placeFoodOrder()).toBe('failed')
    // The cart shown may not have caught up with the stored attempt yet.
    home.cartItems = lines
    // The retry must reuse the id of the failed attempt. With a fresh id, the lost-answer case
    // would end with two orders for one cart.
    expect(await home.placeFoodOrder()).toBe('placed')
    const stored = await engine.store.query({ collection: 'Orders' })
    expect(stored).toHaveLength(1)
    const path = `Orders/${stored[0]!.id}`
    // One path means the retry found the order and sent no second batch; two equal paths mean it
    // sent the same document again.
    expect(sent).toEqual(firstStores ? [path] : [path, path])
    expect(await engine.store.query({ collection: LINES })).toEqual([])
  })

  it('counts "+" taps the backend has not answered yet, in the cart and in the order', async () => {
    let open: () => void = () => {}
    // The executor runs at once, so open already points to the resolver when the test calls it.
    const gate = new Promise<void>((resolve) => (open = resolve))
    let held = false
    const { engine, home } = await withCart({
      store: (s) =>
        wrap(s, {
          // While held, writes wait as they do for a lost connection, and go out in order.
          update: async (p, d) => {
            if (held) await gate
            await s.update(p, d)
          },
          writeBatch: async (w) => {
            if (held) await gate
            await s.writeBatch(w)
          },
        }),
    })
    // Raised only after withCart has finished, because its own quantity change has to reach the
    // store first.
    held = true
    const bolani = home.cartItems.find((l) => l.cartItem.docId === 'i2')!.docId
    const taps = [home.incrementItemQuantity(bolani), home.incrementItemQuantity(bolani)]
    // Checked with both updates still held back: the store has 1, yet the shown quantity is
    // already 1 + 2 = 3.
    expect(home.cartItems.find((l) => l.docId === bolani)!.quantity).toBe(3)
    // Started before the gate opens, so the order is built while the taps are unanswered. The
    // waiting updates are released ahead of the batch because they began waiting first.
    const placed = home.placeFoodOrder()
    open()
    await Promise.all(taps)
    expect(await placed).toBe('placed')
    const [stored] = await orders(engine.store)
    const lines = (stored!.order_details as { order_items: { quantity: number; item: DocData }[] })
      .order_items
    expect(lines.map((l) => [l.item.doc_Id, l.quantity]).sort()).toEqual([
      ['i1', 2],
      ['i2', 3],
    ])
    await cartHolds(home, 0)
  })

  it('a cart changed after a failure is a new order with a new id', async () => {
    let refuse = true
    const { engine, home } = await withCart({
      store: (s) =>
        wrap(s, {
          writeBatch: (w) =>
            refuse ? Promise.reject(new StoreError('unavailable', 'No answer')) : s.writeBatch(w),
        }),
    })
    // The refused attempt stores nothing, so the single order found at the end comes from the
    // second call.
    expect(await home.placeFoodOrder()).toBe('failed')
    const [first] = home.cartItems
    await home.incrementItemQuantity(first!.docId)
    await cartWhere(home, (lines) => lines.some((l) => l.quantity === first!.quantity + 1))
    refuse = false
    expect(await home.placeFoodOrder()).toBe('placed')
    expect(await orders(engine.store)).toHaveLength(1)
    await cartHolds(home, 0)
  })
})

describe('cancelling an order', () => {
  async function withOrder(status: string) {
    const context = await setup()
    await context.engine.store.set('Orders/o1', foodOrderMap({ order_status: status }))
    return context
  }

  it('refuses a pending order with only the refusal', async () => {
    const { engine, home } = await withOrder('pending')
    await home.cancelOrder('o1')
    // The whole call list is compared, so a success or failure message after the refusal would
    // fail the test too.
    expect(toasts.mock.calls).toEqual([[PENDING_NOT_CANCELLABLE]])
    expect((await engine.store.get('Orders/o1')).data?.order_status).toBe('pending')
    expect(home.cancelledOrders).toEqual([])
  })

  it.each(['new', 'approved'])('cancels an order that is %s, and lists it', async (status) => {
    const { engine, home } = await withOrder(status)
    await home.cancelOrder('o1')
    expect(toasts).toHaveBeenLastCalledWith(ORDER_CANCELLED)
    expect((await engine.store.get('Orders/o1')).data?.order_status).toBe('cancelled')
    expect(home.cancelledOrders.map((o) => o.docId)).toEqual(['o1'])
    expect(home.isLoading).toBe(false)
  })

  it('says what failed', async () => {
    const { engine, home } = await withOrder('new')
    // Replaces the valid order with one whose status is a number. Cancelling then fails on the
    // record itself: the user gets the general message, and the log names the offending field.
    await engine.store.set('Orders/o1', { ...foodOrderMap(), order_status: 7 })
    await home.cancelOrder('o1')
    expect(toasts.mock.calls).toEqual([[CANCEL_FAILED]])
    expect(log).toHaveBeenCalledWith(
      'Error in cancelling order: ',
      expect.stringMatching(/order_status/),
    )
    expect(home.isLoading).toBe(false)
    expect(home.cancelledOrders).toEqual([])
  })
})

describe('the menu', () => {
  it('keeps only the latest opening when answers cross', async () => {
    const { engine, home } = await setup()
    await engine.store.set('RestaurantItems/a', menuItemMap({ doc_Id: 'a', restaurant_Id: 'r1' }))
    await engine.store.set('RestaurantItems/b', menuItemMap({ doc_Id: 'b', restaurant_Id: 'r2' }))
    // Both openings start without waiting in between, so their answers may arrive in either order.
    // Whatever the order, the menu must belong to r2, the last one asked for.
    const first = home.getRestaurantItemsById('r1')
    const second = home.getRestaurantItemsById('r2')
    await Promise.all([first, second])
    expect([home.menuRestaurantId, home.menuItems.map((i) => i.docId)]).toEqual(['r2', ['b']])
    // r3 has no items, so an empty list shows that the menu of r2 is not left standing under
    // another restaurant's id.
    await home.getRestaurantItemsById('r3')
    expect([home.menuRestaurantId, home.menuItems]).toEqual(['r3', []])
  })
})
