import type { TranslationTable } from './translation_service'
import { FALLBACK_LANGUAGE } from './translation_service'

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
