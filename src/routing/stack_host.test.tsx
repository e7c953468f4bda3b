/*
 * Drives a mounted stack host through pushes, replacements, back presses, language changes and a
 * failing screen, and checks what is drawn after each. The tests change the navigation through the
 * shared scope and read the result from the drawn tree, so the whole path from navigation state to
 * screen is covered. Small screens give the tests something to observe: kept state, a controller's
 * closing, an open sheet, a count of draws, a thrown error. Before each test the scope is made,
 * then words and routes are set, and only then is the stack shown.
 */
import { useState } from 'react'
import { Platform, Pressable, Text } from 'react-native'

import type { AppScope } from '@/routing/app_scope'

import { createTestScope } from '../../test/fixtures/scope'
import {
  act,
  drawnStack,
  isShown,
  platformBack,
  pressTestId,
  pressText,
  showStack,
  textOf,
} from '../../test/fixtures/stack_driver'
import { Controller } from './controller'
import { useRouteArguments, useRouteController } from './stack_host'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

// Runs in the browser (our own stack, the browser's back button) and on both phones (the native
// stack, the Android back button, the iOS swipe): the facility's rules hold on each.

class OwnedController extends Controller {
  /**
   * Static, so a test can read the count without holding the instance that the screen's factory
   * made; it outlives a test and has to be set back to 0 before each.
   */
  static closed = 0
  override onClose() {
    OwnedController.closed += 1
  }
}

function CounterScreen() {
  // The count lives only as long as the screen stays mounted, so "Count 1" after going back shows
  // that the screen was kept and not built again.
  const [count, setCount] = useState(0)
  return (
    <Pressable testID="counter" onPress={() => setCount((c) => c + 1)}>
      <Text>{`${scope.translator.t('Count')} ${count}`}</Text>
    </Pressable>
  )
}

function OwnerScreen() {
  useRouteController(() => new OwnedController())
  const args = useRouteArguments()
  // A push without arguments draws "owner -", one with id 7 draws "owner 7".
  return <Text>{`owner ${String(args.id ?? '-')}`}</Text>
}

// A screen with a sheet of its own, which *go back* closes before the screen.
function SheetScreen() {
  const [isOpen, setOpen] = useState(false)
  const open = () => {
    // Registers the sheet as a back layer, so a back press runs this callback, which hides the
    // sheet, and leaves the route in place.
    const unregister = scope.nav.addBackLayer(() => setOpen(false))
    setOpen(true)
    return unregister
  }
  return (
    <>
      <Pressable testID="open-sheet" onPress={open}>
        <Text>sheet screen</Text>
      </Pressable>
      {isOpen && <Text>the sheet</Text>}
    </>
  )
}

// Counts its draws; it reads no words, so only the host can make it redraw.
const quietDrawn = jest.fn()
function QuietScreen() {
  quietDrawn()
  return <Text>quiet</Text>
}

/**
 * Throws on every draw, so the route can never show anything but the failure page.
 */
function BrokenScreen(): never {
  throw new Error('CustomerHomeController is not registered')
}

// Jest runs beforeEach hooks in the order they are declared, so scope is already the new one here.
beforeEach(async () => {
  OwnedController.closed = 0
  scope.translator.init(
    'en',
    'en',
    new Map([
      ['en', new Map([['Count', 'Count']])],
      [
        'pus',
        // Without the failure page's words: it carries its own, for a failure before the
        // tables are in.
        new Map([['Count', 'شمېر']]),
      ],
    ]),
  )
  scope.nav.configure([
    { path: '/counter', screen: CounterScreen },
    { path: '/owner', screen: OwnerScreen },
    { path: '/sheet', screen: SheetScreen },
    { path: '/broken', screen: BrokenScreen },
    { path: '/quiet', screen: QuietScreen },
  ])
  scope.nav.start('/counter')
  await showStack(scope)
})

