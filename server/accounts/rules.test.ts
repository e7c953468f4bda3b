// One table of access cases, run against the local backend over a real socket and against
// firestore.rules in the Firestore emulator: one policy, two enforcers, no difference.
import type * as FirebaseApp from 'firebase/app'
import type * as Firestore from 'firebase/firestore'
import WebSocket from 'ws'

import type * as FirestoreAdapter from '@/backend/firebase/store'
import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'
import { Connection, type SocketFactory, toStoreError } from '@/store/connection'
import { toSdkData } from '@/store/sdk_values'
import type { BatchWrite, DocData, DocumentStore } from '@/store/types'
import { GeoPoint, increment, StoreError } from '@/store/types'
import { encodeWrites, type SessionInfo, type WireError } from '@/store/wire'

import { firestoreEmulatorUnavailable, startFirestoreEmulator } from '../../test/emulators'
import { AdminSession } from '../admin/admin'
import { adminSecret } from '../app'
import { type LocalBackend, startLocalBackend } from '../testing'
import { MAX_ORDER_LINES } from './rules'

// The emulator's first answers are slow on a loaded machine.
jest.setTimeout(90_000)

/** A and B customers, R and S riders, O an operator. */
type Who = 'nobody' | 'A' | 'B' | 'R' | 'S' | 'O' | 'admin'
/**
 * Nobody and admin have no entry, since no document in the fixture belongs to either. The values
 * differ between enforcers: the local backend hands out uids at sign-up, the emulator uses fixed
 * names. A case therefore has to take its uids from here and never write one out.
 */
type Ids = Record<'A' | 'B' | 'R' | 'S' | 'O', string>
/** A batch sent past the client's own value checks, as a hostile client would send it. */
type RawBatch = (writes: BatchWrite[]) => Promise<void>
/**
 * Gets the store signed in as the case's Who, and must return the store's promise. A promise left
 * out would be neither awaited nor caught, so a refusal would go unnoticed and the case would
 * count as allowed. What it resolves to is ignored.
 */
type Op = (store: DocumentStore, ids: Ids, raw: RawBatch) => Promise<unknown>
/**
 * The expected outcome holds for both enforcers. There is no way to state a different one for
 * each, which is what keeps the two policies equal.
 */
type Case = [who: Who, what: string, op: Op, expected: 'allowed' | 'denied']

/**
 * One fixed moment for every document, so that building the fixture twice gives equal data. The
 * cases that write an order again unchanged depend on that; a clock reading here would turn them
 * into changes of order_created_at.
 */
const at = new Date('2026-12-01T10:00:00Z')

/**
 * Customer A owns cart "cartA" and order "o1" (approved, assigned to rider R) and one order per
 * other state, named by it, assigned to R; customer B owns "o2".
 */
function fixture(ids: Ids): Array<{ path: string; data: DocData }> {
  // The nested builders take the uid because it serves as the document's key, its doc_Id and part
  // of its e-mail, and the three have to agree.
  const customer = (uid: string) => ({
    doc_Id: uid,
    email: `${uid}@x.co`,
    user_name: 'C',
    user_phone: '1',
    created_at: at,
    user_type: 'customer',
  })
  // Percentage 20 and amounts of zero are the base of the completion figures below. Rider S
  // differs only in owing 40, which lets an operator lower the amount to 10 by a settlement of 30,
  // and makes 99 a forbidden rise.
  const rider = (uid: string) => ({
    doc_Id: uid,
    user_name: 'R',
    user_phone: '2',
    user_type: 'rider',
    email: `${uid}@x.co`,
    bike_number: 'B',
    percentage: 20,
    total_amount: 0,
    remaining_amount: 0,
    is_active: true,
  })
  // The extra fields are spread last, so they replace the defaults: o2 becomes "new" this way and
  // odd gets its own delivery price. The share is worked out on delivery_price alone: 20 percent
  // of 200 is 40, and the checkout price of 100 plays no part in it.
  const order = (id: string, by: string, extra: DocData) => ({
    doc_Id: id,
    order_Id: 'Ref#123456',
    order_created_at: at,
    order_status: 'approved',
    order_type: 'food',
    checkout_price: 100,
    delivery_price: 200,
    order_details: { order_items: [] },
    order_created_by: { user_Id: by, user_name: 'C', user_phone: '1', user_type: 'customer' },
    ...extra,
  })
  // The position of an entry carries no meaning, because a reset writes them all at once. A
  // document added here needs no cleaning up elsewhere, as each reset writes it again, while a
  // path that only a case creates belongs in CREATED.
  return [
    {
      path: 'Restaurants/r1',
      data: {
        doc_Id: 'r1',
        restaurant_name: 'R1',
        images: [],
        reviews: 3,
        location_details: { address: 'Kabul' },
        restaurant_contact: '1',
      },
    },
    {
      path: 'RestaurantItems/i1',
      data: { doc_Id: 'i1', restaurant_Id: 'r1', food_type_name: 'Pulao', price: 100 },
    },
    { path: `Customers/${ids.A}`, data: customer(ids.A) },
    { path: `Customers/${ids.B}`, data: customer(ids.B) },
    { path: `Riders/${ids.R}`, data: rider(ids.R) },
    { path: `Riders/${ids.S}`, data: { ...rider(ids.S), remaining_amount: 40 } },
    {
      path: 'Cart/cartA',
      data: { cart_Id: 'cartA', user_Id: ids.A, total_price: 0, total_items: 0 },
    },
    {
      path: 'Cart/cartA/CartItems/l1',
      data: { doc_Id: 'l1', quantity: 1, cart_Item: { doc_Id: 'i1' } },
    },
    { path: 'Orders/o1', data: order('o1', ids.A, { rider: { rider_Id: ids.R } }) },
    { path: 'Orders/o2', data: order('o2', ids.B, { order_status: 'new' }) },
    // A price whose share differs when computed as A × p / 100 instead of A × (p / 100).
    {
      path: 'Orders/odd',
      data: order('odd', ids.A, { delivery_price: 333.3, rider: { rider_Id: ids.R } }),
    },
    // A's orders assigned to R in the other states.
    ...(['new', 'pending', 'completed', 'cancelled'] as const).map((status) => ({
      path: `Orders/${status}`,
      data: order(status, ids.A, {
        order_status: status,
        rider: { rider_Id: ids.R },
        ...(status === 'completed' ? { rider_comission: 160 } : {}),
      }),
    })),
  ]
}

/**
 * Builds the whole fixture again and picks one document, so the caller gets a copy of its own. A
 * path the fixture does not hold throws at once instead of sending an empty write.
 */
const stored = (ids: Ids, path: string): DocData => fixture(ids).find((d) => d.path === path)!.data

/** Documents a case may create, removed again before the next one. */
const CREATED = [
  'Restaurants/r2',
  'Cart/cartA2',
  'Cart/cartB',
  'Cart/cartA/CartItems/l2',
  'Orders/newA',
  'RestaurantItems/i2',
  'Settlements/p1',
  'Pictures/p1',
  'random-id/x',
]

