// The operator's operations, written once: the console in the browser and `npm run admin` both
// call them. Each reads the order it changes first and refuses, in words, an order that has
// moved on; where the store enforces operators' rules (the console), a write that loses a race
// is refused there too and worded the same way.
import type { DocData, QueryDoc, UpdateData } from '@/store/types'
import { increment } from '@/store/types'

import { commit, type OperationsStore } from './operations_store'
import {
  isOpenState,
  type OperatorItem,
  type OperatorOrder,
  type OperatorRestaurant,
  type OperatorRider,
  readItem,
  readOrder,
  readRestaurant,
  readRider,
} from './records'
import { OperationRefused } from './refusal'

/**
 * The statuses setStatus may write. Both are also keys of CLOSED_WORDS, which lets setStatus pass
 * the status on as the action.
 */
export type HoldOrApprove = 'pending' | 'approved'

/**
 * What the operator enters for a restaurant. Name, address and contact must hold more than spaces;
 * restaurantData enforces that for adding and editing alike.
 */
export type RestaurantFields = {
  name: string
  address: string
  contact: string
  /**
   * From 0 to 5, stored as a whole number; left out, it counts as 0.
   */
  reviews?: number
  image: string
}

export type ItemFields = {
  name: string
  price: number
  /**
   * Missing or blank, it is stored as "food".
   */
  type?: string
  ingredients?: string
  image: string
}

/**
 * Name and phone are required. The e-mail is stored trimmed and in lower case, the form findRider
 * searches for.
 */
export type RiderFields = {
  name: string
  email: string
  phone: string
  bike?: string
  percentage?: number
}

/**
 * The highest delivery price, item price or settlement accepted, the limit itself included.
 */
const MAX_AMOUNT = 1e9

/** What is said of an order that has moved on, by what was asked of it. */
const CLOSED_WORDS = {
  price: 'its delivery price can no longer change',
  approved: 'it can no longer be approved',
  pending: 'it can no longer be put on hold',
  assign: 'it can no longer be assigned',
  cancel: 'only an open order can be cancelled',
} as const
/**
 * Taken from the keys above, so a new action cannot be used until it has its wording.
 */
export type OrderAction = keyof typeof CLOSED_WORDS

/**
 * Both limits are allowed values: a percentage of 100 passes and 101 is refused. The finite test
 * is needed because NaN is neither below the minimum nor above the maximum and would slip through
 * the comparisons. The limits also travel as separate strings beside the finished sentence.
 */
function checkNumber(value: number, what: string, min: number, max: number): void {
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new OperationRefused(
      'invalid-value',
      `${what} must be a number from ${min} to ${max}, got "${value}".`,
      { what, min: String(min), max: String(max) },
    )
  }
}

/**
 * Callers must store the returned value, not their input: " Ahmad " comes back as "Ahmad", and
 * text made only of spaces is refused.
 */
function checkText(value: string, what: string): string {
  const v = value.trim()
  if (v === '') throw new OperationRefused('invalid-value', `${what} is required.`, { what })
  return v
}

/**
 * Goes by the code and not by an error class, so any thrown object that carries it is recognised.
 * The null test is needed because `typeof null` is also 'object'.
 */
const isDenied = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'permission-denied'

/**
 * All reading and writing goes through the store passed in. Changes to existing records first look
 * the record up, so a wrong reference is refused before anything is written. Expected problems are
 * thrown as OperationRefused with a code and a sentence; other store errors reach the caller
 * unchanged.
 */
export class Operations {
  constructor(private readonly store: OperationsStore) {}

  /** An order by its number ("Ref#123456") or its id. */
  async findOrder(ref: string): Promise<OperatorOrder> {
    // The prefix decides how the reference is read, in any letter case. Digits without it are
    // taken for a document id, not for an order number.
    if (/^Ref#/i.test(ref)) {
      // The stored number is compared exactly, so the prefix is put into its one spelling:
      // "ref#482913" becomes "Ref#482913".
      const number = `Ref#${ref.slice(4)}`
      const found = await this.store.query({
        collection: 'Orders',
        where: [{ field: 'order_Id', op: '==', value: number }],
      })
      if (found.length === 0)
        throw new OperationRefused('order-not-found', `No order has the number ${number}.`, {
          order: number,
        })
      // Numbers are not assumed to be unique. Rather than change one of several orders at random,
      // this lists their ids, each of which can be passed back in as the reference.
      if (found.length > 1) {
        throw new OperationRefused(
          'order-number-shared',
          `${found.length} orders share the number ${number}; name one by its id: ${found.map((d) => d.id).join(', ')}`,
          { order: number },
        )
      }
      return readOrder(found[0]!)
    }
    const data = await this.store.get(`Orders/${ref}`)
    if (!data)
      throw new OperationRefused(
        'order-not-found',
        `No order has the id "${ref}". Use "list-orders" to see them.`,
        { order: ref },
      )
    // Wrapped in the shape of a query result, so readOrder serves both ways of finding an order.
    return readOrder({ id: ref, path: `Orders/${ref}`, data })
  }

