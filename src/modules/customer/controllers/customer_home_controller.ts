import { showToast } from '@/common/transient_messages'
import { CartItem } from '@/models/cart_model'
import type { OrderModel } from '@/models/order_model'
import type { RestaurantItem, RestaurantModel } from '@/models/restaurant_model'
import { AuthBuilder, type AuthController } from '@/modules/auth/controllers/auth_controller'
import type { ChosenPlaceSink } from '@/modules/customer/controllers/google_maps_picker_controller'
import { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import { Controller } from '@/routing/controller'
import { popAndPush } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'
import type { LatLng } from '@/services/geo_locator_services.types'
import { t } from '@/services/translations/translator'
import type { AuthService, DocData, DocumentStore, QueryDoc, Unsubscribe } from '@/store/types'
import { debugLog } from '@/utils/debug_log'
import { UtilityService } from '@/utils/utility_service'

import { buildFoodOrderMap, MissingRestaurantError } from './food_order_map'
import { narrow } from './restaurant_search'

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
} as const
export type CustomerHomeBuilderId = (typeof CustomerHomeBuilder)[keyof typeof CustomerHomeBuilder]

const CART_IDS = [
  CustomerHomeBuilder.cartIcon,
  CustomerHomeBuilder.cartDetailsIcon,
  CustomerHomeBuilder.cartScreen,
] as const

export const ORDER_CREATED = 'Order created successfully!!'
export const ORDER_CANCELLED = 'Order cancelled successfully!'
export const CANCEL_FAILED = 'Error in cancelling order: '
export const ORDER_PLACED = 'Order placed!!'
export const ALREADY_IN_CART = 'Item Already added to cart!1'
export const NO_CART = 'User cart is null'
/** Shown instead of placing an order when nobody is signed in. */
export const SIGN_IN_TO_ORDER = 'Please_sign_in_to_place_your_order.'
/** Shown instead of placing an order when a line's restaurant is gone from the store. */
export const RESTAURANT_GONE = 'A_restaurant_in_your_cart_is_no_longer_available.'

export type CustomerHomeControllerDeps = {
  store: DocumentStore
  authService: AuthService
  /** The signed-in state: who, their cart header and their address. */
  auth: AuthController
  /** Shows a short message; messages that are translation keys show translated. */
  showToast?: (message: string) => void
  /** The order number's random source. */
  random?: () => number
  now?: () => Date
  /** The maps web services and the web map's style, for the map picker. */
  maps?: Pick<AppServices, 'location' | 'mapStyleUrl'>
}