/**
 * Valid as it stands for a customer to place: a general order, status "new", both prices 0 and no
 * rider. Extra fields replace top-level keys whole, so passing order_details drops every pickup
 * and drop-off field instead of merging with them. Cases build a refused order by changing one
 * thing in this one, so that the refusal can only come from that change.
 */
const newOrder = (id: string, by: string, extra: DocData = {}): DocData => ({
  doc_Id: id,
  order_Id: 'Ref#654321',
  order_created_at: at,
  order_status: 'new',
  order_type: 'general',
  checkout_price: 0,
  delivery_price: 0,
  order_details: {
    pickup_name: 'Shop',
    pickup_contact: '0700',
    pickup_address: 'Kabul',
    drop_off_name: 'Home',
    drop_off_contact: '0799',
    drop_off_address: 'Kabul',
    order_notes: '',
    pickup_lat_lng: new GeoPoint(34.5, 69.1),
    drop_off_lat_lng: new GeoPoint(34.6, 69.2),
  },
  order_created_by: { user_Id: by, user_name: 'C', user_phone: '1', user_type: 'customer' },
  ...extra,
})

/**
 * The quantity is typed unknown and cast so that cases can pass forbidden values such as 0 or 2.5.
 * With the default, 2 × 100 gives the 200 that a food order carries as its checkout price.
 */
const line = (quantity: unknown = 2): DocData => ({
  quantity: quantity as number,
  item: {
    doc_Id: 'i1',
    food_type: 'Rice',
    food_type_name: 'Pulao',
    restaurant_Id: 'r1',
    restaurant_name: 'R1',
    image_url: '',
    ingredients_description: '',
    price: 100,
  },
  restaurant_address: { address: 'Kabul' },
})

/**
 * Replaces the general order's details with a single line and adds the delivery address. The
 * checkout price stays 200 however many lines a case passes; the order of MAX_ORDER_LINES lines is
 * expected to be allowed with that price, so the sum of the lines is not part of the policy under
 * test.
 */
const foodOrder = (id: string, by: string, extra: DocData = {}): DocData =>
  newOrder(id, by, {
    order_type: 'food',
    user_delivery_address: 'Kabul',
    checkout_price: 200,
    order_details: { order_items: [line()] },
    ...extra,
  })

/** A malformed field of a food order the customer places. */
const withField = (key: string, value: unknown) => (id: string, by: string) => {
  // A fresh order for each call, so the change made to it below cannot leak into another case or
  // into the second enforcer's run.
  const order = foodOrder(id, by)
  // Undefined stands for a missing field. The key is removed, because a key that holds undefined
  // is not the same thing as an absent one and might be refused by the client before any rule sees
  // it.
  if (value === undefined) delete order[key]
  else order[key] = value as DocData
  return order
}

/**
 * The batch of a completion of `order` by rider R: the order's status and commission, and R's
 * amounts grown by the share and the price. Rider R's stored percentage is 20; o1's price is 200,
 * so the exact figures are commission 160, share 40.
 */
const completion = (
  i: Ids,
  f: {
    /**
     * Which order is completed, o1 unless given. Its id goes both into the path of the order's
     * update and into last_completed_order on the rider, which ties the two writes of the batch
     * together.
     */
    order?: string
    /**
     * What is left of the price after the share: 200 - 40 = 160. It is typed unknown so that text,
     * null and NaN can be sent. The case of a wrong percentage passes 180, with a share of 20,
     * which would be right for 10 percent but not for the stored 20.
     */
    commission?: unknown
    /**
     * The rider's part of the price, 200 × (20 / 100) = 40. For the order "odd" a case must pass
     * 333.3 × (20 / 100) in exactly that order of operations: multiplying first and dividing by
     * 100 afterwards gives a slightly different floating-point number, and the table expects that
     * one to be refused.
     */
    share?: number
    /**
     * Added to total_amount, and meant to equal the order's delivery price. It does not change the
     * order, so 150 here stands for a rider who reports less than the 200 the order holds.
     */
    price?: number
    /**
     * False leaves out the order's update, so the rider's amounts would grow with no order
     * completed.
     */
    withOrder?: boolean
    /**
     * False leaves out the rider's update. Cases use it either to complete without booking the
     * amounts, or to append a rider update of their own, for another rider or naming another
     * order.
     */
    withAmounts?: boolean
  } = {},
): BatchWrite[] => {
  // Completing o1 by default suits the fixture, where it is approved and assigned to R. The order
  // "new" is assigned to R as well and may also be completed; the pending, completed and cancelled
  // ones may not.
  const order = f.order ?? 'o1'
  // Both updates have to travel in one batch, as each is allowed only together with the other: the
  // table expects either half to be refused when it is sent alone.
  const writes: BatchWrite[] = []
  // Compared with false and not tested for truth, so that leaving the option out means the update
  // is included. Inside, the commission is looked up with "in" because null is one of the values
  // under test, and ?? would quietly turn it into the valid 160.
  if (f.withOrder !== false)
    writes.push({
      kind: 'update',
      path: `Orders/${order}`,
      data: {
        order_status: 'completed',
        rider_comission: ('commission' in f ? f.commission : 160) as number,
      },
    })
  // The amounts go out as increments, not as sums worked out here, so the batch needs no read
  // first and two completions in a row add up. The path is rider R's in every case, whoever sends
  // the batch.
  if (f.withAmounts !== false)
    writes.push({
      kind: 'update',
      path: `Riders/${i.R}`,
      data: {
        remaining_amount: increment(f.share ?? 40),
        total_amount: increment(f.price ?? 200),
        last_completed_order: order,
      },
    })
  // With both halves switched off the batch would be empty; no case asks for that.
  return writes
}

/**
 * The filter on the owner is what makes the query permissible. Firestore's rules do not filter
 * results: a query is refused as a whole unless its own conditions keep it within what the caller
 * may read. So A may run it with its own uid, B may not run it with A's, and the same collection
 * without the filter is refused to both customers and riders.
 */
const openOrders = (uid: string) => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==' as const, value: uid },
    { field: 'order_status', op: 'in' as const, value: ['new', 'pending', 'approved'] },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' as const },
})
/**
 * The rider's counterpart, without a condition on the status: R may list all orders assigned to
 * it, finished ones included. Orders with no rider, such as o2, fall outside the filter.
 */
const riderOrders = (uid: string) => ({
  collection: 'Orders',
  where: [{ field: 'rider.rider_Id', op: '==' as const, value: uid }],
  orderBy: { field: 'order_created_at', direction: 'desc' as const },
})
/**
 * A query on one field only. With a rider's doc_Id it returns at most that rider's document, and
 * it is judged as a query, separately from a get of the same path.
 */
const eq = (collection: string, field: string, value: string) => ({
  collection,
  where: [{ field, op: '==' as const, value }],
})

/**
 * Every row runs alone on a freshly reset fixture, so rows may stand in any order and none may
 * rely on what another has written. Rows that differ in one value are generated from small lists
 * with map and spread in. Most refused rows have an allowed neighbour that differs in one respect,
 * which shows that the refusal comes from that respect. A new path that a row creates has to be
 * added to CREATED as well, or it would outlive its case.
 */