  /** A rider by e-mail address or id. */
  async findRider(who: string): Promise<OperatorRider> {
    // An "@" marks an e-mail address, which is trimmed and put in lower case to match what
    // addRiderRecord stores. Anything else is compared unchanged with the `doc_Id` field.
    const found = who.includes('@')
      ? await this.store.query({
          collection: 'Riders',
          where: [{ field: 'email', op: '==', value: who.trim().toLowerCase() }],
        })
      : await this.store.query({
          collection: 'Riders',
          where: [{ field: 'doc_Id', op: '==', value: who }],
        })
    if (found.length === 0)
      throw new OperationRefused(
        'rider-not-found',
        `No rider "${who}". Use "list-riders" to see them.`,
        { rider: who },
      )
    return readRider(found[0]!)
  }

  async findRestaurant(id: string): Promise<OperatorRestaurant> {
    const data = await this.store.get(`Restaurants/${id}`)
    if (!data)
      throw new OperationRefused(
        'restaurant-not-found',
        `No restaurant has the id "${id}". Use "list-restaurants" to see them.`,
        { restaurant: id },
      )
    return readRestaurant({ id, path: `Restaurants/${id}`, data })
  }

  /**
   * Returns the error instead of throwing it, so the `throw` stays visible at the call and the
   * compiler knows that the code after it is not reached.
   */
  private closed(order: OperatorOrder, action: OrderAction): OperationRefused {
    return new OperationRefused(
      'order-closed',
      `${order.number} is ${order.status}; ${CLOSED_WORDS[action]}.`,
      { order: order.number, status: order.status, action },
    )
  }

  /** Changes an open order; a refusal by the store's rules is worded from the order as it is now. */
  private async changeOpenOrder(
    ref: string,
    action: OrderAction,
    change: (order: OperatorOrder) => UpdateData | Promise<UpdateData>,
  ): Promise<OperatorOrder> {
    const order = await this.findOrder(ref)
    // Tested before `change` runs, so for a closed order no rider is looked up and nothing is
    // written.
    if (!isOpenState(order.status)) throw this.closed(order, action)
    // May throw a refusal of its own, such as an unknown rider; the order is then still untouched.
    const data = await change(order)
    try {
      await this.store.update(order.path, data)
    } catch (e) {
      // Only a denial can mean that the order moved on. Network and other errors are passed on as
      // they are.
      if (!isDenied(e)) throw e
      // Read again because the copy in hand dates from before the write and still shows an open
      // order.
      const now = await this.findOrder(order.id)
      if (!isOpenState(now.status)) throw this.closed(now, action)
      // The order is still open, so the denial has some other cause and the store's own message is
      // kept.
      throw new OperationRefused('not-allowed', (e as Error).message, { order: order.number })
    }
    // This is the order as read before the change: after a new price is set, the returned object
    // still carries the old one.
    return order
  }

  async setDeliveryPrice(ref: string, price: number): Promise<OperatorOrder> {
    checkNumber(price, 'The delivery price', 0, MAX_AMOUNT)
    // The rider's commission is worked out from the price when the order is completed.
    return this.changeOpenOrder(ref, 'price', () => ({ delivery_price: price }))
  }

  setStatus(ref: string, status: HoldOrApprove): Promise<OperatorOrder> {
    // Nothing here compares the old and new status, so approving an approved order is accepted and
    // writes the same value again.
    return this.changeOpenOrder(ref, status, () => ({ order_status: status }))
  }

  cancel(ref: string): Promise<OperatorOrder> {
    // A cancelled order is no longer open, so cancelling it a second time is refused.
    return this.changeOpenOrder(ref, 'cancel', () => ({ order_status: 'cancelled' }))
  }

  async assign(
    ref: string,
    riderRef: string,
  ): Promise<{ order: OperatorOrder; rider: OperatorRider }> {
    // Filled in by the callback so that the rider can be returned too. changeOpenOrder resolves
    // only after the callback has finished, which is why the `!` below holds.
    let rider: OperatorRider | null = null
    const order = await this.changeOpenOrder(ref, 'assign', async () => {
      rider = await this.findRider(riderRef)
      // Name and phone are copied into the order, so the order keeps them as they were at this
      // moment. The order's status is left alone; approving is a separate step.
      return { rider: { rider_Id: rider.id, rider_name: rider.name, rider_phone: rider.phone } }
    })
    return { order, rider: rider! }
  }

