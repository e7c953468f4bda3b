// Who may read and write what. The same policy is written in firestore.rules for cloud
// deployments; the shared table of cases in rules.test.ts holds both to it.
import type { DocData, DocValue, Query } from '@/store/types'
import { GeoPoint, ID_SOURCE_COLLECTION } from '@/store/types'
import { isPlainMap, readField, valuesEqual } from '@/store/values'

/** `isOperator`: an operator's account (the administration side as a person). */
export type Actor =
  | { kind: 'nobody' }
  | { kind: 'user'; uid: string; email: string | null; isOperator?: boolean }
  | { kind: 'admin' }

export const NOBODY: Actor = { kind: 'nobody' }

/** Reads a document for a rule that depends on another one (a cart line's cart). */
export type Lookup = (path: string) => DocData | null

/**
 * A write's view of the store: each document as it was before the write's batch, and as the
 * whole batch leaves it (what Firestore's rules call `get` and `getAfter`).
 */
export type Lookups = { before: Lookup; after: Lookup }

const uidOf = (actor: Actor): string | null => (actor.kind === 'user' ? actor.uid : null)

const PUBLIC = new Set(['Restaurants', 'RestaurantItems'])
const RIDER_KEYS = new Set([
  'is_active',
  'current_location',
  'remaining_amount',
  'total_amount',
  'last_completed_order',
  'fcm_token',
  'fcm_device_token',
  'language',
])
/** What only a completion changes on the rider's document, and only in the completion's batch. */
const COMPLETION_KEYS = ['remaining_amount', 'total_amount', 'last_completed_order']
/** Statuses an order can still leave; completed and cancelled are final. */
const OPEN_STATUSES = ['new', 'approved']

const segmentsOf = (path: string): string[] => path.split('/')

const isOperator = (actor: Actor): boolean => actor.kind === 'user' && actor.isOperator === true

// Operators run the service: they read every order, rider and restaurant, and write what the
// administration side writes, within bounds: an order only while it is open, a rider's
// availability, percentage and (lowering) outstanding amount, never anyone's push tokens.
const OPERATOR_READS = new Set(['Orders', 'Riders', 'Settlements'])
const OPERATOR_WRITES = new Set([
  'Orders',
  'Riders',
  'Restaurants',
  'RestaurantItems',
  'Settlements',
  'Pictures',
])
/** States an operator may still change; "pending" is the administration side's hold. */
const OPERATOR_OPEN = ['new', 'pending', 'approved']
const OPERATOR_SETS_STATUS = ['pending', 'approved', 'cancelled']
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp']

const ownsCart = (uid: string, cartId: string, lookup: Lookup): boolean =>
  readField(lookup(`Cart/${cartId}`) ?? {}, 'user_Id') === uid

/**
 * The signed-in user and the document a rule is about. Cart lines follow their cart's owner and
 * are settled here, as is everything a signed-out actor or a deeper path asks for.
 */
function userTarget(
  actor: Actor,
  s: string[],
  lookup: Lookup,
): boolean | { uid: string; collection: string; id: string } {
  const uid = uidOf(actor)
  if (uid === null) return false
  if (s.length === 4 && s[0] === 'Cart' && s[2] === 'CartItems') return ownsCart(uid, s[1]!, lookup)
  if (s.length !== 2) return false
  return { uid, collection: s[0]!, id: s[1]! }
}

export function canRead(actor: Actor, path: string, data: DocData | null, lookup: Lookup): boolean {
  if (actor.kind === 'admin') return true
  const s = segmentsOf(path)
  if (s.length === 2 && PUBLIC.has(s[0]!)) return true
  if (s.length === 2 && isOperator(actor) && OPERATOR_READS.has(s[0]!)) return true
  const target = userTarget(actor, s, lookup)
  if (typeof target === 'boolean') return target
  const { uid, collection, id } = target
  switch (collection) {
    case 'Customers':
    case 'Riders':
      return id === uid || (data !== null && data.doc_Id === uid)
    case 'Cart':
      return data !== null && data.user_Id === uid
    case 'Orders':
      return (
        data !== null &&
        (readField(data, 'order_created_by.user_Id') === uid ||
          readField(data, 'rider.rider_Id') === uid)
      )
    default:
      return false
  }
}

