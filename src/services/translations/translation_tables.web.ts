// Each table is a chunk of its own but English, which comes with the app shell (the splash, drawn
// before it, has no words): a start reads it once the shell has handed it over. Pashto's and
// Dari's are fetched before the first screen after the splash only for a person who reads that
// language, else once the first route is drawn. A missing file fails the build.

let handEnglish: (table: unknown) => void = () => {}
const english = new Promise<unknown>((resolve) => {
  handEnglish = resolve
})

/** The English table, from the app shell that carries it. */
export function provideEnglishTable(table: unknown): void {
  handEnglish(table)
}

/** One language's table as parsed JSON (translation_service.ts reads it). */
export const bundledTables = async (code: 'en' | 'pus' | 'prs'): Promise<unknown> => {
  switch (code) {
    case 'en':
      return english
    case 'pus':
      return (await import('../../../assets/translation/pus.json')).default
    case 'prs':
      return (await import('../../../assets/translation/prs.json')).default
  }
}