  async addRestaurant(fields: RestaurantFields): Promise<string> {
    const id = this.store.newId('Restaurants')
    // The fields are checked while this object is being built, so a blank name throws before the
    // store is called.
    await this.store.set(`Restaurants/${id}`, {
      doc_Id: id,
      images: [fields.image],
      ...this.restaurantData(fields),
    })
    return id
  }

  async editRestaurant(id: string, fields: RestaurantFields): Promise<void> {
    // Refuses an unknown id and supplies the current image for the comparison below.
    const before = await this.findRestaurant(id)
    const data: UpdateData = this.restaurantData(fields)
    // `images` is a list and writing it replaces the whole list with one entry, so it is left
    // alone when the image is the same.
    if (fields.image !== before.image) data.images = [fields.image]
    await this.store.update(`Restaurants/${id}`, data)
  }

  /**
   * The checked part shared by adding and editing. It has no `is_hidden`, so editing a hidden
   * restaurant does not bring it back.
   */
  private restaurantData(fields: RestaurantFields): DocData {
    const reviews = fields.reviews ?? 0
    // Checked before rounding: 4.6 is stored as 5, but 5.2 is refused and not rounded down to 5.
    checkNumber(reviews, 'The reviews', 0, 5)
    return {
      restaurant_name: checkText(fields.name, 'The name'),
      reviews: Math.round(reviews),
      location_details: { address: checkText(fields.address, 'The address') },
      restaurant_contact: checkText(fields.contact, 'The contact'),
    }
  }

  /** A hidden restaurant or item stays stored but is left out of the customers' lists. */
  async setRestaurantHidden(id: string, isHidden: boolean): Promise<void> {
    // Called only for its refusal when the restaurant does not exist; the result is not needed.
    await this.findRestaurant(id)
    await this.store.update(`Restaurants/${id}`, { is_hidden: isHidden })
  }

  async addItem(
    restaurantId: string,
    fields: ItemFields,
  ): Promise<{ id: string; restaurant: OperatorRestaurant }> {
    // The restaurant has to exist, since its name is copied into the item. Later renames do not
    // update that copy.
    const restaurant = await this.findRestaurant(restaurantId)
    const id = this.store.newId('RestaurantItems')
    await this.store.set(`RestaurantItems/${id}`, {
      ...this.itemData(fields),
      restaurant_Id: restaurantId,
      restaurant_name: restaurant.name,
      doc_Id: id,
    })
    return { id, restaurant }
  }

  async editItem(id: string, fields: ItemFields): Promise<void> {
    await this.findItem(id)
    // itemData carries neither the restaurant nor the hidden flag, so an edit cannot move an item
    // to another restaurant or make it visible again.
    await this.store.update(`RestaurantItems/${id}`, this.itemData(fields))
  }

  async setItemHidden(id: string, isHidden: boolean): Promise<void> {
    await this.findItem(id)
    await this.store.update(`RestaurantItems/${id}`, { is_hidden: isHidden })
  }

  private async findItem(id: string): Promise<OperatorItem> {
    const data = await this.store.get(`RestaurantItems/${id}`)
    if (!data)
      throw new OperationRefused('item-not-found', `No menu item has the id "${id}".`, { item: id })
    return readItem({ id, path: `RestaurantItems/${id}`, data })
  }

  /**
   * Shared by adding and editing. The type falls back with `||`, so a blank one also becomes
   * "food", while `??` leaves empty ingredients empty.
   */
  private itemData(fields: ItemFields): DocData {
    checkNumber(fields.price, 'The price', 0, MAX_AMOUNT)
    return {
      food_type: fields.type?.trim() || 'food',
      food_type_name: checkText(fields.name, 'The name'),
      price: fields.price,
      ingredients_description: fields.ingredients ?? '',
      image_url: fields.image,
    }
  }