const CASES: Case[] = [
  // Reads
  ['nobody', 'gets a restaurant', (s) => s.get('Restaurants/r1'), 'allowed'],
  [
    'nobody',
    "queries a restaurant's menu",
    (s) => s.query(eq('RestaurantItems', 'restaurant_Id', 'r1')),
    'allowed',
  ],
  ['nobody', 'gets a customer', (s, i) => s.get(`Customers/${i.A}`), 'denied'],
  ['nobody', "queries a rider's orders", (s, i) => s.query(riderOrders(i.R)), 'denied'],
  ['A', 'gets its own customer document', (s, i) => s.get(`Customers/${i.A}`), 'allowed'],
  ['B', "gets A's customer document", (s, i) => s.get(`Customers/${i.A}`), 'denied'],
  ['A', 'finds its cart by owner', (s, i) => s.query(eq('Cart', 'user_Id', i.A)), 'allowed'],
  ['B', "finds A's cart by owner", (s, i) => s.query(eq('Cart', 'user_Id', i.A)), 'denied'],
  ['A', 'queries every cart', (s) => s.query({ collection: 'Cart' }), 'denied'],
  ['A', 'lists its cart lines', (s) => s.query({ collection: 'Cart/cartA/CartItems' }), 'allowed'],
  ['B', "lists A's cart lines", (s) => s.query({ collection: 'Cart/cartA/CartItems' }), 'denied'],
  ['A', 'queries its open orders', (s, i) => s.query(openOrders(i.A)), 'allowed'],
  ['B', "queries A's open orders", (s, i) => s.query(openOrders(i.A)), 'denied'],
  ['A', 'queries every order', (s) => s.query({ collection: 'Orders' }), 'denied'],
  ['A', 'gets its own order', (s) => s.get('Orders/o1'), 'allowed'],
  ['B', "gets A's order", (s) => s.get('Orders/o1'), 'denied'],
  ['R', 'queries the orders assigned to it', (s, i) => s.query(riderOrders(i.R)), 'allowed'],
  ['S', "queries R's orders", (s, i) => s.query(riderOrders(i.R)), 'denied'],
  ['R', 'gets an order assigned to it', (s) => s.get('Orders/o1'), 'allowed'],
  ['S', 'gets an order assigned to R', (s) => s.get('Orders/o1'), 'denied'],
  ['R', 'gets an order with no rider', (s) => s.get('Orders/o2'), 'denied'],
  [
    'R',
    'watches its own rider document',
    (s, i) => s.query(eq('Riders', 'doc_Id', i.R)),
    'allowed',
  ],
  ['S', "queries R's rider document", (s, i) => s.query(eq('Riders', 'doc_Id', i.R)), 'denied'],
  ['S', "gets R's rider document", (s, i) => s.get(`Riders/${i.R}`), 'denied'],
  ['admin', 'queries every order', (s) => s.query({ collection: 'Orders' }), 'allowed'],
  // Customer writes
  [
    'A',
    'registers its customer document',
    (s, i) =>
      s.set(`Customers/${i.A}`, {
        doc_Id: i.A,
        email: 'a@x.co',
        user_name: 'A',
        user_phone: '1',
        created_at: at,
        user_type: 'customer',
      }),
    'allowed',
  ],
  [
    'A',
    'registers itself as a rider',
    (s, i) => s.set(`Customers/${i.A}`, { doc_Id: i.A, user_type: 'rider' }),
    'denied',
  ],
  [
    'B',
    "overwrites A's customer document",
    (s, i) => s.set(`Customers/${i.A}`, { doc_Id: i.A, user_type: 'customer' }),
    'denied',
  ],
  [
    'A',
    'stores its push token',
    (s, i) => s.update(`Customers/${i.A}`, { fcm_token: 'tok' }),
    'allowed',
  ],
  [
    'A',
    "stores its device's FCM token",
    (s, i) => s.update(`Customers/${i.A}`, { fcm_device_token: 'raw' }),
    'allowed',
  ],
  [
    'R',
    "stores its device's FCM token",
    (s, i) => s.update(`Riders/${i.R}`, { fcm_device_token: 'raw' }),
    'allowed',
  ],
  [
    'S',
    "stores a device token on R's record",
    (s, i) => s.update(`Riders/${i.R}`, { fcm_device_token: 'raw' }),
    'denied',
  ],
  [
    'A',
    'stores its language',
    (s, i) => s.update(`Customers/${i.A}`, { language: 'pus' }),
    'allowed',
  ],
  [
    'A',
    'creates its cart header',
    (s, i) =>
      s.set('Cart/cartA2', { cart_Id: 'cartA2', user_Id: i.A, total_price: 0, total_items: 0 }),
    'allowed',
  ],
  [
    'B',
    'creates a cart owned by A',
    (s, i) =>
      s.set('Cart/cartB', { cart_Id: 'cartB', user_Id: i.A, total_price: 0, total_items: 0 }),
    'denied',
  ],
  [
    'A',
    'adds a cart line',
    (s) => s.set('Cart/cartA/CartItems/l2', { doc_Id: 'l2', quantity: 1, cart_Item: {} }),
    'allowed',
  ],
  [
    'B',
    "adds a line to A's cart",
    (s) => s.set('Cart/cartA/CartItems/l2', { doc_Id: 'l2', quantity: 1, cart_Item: {} }),
    'denied',
  ],
  [
    'A',
    'increments a cart line',
    (s) => s.update('Cart/cartA/CartItems/l1', { quantity: increment(1) }),
    'allowed',
  ],
  ['A', 'removes a cart line', (s) => s.delete('Cart/cartA/CartItems/l1'), 'allowed'],
  ['A', 'places a new order', (s, i) => s.set('Orders/newA', newOrder('newA', i.A)), 'allowed'],
  ['A', 'places a food order', (s, i) => s.set('Orders/newA', foodOrder('newA', i.A)), 'allowed'],
  [
    'A',
    'places a food order with the delivery point chosen on the map',
    (s, i) =>
      s.set(
        'Orders/newA',
        foodOrder('newA', i.A, { user_delivery_lat_lng: new GeoPoint(34.53, 69.17) }),
      ),
    'allowed',
  ],
  [
    'A',
    'places a food order and empties its line in one batch',
    (s, i) =>
      s.writeBatch([
        { kind: 'set', path: 'Orders/newA', data: foodOrder('newA', i.A) },
        { kind: 'delete', path: 'Cart/cartA/CartItems/l1' },
      ]),
    'allowed',
  ],
  [
    'A',
    `places a food order of ${MAX_ORDER_LINES} lines`,
    (s, i) =>
      s.set(
        'Orders/newA',
        foodOrder('newA', i.A, {
          order_details: { order_items: Array.from({ length: MAX_ORDER_LINES }, () => line()) },
        }),
      ),
    'allowed',
  ],
  [
    'A',
    `places a food order of ${MAX_ORDER_LINES + 1} lines`,
    (s, i) =>
      s.set(
        'Orders/newA',
        foodOrder('newA', i.A, {
          order_details: { order_items: Array.from({ length: MAX_ORDER_LINES + 1 }, () => line()) },
        }),
      ),
    'denied',
  ],
  // Each malformed field of a new order, as the order readers would fail on it.
  ...(
    [
      ['"checkout_price" as text', withField('checkout_price', '200')],
      ['"checkout_price" negative', withField('checkout_price', -1)],
      ['"delivery_price" missing', withField('delivery_price', undefined)],
      ['"delivery_price" -500', withField('delivery_price', -500)],
      ['"delivery_price" set by the customer', withField('delivery_price', 500)],
      ['"order_created_at" as text', withField('order_created_at', '2026-12-01T10:00:00Z')],
      ['"order_Id" a number', withField('order_Id', 123456)],
      ['"order_Id" of five digits', withField('order_Id', 'Ref#12345')],
      ['"order_status" missing', withField('order_status', undefined)],
      ['"order_type" unknown', withField('order_type', 'parcel')],
      ['"order_details" as text', withField('order_details', 'pulao')],
      ['"order_created_by" as text', withField('order_created_by', 'C')],
      ['"user_delivery_address" a number', withField('user_delivery_address', 7)],
      ['"user_delivery_lat_lng" as text', withField('user_delivery_lat_lng', '34.5,69.1')],
      ['an unknown key', withField('tip', 5)],
      ['a commission', withField('rider_comission', 0)],
      ['a line quantity 2.5', withField('order_details', { order_items: [line(), line(2.5)] })],
      ['a line quantity 0', withField('order_details', { order_items: [line(0)] })],
      [
        'a line without its menu item',
        withField('order_details', {
          order_items: [{ quantity: 1, restaurant_address: { address: 'K' } }],
        }),
      ],
      ['a food order without "order_items"', withField('order_details', {})],
      [
        '"pickup_lat_lng" as text',
        (id: string, by: string) => {
          // Built inside the function and not shared, because the next statement changes the
          // nested details in place. A general order is needed here, as a food order has no pickup
          // point.
          const order = newOrder(id, by)
          ;(order.order_details as DocData).pickup_lat_lng = '34.5,69.1'
          // The point now reads as text in the form "latitude,longitude", while every other field
          // stays valid.
          return order
        },
      ],
      [
        'a general order without its drop-off contact',
        (id: string, by: string) => {
          // Starts from a valid general order again, so the missing contact is the only thing
          // wrong with it.
          const order = newOrder(id, by)
          // The key is removed and not emptied. An empty text would be another case: order_notes
          // is an empty text in an order the table expects to be allowed.
          delete (order.order_details as DocData).drop_off_contact
          // The build functions in this list share one signature with withField, taking the
          // order's id and its customer's uid, so one map turns them all into cases.
          return order
        },
      ],
    ] as const
  ).map(([what, build]): Case => [
    'A',
    `places an order with ${what}`,
    (s, i) => s.set('Orders/newA', build('newA', i.A)),
    'denied',
  ]),
  ...(
    [
      ['"checkout_price" NaN', Number.NaN],
      ['"checkout_price" Infinity', Number.POSITIVE_INFINITY],
    ] as const
  ).map(([what, value]): Case => [
    'A',
    `places an order with ${what}, past the client's checks`,
    (_s, i, raw) =>
      raw([
        {
          kind: 'set',
          path: 'Orders/newA',
          data: foodOrder('newA', i.A, { checkout_price: value }),
        },
      ]),
    'denied',
  ]),
  [
    'A',
    'places an order already approved',
    (s, i) => s.set('Orders/newA', newOrder('newA', i.A, { order_status: 'approved' })),
    'denied',
  ],
  [
    'A',
    "places an order in B's name",
    (s, i) => s.set('Orders/newA', newOrder('newA', i.B)),
    'denied',
  ],
  [
    'A',
    'places an order with a rider',
    (s, i) => s.set('Orders/newA', newOrder('newA', i.A, { rider: { rider_Id: i.R } })),
    'denied',
  ],
  ['nobody', 'places an order', (s) => s.set('Orders/newA', newOrder('newA', '')), 'denied'],
  [
    'A',
    'cancels its order',
    (s) => s.update('Orders/o1', { order_status: 'cancelled' }),
    'allowed',
  ],
  [
    'A',
    'completes its own order',
    (s) => s.update('Orders/o1', { order_status: 'completed' }),
    'denied',
  ],
  [
    'A',
    'cancels and changes the price',
    (s) => s.update('Orders/o1', { order_status: 'cancelled', delivery_price: 0 }),
    'denied',
  ],
  ['A', "cancels B's order", (s) => s.update('Orders/o2', { order_status: 'cancelled' }), 'denied'],
  ...(
    [
      ['new', 'allowed'],
      ['pending', 'denied'],
      ['completed', 'denied'],
    ] as const
  ).map(([status, expected]): Case => [
    'A',
    `cancels its ${status} order`,
    (s) => s.update(`Orders/${status}`, { order_status: 'cancelled' }),
    expected,
  ]),
  // A creation re-sent after a dropped connection finds the order already there.
  [
    'A',
    'writes its order again unchanged',
    (s, i) => s.set('Orders/o1', stored(i, 'Orders/o1')),
    'allowed',
  ],
  [
    'B',
    "writes A's order again unchanged",
    (s, i) => s.set('Orders/o1', stored(i, 'Orders/o1')),
    'denied',
  ],
  ['A', 'deletes its order', (s) => s.delete('Orders/o1'), 'denied'],
  // Rider writes: a completion is one batch with exact figures.
  [
    'R',
    'completes its order with the exact figures',
    (s, i) => s.writeBatch(completion(i)),
    'allowed',
  ],
  [
    'R',
    'completes an order whose share is not a round figure',
    (s, i) =>
      s.writeBatch(
        completion(i, {
          order: 'odd',
          price: 333.3,
          share: 333.3 * (20 / 100),
          commission: 333.3 - 333.3 * (20 / 100),
        }),
      ),
    'allowed',
  ],
  [
    'R',
    'completes with the share computed as A × p / 100',
    (s, i) =>
      s.writeBatch(
        completion(i, {
          order: 'odd',
          price: 333.3,
          share: (333.3 * 20) / 100,
          commission: 333.3 - 333.3 * (20 / 100),
        }),
      ),
    'denied',
  ],
  ...(
    [
      ['-160', -160],
      ['1e12', 1e12],
      ['200 (nothing kept back)', 200],
      ['"160" as text', '160'],
      ['null', null],
    ] as const
  ).map(([what, commission]): Case => [
    'R',
    `completes with the commission ${what}`,
    (s, i) => s.writeBatch(completion(i, { commission })),
    'denied',
  ]),
  ...(
    [
      ['NaN', Number.NaN],
      ['Infinity', Number.POSITIVE_INFINITY],
    ] as const
  ).map(([what, commission]): Case => [
    'R',
    `completes with the commission ${what}, past the client's checks`,
    (_s, i, raw) => raw(completion(i, { commission })),
    'denied',
  ]),
  [
    'R',
    'completes without adding to its amounts',
    (s, i) => s.writeBatch(completion(i, { withAmounts: false })),
    'denied',
  ],
  [
    'R',
    'completes with a plain update, not a batch',
    (s) => s.update('Orders/o1', { order_status: 'completed', rider_comission: 160 }),
    'denied',
  ],
  [
    'R',
    'adds to its amounts without completing',
    (s, i) => s.writeBatch(completion(i, { withOrder: false })),
    'denied',
  ],
  [
    'R',
    'completes with the figures of a wrong percentage (10)',
    (s, i) => s.writeBatch(completion(i, { commission: 180, share: 20 })),
    'denied',
  ],
  [
    'R',
    'completes and adds less than the price to its total',
    (s, i) => s.writeBatch(completion(i, { price: 150 })),
    'denied',
  ],
  [
    'R',
    'completes and names another order on its document',
    (s, i) =>
      s.writeBatch([
        ...completion(i, { withAmounts: false }),
        {
          kind: 'update',
          path: `Riders/${i.R}`,
          data: {
            remaining_amount: increment(40),
            total_amount: increment(200),
            last_completed_order: 'new',
          },
        },
      ]),
    'denied',
  ],
  [
    'S',
    "completes R's order",
    (s, i) =>
      s.writeBatch([
        ...completion(i, { withAmounts: false }),
        {
          kind: 'update',
          path: `Riders/${i.S}`,
          data: {
            remaining_amount: increment(40),
            total_amount: increment(200),
            last_completed_order: 'o1',
          },
        },
      ]),
    'denied',
  ],
  ...(
    [
      ['new', 'allowed'],
      ['pending', 'denied'],
      ['completed', 'denied'],
      ['cancelled', 'denied'],
    ] as const
  ).map(([status, expected]): Case => [
    'R',
    `completes its ${status} order`,
    (s, i) => s.writeBatch(completion(i, { order: status })),
    expected,
  ]),
  [
    'R',
    'completes its order and changes the price',
    (s, i) =>
      s.writeBatch([
        {
          kind: 'update',
          path: 'Orders/o1',
          data: { order_status: 'completed', rider_comission: 0, delivery_price: 0 },
        },
        ...completion(i, { withOrder: false, share: 0, price: 0 }),
      ]),
    'denied',
  ],
  ['R', 'cancels its order', (s) => s.update('Orders/o1', { order_status: 'cancelled' }), 'denied'],
  [
    'R',
    'hands its order to S',
    (s, i) => s.update('Orders/o1', { rider: { rider_Id: i.S } }),
    'denied',
  ],
  [
    'R',
    'switches its availability',
    (s, i) => s.update(`Riders/${i.R}`, { is_active: false }),
    'allowed',
  ],
  ['R', 'stores its language', (s, i) => s.update(`Riders/${i.R}`, { language: 'prs' }), 'allowed'],
  [
    'R',
    'stores a language that is not a text',
    (s, i) => s.update(`Riders/${i.R}`, { language: 3 }),
    'denied',
  ],
  [
    'R',
    'stores its location',
    (s, i) =>
      s.update(`Riders/${i.R}`, {
        current_location: { geo_point: new GeoPoint(34.55, 69.2), address: 'Kabul' },
      }),
    'allowed',
  ],
  [
    'R',
    'adds to its amounts on its own',
    (s, i) =>
      s.update(`Riders/${i.R}`, { remaining_amount: increment(40), total_amount: increment(200) }),
    'denied',
  ],
  [
    'R',
    'lowers its outstanding amount',
    (s, i) => s.update(`Riders/${i.R}`, { remaining_amount: increment(-40) }),
    'denied',
  ],
  [
    'R',
    'resets its total amount',
    (s, i) => s.update(`Riders/${i.R}`, { total_amount: 0, remaining_amount: -5 }),
    'denied',
  ],
  [
    'R',
    'writes its amount as text',
    (s, i) => s.update(`Riders/${i.R}`, { total_amount: '500' }),
    'denied',
  ],
  [
    'R',
    'changes its bike number',
    (s, i) => s.update(`Riders/${i.R}`, { bike_number: 'X' }),
    'denied',
  ],
  [
    'admin',
    'settles a rider',
    (s, i) => s.update(`Riders/${i.R}`, { remaining_amount: 0 }),
    'allowed',
  ],
  [
    'R',
    'raises its own percentage',
    (s, i) => s.update(`Riders/${i.R}`, { percentage: 100 }),
    'denied',
  ],
  [
    'S',
    "switches R's availability",
    (s, i) => s.update(`Riders/${i.R}`, { is_active: false }),
    'denied',
  ],
  // Administration side
  ['A', 'adds a restaurant', (s) => s.set('Restaurants/r2', { doc_Id: 'r2' }), 'denied'],
  ['admin', 'adds a restaurant', (s) => s.set('Restaurants/r2', { doc_Id: 'r2' }), 'allowed'],
  [
    'admin',
    'assigns a rider',
    (s, i) => s.update('Orders/o1', { rider: { rider_Id: i.S } }),
    'allowed',
  ],
  ['admin', 'sets "pending"', (s) => s.update('Orders/o2', { order_status: 'pending' }), 'allowed'],
  ['admin', 'writes the id source', (s) => s.set('random-id/x', { a: 1 }), 'denied'],
  ['A', 'writes the id source', (s) => s.set('random-id/x', { a: 1 }), 'denied'],
  // Operators: the administration side as people, within bounds.
  ...(
    [
      ['reads an order of anyone', (s) => s.get('Orders/o2')],
      ['lists every order', (s) => s.query({ collection: 'Orders' })],
      ['lists every rider', (s) => s.query({ collection: 'Riders' })],
      ['reads a rider', (s, i) => s.get(`Riders/${i.R}`)],
      ['prices an open order', (s) => s.update('Orders/o2', { delivery_price: 200 })],
      ['approves an order', (s) => s.update('Orders/o2', { order_status: 'approved' })],
      ['puts an order on hold', (s) => s.update('Orders/o1', { order_status: 'pending' })],
      ['approves a held order', (s) => s.update('Orders/pending', { order_status: 'approved' })],
      [
        'assigns a rider',
        (s, i) => s.update('Orders/o2', { rider: { rider_Id: i.S, rider_name: 'S' } }),
      ],
      ['cancels an open order', (s) => s.update('Orders/o2', { order_status: 'cancelled' })],
      [
        'edits a restaurant',
        (s) => s.update('Restaurants/r1', { restaurant_name: 'R1 new', is_hidden: true }),
      ],
      [
        'adds a menu item',
        (s) => s.set('RestaurantItems/i2', { doc_Id: 'i2', restaurant_Id: 'r1', price: 50 }),
      ],
      ['sets availability', (s, i) => s.update(`Riders/${i.R}`, { is_active: false })],
      ['sets a percentage', (s, i) => s.update(`Riders/${i.R}`, { percentage: 25 })],
      ['settles what a rider owes', (s, i) => s.update(`Riders/${i.S}`, { remaining_amount: 10 })],
      [
        'records a settlement',
        (s, i) => s.set('Settlements/p1', { doc_Id: 'p1', rider_Id: i.S, amount: 30, paid_at: at }),
      ],
      [
        'uploads a picture',
        (s) => s.set('Pictures/p1', { doc_Id: 'p1', content_type: 'image/png', data: 'iVBOR' }),
      ],
    ] as Array<[string, Op]>
  ).map(([what, op]): Case => ['O', what, op, 'allowed']),
  ...(
    [
      [
        'approves a completed order',
        (s) => s.update('Orders/completed', { order_status: 'approved' }),
      ],
      [
        'cancels a cancelled order',
        (s) => s.update('Orders/cancelled', { order_status: 'cancelled' }),
      ],
      ['prices a completed order', (s) => s.update('Orders/completed', { delivery_price: 1 })],
      ['completes an order', (s) => s.update('Orders/o1', { order_status: 'completed' })],
      ['sets a negative price', (s) => s.update('Orders/o2', { delivery_price: -5 })],
      ['changes what the customer ordered', (s) => s.update('Orders/o2', { checkout_price: 1 })],
      ["sets a rider's commission", (s) => s.update('Orders/o1', { rider_comission: 500 })],
      ['deletes an order', (s) => s.delete('Orders/o2')],
      ["writes a rider's push token", (s, i) => s.update(`Riders/${i.R}`, { fcm_token: 'x' })],
      [
        "writes a rider's device token",
        (s, i) => s.update(`Riders/${i.R}`, { fcm_device_token: 'x' }),
      ],
      [
        "raises a rider's outstanding amount",
        (s, i) => s.update(`Riders/${i.S}`, { remaining_amount: 99 }),
      ],
      ["changes a rider's total", (s, i) => s.update(`Riders/${i.R}`, { total_amount: 5 })],
      ['sets a percentage above 100', (s, i) => s.update(`Riders/${i.R}`, { percentage: 101 })],
      ["reads a customer's profile", (s, i) => s.get(`Customers/${i.A}`)],
      ["writes a customer's profile", (s, i) => s.update(`Customers/${i.A}`, { user_name: 'X' })],
      ["reads a customer's cart", (s) => s.get('Cart/cartA')],
      [
        'records a settlement of nothing',
        (s, i) => s.set('Settlements/p1', { doc_Id: 'p1', rider_Id: i.S, amount: 0 }),
      ],
      [
        'uploads a page as a picture',
        (s) => s.set('Pictures/p1', { doc_Id: 'p1', content_type: 'text/html', data: 'x' }),
      ],
    ] as Array<[string, Op]>
  ).map(([what, op]): Case => ['O', what, op, 'denied']),
  // Customers and riders gain nothing of the operators' rights.
  ...(['A', 'R'] as const).flatMap((who): Case[] => [
    [who, 'lists every order', (s) => s.query({ collection: 'Orders' }), 'denied'],
    [who, 'lists every rider', (s) => s.query({ collection: 'Riders' }), 'denied'],
    [who, 'prices an order', (s) => s.update('Orders/o2', { delivery_price: 0 }), 'denied'],
    [
      who,
      'approves an order',
      (s) => s.update('Orders/o1', { order_status: 'approved', delivery_price: 1 }),
      'denied',
    ],
    [
      who,
      'records a settlement',
      (s, i) => s.set('Settlements/p1', { doc_Id: 'p1', rider_Id: i.R, amount: 30 }),
      'denied',
    ],
    [
      who,
      'uploads a picture',
      (s) => s.set('Pictures/p1', { doc_Id: 'p1', content_type: 'image/png', data: 'x' }),
      'denied',
    ],
  ]),
]

