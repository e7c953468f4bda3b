/*
 * Drives the splash screen on a faked clock with a real local client pointed at a port that
 * refuses connections. The stored preferences hold a language, a role and a session, and the push
 * service never answers, so the route can only come from what the device keeps. The scope is
 * rebuilt before each test, and its navigator knows just the paths configured here, each drawing
 * nothing.
 */
import { createServer } from 'net'
import WebSocket from 'ws'

import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { AuthRepo } from '@/modules/auth/repos/auth_repo'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { memoryPreferences, setPreferences } from '@/services/preferences'

import { renderOnPhone } from '../../../test/fixtures/auth'
import { createTestScope } from '../../../test/fixtures/scope'
import { SplashScreen } from './splash_screen'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    ['/splash', '/choice', '/customerchoice', '/customersignup'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

/** A port nothing listens on: taken from the system, then given back. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server has no address any more. The port is handed out
      // from the close callback, when the server has stopped listening.
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

let client: LocalClient | undefined
let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  scope.nav.start('/splash')
})
afterEach(() => {
  client?.close()
  jest.useRealTimers()
  log.mockRestore()
})

describe('SplashScreen', () => {
  it('routes a kept customer sign-in within 3 seconds with the backend down and no push token', async () => {
    // Found while timers are still real; the fake clock starts only once the port is known.
    const port = await closedPort()
    const prefs = memoryPreferences({
      selectedLanguage: 'pus',
      user_type: 'customer',
      [SESSION_KEY]: JSON.stringify({ uid: 'u1', email: 'ada@example.com', token: 'kept' }),
    })
    // The same store serves the app's preferences and the client, so language, role and session
    // agree.
    setPreferences(prefs)
    jest.useFakeTimers()
    client = createLocalClient({
      url: `ws://127.0.0.1:${port}/sync`,
      prefs,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    })
    const repo = new AuthRepo({
      store: client.store,
      auth: client.auth,
      push: { getToken: () => new Promise<string | null>(() => {}) }, // never answers
    })
    const auth = new AuthController(
      {
        auth: client.auth,
        repo,
        location: { apiKey: '', geocodeBase: '', placeDetailsBase: '' },
      },
      scope,
    )
    // The splash waits for this controller to appear in the registry before it routes.
    scope.registry.put(auth, null)

    await renderOnPhone(scope, <SplashScreen />)
    // The splash's own timer takes 1000 ms of this; the rest passes in the steps after it. At 2999
    // ms the path is unchanged, and one more millisecond makes the 3 seconds.
    await jest.advanceTimersByTimeAsync(2999)
    expect(scope.nav.currentPath).toBe('/splash')
    await jest.advanceTimersByTimeAsync(1)
    // The whole stack is compared, so the splash must have been replaced and not left underneath.
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/customerchoice'])
  })
})
