/*
 * Checks look-up and loading against small in-memory tables instead of the bundled JSON. The
 * tables sit in module state of the service and are loaded once, while each case gets a new
 * Translator over a snapshot from `keys()`. The look-up cases must run first, because the loading
 * cases replace the shared English table and nothing puts it back.
 */
import type { LanguageCode } from './translation_service'
import { TranslationService, valueToText } from './translation_service'
import { Translator } from './translator'

/**
 * The two keys differ only in their trailing whitespace, so trimming either one would make them
 * collide.
 */
const TWO_TABS = 'Already_have_an_account?\t\t'
const ONE_SPACE = 'Already_have_an_account? '

const files: Record<LanguageCode, unknown> = {
  en: { Customer: 'Customer', Login: 'Log in', [ONE_SPACE]: 'Have an account? ', Fee: 5 },
  pus: { Customer: 'پېرودونکی', [TWO_TABS]: 'حساب لرئ؟' },
  prs: {},
}

let translator: Translator
beforeAll(async () => {
  await TranslationService.loadTranslations(async (code) => files[code])
})
beforeEach(() => {
  translator = new Translator()
  translator.init('en', 'en', TranslationService.keys())
})

describe('look-up', () => {
  it.each([
    ['pus', 'Customer', 'پېرودونکی'],
    ['pus', 'Login', 'Log in'], // only in English
    ['pus', '    Rider    ', '    Rider    '], // in no table: the key, padding included
    ['pus', TWO_TABS, 'حساب لرئ؟'],
    ['pus', ONE_SPACE, 'Have an account? '], // a different key from the tabbed one
    ['en', TWO_TABS, TWO_TABS],
    ['en', 'Fee', '5'], // a JSON number shows as its digits
    ['xx', 'Customer', 'Customer'], // a code without a table falls back to English
    ['prs', 'Customer', 'Customer'],
  ])('in %s, %j reads %j', (language, key, text) => {
    translator.setLanguage(language)
    expect(translator.t(key)).toBe(text)
  })

  it('tells listeners about a language change so screens redraw', () => {
    const redraw = jest.fn()
    const stop = translator.subscribe(redraw)
    translator.setLanguage('pus')
    stop()
    expect(redraw).toHaveBeenCalledTimes(1)
    expect(translator.currentLanguage).toBe('pus')
  })
})

describe('loading', () => {
  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    ['text', 'text'],
  ])('turns the value %p into %p', (value, text) => {
    expect(valueToText(value)).toBe(text)
  })

  it('loads in order and stops at a file whose top level is not an object', async () => {
    const read: string[] = []
    // Left unawaited so that the rejection itself can be asserted below.
    const load = TranslationService.loadTranslations(async (code) => {
      read.push(code)
      return code === 'pus' ? ['not', 'an', 'object'] : { Customer: `C-${code}` }
    })
    await expect(load).rejects.toThrow('pus.json')
    expect(read).toEqual(['en', 'pus'])
    // English was replaced before the failure; Dari was never read.
    expect(TranslationService.keys().get('en')?.get('Customer')).toBe('C-en')
    // All three codes remain in loading order: replacing an existing key of a Map keeps its place,
    // and a failed load sets nothing.
    expect([...TranslationService.keys().keys()]).toEqual(['en', 'pus', 'prs'])
  })

  it('fails when a file cannot be read', async () => {
    await expect(
      TranslationService.loadTranslations(async () => {
        // The service neither catches nor wraps what a source throws, so the original message
        // reaches the caller.
        throw new SyntaxError('Unexpected token')
      }),
    ).rejects.toThrow('Unexpected token')
  })
})