/**
 * What the table needs from a backend. Both implementations hold one signed-in store for each Who
 * over the same fixture, so the cases cannot tell which of them they run against.
 */
type Enforcer = {
  /**
   * The uids the stores are signed in with. The fixture is built from the same ones; otherwise no
   * document would belong to anybody.
   */
  ids: Ids
  /**
   * One store for each Who, kept open for the whole run. Signing in happens once, when the
   * enforcer opens, and a reset changes documents only.
   */
  stores: Record<Who, DocumentStore>
  /**
   * Needed for values such as NaN, which the client's store would turn down by itself, so that the
   * case would never reach the enforcer it is meant to examine.
   */
  raw: Record<Who, RawBatch>
  /**
   * Has to finish before a case starts, as it deletes and writes the documents the case works on.
   * It goes through the admin store, which is subject to the policy too.
   */
  reset(): Promise<void>
  /**
   * Releases the connections as well as the backend; open ones could keep the test process alive.
   */
  close(): Promise<void>
}

/**
 * Turns a run into the two words of the table. It takes a function, not a promise, so that an
 * error thrown before a promise exists is sorted in the same way as a rejection.
 */
async function outcome(run: () => Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    // Only success matters here. A get of a document that does not exist would also count as
    // allowed if the store resolves for it, so read cases should name documents the fixture holds.
    await run()
    return 'allowed'
  } catch (error) {
    // Both codes count as a refusal, so a case does not say whether a caller was turned away for
    // lack of a sign-in or for lack of a right.
    if (
      error instanceof StoreError &&
      (error.code === 'permission-denied' || error.code === 'unauthenticated')
    )
      return 'denied'
    // Any other failure, such as a timeout, a lost connection or an invalid argument, fails the
    // test. Counted as a refusal, it would let every denied case pass while the backend is down.
    throw error
  }
}

