// The words of the notices, in every language: the local backend, the Cloud Functions and the
// phones carry all three tables.
import en from '../../../assets/translation/en.json'
import prs from '../../../assets/translation/prs.json'
import pus from '../../../assets/translation/pus.json'

export type NoticeTable = Readonly<Record<string, string>>

/** The languages a person's record may name. */
export const NOTICE_LANGUAGES: readonly string[] = ['en', 'pus', 'prs']

export const NOTICE_TABLES: Readonly<Record<string, NoticeTable>> = { en, pus, prs }

/** English is there already. */
export const provideEnglishNotices = (_en: NoticeTable): void => {}

/** Every table is there already. */
export const loadNoticeTables = (): Promise<void> => Promise.resolve()
