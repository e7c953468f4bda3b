import en from '../../assets/translation/en.json'
import prs from '../../assets/translation/prs.json'
import pus from '../../assets/translation/pus.json'
import { SCREEN_FAILED_KEYS, screenFailureWords } from './screen_failure_words'

// A failed screen carries its words itself; the tables stay where translators change them.
it.each([
  ['en', en],
  ['pus', pus],
  ['prs', prs],
] as const)("a failed screen's own %s words are the table's", (code, table) => {
  const words: Record<string, string> = table
  expect(screenFailureWords(code)).toEqual({
    title: words[SCREEN_FAILED_KEYS.title],
    retry: words[SCREEN_FAILED_KEYS.retry],
    back: words[SCREEN_FAILED_KEYS.back],
  })
})
