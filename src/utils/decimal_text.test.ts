/*
 * Tables of numbers with their exact expected text, for `decimalText` and for the price prefix
 * built on it.
 */
import { decimalText, priceText } from './decimal_text'

describe('decimalText', () => {
  it.each([
    [12.5, '12.5'],
    [7, '7.0'],
    [-7, '-7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [240, '240.0'],
    [320.5, '320.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [34.555123456789, '34.555123456789'],
    [69.1732, '69.1732'],
    [1e-7, '1e-7'],
    // Beyond exact integers the shortest digits stand, not the binary value's full expansion.
    [2 ** 60, '1152921504606847000.0'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p → %s', (value, text) => {
    expect(decimalText(value)).toBe(text)
    // The text must also read back as the same number; `toBe` compares with `Object.is`, so NaN
    // matches itself and -0 may not return as 0.
    expect(Number(text)).toBe(value)
  })
})

describe('priceText', () => {
  it.each([
    [120, 'AF 120.0'],
    [80.5, 'AF 80.5'],
    [0, 'AF 0.0'],
  ])('%p → %s', (value, text) => {
    expect(priceText(value)).toBe(text)
  })
})
