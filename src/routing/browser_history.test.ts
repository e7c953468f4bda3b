import { createTestScope } from '../../test/fixtures/scope'
import type * as WebHistory from './browser_history'

// The web build's module; the Expo preset would otherwise pick the device one.
const { initialPathFromAddress } = jest.requireActual<typeof WebHistory>('./browser_history.ts')

const navigation = createTestScope().nav
navigation.configure(
  ['/splash', '/login', '/customerprofile'].map((path) => ({ path, screen: () => null })),
)

describe('the first route from the address', () => {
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
