/** A real as the screens write it: its shortest form, with one decimal when it is whole (120.0). */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value)
}

/** A price after the currency prefix: "AF 120.0". */
export const priceText = (value: number): string => `AF ${realText(value)}`