/** A query is allowed only when its filters guarantee that every result is readable. */
export function canQuery(actor: Actor, query: Query, lookup: Lookup): boolean {
  if (actor.kind === 'admin') return true
  const s = segmentsOf(query.collection)
  if (s.length === 1 && PUBLIC.has(s[0]!)) return true
  if (s.length === 1 && isOperator(actor) && OPERATOR_READS.has(s[0]!)) return true
  const uid = uidOf(actor)
  if (uid === null) return false
  if (s.length === 3 && s[0] === 'Cart' && s[2] === 'CartItems') return ownsCart(uid, s[1]!, lookup)
  if (s.length !== 1) return false
  const pinned = (field: string): boolean =>
    (query.where ?? []).some((f) => f.op === '==' && f.field === field && f.value === uid)
  switch (s[0]) {
    case 'Customers':
    case 'Riders':
      return pinned('doc_Id')
    case 'Cart':
      return pinned('user_Id')
    case 'Orders':
      return pinned('order_created_by.user_Id') || pinned('rider.rider_Id')
    default:
      return false
  }
}

/** Top-level keys whose value differs between two versions of a document. */
function affectedKeys(before: DocData, after: DocData): Set<string> {
  const keys = new Set<string>()
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = before[k]
    const b = after[k]
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) keys.add(k)
  }
  return keys
}

const only = (keys: Set<string>, allowed: Iterable<string>): boolean => {
  const a = new Set(allowed)
  return [...keys].every((k) => a.has(k))
}

const isNumber = (v: DocValue | undefined): v is number => typeof v === 'number'

const isOpen = (order: DocData): boolean =>
  typeof order.order_status === 'string' && OPEN_STATUSES.includes(order.order_status)

const isAmount = (v: DocValue | undefined): v is number =>
  isNumber(v) && Number.isFinite(v) && v >= 0

const isText = (v: unknown): v is string => typeof v === 'string'

const hasTexts = (map: DocValue | undefined, keys: readonly string[]): boolean =>
  isPlainMap(map) && keys.every((k) => isText((map as DocData)[k]))

/**
 * Lines one order may hold: the cloud rules check each line by position, and the cost limit of
 * one request allows ten.
 */
export const MAX_ORDER_LINES = 10
const ORDER_KEYS = [
  'doc_Id',
  'order_Id',
  'order_created_at',
  'order_status',
  'order_type',
  'user_delivery_address',
  'user_delivery_lat_lng',
  'checkout_price',
  'delivery_price',
  'order_details',
  'order_created_by',
]
const PICKUP_TEXTS = [
  'pickup_name',
  'pickup_contact',
  'pickup_address',
  'drop_off_name',
  'drop_off_contact',
  'drop_off_address',
  'order_notes',
]

// As much of a line as the cloud rules can afford to check; the item's other texts are left to
// the order readers.
function isOrderLine(line: unknown): boolean {
  if (!isPlainMap(line)) return false
  const { quantity, item, restaurant_address: address } = line as DocData
  return (
    Number.isSafeInteger(quantity) &&
    (quantity as number) >= 1 &&
    hasTexts(item, ['doc_Id']) &&
    isAmount((item as DocData).price) &&
    hasTexts(address, ['address'])
  )
}