/** How a press of the order button ended. */
export type PlaceOutcome = 'placed' | 'failed' | 'not-built'

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** The customer side's state: restaurants and their search, the menu, the live cart, orders. */
export class CustomerHomeController
  extends Controller<CustomerHomeBuilderId>
  implements ChosenPlaceSink
{
  readonly repo: CustomerHomeRepo
  /** The store the order tabs query live. */
  readonly store: DocumentStore
  /** Asked by the screens whether anyone is signed in. */
  readonly authService: AuthService
  readonly auth: AuthController
  /** What the map picker looks places up with, and the style it draws. */
  readonly maps: Pick<AppServices, 'location' | 'mapStyleUrl'>

  /** The list the home shows: all restaurants, or those the search has kept. */
  restaurants: RestaurantModel[] = []
  /** Every restaurant of the last full load, whatever the search keeps. */
  loadedRestaurants: RestaurantModel[] = []
  cancelledOrders: OrderModel[] = []
  menuItems: RestaurantItem[] = []
  /** The restaurant whose menu `menuItems` holds, once it has loaded. */
  menuRestaurantId: string | null = null
  /** The restaurant whose menu failed to load last. */
  menuFailedFor: string | null = null
  cartItems: CartItem[] = []
  isLoading = false
  /** The text the search last narrowed by; a new home screen's field starts with it. */
  searchText = ''
  /** The places of a general request, as chosen on the map. */
  dropOffCoordinates: LatLng | undefined = undefined
  pickupCoordinates: LatLng | undefined = undefined
  dropOffAddress: string | undefined = undefined
  pickupAddress: string | undefined = undefined

  protected readonly toast: (message: string) => void
  private readonly random: () => number
  private readonly now: () => Date
  private menuRequest = 0
  private watchedCartId: string | null = null
  private stopCart: Unsubscribe | null = null
  private stopSession: Unsubscribe | null = null
  private placing: Promise<PlaceOutcome> | null = null
  private placingPickup: Promise<void> | null = null
  private isClosed = false

  constructor(deps: CustomerHomeControllerDeps) {
    super()
    this.store = deps.store
    this.authService = deps.authService
    this.auth = deps.auth
    this.maps = deps.maps ?? {
      location: { apiKey: '', geocodeBase: '', placeDetailsBase: '' },
      mapStyleUrl: '',
    }
    const show = deps.showToast ?? showToast
    this.toast = (message) => show(t(message))
    this.random = deps.random ?? Math.random
    this.now = deps.now ?? (() => new Date())
    this.repo = new CustomerHomeRepo({
      store: deps.store,
      currentUser: () => deps.auth.currentUser,
      showToast: this.toast,
    })
  }

  static create(services: AppServices, auth: AuthController): CustomerHomeController {
    return new CustomerHomeController({
      store: services.backend.store,
      authService: services.backend.auth,
      auth,
      maps: services,
    })
  }

  override async onInit(): Promise<void> {
    await this.getAllRestaurants()
    this.onCartItem()
  }

  override onClose(): void {
    this.isClosed = true
    this.stopSession?.()
    this.stopSession = null
    this.watchCart(null)
  }

  /** The signed-in customer's cart id, or null without a cart header. */
  get cartId(): string | null {
    return this.auth.userCart?.cartId ?? null
  }

  private requireCartId(): string {
    const id = this.cartId
    if (id === null) throw new Error(NO_CART)
    return id
  }

  /**
   * Listens to the signed-in customer's cart lines for the controller's life. A sign-in kept
   * from an earlier run may be restored after the controller started, so the cart followed is
   * the session's, whenever the session changes.
   */
  onCartItem(): void {
    if (this.isClosed) return
    if (this.stopSession === null) {
      this.stopSession = this.auth.subscribe(AuthBuilder.session, () => this.watchCart(this.cartId))
    }
    if (this.cartId === null) debugLog(NO_CART)
    this.watchCart(this.cartId)
  }

  private watchCart(cartId: string | null): void {
    if (cartId === this.watchedCartId) return
    this.stopCart?.()
    this.stopCart = null
    this.watchedCartId = cartId
    if (cartId === null) {
      if (this.cartItems.length > 0) this.showCart([])
      return
    }
    this.stopCart = this.repo.getCartItemStream(
      cartId,
      (docs) => this.onCartResult(docs),
      (error) => debugLog('ERROR IN CART STREAM:: ', error),
    )
  }

  private onCartResult(docs: QueryDoc[]): void {
    try {
      this.showCart(docs.map((doc) => CartItem.fromJson(doc.data)))
    } catch (e) {
      // One unreadable line fails this result only; the lines shown stay as they were.
      debugLog('ERROR IN CART ITEMS:: ', e)
    }
  }

  private showCart(lines: CartItem[]): void {
    this.cartItems = lines
    this.update(CART_IDS)
  }

  private setLoading(value: boolean, id: CustomerHomeBuilderId): void {
    this.isLoading = value
    this.update([id])
  }

  async getAllRestaurants(): Promise<void> {
    this.setLoading(true, CustomerHomeBuilder.home)
    try {
      const all = await this.repo.getAllRestaurants()
      this.loadedRestaurants = all
      // A search typed while the list was being read applies to the list it gets.
      this.restaurants = this.searchText === '' ? all : narrow(all, this.searchText)
      this.setLoading(false, CustomerHomeBuilder.home)
    } catch (e) {
      this.setLoading(false, CustomerHomeBuilder.home)
      this.toast(errorText(e))
    }
  }

  /**
   * Narrows the current list to the names that contain `text`, ignoring case; a shorter text
   * keeps the narrower list. The empty text reads every restaurant again.
   */
  filterRestaurants(text: string): void {
    this.searchText = text
    if (text === '') {
      void this.getAllRestaurants()
      return
    }
    this.restaurants = narrow(this.restaurants, text)
    this.update([CustomerHomeBuilder.home])
  }

  async getRestaurantItemsById(restaurantId: string): Promise<void> {
    // Only the latest opening replaces the menu, whatever order the answers come in.
    const request = ++this.menuRequest
    this.setLoading(true, CustomerHomeBuilder.restaurantItems)
    try {
      const items = await this.repo.getRestaurantItemsById(restaurantId)
      if (request !== this.menuRequest) return
      this.menuItems = items
      this.menuRestaurantId = restaurantId
      this.menuFailedFor = null
      this.setLoading(false, CustomerHomeBuilder.restaurantItems)
    } catch (e) {
      debugLog('ERROR:: ', e)
      if (request !== this.menuRequest) return
      this.menuFailedFor = restaurantId
      this.setLoading(false, CustomerHomeBuilder.restaurantItems)
    }
  }

  /** Whether a line of the cart holds the menu item `itemId`. */
  isInCart(itemId: string): boolean {
    return this.cartItems.some((line) => line.cartItem.docId === itemId)
  }

  /** Puts `item` in the cart once; a second tap only says it is there already. */
  async addToCart(item: RestaurantItem): Promise<void> {
    if (this.isInCart(item.docId)) {
      this.toast(ALREADY_IN_CART)
      return
    }
    const line = new CartItem(UtilityService.generateDocumentId(this.store), 1, item)
    await this.addCartItem(line)
  }

  async addCartItem(line: CartItem): Promise<void> {
    try {
      await this.repo.addItemToCart(this.requireCartId(), line)
    } catch (e) {
      debugLog('ERROR IN CART ITEM CREATE:: ', e)
    }
  }

  async incrementItemQuantity(lineId: string): Promise<void> {
    try {
      await this.repo.addItemQuantity(this.requireCartId(), lineId)
    } catch (e) {
      debugLog('ERROR IN INCREMENT ITEM FROM CART:: ', e)
    }
  }

  async decrementItemQuantity(lineId: string): Promise<void> {
    try {
      await this.repo.removeItemQuantity(this.requireCartId(), lineId)
    } catch (e) {
      debugLog('ERROR IN DECREMENT ITEM FROM CART:: ', e)
    }
  }

  async removeItemFromCart(lineId: string): Promise<void> {
    try {
      await this.repo.removeItemFromCart(this.requireCartId(), lineId)
    } catch (e) {
      debugLog('ERROR IN REMOVE ITEM FROM CART:: ', e)
    }
  }

  /**
   * Stores the food order `order` and removes from the cart the lines it was built from
   * (`lineIds`; a line added meanwhile stays). Tells whether the order was stored.
   */
  async createFoodOrder(order: DocData, lineIds?: readonly string[]): Promise<boolean> {
    this.setLoading(true, CustomerHomeBuilder.orderButton)
    try {
      await this.repo.createFoodOrder(this.requireCartId(), order, lineIds)
      this.setLoading(false, CustomerHomeBuilder.orderButton)
      this.toast(ORDER_CREATED)
      return true
    } catch (e) {
      this.setLoading(false, CustomerHomeBuilder.orderButton)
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
    const user = this.auth.currentUser
    if (user === undefined) {
      this.toast(SIGN_IN_TO_ORDER)
      return 'not-built'
    }
    const lines = [...this.cartItems]
    if (lines.length === 0) return 'not-built'
    const build = (restaurants: readonly RestaurantModel[]): DocData =>
      buildFoodOrderMap({
        docId: UtilityService.generateDocumentId(this.store),
        orderNumber: UtilityService.generateOrderNumber(this.random),
        createdAt: this.now(),
        lines,
        restaurants,
        deliveryAddress: this.auth.currentAddress,
        user,
      })
    let order: DocData
    try {
      order = build(this.loadedRestaurants)
    } catch (e) {
      if (!(e instanceof MissingRestaurantError)) throw e
      // The restaurants may not have loaded (or changed since): read them once more.
      try {
        order = build(await this.repo.getAllRestaurants())
      } catch (again) {
        debugLog('ERROR IN CREATE FOOD ORDER:: ', again)
        this.toast(again instanceof MissingRestaurantError ? RESTAURANT_GONE : errorText(again))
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

  /**
   * Stores the general request `order`, then says so and opens the customer home in place of
   * the request. A press while one is being stored joins it, so a burst of taps stores one.
   */
  createPickupOrder(order: DocData): Promise<void> {
    if (this.placingPickup !== null) return this.placingPickup
    const running = this.storePickupOrder(order).finally(() => {
      this.placingPickup = null
    })
    this.placingPickup = running
    return running
  }

  private async storePickupOrder(order: DocData): Promise<void> {
    this.setLoading(true, CustomerHomeBuilder.pickupButton)
    try {
      await this.repo.createPickupOrder(order)
      this.toast(ORDER_PLACED)
      popAndPush('/customerhome')
      this.setLoading(false, CustomerHomeBuilder.pickupButton)
    } catch (e) {
      this.setLoading(false, CustomerHomeBuilder.pickupButton)
      debugLog('ERROR IN CREATE PICKUP ORDER:: ', e)
    }
  }

  addPickupAdderssDetails(address: string, point: LatLng): void {
    this.pickupAddress = address
    this.pickupCoordinates = point
    // The picker's select button redraws too: it shows once a place of its kind is held.
    this.update([
      CustomerHomeBuilder.pickupButton,
      CustomerHomeBuilder.pickupAddress,
      CustomerHomeBuilder.locationButton,
    ])
  }

  addDropOffAdderssDetails(address: string, point: LatLng): void {
    this.dropOffAddress = address
    this.dropOffCoordinates = point
    this.update([
      CustomerHomeBuilder.pickupButton,
      CustomerHomeBuilder.dropOffAddress,
      CustomerHomeBuilder.locationButton,
    ])
  }

  /** Forgets the places chosen for a general request; its screen calls this when it closes. */
  disposePickupState(): void {
    this.dropOffCoordinates = undefined
    this.pickupCoordinates = undefined
    this.dropOffAddress = undefined
    this.pickupAddress = undefined
  }

  async getCancelledOrders(): Promise<void> {
    this.setLoading(true, CustomerHomeBuilder.cancelledOrder)
    try {
      const orders = await this.repo.getAllCancelledOrders()
      // The tiles read the food or pickup view: an unreadable one fails the load here.
      orders.forEach((o) => o.foodOrder ?? o.pickupOrder)
      this.cancelledOrders = orders
      this.setLoading(false, CustomerHomeBuilder.cancelledOrder)
    } catch (e) {
      this.setLoading(false, CustomerHomeBuilder.cancelledOrder)
      this.toast(errorText(e))
      debugLog('ERROR IN CANCELLED ORDER:: ', e)
    }
  }

  async cancelOrder(orderDocId: string): Promise<void> {
    this.setLoading(true, CustomerHomeBuilder.orderButton)
    try {
      const changed = await this.repo.cancelOrder(orderDocId)
      this.setLoading(false, CustomerHomeBuilder.orderButton)
      if (changed) this.toast(ORDER_CANCELLED)
      await this.getCancelledOrders()
    } catch (e) {
      this.setLoading(false, CustomerHomeBuilder.orderButton)
      debugLog(CANCEL_FAILED, errorText(e))
      this.toast(`${t(CANCEL_FAILED)}${errorText(e)}`)
    }
  }
}
