import type { CartItem } from '@/models/cart_model'
import { ORDER_STATUS_TEXT, OrderType } from '@/models/order_model'
import type { RestaurantModel } from '@/models/restaurant_model'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import type { LatLng } from '@/services/geo_locator_services.types'
import { type DocData, GeoPoint } from '@/store/types'

/** A cart line names a restaurant that none of the loaded restaurants is. */
export class MissingRestaurantError extends Error {
  constructor(readonly restaurantId: string) {
    super(`Restaurant not found: ${restaurantId}`)
    this.name = 'MissingRestaurantError'
  }
}

export type FoodOrderFacts = {
  docId: string
  orderNumber: string
  createdAt: Date
  lines: readonly CartItem[]
  /** Every loaded restaurant, not only those a search has kept. */
  restaurants: readonly RestaurantModel[]
  deliveryAddress: string | undefined
  /** The delivery point, when the address was chosen on the map. */
  deliveryPoint?: LatLng
  user: KelvoraUser
}

/** What a cart line costs: its quantity times the unit price. */
export const lineAmount = (line: CartItem): number => line.quantity * line.cartItem.price

/** The sum of the line amounts, in cart order. */
export const checkoutPrice = (lines: readonly CartItem[]): number =>
  lines.reduce((sum, line) => sum + lineAmount(line), 0.0)

/** The stored map of a new food order, key by key in its stored order. */
export function buildFoodOrderMap(facts: FoodOrderFacts): DocData {
  const byId = new Map<string, RestaurantModel>()
  for (const r of facts.restaurants) if (!byId.has(r.docId)) byId.set(r.docId, r)
  const orderItems = facts.lines.map((line) => {
    const restaurant = byId.get(line.cartItem.restaurantId)
    if (restaurant === undefined) throw new MissingRestaurantError(line.cartItem.restaurantId)
    return {
      quantity: line.quantity,
      item: line.cartItem.toJson(),
      restaurant_address: restaurant.locationDetails.toJson(),
    }
  })
  return {
    doc_Id: facts.docId,
    order_Id: facts.orderNumber,
    order_created_at: facts.createdAt,
    order_status: ORDER_STATUS_TEXT.newOrder,
    order_type: OrderType.food,
    user_delivery_address: facts.deliveryAddress ?? '',
    ...(facts.deliveryPoint === undefined
      ? {}
      : {
          user_delivery_lat_lng: new GeoPoint(
            facts.deliveryPoint.latitude,
            facts.deliveryPoint.longitude,
          ),
        }),
    checkout_price: checkoutPrice(facts.lines),
    delivery_price: 0.0,
    order_details: { order_items: orderItems },
    order_created_by: {
      user_Id: facts.user.docId,
      user_name: facts.user.userName,
      user_phone: facts.user.userPhone,
      user_type: facts.user.userType,
    },
  }
}
