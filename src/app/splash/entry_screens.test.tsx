/*
 * Runs the entry screens through the real route table, stack host and translator, and checks what
 * a user would see along with the paths on the stack. Each test sets the preference store first,
 * then calls `showApp`, which starts the navigator at a chosen path and renders it. The scope is
 * shared by the helpers and made anew before each test, so stack and language do not carry over.
 * Small tables serve the behaviour tests; the last group loads the app's own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { AppRouter } from '@/app/app_router'
import { MessageHost } from '@/common/message_host'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { AppScope } from '@/routing/app_scope'
import { StackHost } from '@/routing/stack_host'
import { memoryPreferences, setPreferences } from '@/services/preferences'
import { TranslationService } from '@/services/translations/translation_service'

import en from '../../../assets/translation/en.json'
import prs from '../../../assets/translation/prs.json'
import pus from '../../../assets/translation/pus.json'
import { createTestScope, inScope } from '../../../test/fixtures/scope'
import { addSplashTask } from './splash_tasks'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

/**
 * The gaps are deliberate: Pashto and Dari have no `Select_Language`, and `Food`, `General` and
 * the rider label are in no table, so those show as their keys.
 */
const tables = new Map([
  [
    'en',
    new Map([
      ['Customer', 'Customer'],
      ['Select_Language', 'Select language'],
    ]),
  ],
  ['pus', new Map([['Customer', 'پېرودونکی']])],
  ['prs', new Map([['Customer', 'مشتری']])],
])

const paths = () => scope.nav.getState().stack.map((e) => e.path)
/**
 * Name matching trims, so 'Food' finds the button whose label is padded with spaces.
 */
const button = (name: string) => screen.getByRole('button', { name })

/**
 * `language` is what the translator starts in, whatever the preference store holds: the splash
 * test stores 'pus' and is still drawn in English.
 */
async function showApp(
  first: string,
  bindRoot: () => void = () => {},
  {
    language = 'en',
    words = tables,
  }: { language?: string; words?: ReadonlyMap<string, ReadonlyMap<string, string>> } = {},
) {
  // Controllers go into the registry before anything renders, so the first screen can find them.
  bindRoot()
  scope.translator.init(language, 'en', words)
  scope.nav.configure(AppRouter.pages)
  scope.nav.start(first)
  await render(
    inScope(
      scope,
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <StackHost />
        <MessageHost />
      </SafeAreaProvider>,
    ),
  )
}

// The splash needs only the role and the start-up check of the root's controller.
function putAuth(isCustomerRole: boolean): void {
  // `Object.create` gives an object of the right class without running the constructor, and the
  // empty `onInit` hides the class's own. The check's '/choice' is not an outcome that wins over
  // the role, so `isCustomerRole: true` leads to '/customerchoice'.
  const auth = Object.create(AuthController.prototype) as AuthController
  Object.assign(auth, { onInit() {}, isCustomerRole, startupCheck: Promise.resolve('/choice') })
  scope.registry.put(auth, null)
}

describe('splash', () => {
  // Later tests wait with `findByRole`, so the real clock has to be back.
  afterEach(() => jest.useRealTimers())

  it('after one second starts its tasks and opens the customer service choice, alone', async () => {
    jest.useFakeTimers()
    setPreferences(memoryPreferences({ selectedLanguage: 'pus', user_type: 'customer' }))
    const task = jest.fn()
    addSplashTask(task)
    await showApp('/splash', () => putAuth(true))
    expect(screen.getByLabelText('Kelvora')).toBeTruthy()

    // One millisecond short of the second: neither the task nor the route may have gone yet.
    await act(() => jest.advanceTimersByTime(999))
    expect(task).not.toHaveBeenCalled()
    expect(paths()).toEqual(['/splash'])

    // The async callback lets the promises behind the timer, the preference read and the start-up
    // check, settle before the expectations run.
    await act(async () => {
      jest.advanceTimersByTime(1)
    })
    expect(task).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['/customerchoice'])
    expect(await screen.findByRole('button', { name: 'Food' })).toBeTruthy()
    expect(button('General')).toBeTruthy()
  })
})

