// Lenient readers of the documents operators look at: a field of the wrong shape reads as empty,
// so one odd document never hides the rest of a board of thousands.
import type { DocData, DocValue, QueryDoc } from '@/store/types'

export type OrderState = 'new' | 'pending' | 'approved' | 'completed' | 'cancelled'

/** States an operator may still change; completed and cancelled are final. */
export const OPEN_STATES: readonly OrderState[] = ['new', 'pending', 'approved']

export type Point = { latitude: number; longitude: number }

export type OperatorOrder = {
  id: string
  path: string
  /** "Ref#123456", or the id when the order has no number. */
  number: string
  /**
   * `other` stands for a missing status or one outside `STATES`; it is not an open state, so
   * `isOpenState` gives false for it.
   */
  status: OrderState | 'other'
  type: 'food' | 'general'
  createdAt: Date | null
  customerName: string
  customerPhone: string
  pickup: string
  dropOff: string
  /**
   * Both points stay null for a food order, whose places are known by text alone.
   */
  pickupPoint: Point | null
  dropOffPoint: Point | null
  /**
   * Null means no usable price was stored, which differs from a price of 0; `checkoutPrice` makes
   * no such difference and reads as 0.
   */
  deliveryPrice: number | null
  checkoutPrice: number
  riderId: string | null
  riderName: string
  commission: number | null
}

export type OperatorRider = {
  id: string
  path: string
  name: string
  email: string
  phone: string
  isActive: boolean
  percentage: number
  totalAmount: number
  remainingAmount: number
  position: Point | null
}

export type OperatorRestaurant = {
  id: string
  name: string
  address: string
  contact: string
  reviews: number
  image: string
  isHidden: boolean
}

export type OperatorItem = {
  id: string
  restaurantId: string
  name: string
  type: string
  price: number
  ingredients: string
  image: string
  isHidden: boolean
}

/**
 * Falls back to an empty map, so nested lookups can be chained without null checks: a missing
 * `rider` simply gives an undefined `rider_name`, which `str` turns into ''.
 */
const map = (v: DocValue | undefined): DocData =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date)
    ? (v as DocData)
    : {}
/**
 * Numbers become text, so a phone or id stored as 123 reads as "123"; null, booleans and maps give
 * ''.
 */
const str = (v: DocValue | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
/**
 * Text is not parsed: "12" gives null, as do NaN and the infinities. Callers that need a plain
 * number add `?? 0`.
 */
const num = (v: DocValue | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null

/** A stored point; (0, 0), which a typed address keeps, is no known place. */
export function pointOf(v: DocValue | undefined): Point | null {
  // Checks the fields rather than the class, so a `GeoPoint` and a plain map with the same two
  // numbers both pass.
  const p = v as { latitude?: unknown; longitude?: unknown } | null | undefined
  if (typeof p?.latitude !== 'number' || typeof p.longitude !== 'number') return null
  // Both must be zero: (0, 32.5) is still a point on the equator.
  if (p.latitude === 0 && p.longitude === 0) return null
  return { latitude: p.latitude, longitude: p.longitude }
}

/**
 * Has to list the same names as `OrderState`, since `readOrder` casts a status to that type once
 * it is found here.
 */
const STATES = new Set<string>(['new', 'pending', 'approved', 'completed', 'cancelled'])

export const isOpenState = (status: string): boolean =>
  (OPEN_STATES as readonly string[]).includes(status)

export function readOrder(doc: QueryDoc): OperatorOrder {
  const d = doc.data
  const details = map(d.order_details)
  const by = map(d.order_created_by)
  const rider = map(d.rider)
  // Anything but 'food', a missing type included, is read as a general order and takes its
  // addresses from `order_details`.
  const isFood = d.order_type === 'food'
  const status = str(d.order_status)
  const items = Array.isArray(details.order_items) ? details.order_items : []
  // The set keeps first-seen order and drops repeats: items from A, A, an unnamed place and B give
  // A, '' and B, and the filter leaves "A, B" as the pickup text.
  const restaurants = [
    ...new Set(
      items.map((i) => {
        const item = map(i)
        // `||` rather than `??`, because `str` gives '' and not null for a missing name.
        return str(map(item.item).restaurant_name) || str(map(item.restaurant_address).address)
      }),
    ),
  ].filter((s) => s !== '')
  // '' becomes null below, so a null `riderId` is the one sign of an unassigned order.
  const riderId = str(rider.rider_Id)
  return {
    id: doc.id,
    path: doc.path,
    number: str(d.order_Id) || doc.id,
    status: STATES.has(status) ? (status as OrderState) : 'other',
    type: isFood ? 'food' : 'general',
    createdAt: d.order_created_at instanceof Date ? d.order_created_at : null,
    customerName: str(by.user_name),
    customerPhone: str(by.user_phone),
    pickup: isFood ? restaurants.join(', ') : str(details.pickup_address),
    dropOff: isFood ? str(d.user_delivery_address) : str(details.drop_off_address),
    pickupPoint: isFood ? null : pointOf(details.pickup_lat_lng),
    dropOffPoint: isFood ? null : pointOf(details.drop_off_lat_lng),
    deliveryPrice: num(d.delivery_price),
    checkoutPrice: num(d.checkout_price) ?? 0,
    riderId: riderId === '' ? null : riderId,
    riderName: str(rider.rider_name),
    commission: num(d.rider_comission),
  }
}

/**
 * A rider counts as active only when `is_active` is exactly true, so a missing flag reads as
 * inactive; missing amounts read as 0.
 */
export function readRider(doc: QueryDoc): OperatorRider {
  const d = doc.data
  const location = map(d.current_location)
  return {
    id: doc.id,
    path: doc.path,
    name: str(d.user_name),
    email: str(d.email),
    phone: str(d.user_phone),
    isActive: d.is_active === true,
    percentage: num(d.percentage) ?? 0,
    totalAmount: num(d.total_amount) ?? 0,
    remainingAmount: num(d.remaining_amount) ?? 0,
    position: pointOf(location.geo_point),
  }
}

export function readRestaurant(doc: QueryDoc): OperatorRestaurant {
  const d = doc.data
  // With no images, `images[0]` is undefined and `image` ends up ''.
  const images = Array.isArray(d.images) ? d.images : []
  return {
    id: doc.id,
    name: str(d.restaurant_name),
    address: str(map(d.location_details).address),
    contact: str(d.restaurant_contact),
    reviews: num(d.reviews) ?? 0,
    image: str(images[0]),
    isHidden: d.is_hidden === true,
  }
}

/**
 * The flag works the other way round from a rider's: an item without `is_hidden` is shown.
 */
export function readItem(doc: QueryDoc): OperatorItem {
  const d = doc.data
  return {
    id: doc.id,
    restaurantId: str(d.restaurant_Id),
    name: str(d.food_type_name),
    type: str(d.food_type),
    price: num(d.price) ?? 0,
    ingredients: str(d.ingredients_description),
    image: str(d.image_url),
    isHidden: d.is_hidden === true,
  }
}
