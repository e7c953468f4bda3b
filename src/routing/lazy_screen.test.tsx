import { Text } from 'react-native'

import type { AppScope } from '@/routing/app_scope'

import { createTestScope } from '../../test/fixtures/scope'
import { act, isShown, showStack } from '../../test/fixtures/stack_driver'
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
    host.requestIdleCallback = (run: () => void) => idle.push(run)
    host.cancelIdleCallback = () => {}
  })
  afterEach(() => {
    delete host.requestIdleCallback
    delete host.cancelIdleCallback
  })

  it("fetches a screen's next routes once it is idle, not before, and not the others", async () => {
    const food = fakeLazy()
    const cart = fakeLazy()
    scope.nav.configure([
      { path: '/start', screen: () => <Text>start</Text>, next: ['/food', '/nowhere'] },
      { path: '/food', screen: food.screen },
      { path: '/cart', screen: cart.screen },
    ])
    scope.nav.start('/start')
    await showStack(scope)
    expect(food.load).not.toHaveBeenCalled()

    await act(async () => idle.forEach((run) => run()))
    expect(food.load).toHaveBeenCalledTimes(1)
    expect(cart.load).not.toHaveBeenCalled()
    expect(food.screen.isLoaded()).toBe(true)

    await act(async () => scope.nav.push('/food'))
    expect(isShown('food cards')).toBe(true)
    expect(food.load).toHaveBeenCalledTimes(1)
  })
})
