// The words of the notices in the browser: English with the app shell (which hands it over), the
// other languages from the chunks their translation tables come in, once asked for (after the
// first route), so the page's start-up carries no table. Until one is in, its notices read in
// English.

export type NoticeTable = Readonly<Record<string, string>>

/** The languages a person's record may name. */
export const NOTICE_LANGUAGES: readonly string[] = ['en', 'pus', 'prs']

const tables: Record<string, NoticeTable> = {}
export const NOTICE_TABLES: Readonly<Record<string, NoticeTable>> = tables

/** The English words, from the app shell that carries them. */
export function provideEnglishNotices(en: NoticeTable): void {
  tables.en = en
}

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
