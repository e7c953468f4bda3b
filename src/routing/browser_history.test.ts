/*
 * Checks two duties of the web history module: turning a page address into the app's first route,
 * and storing route arguments in history entries so a reload or Forward gets them back. The
 * address cases pass the pathname in directly, while the history case drives the real
 * `window.history` and is skipped where that does not exist.
 */
import { createTestScope } from '../../test/fixtures/scope'
import type * as WebHistory from './browser_history'

// The web build's module; the Expo preset would otherwise pick the device one.
const { initialPathFromAddress } = jest.requireActual<typeof WebHistory>('./browser_history.ts')

const navigation = createTestScope().nav
navigation.configure(
  ['/splash', '/login', '/customerprofile'].map((path) => ({ path, screen: () => null })),
)

describe('the first route from the address', () => {
  // `/%6Cogin` decodes to `/login` because `%6C` is the letter l. `/%E0%A4%A` ends in a cut-off
  // escape, so decoding throws and the fallback is used, as for `/%zz`.
  it.each([
    ['/login', '/login'],
    ['/%6Cogin', '/login'],
    ['/', '/splash'],
    ['/nowhere', '/splash'],
    ['/%zz', '/splash'], // not a valid escape: unknown, not a crash
    ['/%E0%A4%A', '/splash'],
  ])('%s opens %s', (pathname, route) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    expect(initialPathFromAddress(navigation, '/splash', pathname)).toBe(route)
    log.mockRestore()
  })
})

// The browser's history exists under the browser's preset only; the phones' presets have none.
const withHistory =
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
    ? describe
    : describe.skip

withHistory('the history entries keep the route arguments', () => {
  const { connectBrowserHistory, initialArgumentsFromHistory } =
    jest.requireActual<typeof WebHistory>('./browser_history.ts')
  // History moves land asynchronously. The navigator's own `popstate` listener was added earlier
  // and so runs first, which means the stack has already moved when this promise resolves.
  const popped = (move: () => void) =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true })
      move()
    })

  it('for a reload, and for Back then Forward', async () => {
    const nav = createTestScope().nav
    nav.configure(
      ['/splash', '/login', '/customerprofile'].map((path) => ({ path, screen: () => null })),
    )
    nav.start('/splash')
    const disconnect = connectBrowserHistory(nav)
    try {
      nav.push('/customerprofile', { restaurant_Id: 'r1', images: ['a.png'] })
      expect(initialArgumentsFromHistory('/customerprofile')).toEqual({
        restaurant_Id: 'r1',
        images: ['a.png'],
      })
      expect(initialArgumentsFromHistory('/login')).toBeUndefined()
      // The guard has index 0, `/splash` 1 and `/customerprofile` 2. Back therefore lands on 1,
      // below the previous 2, and the navigator goes back; Forward lands on 2 again and pushes the
      // path with its stored arguments.
      await popped(() => window.history.back())
      expect(nav.currentPath).toBe('/splash')
      await popped(() => window.history.forward())
      expect(nav.currentPath).toBe('/customerprofile')
      expect(nav.currentArguments()).toEqual({ restaurant_Id: 'r1', images: ['a.png'] })
    } finally {
      disconnect()
    }
  })
})
