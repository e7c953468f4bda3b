import type { RestaurantModel } from '@/models/restaurant_model'
import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import type { DocData, DocumentStore } from '@/store/types'
import { debugLog } from '@/utils/debug_log'
import { UtilityService } from '@/utils/utility_service'

import type { CartLines } from './cart_lines'
import {
  CustomerHomeBuilder,
  type CustomerHomeHost,
  errorText,
  ORDER_CREATED,
  RESTAURANT_GONE,
  SIGN_IN_TO_ORDER,
} from './customer_home_ids'
import { buildFoodOrderMap, MissingRestaurantError } from './food_order_map'

/** How a press of the order button ended. */
export type PlaceOutcome = 'placed' | 'failed' | 'not-built'

export type FoodPlacementDeps = {
  repo: CustomerHomeRepo
  /** Issues the order's document id. */
  store: DocumentStore
  /** Who orders, and the address the order goes to. */
  auth: AuthController
  cart: Pick<CartLines, 'cartItems' | 'requireCartId'>
  /** Every restaurant of the last full load, whatever the search keeps. */
  loadedRestaurants: () => readonly RestaurantModel[]
  host: CustomerHomeHost
  /** The order number's random source. */
  random: () => number
  now: () => Date
}

/** Turns the cart into a stored food order. */
export class FoodPlacement {
  private placing: Promise<PlaceOutcome> | null = null

  constructor(private readonly deps: FoodPlacementDeps) {}

  /**
   * Stores the food order `order` and removes from the cart the lines it was built from
   * (`lineIds`; a line added meanwhile stays). Tells whether the order was stored.
   */
  async createFoodOrder(order: DocData, lineIds?: readonly string[]): Promise<boolean> {
    const { repo, cart, host } = this.deps
    host.setLoading(true, CustomerHomeBuilder.orderButton)
    try {
      await repo.createFoodOrder(cart.requireCartId(), order, lineIds)
      host.setLoading(false, CustomerHomeBuilder.orderButton)
      host.toast(ORDER_CREATED)
      return true
    } catch (e) {
      host.setLoading(false, CustomerHomeBuilder.orderButton)
      debugLog('ERROR IN CREATE FOOD ORDER:: ', e)
      return false
    }
  }

  /**
   * Builds the order from the cart as it is now and places it. A press while a placement is
   * still running joins that one, so a burst of taps stores one order.
   */
  placeFoodOrder(): Promise<PlaceOutcome> {
    if (this.placing !== null) return this.placing
    const running = this.runPlacement().finally(() => {
      this.placing = null
    })
    this.placing = running
    return running
  }

  private async runPlacement(): Promise<PlaceOutcome> {
    const { auth, cart, host, store, random, now } = this.deps
    const user = auth.currentUser
    if (user === undefined) {
      host.toast(SIGN_IN_TO_ORDER)
      return 'not-built'
    }
    const lines = [...cart.cartItems]
    if (lines.length === 0) return 'not-built'
    const build = (restaurants: readonly RestaurantModel[]): DocData =>
      buildFoodOrderMap({
        docId: UtilityService.generateDocumentId(store),
        orderNumber: UtilityService.generateOrderNumber(random),
        createdAt: now(),
        lines,
        restaurants,
        deliveryAddress: auth.currentAddress,
        user,
      })
    let order: DocData
    try {
      order = build(this.deps.loadedRestaurants())
    } catch (e) {
      if (!(e instanceof MissingRestaurantError)) throw e
      // The restaurants may not have loaded (or changed since): read them once more.
      try {
        order = build(await this.deps.repo.getAllRestaurants())
      } catch (again) {
        debugLog('ERROR IN CREATE FOOD ORDER:: ', again)
        host.toast(again instanceof MissingRestaurantError ? RESTAURANT_GONE : errorText(again))
        return 'not-built'
      }
    }
    const stored = await this.createFoodOrder(
      order,
      lines.map((l) => l.docId),
    )
    debugLog('ORDER:: ', order)
    return stored ? 'placed' : 'failed'
  }
}
