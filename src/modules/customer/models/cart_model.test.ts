/*
 * Checks that `UserCart.fromJson` returns the cart id and throws when one header field has the
 * wrong type, each case spoiling a single key of a valid header.
 */
import { UserCart } from './cart_model'

const header = { cart_Id: 'c1', user_Id: 'u1', total_price: 0.0, total_items: 0 }

describe('UserCart.fromJson', () => {
  it('keeps the cart id', () => {
    expect(UserCart.fromJson(header).cartId).toBe('c1')
  })

  it.each([
    ['a missing owner', { user_Id: undefined }],
    ['a textual price', { total_price: '0' }],
    ['a fractional item count', { total_items: 1.5 }],
    ['a numeric cart id', { cart_Id: 1 }],
  ])('fails on %s', (_case, patch) => {
    expect(() => UserCart.fromJson({ ...header, ...patch })).toThrow()
  })
})