/** A new order as its customer may store it: every field of the kind the order readers need. */
function isNewOrder(order: DocData, id: string, uid: string): boolean {
  const details = order.order_details
  if (!Object.keys(order).every((k) => ORDER_KEYS.includes(k)) || !isPlainMap(details)) return false
  const content = details as DocData
  const items = content.order_items
  return (
    order.doc_Id === id &&
    isText(order.order_Id) &&
    /^Ref#[0-9]{6}$/.test(order.order_Id) &&
    order.order_created_at instanceof Date &&
    order.order_status === 'new' &&
    (order.user_delivery_address === undefined || isText(order.user_delivery_address)) &&
    // The delivery point, when the customer chose the address on the map.
    (order.user_delivery_lat_lng === undefined ||
      order.user_delivery_lat_lng instanceof GeoPoint) &&
    isAmount(order.checkout_price) &&
    // The price is the administration side's to set.
    order.delivery_price === 0 &&
    hasTexts(order.order_created_by, ['user_Id', 'user_name', 'user_phone']) &&
    readField(order, 'order_created_by.user_Id') === uid &&
    (order.order_type === 'food'
      ? Array.isArray(items) && items.length <= MAX_ORDER_LINES && items.every(isOrderLine)
      : order.order_type === 'general' &&
        hasTexts(content, PICKUP_TEXTS) &&
        content.pickup_lat_lng instanceof GeoPoint &&
        content.drop_off_lat_lng instanceof GeoPoint)
  )
}

/**
 * Whether the batch completes the open order `orderId` assigned to rider `uid` with its exact
 * accounting: A the order's delivery price, p the rider's stored percentage (0 when absent),
 * S = A × (p / 100); the order gets "completed" and the commission A − S, which must lie within
 * 0 … A, and the rider's document names the order and grows by exactly S and A.
 */
export function completes(uid: string, orderId: unknown, lookups: Lookups): boolean {
  if (!isText(orderId) || orderId === '' || orderId.includes('/')) return false
  const order = lookups.before(`Orders/${orderId}`)
  const done = lookups.after(`Orders/${orderId}`)
  const rider = lookups.before(`Riders/${uid}`)
  const paid = lookups.after(`Riders/${uid}`)
  if (order === null || done === null || rider === null || paid === null) return false
  const price = order.delivery_price
  const percentage = rider.percentage === undefined ? 0 : rider.percentage
  if (!isNumber(price) || !isNumber(percentage)) return false
  const share = price * (percentage / 100)
  const commission = price - share
  const was = (key: string): DocValue | undefined => (rider[key] === undefined ? 0 : rider[key])
  const remaining = was('remaining_amount')
  const total = was('total_amount')
  return (
    readField(order, 'rider.rider_Id') === uid &&
    isOpen(order) &&
    only(affectedKeys(order, done), ['order_status', 'rider_comission']) &&
    done.order_status === 'completed' &&
    done.rider_comission === commission &&
    commission >= 0 &&
    commission <= price &&
    paid.last_completed_order === orderId &&
    isNumber(remaining) &&
    isNumber(total) &&
    paid.remaining_amount === remaining + share &&
    paid.total_amount === total + price
  )
}

/**
 * Whether the actor could write the path with some data, settled from the path alone so that a
 * write that can never pass is refused before its data is even decoded. Never stricter than
 * `canWrite`.
 */
export function mayWrite(actor: Actor, path: string, lookup: Lookup): boolean {
  const s = segmentsOf(path)
  if (s[0] === ID_SOURCE_COLLECTION) return false
  if (actor.kind === 'admin') return true
  if (s.length === 2 && isOperator(actor) && OPERATOR_WRITES.has(s[0]!)) return true
  const target = userTarget(actor, s, lookup)
  if (typeof target === 'boolean') return target
  switch (target.collection) {
    case 'Customers':
    case 'Riders':
      return target.id === target.uid
    case 'Cart':
    case 'Orders':
      return true
    default:
      return false
  }
}

/**
 * `after` null means a delete; `before` null means the document does not exist yet. A write of a
 * batch is judged with the batch's other writes in `lookups.after`.
 */
