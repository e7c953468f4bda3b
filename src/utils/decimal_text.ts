/**
 * A real as the screens write it: the shortest text that reads back as the same number, with
 * ".0" kept on whole numbers (120 → "120.0", -0 → "-0.0", 1e21 → "1e+21").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return /^-?\d+$/.test(text) ? `${text}.0` : text
}

/** A price after the currency prefix: "AF 120.0". */
export const priceText = (value: number): string => `AF ${decimalText(value)}`
