/** Records of a customer's cart: the header in "Cart" and its lines in "CartItems". */

type Json = Record<string, unknown>

/** A failed read of a stored cart document. */
export class CartReadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CartReadError'
  }
}

function text(map: Json, key: string, record: string): string {
  const value = map[key]
  if (typeof value !== 'string') throw new CartReadError(`${record}: key "${key}" must be text`)
  return value
}

function real(map: Json, key: string, record: string): number {
  const value = map[key]
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new CartReadError(`${record}: key "${key}" must be a number`)
  }
  return value
}

function wholeNumber(map: Json, key: string, record: string): number {
  const value = map[key]
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new CartReadError(`${record}: key "${key}" must be a whole number`)
  }
  return value
}

/** The cart header; only its id is needed once read. */
export class UserCart {
  constructor(readonly cartId: string) {}

  static fromJson(map: Json): UserCart {
    const cartId = text(map, 'cart_Id', 'Cart')
    text(map, 'user_Id', 'Cart')
    // JavaScript numbers do not tell 0.0 from 0, so any finite number is a real here.
    real(map, 'total_price', 'Cart')
    wholeNumber(map, 'total_items', 'Cart')
    return new UserCart(cartId)
  }
}

/** The header a new customer's cart starts with. */
export function newCartHeader(cartId: string, userId: string) {
  return { cart_Id: cartId, user_Id: userId, total_price: 0.0, total_items: 0 }
}
