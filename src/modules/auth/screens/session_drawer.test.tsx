/*
 * Tests the session drawer against a test scope and auth controller: which entries it offers by
 * role and sign-in, and what its language change does to the route stack. The first group renders
 * the drawer alone over blank routes. The second renders the whole stack host, so that opening the
 * menu, choosing a language and returning run through real navigation. Promises the tests settle
 * by hand hold a preference read or write open, to check what happens in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { LanguageSelectionScreen } from '@/app/splash/language_selection_screen'
import { AppText } from '@/common/app_text'
import { DrawerButton } from '@/common/drawer_screen_host'
import type { AppScope } from '@/routing/app_scope'
import { useT } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { StackHost } from '@/routing/stack_host'
import { preferences, setPreferences } from '@/services/preferences'
import { TranslationService } from '@/services/translations/translation_service'

import { registerTestAuthController, renderOnPhone } from '../../../../test/fixtures/auth'
import { createTestScope } from '../../../../test/fixtures/scope'
import { SessionDrawer, SessionDrawerHost } from './session_drawer'

let scope: AppScope
let log: jest.SpyInstance
// Must finish before the first beforeEach, which passes the loaded tables to the translator.
beforeAll(() => TranslationService.loadTranslations())
beforeEach(() => {
  // A new scope for each test, so the route stack and language of one do not reach the next.
  scope = createTestScope()
  scope.translator.init('en', 'en', TranslationService.keys())
  // Keeps debug output out of the test run; afterEach puts the real console.log back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
})

/**
 * Takes expected texts from the loaded tables, so the tests name keys and need no copies of the
 * translations.
 */
const words = (code: 'en' | 'pus' | 'prs', key: string) =>
  TranslationService.keys().get(code)!.get(key)!
/**
 * Throws when the entry is absent, which is why checks for absence use queryByRole instead.
 */
const entry = (name: string) => screen.getByRole('menuitem', { name })
/**
 * The stack's paths from bottom to top; the last one is the screen on show.
 */
const paths = () => scope.nav.getState().stack.map((e) => e.path)

/**
 * Creates the account first because its uid names the customer document. Nobody counts as signed
 * in for the drawer until checkCurrentUser has run.
 */
async function addCustomer(engine: ReturnType<typeof registerTestAuthController>['engine']) {
  const { uid } = await engine.auth.createUser('ada@example.com', 'secret-7')
  await engine.store.set(`Customers/${uid}`, {
    doc_Id: uid,
    email: 'ada@example.com',
    user_phone: '0700',
    user_name: 'ada',
    user_type: 'customer',
  })
}

describe('SessionDrawer', () => {
  beforeEach(() => {
    scope.nav.configure(
      ['/splash', '/choice', '/customersignup'].map((path): RoutePage => ({
        path,
        // Blank screens are enough, as this group looks only at the drawer and the paths.
        screen: () => null,
      })),
    )
    scope.nav.start('/splash')
  })

  it('starts with the non-customer entries and switches once the role has been read', async () => {
    registerTestAuthController(scope, 'customer')
    // Filled in when getItem is called. Until the test calls it, the role read stays pending,
    // which keeps the drawer in its first state long enough to be checked.
    let release: (value: string) => void = () => {}
    setPreferences({
      getItem: () => new Promise<string | null>((resolve) => (release = resolve)),
      setItem: async () => {},
      removeItem: async () => {},
    })
    await renderOnPhone(scope, <SessionDrawer />)
    expect(entry('Dashboard')).toBeTruthy()
    expect(screen.queryByRole('menuitem', { name: 'Categories' })).toBeNull()
    await act(async () => release('customer'))
    expect(await screen.findByRole('menuitem', { name: 'Categories' })).toBeTruthy()
  })

  it('offers the signed-in entries as soon as a check finds the person, without reopening', async () => {
    const { engine, controller } = registerTestAuthController(scope, 'customer')
    await addCustomer(engine)
    await renderOnPhone(scope, <SessionDrawer />)
    await screen.findByRole('menuitem', { name: 'Categories' })
    expect(screen.queryByRole('menuitem', { name: 'Profile' })).toBeNull()
    // Runs with the drawer already on screen, so the new entries can only come from a redraw.
    await act(() => controller.checkCurrentUser({ navigate: false }))
    expect(entry('Profile')).toBeTruthy()
    expect(entry('Orders')).toBeTruthy()
  })

  it('signs out to the role choice and drops the signed-in entries', async () => {
    const { engine, controller } = registerTestAuthController(scope, 'customer')
    await addCustomer(engine)
    // The person has to be found before rendering, or there would be no "Log out" entry to press.
    await controller.checkCurrentUser({ navigate: false })
    await renderOnPhone(scope, <SessionDrawer />)
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Log out' }))
    expect(screen.queryByRole('menuitem', { name: 'Log out' })).toBeNull()
    expect(screen.queryByRole('menuitem', { name: 'Profile' })).toBeNull()
    expect(controller.currentUser).toBeUndefined()
    // The role choice is the only route left, so going back cannot reach a signed-in screen.
    expect(paths()).toEqual(['/choice'])
  })
})

