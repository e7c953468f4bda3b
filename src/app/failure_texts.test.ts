import en from '../../assets/translation/en.json'
import prs from '../../assets/translation/prs.json'
import pus from '../../assets/translation/pus.json'
import { failureWords, STARTUP_FAILED_BODY, STARTUP_FAILED_TITLE } from './failure_texts'

// The failure page carries its words itself; the tables stay where translators change them.
it.each([
  ['en', en],
  ['pus', pus],
  ['prs', prs],
] as const)("the failure page's own %s words are the table's", (code, table) => {
  const words: Record<string, string> = table
  expect(failureWords(code)).toEqual({
    title: words[STARTUP_FAILED_TITLE],
    body: words[STARTUP_FAILED_BODY],
  })
})

it('reads in English for a language it does not know', () => {
  expect(failureWords('de').title).toBe(STARTUP_FAILED_TITLE)
})
