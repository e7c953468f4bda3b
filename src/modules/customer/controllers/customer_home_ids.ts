/** The regions of the customer side and the messages its operations show. */
export const CustomerHomeBuilder = {
  home: 'customerHomeBuilder',
  restaurantItems: 'restaurantItemsBuilder',
  cartIcon: 'cartIconBuilder',
  cartDetailsIcon: 'cartDetailsIconBuilder',
  cartScreen: 'cartScreenBuilder',
  orderButton: 'orderButtonBuilder',
  cancelledOrder: 'cancelledOrderBuilder',
  pickup: 'pickupBuilder',
  pickupButton: 'pickupButtonBuilder',
  pickupAddress: 'pickupAddressBuilder',
  dropOffAddress: 'dropOffAddressBuilder',
  locationButton: 'locationButtonBuilder',
  deliveryAddress: 'deliveryAddressBuilder',
} as const
export type CustomerHomeBuilderId = (typeof CustomerHomeBuilder)[keyof typeof CustomerHomeBuilder]

export const ORDER_CREATED = 'Order created successfully!!'
export const ORDER_CANCELLED = 'Order cancelled successfully!'
/** Shown when a cancellation could not be stored; the detail goes to the log. */
export const CANCEL_FAILED = 'Could_not_cancel_the_order._Please_try_again.'
export const ORDER_PLACED = 'Order placed!!'
/** Shown when an order or request could not be stored; the cart or form is kept for a retry. */
export const ORDER_NOT_PLACED = 'Your_order_could_not_be_placed._Please_try_again.'
/** Shown instead of placing a food order while it has no delivery address. */
export const DELIVERY_ADDRESS_NEEDED = 'Please_enter_the_delivery_address.'
export const ALREADY_IN_CART = 'Item Already added to cart!1'
export const NO_CART = 'User cart is null'
/** Shown instead of placing an order when nobody is signed in. */
export const SIGN_IN_TO_ORDER = 'Please_sign_in_to_place_your_order.'
/** Shown instead of placing an order when a line's restaurant is gone from the store. */
export const RESTAURANT_GONE = 'A_restaurant_in_your_cart_is_no_longer_available.'

/**
 * What the parts of the customer home share: its regions, the one loading flag every operation
 * sets (the first to finish clears it for all) and the toast.
 */
export type CustomerHomeHost = {
  update(ids: readonly CustomerHomeBuilderId[]): void
  setLoading(value: boolean, id: CustomerHomeBuilderId): void
  toast(message: string): void
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))