  /** The rider's document for an account that exists already (its id is the account's). */
  async addRiderRecord(uid: string, fields: RiderFields): Promise<void> {
    // Only a missing percentage becomes 20; a given 0 stays 0.
    const percentage = fields.percentage ?? 20
    checkNumber(percentage, 'The percentage', 0, 100)
    // Both totals are written as 0, so this is for a rider who has no record yet; on an existing
    // one it would wipe out what is owed.
    await this.store.set(`Riders/${uid}`, {
      doc_Id: uid,
      user_name: checkText(fields.name, 'The name'),
      user_phone: checkText(fields.phone, 'The phone'),
      user_type: 'rider',
      email: fields.email.trim().toLowerCase(),
      bike_number: fields.bike ?? '',
      percentage,
      total_amount: 0,
      remaining_amount: 0,
      is_active: true,
    })
  }

  async setPercentage(riderRef: string, percentage: number): Promise<OperatorRider> {
    // Comes before the lookup, so a percentage out of range is reported even when the rider is
    // unknown too.
    checkNumber(percentage, 'The percentage', 0, 100)
    const rider = await this.findRider(riderRef)
    await this.store.update(rider.path, { percentage })
    // The rider as found, still with the earlier percentage.
    return rider
  }

  async setAvailability(riderRef: string, isActive: boolean): Promise<OperatorRider> {
    const rider = await this.findRider(riderRef)
    await this.store.update(rider.path, { is_active: isActive })
    return rider
  }

  /** Records a payment from the rider and lowers what it owes; never more than it owes. */
  async settle(
    riderRef: string,
    amount: number,
  ): Promise<{ rider: OperatorRider; outstanding: number }> {
    // The minimum of 0.01 keeps out zero and negative amounts; a negative one would turn the
    // decrement below into an increase of the debt.
    checkNumber(amount, 'The amount', 0.01, MAX_AMOUNT)
    const rider = await this.findRider(riderRef)
    const outstanding = rider.remainingAmount
    // Paying exactly what is owed is allowed: with a debt of 40, a payment of 40 leaves 0 and 41
    // is refused.
    if (amount > outstanding) {
      throw new OperationRefused(
        'more-than-owed',
        `${rider.name} owes ${outstanding}; a payment of ${amount} is more than that.`,
        { rider: rider.name, owed: String(outstanding), amount: String(amount) },
      )
    }
    // Needed before the write, because the id goes into both the settlement's path and its
    // `doc_Id`. The lowered debt and the settlement are handed to commit in one list.
    const paymentId = this.store.newId('Settlements')
    // An increment, so a completion counted meanwhile is not lost.
    await commit(this.store, [
      { kind: 'update', path: rider.path, data: { remaining_amount: increment(-amount) } },
      {
        kind: 'set',
        path: `Settlements/${paymentId}`,
        data: { doc_Id: paymentId, rider_Id: rider.id, amount, paid_at: new Date() },
      },
    ])
    // Calculated from the debt read above and not read back: 40 - 30 = 10. A completion counted in
    // between is in the stored amount but not in this figure.
    return { rider, outstanding: outstanding - amount }
  }

  async listOrders(status?: string): Promise<OperatorOrder[]> {
    // An empty status counts as none given and lists every order. Both branches sort by creation
    // time, newest first.
    const docs = status
      ? await this.store.query({
          collection: 'Orders',
          where: [{ field: 'order_status', op: '==', value: status }],
          orderBy: { field: 'order_created_at', direction: 'desc' },
        })
      : await this.store.query({
          collection: 'Orders',
          orderBy: { field: 'order_created_at', direction: 'desc' },
        })
    return docs.map(readOrder)
  }

  async listRiders(): Promise<OperatorRider[]> {
    return (await this.store.query({ collection: 'Riders' })).map(readRider)
  }

  async listRestaurants(): Promise<OperatorRestaurant[]> {
    // No filter on `is_hidden`: the operator has to see hidden restaurants in order to show them
    // again.
    return (await this.store.query({ collection: 'Restaurants' })).map(readRestaurant)
  }

  async listItems(restaurantId: string): Promise<OperatorItem[]> {
    // The restaurant itself is not looked up, so an unknown id gives an empty list and no refusal.
    // Hidden items are included.
    const docs: QueryDoc[] = await this.store.query({
      collection: 'RestaurantItems',
      where: [{ field: 'restaurant_Id', op: '==', value: restaurantId }],
    })
    return docs.map(readItem)
  }

  /** A rider's orders, newest first. */
  async riderOrders(riderId: string): Promise<OperatorOrder[]> {
    // Matches the nested `rider.rider_Id` that assign writes, so the argument must be the rider's
    // id; an e-mail address would find nothing.
    return (
      await this.store.query({
        collection: 'Orders',
        where: [{ field: 'rider.rider_Id', op: '==', value: riderId }],
        orderBy: { field: 'order_created_at', direction: 'desc' },
      })
    ).map(readOrder)
  }
}
