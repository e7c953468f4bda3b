import { format } from 'date-fns'

/** "05, March 2024  |  02:07 PM": English month names and AM/PM whatever the interface language. */
export function formatDateTime(date: Date): string {
  return `${format(date, 'dd, MMMM yyyy')}  |  ${format(date, 'hh:mm a')}`
}
