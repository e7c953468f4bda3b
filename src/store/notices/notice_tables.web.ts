// The words of the notices in the browser: English with the start-up bundle, the other languages
// from the chunks their translation tables come in, once asked for (after the first route), so
// the page's start-up carries no table of a language its reader may not read. Until one is in,
// its notices read in English.
import en from '../../../assets/translation/en.json'

export type NoticeTable = Readonly<Record<string, string>>

/** The languages a person's record may name. */
export const NOTICE_LANGUAGES: readonly string[] = ['en', 'pus', 'prs']

const tables: Record<string, NoticeTable> = { en }
export const NOTICE_TABLES: Readonly<Record<string, NoticeTable>> = tables

let loading: Promise<void> | null = null

/** Fetches the other languages' words (once; again after a failure). */
export function loadNoticeTables(): Promise<void> {
  loading ??= Promise.all([
    import('../../../assets/translation/pus.json'),
    import('../../../assets/translation/prs.json'),
  ]).then(
    ([pus, prs]) => {
      tables.pus = pus.default
      tables.prs = prs.default
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
