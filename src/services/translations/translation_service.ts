import { bundledTables } from './translation_tables'

/** The interface languages, in loading order. */
export const LANGUAGES = ['en', 'pus', 'prs'] as const
export type LanguageCode = (typeof LANGUAGES)[number]
export const FALLBACK_LANGUAGE: LanguageCode = 'en'

/**
 * The language tag a page declares for a stored code: Pashto's is "ps", Dari's "prs"; the
 * stored codes themselves stay as they are.
 */
export function languageTag(code: string): string {
  return code === 'pus' ? 'ps' : code
}

/**
 * The language the maps web services are asked to answer in. They know Dari by the Persian
 * tag, whose script and place names it shares.
 */
export function mapsLanguage(code: string): string {
  if (code === 'pus') return 'ps'
  if (code === 'prs') return 'fa'
  return 'en'
}

export type TranslationTable = ReadonlyMap<string, string>

/** Reads one language's asset as parsed JSON; fails when the asset is missing or not JSON. */
export type TableSource = (code: LanguageCode) => Promise<unknown>

/** A value of another JSON kind shows as its plain text: 5 as "5", true as "true". */
export function valueToText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value)
  }
  return JSON.stringify(value)
}

/** Builds a table from a decoded file; keys stay exactly as written, padding and tabs included. */
function tableFrom(code: string, decoded: unknown): TranslationTable {
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error(`Translation file ${code}.json does not hold a JSON object`)
  }
  return new Map(Object.entries(decoded).map(([k, v]) => [k, valueToText(v)]))
}

const tables = new Map<LanguageCode, TranslationTable>(LANGUAGES.map((c) => [c, new Map()]))
const loaded = new Set<LanguageCode>()

/** The tables a start in `language` reads before its first screen: English and that language's. */
export function startupLanguages(language: string | null): LanguageCode[] {
  const known = LANGUAGES.find((code) => code === language)
  return known === undefined || known === FALLBACK_LANGUAGE
    ? [FALLBACK_LANGUAGE]
    : [FALLBACK_LANGUAGE, known]
}

export const TranslationService = {
  /**
   * Loads the tables of `codes` (every language unless given), in the order given, each before
   * the next; a bad file stops the rest.
   */
  async loadTranslations(
    source: TableSource = bundledTables,
    codes: readonly LanguageCode[] = LANGUAGES,
  ): Promise<void> {
    for (const code of codes) {
      tables.set(code, tableFrom(code, await source(code)))
      loaded.add(code)
    }
  },

  /** The languages whose tables have not been loaded yet, in loading order. */
  missing(): LanguageCode[] {
    return LANGUAGES.filter((code) => !loaded.has(code))
  },

  /** Language code to table, with exactly the three languages (empty until loaded). */
  keys(): ReadonlyMap<LanguageCode, TranslationTable> {
    return new Map(tables)
  },
}
