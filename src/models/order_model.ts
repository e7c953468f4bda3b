/** The record of one "Orders" document, food or general, and its parts. */
import { GeoPoint } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import { Address } from './address'
import { type Json, RecordReader } from './record_reader'
import { RestaurantItem } from './restaurant_model'

export { Address } from './address'

export type OrderType = 'general' | 'food'

export const OrderType = {
  general: 'general',
  food: 'food',
} as const satisfies Record<OrderType, OrderType>

/** Member names; the stored texts are in `ORDER_STATUS_TEXT` ("newOrder" is stored as "new"). */
export type OrderStatus = 'newOrder' | 'cart' | 'pending' | 'approved' | 'completed' | 'cancelled'

export const OrderStatus = {
  newOrder: 'newOrder',
  cart: 'cart',
  pending: 'pending',
  approved: 'approved',
  completed: 'completed',
  cancelled: 'cancelled',
} as const satisfies Record<OrderStatus, OrderStatus>

export const ORDER_STATUS_TEXT = {
  newOrder: 'new',
  cart: 'cart',
  pending: 'pending',
  approved: 'approved',
  completed: 'completed',
  cancelled: 'cancelled',
} as const satisfies Record<OrderStatus, string>

// Compared in this order; the first match wins.
const STATUS_BY_TEXT: readonly [string, OrderStatus][] = [
  ['cart', 'cart'],
  ['new', 'newOrder'],
  ['pending', 'pending'],
  ['approved', 'approved'],
  ['completed', 'completed'],
  ['cancelled', 'cancelled'],
]

/** The status a stored text names, compared case-sensitively; any other text is `cart`. */
export function getOrderStatus(text: string): OrderStatus {
  return STATUS_BY_TEXT.find(([stored]) => stored === text)?.[1] ?? OrderStatus.cart
}

/** The stored value's text decides; a missing key or any other value reads as `general`. */
function readOrderType(r: RecordReader): OrderType {
  return r.textOrNull('order_type') === 'food' ? OrderType.food : OrderType.general
}

export class OrderCreatedBy {
  constructor(
    readonly userName: string,
    readonly userPhone: string,
    /** Checked on reading; the lists filter on it in the store, not in the record. */
    readonly userId: string,
  ) {}

  static fromJson(map: Json): OrderCreatedBy {
    return OrderCreatedBy.read(RecordReader.of('OrderCreatedBy', map, 'user_Id'))
  }

  /** @internal */
  static read(r: RecordReader): OrderCreatedBy {
    const userId = r.text('user_Id')
    return new OrderCreatedBy(r.text('user_name'), r.text('user_phone'), userId)
  }
}

/** One line of a food order. */
export class OrderItem {
  constructor(
    readonly item: RestaurantItem,
    readonly restaurantAddress: Address,
    readonly quantity: number,
  ) {}

  static fromJson(map: Json): OrderItem {
    return OrderItem.read(RecordReader.of('OrderItem', map, null))
  }

  /** @internal */
  static read(r: RecordReader): OrderItem {
    const quantity = r.wholeNumber('quantity')
    return new OrderItem(
      RestaurantItem.read(r.nested('item')),
      Address.read(r.nested('restaurant_address')),
      quantity,
    )
  }
}

export class FoodOrder {
  constructor(readonly orderItems: readonly OrderItem[]) {}

  static fromJson(map: Json): FoodOrder {
    return FoodOrder.read(RecordReader.of('FoodOrder', map, null))
  }

  /** @internal */
  static read(r: RecordReader): FoodOrder {
    return new FoodOrder(r.nestedList('order_items').map(OrderItem.read))
  }
}

type PickupOrderTexts = {
  drop_off_address: string
  drop_off_contact: string
  drop_off_name: string
  order_notes: string
  pickup_address: string
  pickup_contact: string
  pickup_name: string
}

/** The content of a general order: who and where to pick up from and deliver to. */
export class PickupOrder {
  constructor(
    readonly dropOffAddress: string,
    readonly dropOffContact: string,
    readonly dropOffName: string,
    readonly orderNotes: string,
    readonly pickupAddress: string,
    readonly pickupContact: string,
    readonly pickupName: string,
    readonly pickupLatLng: GeoPoint = new GeoPoint(0, 0),
    readonly dropOffLatLng: GeoPoint = new GeoPoint(0, 0),
  ) {}

