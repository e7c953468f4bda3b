import { format } from 'date-fns'

/** The month names as translation keys: the English names, January first. */
export const MONTH_KEYS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

export const DAY_HALF_KEYS = ['AM', 'PM'] as const

const asIs = (key: string): string => key

/**
 * "05, March 2024  |  02:07 PM". The month name and the half of the day go through `lookup`
 * (the translation look-up), so they follow the interface language; the digits stay as written.
 */
export function formatDateTime(date: Date, lookup: (key: string) => string = asIs): string {
  const month = lookup(MONTH_KEYS[date.getMonth()]!)
  const half = lookup(DAY_HALF_KEYS[date.getHours() < 12 ? 0 : 1])
  return `${format(date, 'dd')}, ${month} ${format(date, 'yyyy')}  |  ${format(date, 'hh:mm')} ${half}`
}
