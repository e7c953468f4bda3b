// English ships inside the start-up bundle; each other table is a chunk of its own, fetched before
// the first route only for a person who reads that language, else once the first route is drawn.
// A missing file fails the build.

/** One language's table as parsed JSON (translation_service.ts reads it). */
export const bundledTables = async (code: 'en' | 'pus' | 'prs'): Promise<unknown> => {
  switch (code) {
    case 'en':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../../assets/translation/en.json')
    case 'pus':
      return (await import('../../../assets/translation/pus.json')).default
    case 'prs':
      return (await import('../../../assets/translation/prs.json')).default
  }
}