export function canWrite(
  actor: Actor,
  path: string,
  before: DocData | null,
  after: DocData | null,
  lookups: Lookups,
): boolean {
  const s = segmentsOf(path)
  if (s[0] === ID_SOURCE_COLLECTION) return false
  if (actor.kind === 'admin') return true
  if (s.length === 2 && isOperator(actor) && operatorMayWrite(s[0]!, s[1]!, before, after)) {
    return true
  }
  const target = userTarget(actor, s, lookups.before)
  if (typeof target === 'boolean') return target
  const { uid, collection, id } = target
  switch (collection) {
    case 'Customers':
      if (id !== uid) return false
      return after === null || (after.doc_Id === uid && after.user_type === 'customer')
    case 'Riders': {
      if (id !== uid || before === null || after === null) return false
      const changed = affectedKeys(before, after)
      return (
        only(changed, RIDER_KEYS) &&
        (!changed.has('is_active') || typeof after.is_active === 'boolean') &&
        (!changed.has('current_location') || isPlainMap(after.current_location)) &&
        (!COMPLETION_KEYS.some((k) => changed.has(k)) ||
          completes(uid, after.last_completed_order, lookups)) &&
        (!changed.has('fcm_token') || typeof after.fcm_token === 'string') &&
        (!changed.has('fcm_device_token') || typeof after.fcm_device_token === 'string') &&
        (!changed.has('language') || typeof after.language === 'string')
      )
    }
    case 'Cart':
      if (before === null) return after !== null && after.user_Id === uid && after.cart_Id === id
      return before.user_Id === uid && (after === null || after.user_Id === uid)
    case 'Orders': {
      if (after === null) return false
      if (before === null) return isNewOrder(after, id, uid)
      const changed = affectedKeys(before, after)
      // An order written again unchanged (its creation re-sent after a dropped connection)
      // changes nothing, so its creator is not told it failed. Only an open order can be
      // cancelled or completed, so a cancel and a completion cannot both succeed.
      if (
        readField(before, 'order_created_by.user_Id') === uid &&
        (changed.size === 0 ||
          (only(changed, ['order_status']) && after.order_status === 'cancelled' && isOpen(before)))
      ) {
        return true
      }
      // A completion comes in one batch with the rider's amounts.
      return readField(before, 'rider.rider_Id') === uid && completes(uid, id, lookups)
    }
    default:
      return false
  }
}

/** What an operator may write; anything else falls to the rules of its own account. */
function operatorMayWrite(
  collection: string,
  id: string,
  before: DocData | null,
  after: DocData | null,
): boolean {
  if (after === null) return false
  switch (collection) {
    case 'Orders': {
      if (before === null) return false
      if (!(typeof before.order_status === 'string' && OPERATOR_OPEN.includes(before.order_status)))
        return false
      const changed = affectedKeys(before, after)
      return (
        only(changed, ['delivery_price', 'order_status', 'rider']) &&
        (!changed.has('delivery_price') ||
          (isNumber(after.delivery_price) && after.delivery_price >= 0)) &&
        (!changed.has('order_status') ||
          (typeof after.order_status === 'string' &&
            OPERATOR_SETS_STATUS.includes(after.order_status))) &&
        (!changed.has('rider') ||
          (isPlainMap(after.rider) && typeof readField(after, 'rider.rider_Id') === 'string'))
      )
    }
    case 'Riders': {
      if (before === null) return false
      const changed = affectedKeys(before, after)
      const was = before.remaining_amount === undefined ? 0 : before.remaining_amount
      return (
        only(changed, ['is_active', 'percentage', 'remaining_amount']) &&
        (!changed.has('is_active') || typeof after.is_active === 'boolean') &&
        (!changed.has('percentage') ||
          (isNumber(after.percentage) && after.percentage >= 0 && after.percentage <= 100)) &&
        // Settling lowers what the rider owes, never below nothing.
        (!changed.has('remaining_amount') ||
          (isNumber(was) &&
            isNumber(after.remaining_amount) &&
            after.remaining_amount < was &&
            after.remaining_amount >= 0))
      )
    }
    case 'Restaurants':
    case 'RestaurantItems':
      return after.doc_Id === id
    case 'Settlements':
      return (
        before === null &&
        after.doc_Id === id &&
        typeof after.rider_Id === 'string' &&
        isNumber(after.amount) &&
        after.amount > 0
      )
    case 'Pictures':
      return (
        before === null &&
        after.doc_Id === id &&
        typeof after.data === 'string' &&
        typeof after.content_type === 'string' &&
        PICTURE_TYPES.includes(after.content_type)
      )
    default:
      return false
  }
}
