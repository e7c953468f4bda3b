import type { CartItem } from '@/models/cart_model'
import type { OrderModel } from '@/models/order_model'
import type { RestaurantItem, RestaurantModel } from '@/models/restaurant_model'
import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { ChosenPlaceSink } from '@/modules/customer/controllers/google_maps_picker_controller'
import { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import { Controller } from '@/routing/controller'
import type { ControllerScope } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'
import type { LatLng } from '@/services/geo_locator_services.types'
import type { AuthService, DocData, DocumentStore } from '@/store/types'

import { CancelledOrders } from './cancelled_orders'
import { CartLines } from './cart_lines'
import { Catalogue } from './catalogue'
import { ChosenPlaces } from './chosen_places'
import type { CustomerHomeBuilderId, CustomerHomeHost } from './customer_home_ids'
import { DeliveryPlace } from './delivery_place'
import { FoodPlacement, type PlaceOutcome } from './food_placement'
import { PickupPlacement } from './pickup_placement'

export {
  ALREADY_IN_CART,
  CANCEL_FAILED,
  CustomerHomeBuilder,
  type CustomerHomeBuilderId,
  DELIVERY_ADDRESS_NEEDED,
  NO_CART,
  ORDER_CANCELLED,
  ORDER_CREATED,
  ORDER_NOT_PLACED,
  ORDER_PLACED,
  RESTAURANT_GONE,
  SIGN_IN_TO_ORDER,
} from './customer_home_ids'
export type { PlaceOutcome } from './food_placement'

export type CustomerHomeControllerDeps = {
  store: DocumentStore
  authService: AuthService
  /** The signed-in state: who, their cart header and their address. */
  auth: AuthController
  /** Shows a short message (the scope's toast unless a test hands its own); keys show translated. */
  showToast?: (message: string) => void
  /** The order number's random source. */
  random?: () => number
  now?: () => Date
  /** The maps web services and the web map's style, for the map picker. */
  maps?: Pick<AppServices, 'location' | 'mapStyleUrl'>
}

/**
 * The customer side's state: restaurants and their search, the menu, the live cart, orders and
 * the places of a general request. Each concern is its own part; this is the one face the
 * customer screens find in the registry.
 */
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

  readonly catalogue: Catalogue
  readonly cart: CartLines
  readonly delivery: DeliveryPlace
  readonly foodPlacement: FoodPlacement
  readonly places: ChosenPlaces
  readonly pickupPlacement: PickupPlacement
  readonly cancelled: CancelledOrders

  /** One flag shared by every operation that sets it. */
  isLoading = false

  protected readonly toast: (message: string) => void

  constructor(deps: CustomerHomeControllerDeps, scope: ControllerScope) {
    super()
    this.store = deps.store
    this.authService = deps.authService
    this.auth = deps.auth
    this.maps = deps.maps ?? {
      location: { apiKey: '', geocodeBase: '', placeDetailsBase: '' },
      mapStyleUrl: '',
    }
    const show = deps.showToast ?? scope.messages.showToast
    const { t } = scope.translator
    this.toast = (message) => show(t(message))
    this.repo = new CustomerHomeRepo({
      store: deps.store,
      currentUser: () => deps.auth.currentUser,
      showToast: this.toast,
    })
    const host: CustomerHomeHost = {
      update: (ids) => this.update(ids),
      setLoading: (value, id) => {
        this.isLoading = value
        this.update([id])
      },
      toast: this.toast,
    }
    this.catalogue = new Catalogue(this.repo, host)
    this.cart = new CartLines({ repo: this.repo, store: deps.store, auth: deps.auth, host })
    this.delivery = new DeliveryPlace(deps.auth, host)
    this.foodPlacement = new FoodPlacement({
      repo: this.repo,
      store: deps.store,
      auth: deps.auth,
      cart: this.cart,
      delivery: this.delivery,
      loadedRestaurants: () => this.catalogue.loadedRestaurants,
      host,
      random: deps.random ?? Math.random,
      now: deps.now ?? (() => new Date()),
    })
    this.places = new ChosenPlaces(host)
    this.pickupPlacement = new PickupPlacement(this.repo, host, scope.nav)
    this.cancelled = new CancelledOrders(this.repo, host)
  }

  static create(
    services: AppServices,
    auth: AuthController,
    scope: ControllerScope,
  ): CustomerHomeController {
    return new CustomerHomeController(
      { store: services.backend.store, authService: services.backend.auth, auth, maps: services },
      scope,
    )
  }

  override async onInit(): Promise<void> {
    await this.getAllRestaurants()
    this.onCartItem()
  }

  override onClose(): void {
    this.cart.close()
  }

  // Restaurants, search and menu.

  get restaurants(): RestaurantModel[] {
    return this.catalogue.restaurants
  }
  get loadedRestaurants(): RestaurantModel[] {
    return this.catalogue.loadedRestaurants
  }
  get menuItems(): RestaurantItem[] {
    return this.catalogue.menuItems
  }
  get menuRestaurantId(): string | null {
    return this.catalogue.menuRestaurantId
  }
  get menuFailedFor(): string | null {
    return this.catalogue.menuFailedFor
  }
  get searchText(): string {
    return this.catalogue.searchText
  }

  getAllRestaurants(): Promise<void> {
    return this.catalogue.getAllRestaurants()
  }

  filterRestaurants(text: string): void {
    this.catalogue.filterRestaurants(text)
  }

  getRestaurantItemsById(restaurantId: string): Promise<void> {
    return this.catalogue.getRestaurantItemsById(restaurantId)
  }

  // The live cart.

  get cartItems(): CartItem[] {
    return this.cart.cartItems
  }
  set cartItems(lines: CartItem[]) {
    this.cart.cartItems = lines
  }

  /** The signed-in customer's cart id, or null without a cart header. */
  get cartId(): string | null {
    return this.cart.cartId
  }

  /** Follows the signed-in customer's cart lines for the controller's life. */
  onCartItem(): void {
    this.cart.follow()
  }

  isInCart(itemId: string): boolean {
    return this.cart.isInCart(itemId)
  }

  addToCart(item: RestaurantItem): Promise<void> {
    return this.cart.addToCart(item)
  }

  addCartItem(line: CartItem): Promise<void> {
    return this.cart.addCartItem(line)
  }

  incrementItemQuantity(lineId: string): Promise<void> {
    return this.cart.incrementItemQuantity(lineId)
  }

  decrementItemQuantity(lineId: string): Promise<void> {
    return this.cart.decrementItemQuantity(lineId)
  }

  removeItemFromCart(lineId: string): Promise<void> {
    return this.cart.removeItemFromCart(lineId)
  }

  // Food orders.

  placeFoodOrder(): Promise<PlaceOutcome> {
    return this.foodPlacement.placeFoodOrder()
  }

  /** Where the food order goes: typed in the cart or chosen on the map. */
  get deliveryAddress(): string {
    return this.delivery.address
  }
  get deliveryPoint(): LatLng | undefined {
    return this.delivery.point
  }

  typeDeliveryAddress(text: string): void {
    this.delivery.type(text)
  }

  chooseDeliveryPlace(address: string, point: LatLng): void {
    this.delivery.choose(address, point)
  }

  // General requests.

  get dropOffCoordinates(): LatLng | undefined {
    return this.places.dropOffCoordinates
  }
  get pickupCoordinates(): LatLng | undefined {
    return this.places.pickupCoordinates
  }
  get dropOffAddress(): string | undefined {
    return this.places.dropOffAddress
  }
  get pickupAddress(): string | undefined {
    return this.places.pickupAddress
  }

  addPickupAdderssDetails(address: string, point: LatLng): void {
    this.places.addPickupAdderssDetails(address, point)
  }

  addDropOffAdderssDetails(address: string, point: LatLng): void {
    this.places.addDropOffAdderssDetails(address, point)
  }

  /** Forgets the places chosen for a general request; its screen calls this when it closes. */
  disposePickupState(): void {
    this.places.dispose()
  }

  placePickupOrder(order: DocData): Promise<boolean> {
    return this.pickupPlacement.placePickupOrder(order)
  }

  // Cancelled orders.

  get cancelledOrders(): OrderModel[] {
    return this.cancelled.cancelledOrders
  }

  getCancelledOrders(): Promise<void> {
    return this.cancelled.getCancelledOrders()
  }

  cancelOrder(orderDocId: string): Promise<void> {
    return this.cancelled.cancelOrder(orderDocId)
  }
}
