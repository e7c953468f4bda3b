/*
 * Covers reading "Orders" documents in two stages. OrderModel.fromJson checks the order's own keys
 * and only that the details are a map; the foodOrder and pickupOrder getters read those details
 * later and can fail then. The fixtures supply valid records and withPatch changes single keys, so
 * a failure can be traced to the key named in the case.
 */
import { GeoPoint } from '@/store/types'

import {
  foodOrderMap,
  generalOrderMap,
  pickupDetailsMap,
  withPatch,
} from '../../test/fixtures/records'
import { getOrderStatus, OrderModel, OrderStatus, OrderType, PickupOrder } from './order_model'
import { RecordReadError } from './record_reader'

describe('OrderModel.fromJson', () => {
  it('reads a food order and its lines', () => {
    const order = OrderModel.fromJson(foodOrderMap())
    expect(order).toMatchObject({
      docId: 'o1',
      orderId: 'Ref#000042',
      userDeliveryAddress: 'Shar-e-Naw, Kabul',
      orderType: 'food',
      orderStatus: 'newOrder',
      checkoutPrice: 320.5,
      deliveryPrice: 0,
      orderCreatedBy: { userName: 'Zarlasht', userPhone: '0700 123 456', userId: 'u1' },
    })
    // Month 2 is March. Dates are objects, so they are compared by value with toEqual.
    expect(order.orderCreatedAt).toEqual(new Date(2026, 2, 5, 14, 7))
    expect(order.pickupOrder).toBeNull()
    // The fallback to an empty list satisfies the type; a null view would then fail the comparison
    // below.
    const lines = order.foodOrder?.orderItems ?? []
    expect(lines.map((l) => [l.quantity, l.item.foodTypeName, l.item.price])).toEqual([
      [2, 'Chapli Burger', 120],
      [1, 'Bolani', 80.5],
    ])
    expect(lines[0]?.restaurantAddress.address).toBe('Street 4, Kabul')
  })

  it('reads a general order with its pickup view and no food view', () => {
    const order = OrderModel.fromJson(generalOrderMap())
    expect(order.foodOrder).toBeNull()
    // Built by position, drop-off before pickup, so two swapped texts in the reader would show up
    // here.
    expect(order.pickupOrder).toEqual(
      new PickupOrder(
        'Wazir Akbar Khan',
        '0799 333 444',
        'Mariam',
        'Two boxes of books',
        'Karte Se',
        '0700-111 222',
        'Ahmad',
        new GeoPoint(0, 0),
        new GeoPoint(0, 0),
      ),
    )
    // A general order carries no delivery address.
    expect(order.userDeliveryAddress).toBe('')
  })

  // Only the exact text "food" gives a food order. Anything else falls back to general instead of
  // failing.
  it.each([
    ['"food"', 'food', OrderType.food],
    ['"general"', 'general', OrderType.general],
    ['a missing type', undefined, OrderType.general],
    ['"Food" in another case', 'Food', OrderType.general],
    ['an unknown text', 'parcel', OrderType.general],
    // regression: a list's text form is its entries joined, so ["food"] must not pass as "food"
    ['a list holding "food"', ['food'], OrderType.general],
    ['a number', 1, OrderType.general],
  ])('reads %s as the type %s', (_case, value, type) => {
    expect(OrderModel.fromJson(withPatch(foodOrderMap(), { order_type: value })).orderType).toBe(
      type,
    )
  })

  // The stored texts are matched exactly, case and spaces included. 'newOrder' is the member name,
  // while the stored text is 'new', so it reads as cart like any unknown text.
  it.each([
    ['new', OrderStatus.newOrder],
    ['cart', OrderStatus.cart],
    ['pending', OrderStatus.pending],
    ['approved', OrderStatus.approved],
    ['completed', OrderStatus.completed],
    ['cancelled', OrderStatus.cancelled],
    ['NEW', OrderStatus.cart],
    ['Pending', OrderStatus.cart],
    [' new', OrderStatus.cart],
    ['newOrder', OrderStatus.cart],
    ['canceled', OrderStatus.cart],
    [undefined, OrderStatus.cart],
    [3, OrderStatus.cart],
  ])('reads the status %p as %s', (value, status) => {
    expect(
      OrderModel.fromJson(withPatch(foodOrderMap(), { order_status: value })).orderStatus,
    ).toBe(status)
    // getOrderStatus takes text only, so undefined and 3 are tested through fromJson alone, which
    // turns a null from textOrNull into cart.
    if (typeof value === 'string') expect(getOrderStatus(value)).toBe(status)
  })

  // These forms of "no address" become one value, so callers need no null check. A number is still
  // refused, as the failure cases below show.
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
  ])('reads a %s delivery address as the empty text', (_case, value, address) => {
    const map = withPatch(foodOrderMap(), { user_delivery_address: value })
    expect(OrderModel.fromJson(map).userDeliveryAddress).toBe(address)
  })

  // JavaScript has a single number type, so 250 needs no fraction to pass as a price.
  it('reads whole-number prices as the same amounts', () => {
    const order = OrderModel.fromJson(
      withPatch(foodOrderMap(), { checkout_price: 250, delivery_price: 40 }),
    )
    expect([order.checkoutPrice, order.deliveryPrice]).toEqual([250, 40])
  })

  // The message starts with the collection and the document's id. When doc_Id itself is unreadable
  // there is no id to name, so "?" stands in its place. Keys inside a nested map are given as a
  // path, such as "order_details.order_items.0.quantity" in the view tests.
  it.each([
    ['a numeric doc_Id', { doc_Id: 7 }, /^Orders\/\?: "doc_Id" must be text, got the number 7$/],
    ['a missing order number', { order_Id: undefined }, /^Orders\/o1: "order_Id" must be text/],
    [
      'a creation time as text',
      { order_created_at: '2026-03-05' },
      /"order_created_at" .*timestamp/,
    ],
    ['an invalid date', { order_created_at: new Date(NaN) }, /"order_created_at"/],
    ['a missing creator', { order_created_by: undefined }, /"order_created_by" must be a map/],
    [
      'a creator without an id',
      { order_created_by: { user_name: 'Z', user_phone: '1' } },
      /^Orders\/o1: "order_created_by.user_Id" must be text, got nothing$/,
    ],
    [
      'a numeric creator phone',
      { order_created_by: { user_Id: 'u1', user_name: 'Z', user_phone: 700 } },
      /"order_created_by.user_phone"/,
    ],
    ['a textual checkout price', { checkout_price: '250' }, /"checkout_price" must be a number/],
    ['a missing delivery price', { delivery_price: undefined }, /"delivery_price"/],
    ['a null delivery price', { delivery_price: null }, /"delivery_price" .* got null/],
    ['a numeric delivery address', { user_delivery_address: 12 }, /"user_delivery_address"/],
    ['details stored as a list', { order_details: [] }, /"order_details" must be a map/],
  ])('fails on %s', (_case, patch, message) => {
    // Kept as a function because toThrow must make the call itself; it runs once for the error's
    // class and once for its message.
    const read = () => OrderModel.fromJson(withPatch(foodOrderMap(), patch))
    expect(read).toThrow(RecordReadError)
    expect(read).toThrow(message)
  })
})

