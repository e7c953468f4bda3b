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
  DELIVERY_ADDRESS_NEEDED,
  errorText,
  ORDER_CREATED,
  ORDER_NOT_PLACED,
  RESTAURANT_GONE,
  SIGN_IN_TO_ORDER,
} from './customer_home_ids'
import type { DeliveryPlace } from './delivery_place'
import { buildFoodOrderMap, MissingRestaurantError } from './food_order_map'
import { KeptAttempt } from './kept_attempt'

/** How a press of the order button ended. */
export type PlaceOutcome = 'placed' | 'failed' | 'not-built'

export type FoodPlacementDeps = {
  repo: CustomerHomeRepo
  /** Issues the order's document id. */
  store: DocumentStore
  /** Who orders, and the address the order goes to. */
  auth: AuthController
  cart: Pick<CartLines, 'cartItems' | 'requireCartId'>
  /** Where the order goes. */
  delivery: Pick<DeliveryPlace, 'address' | 'point'>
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
  /** The order of an attempt whose outcome is unknown, sent again for the same cart. */
  private readonly kept = new KeptAttempt()

  constructor(private readonly deps: FoodPlacementDeps) {}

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
    const address = this.deps.delivery.address.trim()
    if (address === '') {
      host.toast(DELIVERY_ADDRESS_NEEDED)
      return 'not-built'
    }
    const point = this.deps.delivery.point
    const lineIds = lines.map((l) => l.docId)
    // What the order is made of; a retry of the same cart sends the same order again.
    const content = JSON.stringify([
      user.docId,
      lines.map((l) => [l.docId, l.quantity]),
      address,
      point ?? null,
    ])
    const build = (restaurants: readonly RestaurantModel[]): DocData =>
      buildFoodOrderMap({
        docId: UtilityService.generateDocumentId(store),
        orderNumber: UtilityService.generateOrderNumber(random),
        createdAt: now(),
        lines,
        restaurants,
        deliveryAddress: address,
        deliveryPoint: point,
        user,
      })
    let order = this.kept.orderFor(content)
    if (order === undefined) {
      try {
        order = build(this.deps.loadedRestaurants())
      } catch (e) {
        if (!(e instanceof MissingRestaurantError)) throw e
        // The restaurants may not have loaded (or changed since): read them once more.
        try {
          order = build(await this.deps.repo.getAllRestaurants())
        } catch (again) {
          debugLog('ERROR IN CREATE FOOD ORDER:: ', again)
          host.toast(again instanceof MissingRestaurantError ? RESTAURANT_GONE : ORDER_NOT_PLACED)
          return 'not-built'
        }
      }
      this.kept.keep(content, order)
    }
    debugLog('ORDER:: ', order)
    host.setLoading(true, CustomerHomeBuilder.orderButton)
    try {
      const sent = order
      await this.kept.send(
        sent,
        () => this.deps.repo.placeFoodOrder(cart.requireCartId(), sent, lineIds),
        () => this.deps.repo.isOrderStored(String(sent.doc_Id)),
      )
      host.setLoading(false, CustomerHomeBuilder.orderButton)
      host.toast(ORDER_CREATED)
      return 'placed'
    } catch (e) {
      host.setLoading(false, CustomerHomeBuilder.orderButton)
      debugLog('ERROR IN CREATE FOOD ORDER:: ', errorText(e))
      host.toast(ORDER_NOT_PLACED)
      return 'failed'
    }
  }
}
