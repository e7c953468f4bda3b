/*
 * Asks for notification permission at the person's next action and shows notifications while the
 * page is hidden. Both methods read the permission afresh from the window's Notification class, so
 * a changed answer counts at once. The one piece of state is whether a request already waits for a
 * tap or key press.
 */
import { debugLog } from '@/utils/debug_log'

import type { SystemNotifications } from './system_notifications.types'

type BrowserNotification = { onclick: (() => void) | null; close(): void }
type NotificationApi = {
  readonly permission: 'default' | 'granted' | 'denied'
  requestPermission(): Promise<string>
  new (title: string, options: { body: string; tag: string; icon?: string }): BrowserNotification
}

/**
 * Everything is optional because the global object may lack it; without the Notification class
 * nothing is asked and nothing is shown.
 */
type BrowserWindow = {
  Notification?: NotificationApi
  document?: { visibilityState?: string }
  addEventListener?(type: string, listener: () => void, options: { capture: boolean }): void
  removeEventListener?(type: string, listener: () => void, options: { capture: boolean }): void
  focus?(): void
}

const USER_ACTIONS = ['pointerup', 'keyup'] as const

/** The browser's notifications, on the page's own window (replaced in tests). */
export function browserNotifications(
  win: BrowserWindow = globalThis as BrowserWindow,
): SystemNotifications {
  let isWaiting = false
  const api = (): NotificationApi | undefined => win.Notification

  return {
    askAfterUserAction() {
      const Api = api()
      // Each call makes a new `ask` function, which the browser would not treat as a duplicate
      // listener, so the flag keeps a second pair from being added.
      if (isWaiting || Api === undefined || Api.permission !== 'default') return
      if (win.addEventListener === undefined) return
      isWaiting = true
      const ask = () => {
        // Removal must name the same function and capture flag as the adding did, or the listeners
        // stay.
        for (const type of USER_ACTIONS) win.removeEventListener?.(type, ask, { capture: true })
        isWaiting = false
        // The answer may have changed between the call and the tap.
        if (Api.permission !== 'default') return
        Api.requestPermission().then(
          (answer) => debugLog('NOTIFICATION PERMISSION:: ', answer),
          (e: unknown) => debugLog('NOTIFICATION PERMISSION FAILED:: ', e),
        )
      }
      // Capturing on the window lets the request run even where an element stops the event from
      // bubbling.
      for (const type of USER_ACTIONS) win.addEventListener(type, ask, { capture: true })
    },

    showWhileHidden(message, onOpen) {
      const Api = api()
      if (Api === undefined || Api.permission !== 'granted') return false
      if (win.document?.visibilityState !== 'hidden') return false
      try {
        // The browser replaces an earlier notification of the same tag instead of stacking a
        // second.
        const shown = new Api(message.title, { body: message.body, tag: message.tag })
        shown.onclick = () => {
          win.focus?.()
          shown.close()
          onOpen()
        }
        return true
      } catch (e) {
        // Some browsers only show notifications through a service worker.
        debugLog('BROWSER NOTIFICATION FAILED:: ', e)
        return false
      }
    },
  }
}
