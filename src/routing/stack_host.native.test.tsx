/*
 * Mounts a two-route stack and checks when the native screens would refuse a swipe and what the
 * Android back button does. Each test changes the navigation inside act, then reads the outcome
 * from the drawn screens or from what platformBack reports. The scope is made anew before each
 * test, and its routes have to be configured and started before showStack draws them.
 */
import { act, screen } from '@testing-library/react-native'
import { Platform, Text } from 'react-native'

import type { AppScope } from '@/routing/app_scope'

import { createTestScope } from '../../test/fixtures/scope'
import { drawnStack, isShown, platformBack, showStack } from '../../test/fixtures/stack_driver'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

// What only the phones have: the native stack's refusal of a swipe, and the Android back
// button on a screen with nothing beneath.

const Plain = () => <Text>plain</Text>

// Whether the native stack would refuse a swipe on each route, bottom first.
const refusals = () =>
  screen.container
    .queryAll((n) => n.type === 'RNSScreen')
    .map((s) => s.props.preventNativeDismiss === true)

beforeEach(async () => {
  scope.nav.configure([
    { path: '/a', screen: Plain },
    { path: '/b', screen: Plain },
  ])
  // /b lies on top of /a, so each list from refusals has two entries and the second is the top
  // screen's.
  scope.nav.start('/a', '/b')
  await showStack(scope)
})

describe('native stack host', () => {
  it('has the top screen refuse a swipe exactly while a message, drawer or dialog lies over it', async () => {
    expect(refusals()).toEqual([false, false])

    // The dialog draws nothing: being open is enough to block the swipe.
    const dialog = await act(() => scope.nav.openDialog(() => null))
    expect(refusals()).toEqual([false, true])
    await act(() => dialog.close())
    expect(refusals()).toEqual([false, false])

    const unregister = await act(() => scope.nav.addBackLayer(() => {}))
    expect(refusals()).toEqual([false, true])
    await act(() => unregister())
    expect(refusals()).toEqual([false, false])

    await act(() => scope.nav.showTitledMessage('Error', 'boom'))
    expect(refusals()).toEqual([false, true])
    await act(() => scope.nav.back())
    expect(refusals()).toEqual([false, false])
  })

  const onAndroid = Platform.OS === 'android' ? it : it.skip
  onAndroid(
    'the back button on a sole screen closes its dialog before leaving the app',
    async () => {
      // With /a alone the native stack has nothing to pop, so the press has to be answered by the
      // host's own back handler.
      await act(() => scope.nav.replaceAll('/a'))
      await act(() => void scope.nav.openDialog(() => <Text>the dialog</Text>))
      expect(await platformBack()).toBe('in app')
      expect(isShown('the dialog')).toBe(false)
      expect(drawnStack()).toEqual({ paths: ['/a'], top: '/a' })
      expect(await platformBack()).toBe('left app')
    },
  )
})
