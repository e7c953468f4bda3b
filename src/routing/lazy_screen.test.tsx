/*
 * Checks how the stack host and lazy screens work together: a route's `next` screens are fetched
 * when the page is idle, and a failed load leads to an error page that can be left or retried.
 * Each test configures a small route table, starts it and draws the stack. Counting calls to
 * `load` tells a new attempt from reused code.
 */
import { Text } from 'react-native'

import type { AppScope } from '@/routing/app_scope'

import { createTestScope } from '../../test/fixtures/scope'
import { act, isShown, pressText, showStack } from '../../test/fixtures/stack_driver'
import { lazyScreen } from './lazy_screen'

function Food() {
  return <Text>food cards</Text>
}

const fakeLazy = () => {
  const load = jest.fn(() => Promise.resolve({ Food }))
  return { load, screen: lazyScreen(load, 'Food') }
}

describe('fetching the next screens', () => {
  let scope: AppScope
  let idle: (() => void)[]
  const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown }

  beforeEach(() => {
    scope = createTestScope()
    scope.translator.init('en', 'en', new Map([['en', new Map()]]))
    idle = []
    // Idle work is collected here and run by hand, which lets the test look at the state before
    // and after idleness. `push` returns the new length, which serves as the callback's id.
    host.requestIdleCallback = (run: () => void) => idle.push(run)
    host.cancelIdleCallback = () => {}
  })
  afterEach(() => {
    // `whenIdle` tests for this function on the global object, so a leftover fake would swallow
    // idle work in later tests.
    delete host.requestIdleCallback
    delete host.cancelIdleCallback
  })

  it("fetches a screen's next routes once it is idle, not before, and not the others", async () => {
    const food = fakeLazy()
    const cart = fakeLazy()
    // `/nowhere` is not in the table, so the idle fetch must pass over it and still load `/food`.
    // `/cart` is in the table but not listed as next, so it stays unloaded.
    scope.nav.configure([
      { path: '/start', screen: () => <Text>start</Text>, next: ['/food', '/nowhere'] },
      { path: '/food', screen: food.screen },
      { path: '/cart', screen: cart.screen },
    ])
    scope.nav.start('/start')
    await showStack(scope)
    expect(food.load).not.toHaveBeenCalled()

    // Running inside an async `act` lets the resolved load settle before `isLoaded` is checked.
    await act(async () => idle.forEach((run) => run()))
    expect(food.load).toHaveBeenCalledTimes(1)
    expect(cart.load).not.toHaveBeenCalled()
    expect(food.screen.isLoaded()).toBe(true)

    await act(async () => scope.nav.push('/food'))
    expect(isShown('food cards')).toBe(true)
    expect(food.load).toHaveBeenCalledTimes(1)
  })
})

/** Lets loads settle until `shown` is drawn; the test's own limit stops a wait that never ends. */
async function untilShown(shown: string): Promise<void> {
  await act(async () => {
    // Each turn of `setImmediate` gives pending promises and redraws a chance to finish before the
    // text is looked for again.
    while (!isShown(shown)) await new Promise((resolve) => setImmediate(resolve))
  })
}

describe('a screen whose code does not arrive', () => {
  it('shows the error page after one attempt per opening, and draws once "try again" gets the code', async () => {
    const scope = createTestScope()
    scope.translator.init(
      'prs',
      'en',
      new Map([
        [
          'prs',
          new Map([
            ['Try_again', 'دوباره تلاش کنید'],
            ['Back', 'بازگشت'],
          ]),
        ],
      ]),
    )
    // Read at each call of `load`, so flipping it later makes the same screen's next attempt
    // succeed.
    let refuse = true
    const load = jest.fn(() =>
      refuse ? Promise.reject(new Error('chunk refused')) : Promise.resolve({ Food }),
    )
    scope.nav.configure([
      { path: '/start', screen: () => <Text>start</Text> },
      { path: '/food', screen: lazyScreen(load, 'Food') },
    ])
    scope.nav.start('/start')
    await showStack(scope)
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {})
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await act(async () => scope.nav.push('/food'))
      await untilShown('دوباره تلاش کنید')
      expect(load).toHaveBeenCalledTimes(1)

      // Back, then open it again: one more attempt, the same page.
      await pressText('بازگشت')
      expect(scope.nav.currentPath).toBe('/start')
      // Opening the route prefetches again, which drops the failed lazy component and starts load
      // number two. Exactly two calls also proves that the error page does not keep reloading by
      // itself.
      await act(async () => scope.nav.push('/food'))
      await untilShown('دوباره تلاش کنید')
      expect(load).toHaveBeenCalledTimes(2)

      refuse = false
      // Trying again makes the third call, and the screen appears in place without the route being
      // pushed again.
      await pressText('دوباره تلاش کنید')
      await untilShown('food cards')
      expect(load).toHaveBeenCalledTimes(3)
      expect(scope.nav.currentPath).toBe('/food')
    } finally {
      quiet.mockRestore()
      log.mockRestore()
    }
  })
})