describe('language selection', () => {
  it('stores Dari, redraws in Dari with English where Dari lacks a key, and leaves the role choice alone', async () => {
    const prefs = memoryPreferences({ selectedLanguage: 'prs' })
    setPreferences(prefs)
    await showApp('/choice')
    // This makes the stack two deep, so the language change goes back to the role choice
    // underneath.
    await act(() => scope.nav.push('/languageSelection'))
    await fireEvent.press(await screen.findByRole('button', { name: 'دری' }))

    expect(await prefs.getItem('selectedLanguage')).toBe('prs')
    expect(paths()).toEqual(['/choice'])
    // This screen was first drawn in English, so the Dari word shows that it was redrawn.
    expect(screen.getByText('مشتری')).toBeTruthy()
    // No table has the rider key: it shows as written, padding included.
    expect(screen.getByText('    Rider    ')).toBeTruthy()
  })

  it('stays as it was when the preference store fails', async () => {
    setPreferences({
      ...memoryPreferences(),
      // Just the write fails; the rest of the memory store stays as it is.
      setItem: () => Promise.reject(new Error('disk full')),
    })
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    await showApp('/languageSelection')
    await fireEvent.press(await screen.findByRole('button', { name: 'پشتو' }))
    log.mockRestore()
    // The write comes before `setLanguage`. In the opposite order this would read 'pus'.
    expect(scope.translator.currentLanguage).toBe('en')
    expect(paths()).toEqual(['/languageSelection'])
    expect(screen.getByRole('heading', { name: 'Select language' })).toBeTruthy()
  })
})

describe('role choice', () => {
  it('Customer overwrites a stored rider role and replaces the stack', async () => {
    const prefs = memoryPreferences({ user_type: 'rider' })
    setPreferences(prefs)
    await showApp('/choice')
    // Going to the information page and back checks that the choice still works after it has been
    // covered.
    await act(() => scope.nav.push('/info'))
    await act(() => scope.nav.back())
    await fireEvent.press(button('Customer'))
    // The store began with 'rider', so 'customer' can only come from the press.
    expect(await prefs.getItem('user_type')).toBe('customer')
    expect(paths()).toEqual(['/customerchoice'])
  })

  it('the information icon opens the page with two messaging entries and one telephone entry', async () => {
    setPreferences(memoryPreferences())
    await showApp('/customerchoice')
    await fireEvent.press(button('Info'))
    expect(paths()).toEqual(['/customerchoice', '/info'])
    // The small tables lack these names, so the icons are named by the keys themselves.
    expect(screen.getAllByRole('img', { name: 'WhatsApp' })).toHaveLength(2)
    expect(screen.getAllByRole('img', { name: 'Phone' })).toHaveLength(1)
  })
})

describe('entry controls in each language', () => {
  // The tables must be loaded before a case reads `TranslationService.keys()` in its body.
  beforeAll(() => TranslationService.loadTranslations())

  // Names come from the tables as written, so a name left in English fails in Pashto and Dari.
  it.each([
    ['en', en],
    ['pus', pus],
    ['prs', prs],
  ] as const)('names the role choice and the information page in %s', async (language, words) => {
    setPreferences(memoryPreferences())
    // `undefined` keeps the default `bindRoot`, since the role choice needs no controller.
    await showApp('/choice', undefined, { language, words: TranslationService.keys() })
    for (const name of [words.Customer, words['    Rider    '], words.Language]) {
      expect(button(name)).toBeTruthy()
    }
    // The heading and icon checks below depend on this press, which opens the information page.
    await fireEvent.press(button(words.Info))
    for (const heading of [words.Contact_Us, words.About_Us]) {
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy()
    }
    expect(screen.getAllByRole('img', { name: words.WhatsApp })).toHaveLength(2)
    expect(screen.getAllByRole('img', { name: words.Phone })).toHaveLength(1)
  })
})