describe('order views', () => {
  // With no type the order counts as general even though its details are those of a food order.
  // The order reads, foodOrder is null, and the pickup view stops at the first key it reads,
  // drop_off_address.
  it('reads an order without a type as general, and its pickup view then needs the general keys', () => {
    const order = OrderModel.fromJson(withPatch(foodOrderMap(), { order_type: undefined }))
    expect(order.foodOrder).toBeNull()
    expect(() => order.pickupOrder).toThrow(/^Orders\/o1: "order_details.drop_off_address"/)
  })

  // Builds order details with a single line, the fixture's first one with a patch applied, which
  // is why the paths below carry index 0.
  const line = (patch: Record<string, unknown>) => {
    const [first] = foodOrderMap().order_details.order_items
    return { order_items: [withPatch(first!, patch)] }
  }

  // The item in the third case holds nothing but doc_Id, so the key reported is food_type, which
  // is missing too.
  it.each([
    ['a fractional quantity', line({ quantity: 2.5 }), /"order_details.order_items.0.quantity"/],
    ['a missing quantity', line({ quantity: undefined }), /order_items.0.quantity/],
    ['an item without a price', line({ item: { doc_Id: 'i1' } }), /order_items.0.item.food_type"/],
    ['an address without text', line({ restaurant_address: {} }), /restaurant_address.address"/],
    [
      'a line that is not a map',
      { order_items: ['burger'] },
      /"order_details.order_items.0" must be a map/,
    ],
    ['no line list', {}, /"order_details.order_items" must be a list/],
  ])('a food view fails on %s, though the order itself reads', (_case, details, message) => {
    // Must not throw: even empty details are a map, which is all that fromJson asks of them. The
    // failure belongs to the getter.
    const order = OrderModel.fromJson(withPatch(foodOrderMap(), { order_details: details }))
    expect(() => order.foodOrder).toThrow(message)
  })

  // A plain map with latitude and longitude is not accepted in place of a GeoPoint, although it
  // holds the same numbers.
  it.each([
    [
      'a point stored as a map',
      { pickup_lat_lng: { latitude: 0, longitude: 0 } },
      /pickup_lat_lng/,
    ],
    ['a missing drop-off point', { drop_off_lat_lng: undefined }, /drop_off_lat_lng/],
    ['a numeric contact', { pickup_contact: 700111 }, /pickup_contact/],
  ])('a pickup view fails on %s', (_case, patch, message) => {
    const details = withPatch(pickupDetailsMap(), patch)
    // The patched details replace the whole order_details map, so the path to the bad key is the
    // same as in a real record.
    const order = OrderModel.fromJson(withPatch(generalOrderMap(), { order_details: details }))
    expect(() => order.pickupOrder).toThrow(message)
  })

  it('writes the seven texts of a general order and no points', () => {
    const written = PickupOrder.fromJson(pickupDetailsMap()).toJson()
    // Takes the two points out of the fixture and leaves the seven texts as the expected result.
    const { pickup_lat_lng: _p, drop_off_lat_lng: _d, ...texts } = pickupDetailsMap()
    // Strict equality also fails on an extra key whose value is undefined, so a point left in as
    // undefined would be noticed.
    expect(written).toStrictEqual(texts)
  })
})
