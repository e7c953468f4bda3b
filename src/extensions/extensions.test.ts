import { toCapitalized } from './characterextension'
import { formatDateTime } from './date_time_extension'

describe('formatDateTime', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7), '05, March 2024  |  02:07 PM'],
    [new Date(2024, 0, 9, 0, 5), '09, January 2024  |  12:05 AM'],
    [new Date(2023, 11, 31, 12, 0), '31, December 2023  |  12:00 PM'],
    [new Date(2025, 6, 1, 23, 59), '01, July 2025  |  11:59 PM'],
  ])('%s reads %p', (date, text) => {
    expect(formatDateTime(date)).toBe(text)
  })
})

describe('toCapitalized', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['rIDER', 'Rider'],
    ['customer', 'Customer'],
    ['ahmad KHAN', 'Ahmad khan'],
    ['1st', '1st'],
  ])('%p becomes %p', (input, output) => {
    expect(toCapitalized(input)).toBe(output)
  })
})
