/** Records of a customer's cart: the header in "Cart" and its lines in "CartItems". */
import { type Json, RecordReader } from './record_reader'
import { RestaurantItem, type RestaurantItemJson } from './restaurant_model'

/** The cart header; only its id is needed once read. */
export class UserCart {
  constructor(readonly cartId: string) {}

  static fromJson(map: Json): UserCart {
    const r = RecordReader.of('Cart', map, 'cart_Id')
    const cartId = r.text('cart_Id')
    r.text('user_Id')
    // Numbers do not tell 0.0 from 0 once read, so any finite number is a real here.
    r.real('total_price')
    r.wholeNumber('total_items')
    return new UserCart(cartId)
  }
}

/** The header a new customer's cart starts with. */
export function newCartHeader(cartId: string, userId: string) {
  return { cart_Id: cartId, user_Id: userId, total_price: 0.0, total_items: 0 }
}

type CartItemJson = { doc_Id: string; quantity: number; cart_Item: RestaurantItemJson }

/** One cart line; decrements from another device may leave its quantity at 0 or below. */
export class CartItem {
  constructor(
    readonly docId: string,
    readonly quantity: number,
    readonly cartItem: RestaurantItem,
  ) {}

  static fromJson(map: Json): CartItem {
    const r = RecordReader.of('CartItems', map)
    return new CartItem(
      r.text('doc_Id'),
      r.wholeNumber('quantity'),
      RestaurantItem.read(r.nested('cart_Item')),
    )
  }

  toJson(): CartItemJson {
    return { doc_Id: this.docId, quantity: this.quantity, cart_Item: this.cartItem.toJson() }
  }
}
