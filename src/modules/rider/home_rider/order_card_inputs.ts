/*
 * Turns an order record into the finished strings and the status colour that a rider's order card
 * shows. The tab picks the status, the order type picks where the pickup and drop-off details come
 * from, and the lookup translates the card's own words while stored data passes through unchanged.
 * The result holds display text, so whatever draws it must not translate it again.
 */
import { toCapitalized } from '@/extensions/characterextension'
import { formatDateTime } from '@/extensions/date_time_extension'
import { type OrderModel, OrderType } from '@/models/order_model'
import { AppColors } from '@/utils/app_theme'
import { decimalText } from '@/utils/decimal_text'

export type RiderTab = 'new' | 'completed' | 'cancelled'

// The card's own texts, translation keys in the English wording.
export const NO_CHARGE_ADDED = 'No Charge Added'
export const NO_RESTAURANT_NAME = 'No Restaurant Name Provided by User'
export const NO_ADDRESS = 'No Address Provided by User'
/**
 * This and RESTAURANT are row labels, which the card component translates itself when it draws
 * them.
 */
export const ITEM_PRICE = 'Item Price'
export const RESTAURANT = 'Restaurant'

export const STATUS_BLUE = '#1F6FD1'

/**
 * opensSheet decides whether a card can be pressed; it is true for new orders alone, as those can
 * still be completed.
 */
export const TAB_STATUS: Record<RiderTab, { text: string; color: string; opensSheet: boolean }> = {
  new: { text: 'New', color: STATUS_BLUE, opensSheet: true },
  completed: { text: 'Completed', color: AppColors.positive, opensSheet: false },
  cancelled: { text: 'Cancelled', color: AppColors.negative, opensSheet: false },
}

/** What one order card shows, prepared from the order record. */
export type OrderCardInputs = {
  statusText: string
  statusColor: string
  orderNumber: string
  creatorName: string
  creatorPhone: string
  deliveryFeeText: string
  itemPriceText: string
  summary: string
  restaurantName: string
  pickupContact: string
  pickupAddress: string
  dropOffContact: string
  dropOffAddress: string
  createdAt: string
}

type Lookup = (key: string) => string
/**
 * The keys read as English, so returning them unchanged gives an English card.
 */
const asIs: Lookup = (key) => key

/** One dish with its count, as "2 × Chopan Kebab". */
const dishLine = (line: { quantity: number; item: { foodTypeName: string } }): string =>
  `${line.quantity} × ${line.item.foodTypeName}`

/** The card's inputs from one order; `lookup` translates the card's own texts. */
export function orderCardInputs(
  order: OrderModel,
  tab: RiderTab,
  lookup: Lookup = asIs,
): OrderCardInputs {
  // The status follows the tab that the card is listed under; the order's own status field is not
  // read here.
  const status = TAB_STATUS[tab]
  // A missing text and an empty one are treated alike, and just the fallback is translated.
  const orElse = (text: string | undefined, fallback: string): string =>
    text === undefined || text === '' ? lookup(fallback) : text
  // A delivery price of exactly 0 becomes the no-charge text, while 200 becomes "200.0"; a
  // checkout price of 0 stays a number, "0.0".
  const common = {
    statusText: lookup(status.text),
    statusColor: status.color,
    orderNumber: order.orderId,
    creatorName: order.orderCreatedBy.userName,
    creatorPhone: order.orderCreatedBy.userPhone,
    deliveryFeeText:
      order.deliveryPrice === 0 ? lookup(NO_CHARGE_ADDED) : decimalText(order.deliveryPrice),
    itemPriceText: decimalText(order.checkoutPrice),
    createdAt: formatDateTime(order.orderCreatedAt, lookup),
  }
  const typeName = lookup(toCapitalized(order.orderType))
  if (order.orderType === OrderType.food) {
    // The first line stands for the whole order's restaurant. With no lines, first is undefined
    // and both restaurant fields take their fallback, while the summary reads "Food ()".
    const items = order.foodOrder?.orderItems ?? []
    const first = items[0]
    return {
      ...common,
      summary: `${typeName} (${items.map(dishLine).join(', ')})`,
      restaurantName: orElse(first?.item.restaurantName, NO_RESTAURANT_NAME),
      pickupContact: '',
      pickupAddress: orElse(first?.restaurantAddress.address, NO_ADDRESS),
      dropOffContact: order.orderCreatedBy.userPhone,
      dropOffAddress: orElse(order.userDeliveryAddress, NO_ADDRESS),
    }
  }
  // Orders that are not food take their contacts and addresses from the pickup record. A missing
  // value becomes an empty string here, without the fallback texts.
  const pickup = order.pickupOrder
  return {
    ...common,
    summary: `${typeName} (${pickup?.orderNotes ?? ''})`,
    restaurantName: '',
    pickupContact: pickup?.pickupContact ?? '',
    pickupAddress: pickup?.pickupAddress ?? '',
    dropOffContact: pickup?.dropOffContact ?? '',
    dropOffAddress: pickup?.dropOffAddress ?? '',
  }
}
