// Start-up reads English and the stored language's table; the others reach the translator once
// they load, and one that failed to load is asked for again when its language is chosen.
import { startupLanguages, TranslationService } from './translation_service'
import { loadLaterTables, Translator } from './translator'

it.each([
  [null, ['en']],
  ['en', ['en']],
  ['pus', ['en', 'pus']],
  ['prs', ['en', 'prs']],
  ['de', ['en']], // an unknown stored code reads English
])('a start in %p reads the tables %p', (stored, codes) => {
  expect(startupLanguages(stored)).toEqual(codes)
})

// The module's tables are shared: the cases run in order, from a start in English.
describe('the tables left for later', () => {
  let translator: Translator
  beforeAll(async () => {
    await TranslationService.loadTranslations(undefined, startupLanguages('en'))
    translator = new Translator()
    translator.init('en', 'en', TranslationService.keys())
  })

  it('are the other languages, the translator falling back to English without them', () => {
    expect(TranslationService.missing()).toEqual(['pus', 'prs'])
    translator.setLanguage('pus')
    expect(translator.t('Customer')).toBe('Customer')
  })

  it('reach the translator as they load; one that failed loads when its language is chosen', async () => {
    const load = TranslationService.loadTranslations.bind(TranslationService)
    const spy = jest
      .spyOn(TranslationService, 'loadTranslations')
      .mockImplementation((source, codes) =>
        codes?.includes('prs') ? Promise.reject(new Error('offline')) : load(source, codes),
      )
    translator.setLanguage('en')
    const redraw = jest.fn()
    translator.subscribe(redraw)
    loadLaterTables(translator)
    await waitUntil(() => TranslationService.missing().length === 1)
    expect(TranslationService.missing()).toEqual(['prs'])
    expect(redraw).toHaveBeenCalled()
    translator.setLanguage('pus')
    expect(translator.t('Customer')).toBe('پېرودونکی')

    spy.mockRestore()
    translator.setLanguage('prs')
    await waitUntil(() => TranslationService.missing().length === 0)
    expect(translator.t('Customer')).toBe('مشتری')
  })
})

/** Lets the loads' promises settle until `done` holds. */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setImmediate(r))
  expect(done()).toBe(true)
}
