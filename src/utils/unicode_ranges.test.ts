// Every letter of the interface's texts is in the web faces of its script, so no text of the
// app falls through to a browser font.
import en from '../../assets/translation/en.json'
import prs from '../../assets/translation/prs.json'
import pus from '../../assets/translation/pus.json'
import { covers, unicodeRange } from './unicode_ranges'

const letters = (table: Record<string, string>): string[] => [
  ...new Set([...Object.values(table).join('')].filter((c) => !/\s/.test(c))),
]

// Every table names the languages in their own script, so each needs both.
it.each([
  ['English', en],
  ['Pashto', pus],
  ['Dari', prs],
])('%s texts draw in the web faces', (_name, table) => {
  const missing = letters(table as Record<string, string>).filter(
    (c) => !covers('latin', c) && !covers('arabic', c),
  )
  expect(missing.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()} ${c}`)).toEqual([])
})

it('writes the ranges as CSS unicode-range', () => {
  expect(unicodeRange('arabic')).toMatch(/^U\+0600-06FF, U\+0750-077F, .*U\+204F, /)
})
