import { debugLog } from '@/utils/debug_log'

import type { LanguageCode, TranslationTable } from './translation_service'
import { FALLBACK_LANGUAGE, TranslationService } from './translation_service'

/** The translated text of a key in the current language. */
export type Translate = (key: string) => string

/** Holds the current language and answers look-ups; screens redraw when the language changes. */
export class Translator {
  private tables: ReadonlyMap<string, TranslationTable> = new Map()
  private language: string = FALLBACK_LANGUAGE
  private fallback: string = FALLBACK_LANGUAGE
  private readonly listeners = new Set<() => void>()

  init(language: string, fallback: string, tables: ReadonlyMap<string, TranslationTable>): void {
    this.language = language
    this.fallback = fallback
    this.tables = tables
    this.listeners.forEach((l) => l())
  }

  /** Adds a lazily loaded part's own words to the tables, language by language. */
  extend(more: ReadonlyMap<string, TranslationTable>): void {
    const merged = new Map(this.tables)
    for (const [code, table] of more) {
      merged.set(code, new Map([...(merged.get(code) ?? []), ...table]))
    }
    this.tables = merged
    this.listeners.forEach((l) => l())
  }

  get currentLanguage(): string {
    return this.language
  }

  /** Current table, then the fallback table, then the key itself. */
  t: Translate = (key) =>
    this.tables.get(this.language)?.get(key) ?? this.tables.get(this.fallback)?.get(key) ?? key

  /** Makes `code` current (an unknown code falls back on every key) and redraws every screen. */
  setLanguage(code: string): void {
    this.language = code
    this.listeners.forEach((l) => l())
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getLanguage = (): string => this.language
}

const handed = new WeakSet<Translator>()

/**
 * Hands `translator` the tables start-up left out, each as it loads. One that fails to load (the
 * link is down) is asked for again when its language is chosen.
 */
export function loadLaterTables(translator: Translator): void {
  if (handed.has(translator)) return
  handed.add(translator)
  let isLoading = false
  const load = () => {
    const codes = TranslationService.missing()
    if (isLoading || codes.length === 0) return
    isLoading = true
    const loads = codes.map((code) =>
      TranslationService.loadTranslations(undefined, [code]).then(
        () =>
          translator.extend(new Map([[code, TranslationService.keys().get(code) ?? new Map()]])),
        (e: unknown) => debugLog(`TRANSLATIONS ${code} NOT LOADED:: `, e),
      ),
    )
    void Promise.all(loads).finally(() => {
      isLoading = false
    })
  }
  translator.subscribe(() => {
    if (TranslationService.missing().includes(translator.currentLanguage as LanguageCode)) load()
  })
  load()
}
