/*
 * Runs start-up from stored preferences to a phase in startupState, and in some tests on to what
 * the root component draws for that phase. The local client, the fonts and the root registration
 * are mocked, so no socket is opened. The phase lives in a module and outlasts a test, so it is
 * put back to 'starting' before each one. Table loading is stubbed at first; the group about a
 * missing address brings the real loader back. The last groups check the two address helpers on
 * their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { createLocalClient } from '@/backend/local/client'
import { localHttpOrigin, localSocketUrl, main } from '@/main'
import { AuthBindings } from '@/modules/auth/bindings/auth_bindings'
import { memoryPreferences, PreferenceKey, setPreferences } from '@/services/preferences'
import { secureRandomBytes } from '@/services/secure_random'
import { settings } from '@/services/settings'
import { TranslationService } from '@/services/translations/translation_service'

import { testServices } from '../../test/fixtures/auth'
import { AppEntry } from './app'
import { startupState } from './startup_state'

jest.mock('@/app/register_root', () => ({ registerRootComponent: jest.fn() }))
jest.mock('@/services/settings', () => {
  // The other settings stay real. The copy is a plain object, which lets a later group replace its
  // address with null.
  const actual = jest.requireActual('@/services/settings')
  // A phone build is always given the backend's address; nothing listens there in these tests.
  return { ...actual, settings: { ...actual.settings, localBackendUrl: 'ws://127.0.0.1:9/sync' } }
})
jest.mock('@/backend/local/client', () => ({
  createLocalClient: jest.fn(() => ({ store: {}, auth: {}, close: () => {} })),
}))
// holdFontsFor has to return a function, because the splash calls the result to release the fonts.
jest.mock('@/utils/fonts', () => ({
  loadFonts: jest.fn(async () => undefined),
  firstRouteDrawn: () => {},
  holdFontsFor: () => () => {},
}))

/**
 * Bound before the spy goes in on the next statement, so this keeps the real loader. In the other
 * order it would hold the stub and load nothing.
 */
const readTables = TranslationService.loadTranslations.bind(TranslationService)
const loadTables = jest.spyOn(TranslationService, 'loadTranslations')

beforeEach(() => {
  startupState.set({ kind: 'starting' })
  // Also undoes a rejection set by the test before, since mockRejectedValue stays in force until
  // it is replaced.
  loadTables.mockResolvedValue(undefined)
})

describe('start-up', () => {
  it.each([
    [{ selectedLanguage: 'pus' }, 'pus'],
    [{}, 'en'],
    [{ selectedLanguage: 'de' }, 'de'], // passed on unchecked; look-ups fall back to English
  ])('with stored %p starts the app in %p', async (stored, language) => {
    setPreferences(memoryPreferences(stored))
    await main()
    const phase = startupState.get()
    expect(phase).toMatchObject({ kind: 'ready', language })
    // Hermes has no secure random source of its own: the device's is handed to the client.
    expect(createLocalClient).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'ws://127.0.0.1:9/sync', randomBytes: secureRandomBytes }),
    )
    // The backend start-up chose is the one handed on, with the maps endpoints beside it.
    const client = jest.mocked(createLocalClient).mock.results.at(-1)?.value
    // The kind check narrows the union for the compiler. In another phase the expression is false,
    // so the comparison fails.
    expect(phase.kind === 'ready' && phase.services.backend).toBe(client)
    expect(phase.kind === 'ready' && phase.services.location.geocodeBase).toBe('http://127.0.0.1:9')
  })

  it('shows a readable failure page when a step fails, instead of a blank page', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {})
    setPreferences(memoryPreferences())
    loadTables.mockRejectedValue(new Error('Translation file pus.json does not hold a JSON object'))
    await main()
    expect(startupState.get().kind).toBe('failed')

    await render(<AppEntry />)
    // No table loaded: the keys are the English words.
    expect(screen.getByRole('heading', { name: 'Kelvora could not start' })).toBeTruthy()
    // What failed is for the console, not the page.
    expect(screen.queryByText(/pus\.json/)).toBeNull()
    expect(errors).toHaveBeenCalledWith('Start-up failed', expect.any(Error))
  })

  it('speaks the stored language on the failure page though no table could be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {})
    loadTables.mockRejectedValue(new Error('Translation file prs.json does not hold a JSON object'))
    setPreferences({
      ...memoryPreferences({ selectedLanguage: 'prs' }),
      // Reading still works and gives 'prs'; only a write would be rejected.
      setItem: () => Promise.reject(new Error('unused')),
    })
    await main()
    expect(startupState.get()).toMatchObject({ kind: 'failed', language: 'prs' })
    await render(<AppEntry />)
    // The tables are rejected in this test, so the heading has to come from words that need no
    // table.
    expect(screen.getByRole('heading', { name: 'کلورا آغاز نشد' })).toBeTruthy()
    expect(screen.queryByText(/prs\.json/)).toBeNull()
  })

  it('shows the failure page, in the language the app started in, when building the app root fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {})
    // Thrown while the root is being built, after start-up proper, so the error boundary has to
    // catch it and not main().
    jest.spyOn(AuthBindings, 'dependencies').mockImplementation(() => {
      throw new Error('No backend has been set')
    })
    // The spy resolves without loading anything, so the real loader is called through the saved
    // binding.
    await readTables()
    // Set by hand to skip main(): the phase is already 'ready' when the root fails.
    startupState.set({ kind: 'ready', language: 'pus', services: testServices() })
    await render(<AppEntry />)
    expect(screen.getByTestId('startup-failure')).toHaveTextContent(/کلورا پیل نه شو/)
    expect(screen.getByTestId('startup-failure')).not.toHaveTextContent(/No backend/)
  })

  it('fails when the preference store cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {})
    setPreferences({ ...memoryPreferences(), getItem: () => Promise.reject(new Error('no store')) })
    await main()
    // The language is itself a preference, so when the store cannot be read the page falls back to
    // English.
    expect(startupState.get()).toEqual({ kind: 'failed', message: 'no store', language: 'en' })
  })
})

