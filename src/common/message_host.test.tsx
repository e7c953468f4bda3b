/*
 * Checks what `MessageHost` displays as messages are added, replaced, timed out, tapped or
 * dismissed by navigation. Messages are sent through the scope's `messages` and `nav`, and the
 * results are read back by accessible role and name. Time is simulated, so a test moves to an
 * exact moment with `advanceTimersByTime` and does not wait. The scope is new for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import type { AppScope } from '@/routing/app_scope'
import { MESSAGE_BAR_MS, NOTICE_MS, TOAST_MS } from '@/routing/transient_messages'

import { createTestScope, inScope } from '../../test/fixtures/scope'
import { MessageHost } from './message_host'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

// Each message is one item a screen reader announces: its role and its words.
const bar = () => screen.queryByRole('alert')
/**
 * The roles keep the kinds apart: alert for the bar and the titled message, status for the toast,
 * button for notices.
 */
const toast = () => screen.queryByRole('status')
const notices = () => screen.queryAllByRole('button')

// The fake clock has to be in place before a message is shown, or its timeout would run on real
// time.
beforeEach(() => jest.useFakeTimers())
afterEach(() => {
  // Cleared while the fake clock is still installed, the one these messages were shown under.
  scope.messages.clear()
  jest.useRealTimers()
})

describe('transient messages', () => {
  it('shows a message bar and a toast together, each for its own time', async () => {
    await render(inScope(scope, <MessageHost />))
    await act(() => {
      scope.messages.showSnackbar('Wrong password')
      scope.messages.showToast('Added to cart')
    })
    expect(screen.getByRole('alert', { name: 'Wrong password' })).toBeTruthy()
    expect(screen.getByRole('status', { name: 'Added to cart' })).toBeTruthy()

    await act(() => jest.advanceTimersByTime(TOAST_MS))
    expect(toast()).toBeNull()
    expect(bar()).toBeTruthy()
    // Adds the rest of the bar's time, so exactly `MESSAGE_BAR_MS` has passed since it appeared.
    await act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - TOAST_MS))
    expect(bar()).toBeNull()
  })

  it('a newer message bar replaces the older and gets the full time again', async () => {
    await render(inScope(scope, <MessageHost />))
    await act(() => scope.messages.showSnackbar('first'))
    await act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 100))
    await act(() => scope.messages.showSnackbar('second'))
    // Now 100 ms past the moment the first bar was due to end, but only 200 ms into the second. If
    // the first bar's timeout still counted, the second would already be gone.
    await act(() => jest.advanceTimersByTime(200))
    expect(bar()).toHaveAccessibleName('second')
    expect(screen.queryByText('first')).toBeNull()
  })

  it('drops a message bar when its screen is left, and keeps a toast', async () => {
    // The screens draw nothing; only the change of path matters here.
    scope.nav.configure(['/login', '/customersignup'].map((path) => ({ path, screen: () => null })))
    scope.nav.start('/login')
    await render(inScope(scope, <MessageHost />))
    await act(() => {
      scope.messages.showSnackbar('Wrong password')
      scope.messages.showToast('Saved')
    })
    await act(() => scope.nav.push('/customersignup'))
    expect(bar()).toBeNull()
    expect(toast()).toHaveAccessibleName('Saved')
    // Returning to the screen does not bring its dropped bar back, but a bar sent afterwards is
    // shown as usual.
    await act(() => scope.nav.back())
    expect(bar()).toBeNull()
    await act(() => scope.messages.showSnackbar('Address in use'))
    expect(bar()).toHaveAccessibleName('Address in use')
  })

  it('shows the titled message "Error" at the top until go back closes it', async () => {
    await render(inScope(scope, <MessageHost />))
    await act(() => scope.messages.showErrorMessage('Account removal failed'))
    // The name joins title and text, because the message is one accessible element around both.
    expect(bar()).toHaveAccessibleName('Error Account removal failed')
    await act(() => {
      // Going back is used up by the titled message, which is held in the navigation state and not
      // among the timed ones.
      scope.nav.back()
    })
    expect(bar()).toBeNull()
  })
})

describe('notices', () => {
  it('stack at the top, the newest pushing out the oldest, and a tap opens and closes one', async () => {
    const opened: string[] = []
    await render(inScope(scope, <MessageHost />))
    await act(() => {
      // One more than fits: three notices are kept, so the first is pushed out and the rest stay
      // in order of arrival.
      for (const n of ['one', 'two', 'three', 'four']) {
        scope.messages.showNotice({
          title: `Title ${n}`,
          body: `Body ${n}`,
          onOpen: () => opened.push(n),
        })
      }
    })
    const shown = () => notices().map((e) => e.props.accessibilityLabel as string)
    expect(shown()).toEqual([
      'Title two. Body two',
      'Title three. Body three',
      'Title four. Body four',
    ])

    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Title three. Body three' })),
    )
    expect(opened).toEqual(['three'])
    expect(shown()).toEqual(['Title two. Body two', 'Title four. Body four'])

    // The notices were shown at the same simulated time, so the two left expire together. Expiry
    // must not count as opening, which the unchanged `opened` list confirms.
    await act(() => jest.advanceTimersByTime(NOTICE_MS))
    expect(shown()).toEqual([])
    expect(opened).toEqual(['three'])
  })
})