/**
 * Takes the admin store and the uids once and returns the reset without parameters that Enforcer
 * asks for. Both enforcers share it, so they start each case from the same documents.
 */
const resetWith = (admin: DocumentStore, ids: Ids) => async () => {
  // Nothing under random-id has to be removed, because the table expects every write there to be
  // refused, the admin's included. The other paths are deleted whether or not the last case
  // created them, so deleting a missing document must succeed.
  await Promise.all(CREATED.filter((p) => !p.startsWith('random-id')).map((p) => admin.delete(p)))
  // Restores what the last case changed or deleted, such as the cart line l1 or the status of o1.
  // The documents do not depend on each other for the admin, so they are written side by side.
  await Promise.all(fixture(ids).map((d) => admin.set(d.path, d.data)))
}

/**
 * Uses the real ways in: customers sign up by themselves, the admin creates the riders and the
 * operator, and these then sign in on their own clients. The order counts, since an account has to
 * exist before its sign-in, and each raw connection resumes a session that the sign-in left in its
 * client's preferences.
 */
async function localEnforcer(): Promise<Enforcer> {
  const backend: LocalBackend = await startLocalBackend()
  const admin = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
  // Filled by the helper below, so that close reaches every client, including the one that never
  // signs in.
  const clients: LocalClient[] = []
  // The preferences in the order their clients were created. The raw connections find their
  // sessions by this position: 0 for A, 1 for B, then R, S and O.
  const prefsOf: Array<ReturnType<typeof memoryPreferences>> = []
  // Each client gets preferences of its own. With shared ones, each sign-in would replace the
  // session kept by the one before it.
  const client = (): LocalClient => {
    const prefs = memoryPreferences()
    prefsOf.push(prefs)
    const c = createLocalClient({
      url: backend.wsUrl,
      prefs,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    })
    clients.push(c)
    return c
  }
  // The order in this list is tied to the indexes into prefsOf further down. Swapping two names
  // here without changing the indexes would send one user's raw batches under another's account.
  // The client for nobody comes last, as it keeps no session.
  const [a, b, r, s, o, nobody] = [client(), client(), client(), client(), client(), client()]
  // The uid is made up by the server at sign-up, which is why the ids, and with them the fixture,
  // can only be put together after these steps.
  const A = (await a.auth.createUser('a@x.co', 'password-a')).uid
  const B = (await b.auth.createUser('b@x.co', 'password-b')).uid
  // Riders do not register themselves. What makes these two accounts riders is the document under
  // Riders that a reset writes for their uids, not the way the account is created.
  await admin.createAccount('r@x.co', 'password-r')
  await admin.createAccount('s@x.co', 'password-s')
  const R = (await r.auth.signIn('r@x.co', 'password-r')).uid
  const S = (await s.auth.signIn('s@x.co', 'password-s')).uid
  // Creates the account with operator rights before its first sign-in. Unlike a rider, an operator
  // has no document in the fixture, so the right has to come from the account itself.
  await admin.createOperator('o@x.co', 'password-o')
  const O = (await o.auth.signIn('o@x.co', 'password-o')).uid
  const ids = { A, B, R, S, O }
  // Raw connections are kept apart from the clients, which do not know of them and would not close
  // them.
  const sockets: Connection[] = []
  // A connection of its own, signed in with the client's kept session, that sends batches as given.
  const rawAs = async (prefs: ReturnType<typeof memoryPreferences> | null): Promise<RawBatch> => {
    // Reads the session the client has kept, so this must run after the sign-ins. With no
    // preferences, or with nothing kept in them, the token is null and the connection speaks for
    // nobody.
    const saved = prefs ? await prefs.getItem(SESSION_KEY) : null
    const token = saved ? (JSON.parse(saved) as SessionInfo).token : null
    // A second connection for the same account, beside the client's own. It offers the kept token
    // as its greeting and so acts with the same rights, but without the checks on values that the
    // client's store makes.
    const connection = new Connection({
      url: backend.wsUrl,
      WebSocketImpl: WebSocket as unknown as SocketFactory,
      requestTimeoutMs: 10_000,
      greeting: () => (token ? { op: 'resume', token } : null),
      onGreetingAnswer: () => {},
    })
    sockets.push(connection)
    // The connection is opened once and serves every batch sent by this user; only the writes
    // differ from call to call.
    return async (writes) => {
      try {
        // The writes are still encoded into the wire format, which the server has to be able to
        // read. What is skipped is the store in front of it, so a NaN price gets as far as the
        // server.
        await connection.request({ op: 'batch', writes: encodeWrites(writes) }, false)
      } catch (error) {
        // The connection rejects with an error in wire form. Without the conversion, outcome would
        // not see a StoreError and would rethrow a plain refusal as a failure of the test.
        throw toStoreError(error as WireError)
      }
    }
  }
  // The table sends raw batches only as A and R; the other entries complete the record, so that a
  // new case can use any Who. The admin's goes through its normal store and does not skip that
  // store's checks, so a case with NaN sent as admin would not examine the server.
  const raw = {
    nobody: await rawAs(null),
    A: await rawAs(prefsOf[0]!),
    B: await rawAs(prefsOf[1]!),
    R: await rawAs(prefsOf[2]!),
    S: await rawAs(prefsOf[3]!),
    O: await rawAs(prefsOf[4]!),
    admin: (writes: BatchWrite[]) => admin.store.writeBatch(writes),
  }
  return {
    ids,
    raw,
    stores: {
      nobody: nobody.store,
      A: a.store,
      B: b.store,
      R: r.store,
      S: s.store,
      O: o.store,
      admin: admin.store,
    },
    reset: resetWith(admin.store, ids),
    // The connections are closed before the backend stops, so none of them sees its server vanish
    // and tries to reach it again.
    async close() {
      clients.forEach((c) => c.close())
      sockets.forEach((c) => c.close())
      admin.close()
      await backend.stop()
    },
  }
}

