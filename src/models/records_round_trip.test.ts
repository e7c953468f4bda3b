// What the system writes must read back equal after a trip through a store.
import { GeoPoint, increment } from '@/store/types'

import { createLocalEngine } from '../../test/engine/engine'
import { creatorMap, menuItemMap } from '../../test/fixtures/records'
import { CartItem } from './cart_model'
import { Address, OrderModel, PickupOrder } from './order_model'
import { RestaurantItem, RestaurantModel } from './restaurant_model'

/**
 * Shared by the tests below. The review count is a whole number because the reader refuses
 * fractions in that field, and the address is an Address instance so that toEqual can compare it
 * with the one rebuilt from the nested map.
 */
const restaurant = new RestaurantModel(
  'r1',
  ['https://pictures.test/front.png'],
  'Kabul Grill',
  3,
  new Address('Street 4, Kabul'),
  '0700 000 111',
)
const burger = RestaurantItem.fromJson(menuItemMap({ price: 120 }))
/**
 * The half in 80.5 makes the order total fractional, so a total rounded on its way through the
 * store would be noticed.
 */
const bolani = RestaurantItem.fromJson(menuItemMap({ doc_Id: 'i2', price: 80.5 }))

describe('records through the local store', () => {
  it('reads back a restaurant and a menu item as written', async () => {
    const { store } = createLocalEngine()
    await store.set('Restaurants/r1', restaurant.toJson())
    await store.set('RestaurantItems/i1', burger.toJson())
    const [stored] = await store.query({ collection: 'Restaurants' })
    expect(RestaurantModel.fromJson(stored!.data)).toEqual(restaurant)
    // Only an item whose map holds restaurant_Id "r1" passes this filter, so the test also depends
    // on that value in the menu item fixture.
    const items = await store.query({
      collection: 'RestaurantItems',
      where: [{ field: 'restaurant_Id', op: '==', value: 'r1' }],
    })
    expect(items.map((d) => RestaurantItem.fromJson(d.data))).toEqual([burger])
  })

  it('reads back a cart line after store-side decrements below zero', async () => {
    const { store } = createLocalEngine()
    const line = new CartItem('l1', 1, burger)
    const path = 'Cart/c1/CartItems/l1'
    await store.set(path, line.toJson())
    expect(CartItem.fromJson((await store.get(path)).data!)).toEqual(line)
    // The line starts at 1, so the two decrements take it to 0 and then to -1. Neither the store
    // nor CartItem.fromJson may clamp the quantity or refuse a negative one.
    await store.update(path, { quantity: increment(-1) })
    await store.update(path, { quantity: increment(-1) })
    const [after] = await store.query({ collection: 'Cart/c1/CartItems' })
    expect(CartItem.fromJson(after!.data)).toEqual(new CartItem('l1', -1, burger))
  })

  it('reads back a food order built from cart lines', async () => {
    const { store } = createLocalEngine()
    const lines = [new CartItem('l1', 2, burger), new CartItem('l2', 1, bolani)]
    // Months count from 0, so this is 5 March in local time. The 250 milliseconds reveal a store
    // or reader that keeps whole seconds only.
    const createdAt = new Date(2026, 2, 5, 14, 7, 33, 250)
    // The total is 2 × 120 + 1 × 80.5 = 320.5, the figure expected after reading. Each line embeds
    // the full item map and its own copy of the restaurant's address, so the order can be read
    // without fetching other documents.
    await store.set('Orders/o1', {
      doc_Id: 'o1',
      order_Id: 'Ref#000042',
      order_created_at: createdAt,
      order_status: 'new',
      order_type: 'food',
      user_delivery_address: '',
      checkout_price: lines.reduce((sum, l) => sum + l.quantity * l.cartItem.price, 0.0),
      delivery_price: 0.0,
      order_details: {
        order_items: lines.map((l) => ({
          quantity: l.quantity,
          item: l.cartItem.toJson(),
          restaurant_address: restaurant.locationDetails.toJson(),
        })),
      },
      order_created_by: creatorMap,
    })
    // The dotted field reaches into the nested creator map, so the creator fixture must carry
    // user_Id "u1" for the order to be found.
    const [doc] = await store.query({
      collection: 'Orders',
      where: [
        { field: 'order_created_by.user_Id', op: '==', value: 'u1' },
        { field: 'order_status', op: '==', value: 'new' },
      ],
      orderBy: { field: 'order_created_at', direction: 'desc' },
    })
    const order = OrderModel.fromJson(doc!.data)
    // The status is stored as "new" but read as "newOrder", so the stored word and the model's
    // word must not be swapped.
    expect(order).toMatchObject({ orderStatus: 'newOrder', checkoutPrice: 320.5, deliveryPrice: 0 })
    expect(order.orderCreatedAt).toEqual(createdAt)
    expect(order.foodOrder?.orderItems.map((l) => [l.quantity, l.item])).toEqual([
      [2, burger],
      [1, bolani],
    ])
    expect(order.foodOrder?.orderItems[0]?.restaurantAddress).toEqual(restaurant.locationDetails)
  })

  it('reads back a general order with its points', async () => {
    const { store } = createLocalEngine()
    // The second point lies at 0, 0, so a reader that took zero coordinates for a missing point
    // would fail here.
    const pickup = new PickupOrder(
      'Wazir Akbar Khan',
      '0799-333 444',
      'Mariam',
      '',
      'Karte Se',
      '0700 111 222',
      'Ahmad',
      new GeoPoint(34.52, 69.17),
      new GeoPoint(0, 0),
    )
    // The two points come after the spread, so they are stored as GeoPoint values whatever toJson
    // yields under the same keys.
    await store.set('Orders/o2', {
      doc_Id: 'o2',
      order_Id: 'Ref#000000',
      order_created_at: new Date(2026, 2, 5),
      order_status: 'new',
      order_type: 'general',
      delivery_price: 0.0,
      checkout_price: 0.0,
      order_details: {
        ...pickup.toJson(),
        pickup_lat_lng: pickup.pickupLatLng,
        drop_off_lat_lng: pickup.dropOffLatLng,
      },
      order_created_by: creatorMap,
    })
    const order = OrderModel.fromJson((await store.get('Orders/o2')).data!)
    expect(order.pickupOrder).toEqual(pickup)
  })

  it('fails a whole list on one bad document, naming it', async () => {
    const { store } = createLocalEngine()
    await store.set('Restaurants/r1', restaurant.toJson())
    // The doc_Id is changed along with the reviews because error texts take the document's name
    // from that key, not from the store path. The text "5" is not converted to a number.
    await store.set('Restaurants/r2', { ...restaurant.toJson(), doc_Id: 'r2', reviews: '5' })
    const docs = await store.query({ collection: 'Restaurants' })
    // The first document is valid, yet the throw leaves map without a result, so no partial list
    // comes back. The anchored pattern fixes the whole message.
    expect(() => docs.map((d) => RestaurantModel.fromJson(d.data))).toThrow(
      /^Restaurants\/r2: "reviews" must be a whole number, got text$/,
    )
  })
})
