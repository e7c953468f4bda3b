/*
 * Checks which cart headers and cart lines are accepted, starting from a valid record and spoiling
 * one key at a time. Reading is strict about types but not about the range of a quantity.
 */
import { menuItemMap, withPatch } from '../../test/fixtures/records'
import { CartItem, UserCart } from './cart_model'

const header = { cart_Id: 'c1', user_Id: 'u1', total_price: 0.0, total_items: 0 }

describe('UserCart.fromJson', () => {
  it('keeps the cart id', () => {
    expect(UserCart.fromJson(header).cartId).toBe('c1')
  })

  // Each patch spoils a key that UserCart does not keep, except the last: those are still checked
  // on reading.
  it.each([
    ['a missing owner', { user_Id: undefined }],
    ['a textual price', { total_price: '0' }],
    ['a fractional item count', { total_items: 1.5 }],
    ['a numeric cart id', { cart_Id: 1 }],
  ])('fails on %s', (_case, patch) => {
    expect(() => UserCart.fromJson({ ...header, ...patch })).toThrow()
  })
})

describe('CartItem', () => {
  const line = { doc_Id: 'l1', quantity: 2, cart_Item: menuItemMap() }

  it('writes what it reads', () => {
    // Read and written back, the line must equal its source, nested menu item included.
    const item = CartItem.fromJson(line)
    expect(item.cartItem.foodTypeName).toBe('Chapli Burger')
    expect(item.toJson()).toEqual(line)
  })

  it.each([0, -3])('reads a line whose quantity was brought to %d by decrements', (quantity) => {
    expect(CartItem.fromJson({ ...line, quantity }).quantity).toBe(quantity)
  })

  // The messages name the document and the dotted path to the bad key, as in "cart_Item.price".
  it.each([
    [
      'a fractional quantity',
      { quantity: 1.5 },
      /^CartItems\/l1: "quantity" must be a whole number/,
    ],
    ['a missing menu item', { cart_Item: undefined }, /"cart_Item" must be a map/],
    [
      'a menu item with a textual price',
      { cart_Item: menuItemMap({ price: '1' }) },
      /"cart_Item.price"/,
    ],
    ['a numeric line id', { doc_Id: 5 }, /"doc_Id"/],
  ])('fails on %s', (_case, patch, message) => {
    expect(() => CartItem.fromJson(withPatch(line, patch))).toThrow(message)
  })
})