/* eslint-disable @typescript-eslint/no-require-imports */
async function emulatorEnforcer(): Promise<Enforcer> {
  // Loads the same firestore.rules that the table is to examine. The call can also answer with a
  // reason for not starting, in place of an emulator.
  const emulator = await startFirestoreEmulator({ rulesFile: 'firestore.rules' })
  // Narrows the type for the code below and makes the suite fail loudly. By this point the
  // emulator was thought to be available, so a skip here would hide that the rules were not
  // examined.
  if ('skipped' in emulator) throw new Error(emulator.skipped)
  // Loaded here and not at the top, where the imports are of types only and vanish at run time. A
  // run that skips the emulator therefore does not load the SDK from this function.
  const appSdk = require('firebase/app') as typeof FirebaseApp
  const fsSdk = require('firebase/firestore') as typeof Firestore
  // Every refused write is logged by the SDK as well; the table reports the outcome.
  fsSdk.setLogLevel('silent')
  const { FirestoreStore } = require('@/backend/firebase/store') as typeof FirestoreAdapter
  // Free to choose, since the emulator accepts made-up tokens and needs no accounts. They must
  // equal the sub of the tokens below, which the rules see as the caller's uid.
  const ids = { A: 'customerA', B: 'customerB', R: 'riderR', S: 'riderS', O: 'operatorO' }
  // Every app made by storeAs is noted, because the stores do not give access to the app they run
  // on.
  const apps: FirebaseApp.FirebaseApp[] = []
  // Filled as a side effect of storeAs and complete only after it has been called for all seven
  // names. That is why it is typed as partial here and cast when it is returned.
  const rawOf: Partial<Record<Who, RawBatch>> = {}
  // Gives one identity its own app, store and raw sender. The name has to be one of the Who
  // values, because it is cast and used as the key of the raw sender. A null token leaves the
  // caller signed out.
  const storeAs = (
    name: string,
    token: { sub: string; [claim: string]: unknown } | null,
  ): DocumentStore => {
    // The identity belongs to the Firestore instance of an app, so callers cannot share one. The
    // SDK tells apps apart by name; the name of the caller keeps them distinct within a run, and
    // the time does so between runs in one process.
    const app = appSdk.initializeApp(
      { projectId: emulator.projectId, apiKey: 'demo-key' },
      `rules-${name}-${Date.now()}`,
    )
    apps.push(app)
    const db = fsSdk.getFirestore(app)
    // Has to come before the instance is used for anything else, since the SDK does not allow a
    // switch to the emulator after the first request. Without a token the option is left out, and
    // the rules then see a request with no auth.
    fsSdk.connectFirestoreEmulator(
      db,
      emulator.host,
      emulator.port,
      token ? { mockUserToken: token } : {},
    )
    // Builds the batch with the SDK directly, so values the store would turn down, such as an
    // Infinity price, reach the rules.
    rawOf[name as Who] = async (writes) => {
      const batch = fsSdk.writeBatch(db)
      for (const w of writes) {
        const ref = fsSdk.doc(db, w.path)
        // The data is converted first because the SDK knows only its own GeoPoint and increment
        // objects, not those of the app's store types. A delete carries no data.
        if (w.kind === 'set') batch.set(ref, toSdkData(fsSdk, w.data))
        else if (w.kind === 'update') batch.update(ref, toSdkData(fsSdk, w.data))
        else batch.delete(ref)
      }
      // Only the commit reaches the rules. An error while the batch is being put together is left
      // as it is, so a mistake in a case's data is not taken for a refusal.
      try {
        await batch.commit()
      } catch (error) {
        // Puts the SDK's code, such as "permission-denied", into a StoreError, the only class that
        // outcome accepts as a refusal.
        throw new StoreError(String((error as { code?: unknown }).code), String(error))
      }
    }
    return new FirestoreStore(fsSdk, db)
  }
  // The rights of admin and operator come from claims in the token here, while the local backend
  // knows its operators by their accounts. Customers and riders carry no claim in either; they
  // differ only in the documents that name their uid.
  const admin = storeAs('admin', { sub: 'admin-1', admin: true })
  const stores = {
    nobody: storeAs('nobody', null),
    A: storeAs('A', { sub: ids.A }),
    B: storeAs('B', { sub: ids.B }),
    R: storeAs('R', { sub: ids.R }),
    S: storeAs('S', { sub: ids.S }),
    O: storeAs('O', { sub: ids.O, operator: true }),
    admin,
  }
  return {
    ids,
    raw: rawOf as Record<Who, RawBatch>,
    stores,
    reset: resetWith(admin, ids),
    // The apps go first, so that their connections are gone before the emulator they talk to is
    // stopped.
    async close() {
      await Promise.all(apps.map((app) => appSdk.deleteApp(app)))
      await emulator.stop()
    },
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */

const ENFORCERS: Array<{ name: string; skip: string | null; open: () => Promise<Enforcer> }> = [
  { name: 'local backend over a socket', skip: null, open: localEnforcer },
  {
    name: 'firestore.rules in the Firestore emulator',
    skip: firestoreEmulatorUnavailable(),
    open: emulatorEnforcer,
  },
]

// One suite for each enforcer, with the same table in both. The reason for a skip is already known
// when the tests are collected, before any hook runs.
describe.each(ENFORCERS)('access rules: $name', ({ skip, open }) => {
  // The early return keeps the hooks below from being registered, so a skipped enforcer is never
  // opened. The placeholder test carries the reason into the report; without it the suite would
  // have no test at all, which Jest treats as an error.
  if (skip) {
    it.skip(`skipped: ${skip}`, () => {})
    return
  }
  // Opened once for the whole suite, because starting a backend and signing everyone in is far
  // slower than resetting the documents.
  let enforcer: Enforcer

  // Allows more time than a single test gets, as it covers the start of the backend and every
  // sign-in.
  beforeAll(async () => {
    enforcer = await open()
  }, 120_000)
  afterAll(async () => {
    // When opening failed, there is nothing to close; without the question mark a second error
    // would then be reported on top of the real one.
    await enforcer?.close()
  }, 30_000)

  // Turned from tuples into objects because the title fills in $who, $what and $expected by
  // property name.
  const table = CASES.map(([who, what, op, expected]) => ({ who, what, op, expected }))
  it.each(table)('$who $what: $expected', async ({ who, op, expected }) => {
    // Every case starts from the same documents.
    await enforcer.reset()
    // The store, the uids and the raw sender all come from the same enforcer, and the operation
    // decides whether it uses the store or the raw sender.
    expect(await outcome(() => op(enforcer.stores[who], enforcer.ids, enforcer.raw[who]))).toBe(
      expected,
    )
  })

  // A batch is all or nothing. The table shows that A may place a food order and delete its line
  // in one batch, so the third write alone, a cart in B's name, has to bring down the other two.
  it('stores nothing of a batch with one refused write', async () => {
    await enforcer.reset()
    const { ids } = enforcer
    // The refused write stands last on purpose: an enforcer that applied writes one by one would
    // have stored the first two by the time it met the third.
    const batch: BatchWrite[] = [
      { kind: 'set', path: 'Orders/newA', data: foodOrder('newA', ids.A) },
      { kind: 'delete', path: 'Cart/cartA/CartItems/l1' },
      { kind: 'set', path: 'Cart/cartB', data: { cart_Id: 'cartB', user_Id: ids.B } },
    ]
    // Says only that the batch was refused. Whether anything of it was kept can be seen from the
    // documents alone.
    expect(await outcome(() => enforcer.stores.A.writeBatch(batch))).toBe('denied')
    // Read as admin, so that what A may or may not read has no influence on the check.
    const admin = enforcer.stores.admin
    expect((await admin.get('Orders/newA')).exists).toBe(false)
    expect((await admin.get('Cart/cartA/CartItems/l1')).exists).toBe(true)
  })

  // The table shows only that a completion is accepted. Here the stored figures are read back,
  // after two completions, to show that the increments add up and do not overwrite each other.
  it('adds exactly the share and the price of a completion to the rider', async () => {
    await enforcer.reset()
    const { ids, stores } = enforcer
    // Awaited before the second one, so that o1 is certain to be the last completed order. Both
    // orders have the delivery price 200 and so use the default figures.
    await stores.R.writeBatch(completion(ids, { order: 'new' }))
    await stores.R.writeBatch(completion(ids))
    expect((await stores.admin.get('Orders/o1')).data).toMatchObject({
      order_status: 'completed',
      rider_comission: 160,
    })
    // Two shares of 40 make 80 and two prices of 200 make 400, starting from the zeros the reset
    // wrote. Had the second completion replaced the first, 40 and 200 would stand here.
    expect((await stores.admin.get(`Riders/${ids.R}`)).data).toMatchObject({
      remaining_amount: 80,
      total_amount: 400,
      last_completed_order: 'o1',
    })
  })

  // Either request is allowed by itself on a "new" order, but whichever is applied first makes the
  // other invalid, as a cancelled order cannot be completed, nor a completed one cancelled. The
  // status must therefore be checked against the document at the moment of writing.
  it('lets only one of a cancel and a completion sent together succeed', async () => {
    await enforcer.reset()
    const { A, R } = enforcer.stores
    // Both are started before either is awaited. Promise.all keeps their places whatever finishes
    // first: the cancel's outcome is at 0, the completion's at 1.
    const outcomes = await Promise.all([
      outcome(() => A.update('Orders/new', { order_status: 'cancelled' })),
      outcome(() => R.writeBatch(completion(enforcer.ids, { order: 'new' }))),
    ])
    // Which of the two wins is left open, so the outcomes are compared in sorted order. The copy
    // matters, because sort works in place and the check below still needs to know whose outcome
    // stands first.
    expect([...outcomes].sort()).toEqual(['allowed', 'denied'])
    // The stored status has to match the winner. Two answers that look right would not be enough
    // if the refused request had still changed the order.
    const final = (await enforcer.stores.admin.get('Orders/new')).data!.order_status
    expect(final).toBe(outcomes[0] === 'allowed' ? 'cancelled' : 'completed')
  })
})