describe('stack host', () => {
  it('push draws the new route over the old one, which keeps its state for going back', async () => {
    await pressTestId('counter')
    await act(() => scope.nav.push('/owner', { id: 7 }))
    expect(drawnStack()).toEqual({ paths: ['/counter', '/owner'], top: '/owner' })
    expect(isShown('owner 7')).toBe(true)

    // Going back drops /owner and closes its controller once, while the counter beneath still
    // holds the 1 from the single press above.
    await platformBack()
    expect(scope.nav.currentPath).toBe('/counter')
    expect(drawnStack()).toEqual({ paths: ['/counter'], top: '/counter' })
    expect(isShown('Count 1')).toBe(true)
    expect(OwnedController.closed).toBe(1)
  })

  it.each([
    {
      overlay: 'a facility dialog',
      open: () => act(() => void scope.nav.openDialog(() => <Text>the dialog</Text>)),
      text: 'the dialog',
    },
    { overlay: "the screen's own sheet", open: () => pressTestId('open-sheet'), text: 'the sheet' },
  ])('the platform back with $overlay open closes it, not the screen', async ({ open, text }) => {
    // The sheet screen lies over /counter in both cases, so a back press that wrongly took the
    // screen would leave only /counter drawn and fail the test.
    await act(() => scope.nav.push('/sheet'))
    await open()
    expect(isShown(text)).toBe(true)

    await platformBack()
    expect(isShown(text)).toBe(false)
    // No overlay may be left behind, or the second back press would be spent on it instead of on
    // the screen.
    expect(scope.nav.hasOverlay).toBe(false)
    expect(drawnStack()).toEqual({ paths: ['/counter', '/sheet'], top: '/sheet' })

    await platformBack()
    expect(drawnStack()).toEqual({ paths: ['/counter'], top: '/counter' })
  })

  it('replace all leaves the new route alone, with nothing to go back to', async () => {
    await act(() => scope.nav.push('/owner'))
    // Checked before the replacement too, so that the later false proves a removal and not a
    // controller that was never registered.
    expect(scope.registry.isRegistered(OwnedController)).toBe(true)
    await act(() => scope.nav.replaceAll('/counter'))
    expect(drawnStack()).toEqual({ paths: ['/counter'], top: '/counter' })
    expect(scope.registry.isRegistered(OwnedController)).toBe(false)

    // Android hands a back press with nothing to close to the system, which leaves the app.
    expect(await platformBack()).toBe(Platform.OS === 'android' ? 'left app' : 'in app')
    expect(drawnStack()).toEqual({ paths: ['/counter'], top: '/counter' })
    expect(isShown('Count 0')).toBe(true)
  })

  it('replace all from an open sheet, as signing out from the drawer does, leaves the new route alone', async () => {
    await act(() => scope.nav.push('/sheet'))
    await pressTestId('open-sheet')
    // The sheet's back layer is still registered at this point. On the phones it blocks removal of
    // the top screen, but only while that screen is the facility's top route, so the block has to
    // lift before the native stack is reset to /owner.
    await act(() => scope.nav.replaceAll('/owner'))
    expect(drawnStack()).toEqual({ paths: ['/owner'], top: '/owner' })
    expect(isShown('owner -')).toBe(true)
  })

  it('pop and push swaps only the top route', async () => {
    await pressTestId('counter')
    await act(() => scope.nav.push('/owner'))
    await act(() => scope.nav.popAndPush('/sheet'))
    expect(drawnStack()).toEqual({ paths: ['/counter', '/sheet'], top: '/sheet' })
    // The swapped-out route closes its controller once, just as a back press would.
    expect(OwnedController.closed).toBe(1)

    await platformBack()
    expect(drawnStack()).toEqual({ paths: ['/counter'], top: '/counter' })
    expect(isShown('Count 1')).toBe(true)
  })

  // The browser's host draws every route itself; the phones' native stack decides on its own.
  ;(Platform.OS === 'web' ? it : it.skip)(
    'leaves the screens beneath undrawn on a push, and redraws them on a language change',
    async () => {
      await act(() => scope.nav.push('/quiet'))
      // Forgets the draws made while /quiet was being mounted, so that only later redraws count.
      quietDrawn.mockClear()
      await act(() => scope.nav.push('/owner'))
      await act(() => scope.nav.push('/sheet'))
      // Two routes now lie over /quiet, yet its entry and language are unchanged, so the memoised
      // route skips the redraw.
      expect(quietDrawn).not.toHaveBeenCalled()
      await act(() => scope.translator.setLanguage('pus'))
      // The new language changes a prop of the memoised route, which redraws the hidden screen
      // exactly once.
      expect(quietDrawn).toHaveBeenCalledTimes(1)
    },
  )

  it('redraws the showing screens when the language changes', async () => {
    // The screen looks its word up while drawing, so the new word appears only if the host makes
    // it draw again.
    await act(() => scope.translator.setLanguage('pus'))
    expect(isShown('شمېر 0')).toBe(true)
  })

  it('shows a failing screen as a readable page in the chosen language with a way back, leaving the rest running, before the tables hold its words', async () => {
    await act(() => scope.translator.setLanguage('pus'))
    // React reports an error thrown while drawing through console.error; muting it keeps the
    // expected failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {})
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await act(() => scope.nav.push('/broken'))
      // What went wrong goes to the debug log, not onto the page.
      expect(log).toHaveBeenCalledWith(
        'ERROR IN SCREEN /broken:: ',
        expect.objectContaining({ error: expect.anything() }),
      )
      // JSON.stringify turns a bare Error into {}, so this matches only if the message was logged
      // as text.
      expect(JSON.stringify(log.mock.calls)).toMatch(/CustomerHomeController/)
    } finally {
      // Restored even when an expectation above fails, so that later tests do not run with a muted
      // console.
      quiet.mockRestore()
      log.mockRestore()
    }
    // The page's three texts joined in drawing order: the failure message, the retry and the way
    // back, which is pressed next.
    expect(textOf('screen-failure')).toBe('دا پاڼه نه شي ښودل کېدای' + 'بیا هڅه وکړئ' + 'شاته')
    await pressText('شاته')
    expect(scope.nav.currentPath).toBe('/counter')
    expect(isShown('شمېر 0')).toBe(true)
  })
})
