import type { CartItem } from '@/models/cart_model'
import { ORDER_STATUS_TEXT, type OrderModel, readableOrders } from '@/models/order_model'
import { RecordReader } from '@/models/record_reader'
import { RestaurantItem, RestaurantModel } from '@/models/restaurant_model'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import {
  type DocData,
  type DocumentStore,
  increment,
  type QueryDoc,
  StoreError,
  type Unsubscribe,
} from '@/store/types'
import { debugLog } from '@/utils/debug_log'

export const PENDING_NOT_CANCELLABLE = 'This order is pending and cannot be canceled.'
export const NO_SIGNED_IN_USER = 'No signed-in customer'

type CustomerHomeRepoDeps = {
  store: DocumentStore
  /** The signed-in person's record: the auth controller's, as the creating controller hands it. */
  currentUser: () => KelvoraUser | undefined
  /** Shows a short message (the refusal to cancel a pending order). */
  showToast: (message: string) => void
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** An id that goes into a document path: one segment, so it cannot address another document. */
function idSegment(kind: string, id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Invalid ${kind}: ${JSON.stringify(id) ?? String(id)}`)
  }
  return id
}

const cartLines = (cartId: string): string => `Cart/${idSegment('cart id', cartId)}/CartItems`

const cartLine = (cartId: string, lineId: string): string =>
  `${cartLines(cartId)}/${idSegment('cart line id', lineId)}`

const orderPath = (order: DocData): string => `Orders/${idSegment('order id', order.doc_Id)}`

/** The customer side's way to the store: restaurants, menus, the cart and the customer's orders. */
export class CustomerHomeRepo {
  private readonly store: DocumentStore
  private readonly currentUserOf: () => KelvoraUser | undefined
  private readonly showToast: (message: string) => void

  constructor(deps: CustomerHomeRepoDeps) {
    this.store = deps.store
    this.currentUserOf = deps.currentUser
    this.showToast = deps.showToast
  }

  private get _currentUser(): KelvoraUser {
    const user = this.currentUserOf()
    if (user === undefined) throw new Error(NO_SIGNED_IN_USER)
    return user
  }

  async getAllRestaurants(): Promise<RestaurantModel[]> {
    const docs = await this.store.query({ collection: 'Restaurants' })
    // Operators hide a restaurant instead of deleting it: its orders keep naming it.
    return docs
      .filter((doc) => doc.data.is_hidden !== true)
      .map((doc) => RestaurantModel.fromJson(doc.data))
  }

  async getRestaurantItemsById(restaurantId: string): Promise<RestaurantItem[]> {
    const docs = await this.store.query({
      collection: 'RestaurantItems',
      where: [{ field: 'restaurant_Id', op: '==', value: restaurantId }],
    })
    return docs
      .filter((doc) => doc.data.is_hidden !== true)
      .map((doc) => RestaurantItem.fromJson(doc.data))
  }

  async getAllCancelledOrders(): Promise<OrderModel[]> {
    const docs = await this.store.query({
      collection: 'Orders',
      where: [
        { field: 'order_created_by.user_Id', op: '==', value: this._currentUser.docId },
        { field: 'order_status', op: '==', value: ORDER_STATUS_TEXT.cancelled },
      ],
    })
    return readableOrders(docs)
  }

  /**
   * Listens to every line of the cart: the current documents at once, then the whole new list
   * after each change. The caller reads the lines, so an unreadable one fails only that result.
   */
  getCartItemStream(
    cartId: string,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.store.watch({ collection: cartLines(cartId) }, onResult, onError)
  }

  async addItemToCart(cartId: string, line: CartItem): Promise<void> {
    await this.store.set(cartLine(cartId, line.docId), line.toJson())
  }

  async addItemQuantity(cartId: string, lineId: string): Promise<void> {
    await this.store.update(cartLine(cartId, lineId), { quantity: increment(1) })
  }

  async removeItemQuantity(cartId: string, lineId: string): Promise<void> {
    await this.store.update(cartLine(cartId, lineId), { quantity: increment(-1) })
  }

  async removeItemFromCart(cartId: string, lineId: string): Promise<void> {
    await this.store.delete(cartLine(cartId, lineId))
  }

  /**
   * Places a food order in one batch: the order and the deletes of exactly the lines it was built
   * from, both stored or neither; a line added meanwhile stays. The order's id is its "doc_Id",
   * chosen by the caller before the first attempt and kept for every retry, so sending the same
   * map again after an unknown outcome stores no second order and deletes nothing more.
   */
  async placeFoodOrder(cartId: string, order: DocData, lineIds: readonly string[]): Promise<void> {
    await this.placeOrder(
      order,
      lineIds.map((id) => cartLine(cartId, id)),
    )
  }

  /** Places a general order under its caller-chosen "doc_Id", as `placeFoodOrder` does. */
  async placePickupOrder(order: DocData): Promise<void> {
    await this.placeOrder(order, [])
  }

  /**
   * Whether the order `docId` is stored. A missing order reads as refused where the rules read
   * the order to decide (the cloud store), so a refusal also means "not stored".
   */
  async isOrderStored(docId: string): Promise<boolean> {
    try {
      return (await this.store.get(`Orders/${idSegment('order id', docId)}`)).exists
    } catch (e) {
      if (e instanceof StoreError && e.code === 'permission-denied') return false
      throw e
    }
  }

  private async placeOrder(order: DocData, linePaths: readonly string[]): Promise<void> {
    await this.store.writeBatch([
      { kind: 'set', path: orderPath(order), data: order },
      ...linePaths.map((path) => ({ kind: 'delete' as const, path })),
    ])
  }

  /** Whether the order's status was changed; a pending order is refused with a toast. */
  async cancelOrder(orderDocId: string): Promise<boolean> {
    try {
      const path = `Orders/${idSegment('order id', orderDocId)}`
      const snapshot = await this.store.get(path)
      if (!snapshot.exists || snapshot.data === null) {
        debugLog('Order not found: ', orderDocId)
        return false
      }
      const status = RecordReader.of('Orders', snapshot.data).text('order_status')
      if (status === ORDER_STATUS_TEXT.pending) {
        this.showToast(PENDING_NOT_CANCELLABLE)
        return false
      }
      await this.store.update(path, { order_status: ORDER_STATUS_TEXT.cancelled })
      debugLog('Order cancelled: ', orderDocId)
      return true
    } catch (e) {
      debugLog('Error in cancelling order: ', errorText(e))
      throw e
    }
  }
}
