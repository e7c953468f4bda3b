import { debugLog } from '@/utils/debug_log'

import type { PushDevice, PushMessage, PushService } from './push.types'
import {
  _firebaseMessagingBackgroundHandler,
  prepareNotifications as prepareWith,
} from './push_messaging'

export type { PushDevice, PushMessage, PushService } from './push.types'
export {
  _firebaseMessagingBackgroundHandler,
  HIGH_IMPORTANCE_CHANNEL,
  messageLogger,
} from './push_messaging'

// A web build has no push service: no token (so the token update is skipped), no channels and
// no message feeds. Only the browser's own permission question remains.
export const pushDevice: PushDevice = {
  async getToken() {
    return null
  },
  async requestPermission() {
    const api = (globalThis as { Notification?: { requestPermission(): Promise<string> } })
      .Notification
    if (api === undefined) return 'denied'
    return api.requestPermission()
  },
  async createChannel() {},
  async setForegroundPresentation() {},
  onMessage() {
    debugLog('NO PUSH FEED ON WEB')
    return () => {}
  },
  onMessageOpenedApp() {
    return () => {}
  },
}

export const pushService: PushService = pushDevice

let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null

export function registerBackgroundHandler(): void {
  backgroundHandler = _firebaseMessagingBackgroundHandler
}

export function backgroundMessageHandler(): ((message: PushMessage) => Promise<void>) | null {
  return backgroundHandler
}

export function prepareNotifications(device: PushDevice = pushDevice): void {
  prepareWith(device)
}
