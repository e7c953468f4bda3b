// The browser's start at the app's own address: the splash is drawn from the start-up bundle, and
// the app shell (backend, session, the screens after the splash) starts once it is drawn; the
// splash routes only once the session is there.
import { act, render, waitFor } from '@testing-library/react-native'

import { loadedShell } from '@/app/shell'
import { createLocalClient } from '@/backend/local/client'
import { main } from '@/main'
import type * as AppScopeModule from '@/routing/app_scope'
import type { AppScope } from '@/routing/app_scope'
import { memoryPreferences, setPreferences } from '@/services/preferences'
import { TranslationService } from '@/services/translations/translation_service'

import { AppEntry } from './app'
import { startupState } from './startup_state'

// The scope the root makes, kept so the test can look at its stack and controllers.
const mockScopes: AppScope[] = []
jest.mock('@/routing/app_scope', () => {
  const actual = jest.requireActual<typeof AppScopeModule>('@/routing/app_scope')
  return {
    ...actual,
    createAppScope: () => {
      const scope = actual.createAppScope()
      mockScopes.push(scope)
      return scope
    },
  }
})
jest.mock('@/app/register_root', () => ({ registerRootComponent: jest.fn() }))
jest.mock('@/services/shared_chunk', () => ({ deferSharedChunk: jest.fn() }))
// This preset cannot fetch chunks: the shell is handed over as the phones carry it, and is held
// back until the test lets it go.
let mockReleaseShell: () => void = () => {}
const mockShellHeld = new Promise<void>((resolve) => {
  mockReleaseShell = resolve
})
jest.mock('@/app/shell', () => {
  const phones = jest.requireActual('@/app/shell.native')
  return { ...phones, loadShell: () => mockShellHeld.then(() => phones.loadShell()) }
})
jest.mock('@/backend/local/client', () => ({
  createLocalClient: jest.fn(() => ({
    store: {},
    auth: { currentUser: () => null, onChange: () => () => {} },
    close: () => {},
  })),
}))
jest.mock('@/services/crash_reports', () => ({
  localCrashSink: jest.fn(),
  storeCrashSink: jest.fn(),
}))
jest.mock('@/utils/fonts', () => ({
  loadFonts: jest.fn(async () => undefined),
  firstRouteDrawn: () => {},
  holdFontsFor: () => () => {},
}))

it('draws the splash before the shell and starts the backend once the shell is in', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {})
  jest.spyOn(TranslationService, 'loadTranslations').mockResolvedValue(undefined)
  setPreferences(memoryPreferences({ selectedLanguage: 'en', user_type: 'customer' }))
  await main()
  expect(startupState.get().kind).toBe('splash')

  await render(<AppEntry />)
  const { nav, registry } = mockScopes[0]!
  expect(nav.currentPath).toBe('/splash')
  const { AuthController } = loadedShell()
  const session = registry.whenFound(AuthController)
  expect(createLocalClient).not.toHaveBeenCalled()
  expect(registry.isRegistered(AuthController)).toBe(false)

  await act(async () => mockReleaseShell())
  // The page's own address: the backend serves the export.
  await waitFor(() =>
    expect(createLocalClient).toHaveBeenCalledWith(
      expect.objectContaining({ url: `ws://${window.location.host}/sync` }),
    ),
  )
  const auth = await session
  expect(auth).toBe(registry.find(AuthController))
  expect(nav.currentPath).toBe('/splash')
  expect(startupState.get().kind).toBe('splash')
})
