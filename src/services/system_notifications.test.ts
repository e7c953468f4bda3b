/*
 * Drives the browser notification service with a fake window, so no real permission prompt or
 * notification is involved. The fake records the listeners the service adds and the notifications
 * it creates, and the cases fire taps and clicks by calling those recorded functions. One group of
 * cases covers when permission is asked for, the other when a notification is shown and what a
 * click on it does.
 */
import { browserNotifications } from './system_notifications_browser'

function fakeWindow(permission: 'default' | 'granted' | 'denied', visibility = 'visible') {
  // Keyed by event type, so its size tells how many kinds of user action are still being waited
  // for.
  const listeners = new Map<string, () => void>()
  const created: Array<{ title: string; body: string; tag: string; onclick: (() => void) | null }> =
    []
  class FakeNotification {
    static permission = permission
    /**
     * The answer is stored on the class before the promise settles, so a later read of
     * `permission` already sees 'granted'.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = 'granted'
      return 'granted'
    })
    onclick: (() => void) | null = null
    close = jest.fn()
    constructor(title: string, options: { body: string; tag: string }) {
      // Object.assign returns the instance itself, so the `onclick` the service sets after
      // construction can be called through `created`.
      created.push(Object.assign(this, { title, ...options }))
    }
  }
  const win = {
    Notification: FakeNotification,
    document: { visibilityState: visibility },
    addEventListener: (type: string, l: () => void) => listeners.set(type, l),
    removeEventListener: (type: string) => listeners.delete(type),
    focus: jest.fn(),
  }
  return { win, listeners, created, Api: FakeNotification }
}

describe('browser notifications', () => {
  it('ask for permission at the next tap or key press, not before, and only once', () => {
    const { win, listeners, Api } = fakeWindow('default')
    const service = browserNotifications(win)
    service.askAfterUserAction()
    // The second call comes while the first still waits, so it must not add another pair of
    // listeners.
    service.askAfterUserAction()
    expect(Api.requestPermission).not.toHaveBeenCalled()
    expect([...listeners.keys()]).toEqual(['pointerup', 'keyup'])

    listeners.get('pointerup')!()
    expect(Api.requestPermission).toHaveBeenCalledTimes(1)
    // The tap removes the key listener as well; otherwise the next key press would run the handler
    // again.
    expect(listeners.size).toBe(0)
  })

  it.each(['granted', 'denied'] as const)('never ask once the answer is %s', (answer) => {
    const { win, listeners } = fakeWindow(answer)
    browserNotifications(win).askAfterUserAction()
    expect(listeners.size).toBe(0)
  })

  // Only granted together with hidden shows one; each other row breaks at least one of the two
  // conditions.
  it.each([
    ['granted', 'hidden', true],
    ['granted', 'visible', false],
    ['denied', 'hidden', false],
    ['default', 'hidden', false],
  ] as const)(
    'with permission %s and the page %s, show one: %s',
    (permission, visibility, shows) => {
      const { win, created } = fakeWindow(permission, visibility)
      const message = {
        title: 'Order approved',
        body: 'Your order Ref#1 has been approved.',
        tag: 'o1:approved',
      }
      expect(browserNotifications(win).showWhileHidden(message, () => {})).toBe(shows)
      expect(created.length).toBe(shows ? 1 : 0)
    },
  )

  it('bring the page forward and open the screen on a click', () => {
    const { win, created } = fakeWindow('granted', 'hidden')
    const onOpen = jest.fn()
    browserNotifications(win).showWhileHidden({ title: 't', body: 'b', tag: 'x' }, onOpen)
    created[0]!.onclick!()
    expect(win.focus).toHaveBeenCalled()
    expect(onOpen).toHaveBeenCalled()
  })
})
