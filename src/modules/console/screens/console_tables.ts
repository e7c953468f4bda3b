/*
 * Gives a translator the console's own words by converting three bundled JSON tables, en, pus and
 * prs, to text and extending it with them, at most once for each translator instance.
 */
import type { TranslationTable } from '@/services/translations/translation_service'
import { valueToText } from '@/services/translations/translation_service'
import type { Translator } from '@/services/translations/translator'

/**
 * Weak keys: remembering a translator here does not keep it in memory.
 */
const added = new WeakSet<Translator>()

/** The console's words, which load with its code, not with every start. */
export function addConsoleWords(translator: Translator): void {
  if (added.has(translator)) return
  const table = (json: Record<string, unknown>): TranslationTable =>
    new Map(Object.entries(json).map(([k, v]) => [k, valueToText(v)]))
  translator.extend(
    new Map([
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ['en', table(require('../../../../assets/translation/console/en.json'))],
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ['pus', table(require('../../../../assets/translation/console/pus.json'))],
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ['prs', table(require('../../../../assets/translation/console/prs.json'))],
    ]),
  )
  // Marked only after `extend` returns, so an error while a table loads leaves the translator open
  // to another attempt.
  added.add(translator)
}
