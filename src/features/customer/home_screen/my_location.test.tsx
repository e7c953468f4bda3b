// The location strip: a spinner while the place is looked for, the address once found, and a line
// that says it could not be found (a tap looks again) instead of spinning for ever.
import { act, fireEvent, screen } from '@testing-library/react-native'

import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { AuthRepo } from '@/modules/auth/repos/auth_repo'
import type { AppScope } from '@/routing/app_scope'
import type { LocationDevice, LocationPermission } from '@/services/geo_locator_services.types'
import { TranslationService } from '@/services/translations/translation_service'

import { createLocalEngine } from '../../../../test/engine/engine'
import { renderOnPhone } from '../../../../test/fixtures/auth'
import { createTestScope } from '../../../../test/fixtures/scope'
import { MyLocation } from './my_location'

let scope: AppScope
// A new scope for each case, so a controller or language set by one case does not reach the next.
beforeEach(() => {
  scope = createTestScope()
})

// The tables must be in before any case runs, since each one passes TranslationService.keys() to
// its translator.
beforeAll(async () => {
  await TranslationService.loadTranslations()
})

/**
 * Registers an auth controller built on a fake device in the current scope. It must run before the
 * render, because MyLocation takes the controller from that registry.
 */
function setup() {
  // Shared by the device's closures, which read it at call time, so allow() changes what an
  // already built controller is told.
  let permission: LocationPermission = 'denied'
  const device: LocationDevice = {
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    getPosition: async () => ({
      latitude: 34.53,
      longitude: 69.17,
      timestamp: 0,
      accuracy: null,
      altitude: null,
      heading: null,
      speed: null,
    }),
    requestAppPermission: async () => (permission === 'denied' ? 'denied' : 'granted'),
    openAppSettings: async () => {},
    onForeground: () => () => {},
  }
  const engine = createLocalEngine()
  const repo = new AuthRepo({
    store: engine.store,
    auth: engine.auth,
    push: { getToken: async () => null },
  })
  const auth = new AuthController(
    {
      auth: engine.auth,
      repo,
      location: {
        apiKey: 'k',
        geocodeBase: '',
        placeDetailsBase: '',
        device,
        // Answers any request with the same single address, so no network is needed and the text
        // to expect is fixed.
        fetch: async () =>
          new Response(JSON.stringify({ results: [{ formatted_address: 'Shahr-e Naw, Kabul' }] })),
      },
    },
    scope,
  )
  scope.registry.put(auth, null)
  return { auth, allow: () => (permission = 'whileInUse') }
}

it.each([
  ['en', 'Loading', 'Location not available'],
  ['pus', 'بارېږي', 'ځای نه دی معلوم'],
  ['prs', 'در حال بارگذاری', 'موقعیت در دسترس نیست'],
])(
  'in %s, says the place is unknown, and finds it on a tap once allowed',
  async (language, loading, text) => {
    // The language is set before the render, because the labels are looked up while drawing.
    scope.translator.init(language, 'en', TranslationService.keys())
    const { auth, allow } = setup()
    await renderOnPhone(scope, <MyLocation />)
    expect(screen.getByRole('progressbar', { name: loading })).toBeTruthy()

    // Permission is still 'denied' here. A rejection is swallowed, as the case is about what the
    // strip shows afterwards.
    await act(() => auth.getCurrentLocation().catch(() => undefined))
    // Queries afresh on each call and gives null when the button is absent, so it serves for both
    // its appearance and its disappearance.
    const retry = () => screen.queryByRole('button', { name: text })
    expect(retry()).toBeTruthy()

    allow()
    await act(async () => {
      fireEvent.press(retry()!)
    })
    // Waits, since the address arrives only after several asynchronous steps that the tap starts.
    expect(await screen.findByText('Shahr-e Naw, Kabul')).toBeTruthy()
    expect(retry()).toBeNull()
  },
)
