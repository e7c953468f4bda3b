import { FALLBACK_LANGUAGE, TranslationService } from '@/services/translations/translation_service'

export const STARTUP_FAILED_TITLE = 'Kelvora could not start'
export const STARTUP_FAILED_BODY =
  'Something the app needs at start-up is missing or damaged. Close the app and open it again; if this keeps happening, reinstall it or contact support.'

/** Looks in the tables directly: the translator may be what was never set up. */
export function lookup(language: string, key: string): string {
  const tables = TranslationService.keys()
  return tables.get(language as never)?.get(key) ?? tables.get(FALLBACK_LANGUAGE)?.get(key) ?? key
}
