/*
 * Pins down the exact texts that formatDateTime and toCapitalized produce. Dates go through
 * formatDateTime first without a look-up, which gives English, and then with a look-up over each
 * language's JSON table, so the last cases test the tables as much as the code. The expected
 * strings include the double spaces around the bar.
 */
import en from '../../assets/translation/en.json'
import prs from '../../assets/translation/prs.json'
import pus from '../../assets/translation/pus.json'
import { toCapitalized } from './characterextension'
import { formatDateTime } from './date_time_extension'

/**
 * Makes the look-up function from a plain table. A key the table lacks comes back unchanged, so a
 * missing translation shows up as the key itself in the compared text.
 */
const inTable =
  (table: Record<string, string>) =>
  (key: string): string =>
    table[key] ?? key

describe('formatDateTime', () => {
  // Months count from 0, so 2 is March. The hours cover both turns of the 12-hour clock: 00:05
  // reads 12:05 AM and 12:00 reads 12:00 PM.
  it.each([
    [new Date(2024, 2, 5, 14, 7), '05, March 2024  |  02:07 PM'],
    [new Date(2024, 0, 9, 0, 5), '09, January 2024  |  12:05 AM'],
    [new Date(2023, 11, 31, 12, 0), '31, December 2023  |  12:00 PM'],
    [new Date(2025, 6, 1, 23, 59), '01, July 2025  |  11:59 PM'],
  ])('%s reads %p without a look-up', (date, text) => {
    expect(formatDateTime(date)).toBe(text)
  })

  // Month names and the half of the day in the language; the digits as the tables write them.
  it.each([
    ['en', en, new Date(2024, 2, 5, 14, 7), '05, March 2024  |  02:07 PM'],
    ['en', en, new Date(2024, 4, 9, 0, 5), '09, May 2024  |  12:05 AM'],
    ['pus', pus, new Date(2024, 2, 5, 14, 7), '05, مارچ 2024  |  02:07 غ.و.'],
    ['pus', pus, new Date(2024, 0, 9, 0, 5), '09, جنوري 2024  |  12:05 غ.م.'],
    ['pus', pus, new Date(2024, 4, 1, 11, 59), '01, مۍ 2024  |  11:59 غ.م.'],
    ['pus', pus, new Date(2023, 11, 31, 12, 0), '31, دسمبر 2023  |  12:00 غ.و.'],
    ['pus', pus, new Date(2025, 7, 15, 18, 30), '15, اګست 2025  |  06:30 غ.و.'],
    ['prs', prs, new Date(2024, 2, 5, 14, 7), '05, مارچ 2024  |  02:07 ب.ظ.'],
    ['prs', prs, new Date(2024, 0, 9, 0, 5), '09, جنوری 2024  |  12:05 ق.ظ.'],
    ['prs', prs, new Date(2024, 4, 1, 11, 59), '01, می 2024  |  11:59 ق.ظ.'],
    ['prs', prs, new Date(2023, 11, 31, 12, 0), '31, دسمبر 2023  |  12:00 ب.ظ.'],
    ['prs', prs, new Date(2025, 7, 15, 18, 30), '15, اگست 2025  |  06:30 ب.ظ.'],
  ])('in %s, %s reads %p', (_code, table, date, text) => {
    expect(formatDateTime(date, inTable(table))).toBe(text)
  })

  it.each([
    ['pus', pus],
    ['prs', prs],
  ])('names all twelve months apart in %s', (_code, table) => {
    // Splitting '10, March 2024 ...' at spaces puts the month at index 1. Day 10 exists in each
    // month, so no date rolls over into the next.
    const months = Array.from(
      { length: 12 },
      (_, m) => formatDateTime(new Date(2024, m, 10, 9, 0), inTable(table)).split(' ')[1],
    )
    expect(new Set(months).size).toBe(12)
    // Arabic-script letters only, so an English name or a raw key fails here.
    for (const month of months) expect(month).toMatch(/^[\u0600-\u06FF]+$/)
  })
})

describe('toCapitalized', () => {
  // The first character is raised and all the rest lowered, later words included: 'ahmad KHAN'
  // becomes 'Ahmad khan'.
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