  static fromJson(map: Json): PickupOrder {
    return PickupOrder.read(RecordReader.of('PickupOrder', map, null))
  }

  /** @internal */
  static read(r: RecordReader): PickupOrder {
    return new PickupOrder(
      r.text('drop_off_address'),
      r.text('drop_off_contact'),
      r.text('drop_off_name'),
      r.text('order_notes'),
      r.text('pickup_address'),
      r.text('pickup_contact'),
      r.text('pickup_name'),
      r.geoPoint('pickup_lat_lng'),
      r.geoPoint('drop_off_lat_lng'),
    )
  }

  /** The seven texts of a general order's details; the caller adds the two points. */
  toJson(): PickupOrderTexts {
    return {
      drop_off_address: this.dropOffAddress,
      drop_off_contact: this.dropOffContact,
      drop_off_name: this.dropOffName,
      order_notes: this.orderNotes,
      pickup_address: this.pickupAddress,
      pickup_contact: this.pickupContact,
      pickup_name: this.pickupName,
    }
  }
}

/** One order as read; orders are written as maps by the screens that create them. */
export class OrderModel {
  constructor(
    readonly docId: string,
    readonly orderId: string,
    readonly orderCreatedAt: Date,
    readonly orderCreatedBy: OrderCreatedBy,
    readonly userDeliveryAddress: string,
    readonly orderType: OrderType,
    readonly orderStatus: OrderStatus,
    readonly checkoutPrice: number,
    readonly deliveryPrice: number,
    /** As stored; the food and pickup views are read from it on each use. */
    readonly orderDetails: Json,
    /** Where a food order goes, when its address was chosen on the map. */
    readonly userDeliveryPoint: GeoPoint | undefined = undefined,
  ) {}

  static fromJson(map: Json): OrderModel {
    const r = RecordReader.of('Orders', map)
    const docId = r.text('doc_Id')
    const orderId = r.text('order_Id')
    const createdAt = r.date('order_created_at')
    const orderType = readOrderType(r)
    const createdBy = OrderCreatedBy.read(r.nested('order_created_by'))
    const status = r.textOrNull('order_status')
    return new OrderModel(
      docId,
      orderId,
      createdAt,
      createdBy,
      r.optionalText('user_delivery_address'),
      orderType,
      status === null ? OrderStatus.cart : getOrderStatus(status),
      r.real('checkout_price'),
      r.real('delivery_price'),
      r.mapValue('order_details'),
      r.optionalGeoPoint('user_delivery_lat_lng'),
    )
  }

  /** The lines of a food order; null for a general one. Fails when the details are unreadable. */
  get foodOrder(): FoodOrder | null {
    if (this.orderType !== OrderType.food) return null
    return FoodOrder.read(this.details())
  }

  /** The content of a general order; null for a food one. Fails when the details are unreadable. */
  get pickupOrder(): PickupOrder | null {
    if (this.orderType !== OrderType.general) return null
    return PickupOrder.read(this.details())
  }

  private details(): RecordReader {
    return RecordReader.at('Orders', this.docId, 'order_details', this.orderDetails)
  }
}

// Each unreadable document is logged the first time only, not at every new result.
const reported = new Set<string>()

/**
 * The orders of a result that can be read, in its order, with the view their tiles and cards
 * show (food or pickup); one that cannot is left out and logged, so it never hides the others.
 */
export function readableOrders(docs: readonly { id: string; data: Json }[]): OrderModel[] {
  const orders: OrderModel[] = []
  for (const doc of docs) {
    try {
      const order = OrderModel.fromJson(doc.data)
      void (order.foodOrder ?? order.pickupOrder)
      orders.push(order)
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e)
      const key = `${doc.id}\u0000${text}`
      if (reported.has(key)) continue
      reported.add(key)
      debugLog('UNREADABLE ORDER SKIPPED:: ', `${doc.id}: ${text}`)
    }
  }
  return orders
}
