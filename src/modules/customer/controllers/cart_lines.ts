import { CartItem } from '@/models/cart_model'
import type { RestaurantItem } from '@/models/restaurant_model'
import { AuthBuilder, type AuthController } from '@/modules/auth/controllers/auth_controller'
import type { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import type { DocumentStore, QueryDoc, Unsubscribe } from '@/store/types'
import { debugLog } from '@/utils/debug_log'
import { UtilityService } from '@/utils/utility_service'

import {
  ALREADY_IN_CART,
  CustomerHomeBuilder,
  type CustomerHomeHost,
  NO_CART,
} from './customer_home_ids'

const CART_IDS = [
  CustomerHomeBuilder.cartIcon,
  CustomerHomeBuilder.cartDetailsIcon,
  CustomerHomeBuilder.cartScreen,
] as const

export type CartLinesDeps = {
  repo: CustomerHomeRepo
  /** Issues the ids of new lines. */
  store: DocumentStore
  /** The session whose cart header names the cart. */
  auth: AuthController
  host: CustomerHomeHost
}

/** The signed-in customer's cart lines, live, and the operations that change them. */
export class CartLines {
  cartItems: CartItem[] = []
  /** The lines as the store last showed them. */
  private stored: CartItem[] = []
  /**
   * Lines raised by "+" taps the store has not shown yet (the backend may be away): each shows
   * at least `target`, so a tap counts at once and the order placed from the cart counts it too.
   */
  private readonly raised = new Map<string, { target: number; unanswered: number }>()

  private watchedCartId: string | null = null
  private stopCart: Unsubscribe | null = null
  private stopSession: Unsubscribe | null = null
  private isClosed = false

  constructor(private readonly deps: CartLinesDeps) {}

  /** The signed-in customer's cart id, or null without a cart header. */
  get cartId(): string | null {
    return this.deps.auth.userCart?.cartId ?? null
  }

  requireCartId(): string {
    const id = this.cartId
    if (id === null) throw new Error(NO_CART)
    return id
  }

  /**
   * Listens to the signed-in customer's cart lines until `close`. A sign-in kept from an
   * earlier run may be restored after the controller started, so the cart followed is the
   * session's, whenever the session changes.
   */
  follow(): void {
    if (this.isClosed) return
    if (this.stopSession === null) {
      this.stopSession = this.deps.auth.subscribe(AuthBuilder.session, () =>
        this.watchCart(this.cartId),
      )
    }
    if (this.cartId === null) debugLog(NO_CART)
    this.watchCart(this.cartId)
  }

  close(): void {
    this.isClosed = true
    this.stopSession?.()
    this.stopSession = null
    this.watchCart(null)
  }

  private watchCart(cartId: string | null): void {
    if (cartId === this.watchedCartId) return
    this.stopCart?.()
    this.stopCart = null
    this.watchedCartId = cartId
    if (cartId === null) {
      this.stored = []
      this.raised.clear()
      if (this.cartItems.length > 0) this.showCart([])
      return
    }
    this.stopCart = this.deps.repo.getCartItemStream(
      cartId,
      (docs) => this.onCartResult(docs),
      (error) => debugLog('ERROR IN CART STREAM:: ', error),
    )
  }

  private onCartResult(docs: QueryDoc[]): void {
    try {
      this.stored = docs.map((doc) => CartItem.fromJson(doc.data))
      this.settleRaised()
      this.showCart(this.withRaised())
    } catch (e) {
      // One unreadable line fails this result only; the lines shown stay as they were.
      debugLog('ERROR IN CART ITEMS:: ', e)
    }
  }

  /** Drops what the store now shows: a line gone, or one that reached its target unasked. */
  private settleRaised(): void {
    for (const [id, raised] of this.raised) {
      const line = this.stored.find((l) => l.docId === id)
      if (line === undefined || (raised.unanswered === 0 && line.quantity >= raised.target)) {
        this.raised.delete(id)
      }
    }
  }

  private withRaised(): CartItem[] {
    return this.stored.map((line) => {
      const raised = this.raised.get(line.docId)
      return raised !== undefined && raised.target > line.quantity
        ? new CartItem(line.docId, raised.target, line.cartItem)
        : line
    })
  }

  private showCart(lines: CartItem[]): void {
    this.cartItems = lines
    this.deps.host.update(CART_IDS)
  }

  /** Whether a line of the cart holds the menu item `itemId`. */
  isInCart(itemId: string): boolean {
    return this.cartItems.some((line) => line.cartItem.docId === itemId)
  }

  /** Puts `item` in the cart once; a second tap only says it is there already. */
  async addToCart(item: RestaurantItem): Promise<void> {
    if (this.isInCart(item.docId)) {
      this.deps.host.toast(ALREADY_IN_CART)
      return
    }
    const line = new CartItem(UtilityService.generateDocumentId(this.deps.store), 1, item)
    await this.addCartItem(line)
  }

  async addCartItem(line: CartItem): Promise<void> {
    try {
      await this.deps.repo.addItemToCart(this.requireCartId(), line)
    } catch (e) {
      debugLog('ERROR IN CART ITEM CREATE:: ', e)
    }
  }

  async incrementItemQuantity(lineId: string): Promise<void> {
    const shown = this.cartItems.find((l) => l.docId === lineId)
    const raised = this.raised.get(lineId) ?? { target: shown?.quantity ?? 0, unanswered: 0 }
    if (shown !== undefined) {
      raised.target += 1
      raised.unanswered += 1
      this.raised.set(lineId, raised)
      this.showCart(this.withRaised())
    }
    try {
      await this.deps.repo.addItemQuantity(this.requireCartId(), lineId)
    } catch (e) {
      // Refused: the tap does not count.
      if (shown !== undefined) raised.target -= 1
      debugLog('ERROR IN INCREMENT ITEM FROM CART:: ', e)
    } finally {
      if (shown !== undefined) {
        raised.unanswered -= 1
        this.settleRaised()
        this.showCart(this.withRaised())
      }
    }
  }

  async decrementItemQuantity(lineId: string): Promise<void> {
    const raised = this.raised.get(lineId)
    if (raised !== undefined) {
      raised.target -= 1
      this.showCart(this.withRaised())
    }
    try {
      await this.deps.repo.removeItemQuantity(this.requireCartId(), lineId)
    } catch (e) {
      debugLog('ERROR IN DECREMENT ITEM FROM CART:: ', e)
    }
  }

  async removeItemFromCart(lineId: string): Promise<void> {
    try {
      await this.deps.repo.removeItemFromCart(this.requireCartId(), lineId)
    } catch (e) {
      debugLog('ERROR IN REMOVE ITEM FROM CART:: ', e)
    }
  }
}
