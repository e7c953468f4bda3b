// The bundler inlines each table, so the files ship with the app; a missing one fails the build.
// The browser's start-up leaves them out (translation_tables.web.ts).

/** English is there already. */
export const provideEnglishTable = (_table: unknown): void => {}

/** One language's table as parsed JSON (translation_service.ts reads it). */
export const bundledTables = async (code: 'en' | 'pus' | 'prs'): Promise<unknown> => {
  switch (code) {
    case 'en':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../../assets/translation/en.json')
    case 'pus':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../../assets/translation/pus.json')
    case 'prs':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../../assets/translation/prs.json')
  }
}
