/*
 * Checks the device counterpart of the browser history, where links take the place of addresses.
 * One group resolves the link that started the app to a first route or the fallback; the other
 * sends links through a fake source while a navigator runs and looks at the resulting stack.
 */
import type { DeviceLinks } from '@/services/links'
import { settings } from '@/services/settings'

import { createTestScope } from '../../test/fixtures/scope'
import { connectBrowserHistory, initialPathFromAddress } from './browser_history.native'
import type { Navigator } from './navigation'

// The device build's module: links stand in for the address bar.
function aNavigator(): Navigator {
  const navigation = createTestScope().nav
  navigation.configure(
    ['/splash', '/login', '/customerchoice', '/customercart'].map((path) => ({
      path,
      screen: () => null,
      ...(path === '/customercart' ? { beneath: ['/customerchoice'] } : {}),
    })),
  )
  navigation.start('/splash')
  return navigation
}

/**
 * An in-memory link source. `open` calls the subscribers synchronously, so a test can look at the
 * stack on the very next line.
 */
function linksWith(): DeviceLinks & { open(url: string): void } {
  const listeners = new Set<(url: string) => void>()
  return {
    prepare: async () => {},
    initialUrl: () => null,
    subscribe: (onUrl) => {
      listeners.add(onUrl)
      return () => listeners.delete(onUrl)
    },
    open: (url) => listeners.forEach((l) => l(url)),
  }
}

// Web links are matched against this setting, which is why the `elsewhere.example` case below
// falls back to `/splash` although its path is in the table.
beforeEach(() => {
  jest.replaceProperty(settings, 'webAddress', 'https://kelvora.example')
  jest.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the first route from the opening link', () => {
  it.each([
    ['kelvora://login', '/login'],
    ['https://kelvora.example/customercart', '/customercart'],
    ['kelvora://nowhere', '/splash'],
    ['https://elsewhere.example/login', '/splash'],
    [null, '/splash'],
  ])('%p opens %p', (url, route) => {
    expect(initialPathFromAddress(aNavigator(), '/splash', url)).toBe(route)
  })
})

describe('links while the app runs', () => {
  it('brings the route a link names to the front, with the routes it needs beneath', () => {
    const navigation = aNavigator()
    const links = linksWith()
    const stop = connectBrowserHistory(navigation, links)
    links.open('kelvora://nowhere')
    expect(navigation.currentPath).toBe('/splash')
    // The cart route declares `/customerchoice` beneath it and the stack lacks that route, so both
    // are added on top of `/splash`.
    links.open('kelvora://customercart')
    expect(navigation.getState().stack.map((e) => e.path)).toEqual([
      '/splash',
      '/customerchoice',
      '/customercart',
    ])
    stop()
    // After `stop` the source has no subscriber left, so even a known route leaves the stack as it
    // was.
    links.open('kelvora://login')
    expect(navigation.currentPath).toBe('/customercart')
  })
})