/** A screen with the drawer, showing one word of its own. */
const screenWithDrawer = (word: string) =>
  function Screen() {
    // Translating through the hook lets the word follow a language change, which the tests use to
    // see that the screen was redrawn.
    const t = useT()
    return (
      <SessionDrawerHost>
        <DrawerButton />
        <AppText>{t(word)}</AppText>
      </SessionDrawerHost>
    )
  }

describe("the drawer's language change", () => {
  beforeEach(() => {
    scope.nav.configure([
      { path: '/choice', screen: screenWithDrawer('Customer') },
      { path: '/customerhome', screen: screenWithDrawer('Orders') },
      { path: '/customerprofile', screen: screenWithDrawer('Profile') },
      { path: '/languageSelection', screen: LanguageSelectionScreen },
    ])
  })

  // Opens the drawer from the top of the given stack and picks a language. It looks up "Menu" and
  // "Language" in English, so the translator must still be in English when it is called. What
  // follows the last press is left for the caller to check.
  async function changeLanguageFrom(stack: string[], language: string) {
    await renderOnPhone(scope, <StackHost />)
    await act(() => scope.nav.start(...stack))
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }))
    await fireEvent.press(entry('Language'))
    expect(paths()).toEqual([...stack, '/languageSelection'])
    await fireEvent.press(screen.getByRole('button', { name: language }))
  }

  // Each row gives a description, the starting stack, the word its top screen shows, the
  // language's button label and its stored code.
  it.each([
    ['the customer home', ['/customerhome'], 'Orders', 'پښتو', 'pus'],
    ['a profile over the home', ['/customerhome', '/customerprofile'], 'Profile', 'دری', 'prs'],
  ] as const)(
    'from %s stays there, redrawn in the new language, signed in',
    async (_where, stack, word, language, code) => {
      const { engine, controller } = registerTestAuthController(scope, 'customer')
      await addCustomer(engine)
      await controller.checkCurrentUser({ navigate: false })
      await changeLanguageFrom([...stack], language)

      // The language screen is gone and the routes beneath are as before: home and profile grow to
      // three entries during the choice and return to two.
      expect(paths()).toEqual(stack)
      expect(await preferences().getItem('selectedLanguage')).toBe(code)
      expect(screen.getByText(words(code, word))).toBeTruthy()
      expect(controller.currentUser?.email).toBe('ada@example.com')
      // The button is now found by its translated name, so the drawer's own texts are checked as
      // well as the screen's.
      await fireEvent.press(screen.getByRole('button', { name: words(code, 'Menu') }))
      expect(entry(words(code, 'Log_out'))).toBeTruthy()
    },
  )

  it('goes nowhere when the choice cannot be stored', async () => {
    registerTestAuthController(scope, 'customer')
    setPreferences({
      getItem: async () => null,
      // A rejected write must leave both the language and the route alone, so the person still has
      // the selection screen in front of them.
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: async () => {},
    })
    await changeLanguageFrom(['/customerhome'], 'پښتو')
    expect(paths()).toEqual(['/customerhome', '/languageSelection'])
    expect(scope.translator.currentLanguage).toBe('en')
  })

  it('leaves the person where they went while the choice was being stored', async () => {
    registerTestAuthController(scope, 'customer')
    // Resolves the pending write when the test chooses, so the person can move away before it
    // completes.
    let stored: () => void = () => {}
    setPreferences({
      getItem: async () => null,
      setItem: () => new Promise<void>((resolve) => (stored = resolve)),
      removeItem: async () => {},
    })
    await changeLanguageFrom(['/choice', '/customerhome'], 'دری')
    // The first back leaves the language screen and the second the customer home, so only the role
    // choice remains when the write completes.
    await act(() => scope.nav.back())
    await act(() => scope.nav.back())
    await act(async () => stored())
    // The late completion must not navigate again, though the new language still takes effect on
    // the screen now showing.
    expect(paths()).toEqual(['/choice'])
    expect(screen.getByText(words('prs', 'Customer'))).toBeTruthy()
  })
})