describe('a phone build without a backend address', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {})
    // With no address set and no page to take one from, start-up has to ask for it.
    jest.replaceProperty(settings, 'localBackendUrl', null)
    // The form's texts come from the translation tables, so the real loader is put back. The spy
    // is not installed again afterwards, so tests that rely on the stub must stand before this
    // group.
    loadTables.mockRestore()
  })

  it('asks for the address in the stored language and starts with the one typed', async () => {
    const prefs = memoryPreferences({ selectedLanguage: 'prs' })
    setPreferences(prefs)
    await main()
    await render(<AppEntry />)
    expect(screen.getByText('آدرس سرور را وارد کنید')).toBeTruthy()

    const field = screen.getByLabelText('آدرس سرور')
    await fireEvent.changeText(field, 'not an address')
    await fireEvent.press(screen.getByRole('button'))
    expect(screen.getByText('این آدرس سرور نیست')).toBeTruthy()
    // Asking for the address is itself a 'failed' phase, one that carries a request; a refused
    // entry leaves it as it was.
    expect(startupState.get().kind).toBe('failed')

    await fireEvent.changeText(field, '192.168.1.20:8787')
    await fireEvent.press(screen.getByRole('button'))
    // Saving and starting again are asynchronous, so the press may return before the new phase is
    // set.
    await waitForPhase('ready')
    expect(await prefs.getItem(PreferenceKey.localBackendUrl)).toBe('ws://192.168.1.20:8787/sync')
    expect(createLocalClient).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'ws://192.168.1.20:8787/sync' }),
    )
  })

  // The setting is still null here, so the stored address alone takes start-up to 'ready' without
  // the form.
  it('uses the address kept from an earlier start', async () => {
    setPreferences(
      memoryPreferences({ [PreferenceKey.localBackendUrl]: 'ws://10.0.2.2:8787/sync' }),
    )
    await main()
    expect(startupState.get()).toMatchObject({ kind: 'ready' })
    expect(createLocalClient).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'ws://10.0.2.2:8787/sync' }),
    )
  })
})

/**
 * Looks at the current phase first, because subscribing reports only later changes and a phase
 * already reached would be missed. The listener removes itself once the phase matches. There is no
 * time limit of its own: a phase that never comes ends in the test's timeout.
 */
function waitForPhase(kind: string): Promise<void> {
  return new Promise((resolve) => {
    if (startupState.get().kind === kind) return resolve()
    const stop = startupState.subscribe(() => {
      if (startupState.get().kind !== kind) return
      stop()
      resolve()
    })
  })
}

// ws turns into http and wss into https, an http address keeps its scheme, and text that is no URL
// gives an empty string instead of throwing.
describe('localHttpOrigin', () => {
  it.each([
    ['ws://127.0.0.1:8787/sync', 'http://127.0.0.1:8787'],
    ['wss://kelvora.example/sync', 'https://kelvora.example'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['not a url', ''],
  ])('maps the socket address %p to %p', (socket, origin) => {
    expect(localHttpOrigin(socket)).toBe(origin)
  })

  it("uses the page's own origin when no address is set", () => {
    expect(localHttpOrigin(null, { origin: 'https://app.kelvora.example' })).toBe(
      'https://app.kelvora.example',
    )
  })
})

// A configured address wins and is used unchanged. Without one the page decides: an https: page
// gets wss, since browsers refuse plain sockets from a secure page.
describe('localSocketUrl', () => {
  it.each([
    ['ws://10.0.0.5:8787/sync', undefined, 'ws://10.0.0.5:8787/sync'],
    [null, { protocol: 'http:', host: '127.0.0.1:4000' }, 'ws://127.0.0.1:4000/sync'],
    [null, { protocol: 'https:', host: 'kelvora.example' }, 'wss://kelvora.example/sync'],
  ])('configured %p on page %p connects to %p', (configured, page, expected) => {
    expect(localSocketUrl(configured, page)).toBe(expected)
  })

  it('names the missing setting when a phone build has no address', () => {
    expect(() => localSocketUrl(null, undefined)).toThrow(/EXPO_PUBLIC_LOCAL_BACKEND_URL/)
  })
})
