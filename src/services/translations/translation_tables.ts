// The bundler inlines each table, so the files ship with the app; a missing one fails the build.
// The browser's start-up leaves the other languages out (translation_tables.web.ts).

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
