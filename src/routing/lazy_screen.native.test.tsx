// Rendered with the phones' renderer; the browser's stack test beside this one covers the idle
// fetch there.
import { fireEvent, render, screen } from '@testing-library/react-native'
import { Suspense } from 'react'
import { Text } from 'react-native'

import { CustomerChoiceScreen } from '@/app/splash/customer_choice_screen'

import { createTestScope } from '../../test/fixtures/scope'
import { showStack } from '../../test/fixtures/stack_driver'
import { lazyScreen } from './lazy_screen'

function Food() {
  return <Text>food cards</Text>
}

/**
 * A mock, so its calls show whether the boundary ever had to draw its fallback, even for a moment.
 * It is shared by the whole file and must be cleared before each test.
 */
const Spinner = jest.fn(() => <Text>spinner</Text>)
beforeEach(() => Spinner.mockClear())

const inBoundary = (Screen: React.ComponentType) => (
  <Suspense fallback={<Spinner />}>
    <Screen />
  </Suspense>
)

describe('lazyScreen', () => {
  it('draws at once, without a spinner, once its code is there', async () => {
    const load = jest.fn(() => Promise.resolve({ Food }))
    const Screen = lazyScreen(load, 'Food')
    // The second call gets the promise kept from the first, so `load` runs once for both.
    await Screen.prefetch()
    await Screen.prefetch()
    expect(load).toHaveBeenCalledTimes(1)
    expect(Screen.isLoaded()).toBe(true)

    // The code is present before mounting, so the screen picks the loaded component directly and
    // has no lazy wrapper that could suspend.
    await render(inBoundary(Screen))
    expect(screen.getByText('food cards')).toBeTruthy()
    expect(Spinner).not.toHaveBeenCalled()
  })

  it('suspends on a first opening without its code, and tries a failed load again', async () => {
    const load = jest
      .fn<Promise<{ Food: typeof Food }>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ Food })
    const Screen = lazyScreen(load, 'Food')
    // A rejection clears the kept promise. Without that, the opening below would receive the same
    // failure again instead of making the second call to `load`.
    await expect(Screen.prefetch()).rejects.toThrow('chunk failed')
    expect(Screen.isLoaded()).toBe(false)

    // No prefetch precedes this mount, so the load starts from the lazy component itself and the
    // spinner shows while it is pending.
    await render(inBoundary(Screen))
    expect(await screen.findByText('food cards')).toBeTruthy()
    expect(Spinner).toHaveBeenCalled()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

it('fetches the food screen when a finger touches "Food", before the press', async () => {
  const scope = createTestScope()
  scope.translator.init('en', 'en', new Map([['en', new Map()]]))
  const load = jest.fn(() => Promise.resolve({ Food }))
  scope.nav.configure([
    { path: '/customerchoice', screen: CustomerChoiceScreen },
    { path: '/customerhome', screen: lazyScreen(load, 'Food') },
  ])
  scope.nav.start('/customerchoice')
  await showStack(scope)
  // Sends the touch-down without a press, so the load must have started while the current route is
  // still `/customerchoice`.
  await fireEvent(screen.getByTestId('customer-choice-food'), 'pressIn')
  expect(load).toHaveBeenCalledTimes(1)
  expect(scope.nav.currentPath).toBe('/customerchoice')
})
