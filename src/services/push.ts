import { debugLog } from '@/utils/debug_log'

import type { PushDevice, PushService } from './push.types'
import { prepareNotifications as prepareWith } from './push_messaging'

export type { PushDevice, PushMessage, PushService } from './push.types'
export {
  _firebaseMessagingBackgroundHandler,
  backgroundMessageHandler,
  HIGH_IMPORTANCE_CHANNEL,
  messageLogger,
  registerBackgroundHandler,
} from './push_messaging'

// A web build has no push service: no token (so the token update is skipped), no channels and
// no message feeds. The browser's permission question waits for a user action after sign-in
// (system_notifications.ts): asked at start-up it would come out of nowhere, and browsers
// refuse or hide such questions.
export const pushDevice: PushDevice = {
  async getToken() {
    return null
  },
  async requestPermission() {
    const api = (globalThis as { Notification?: { permission: string } }).Notification
    return api === undefined ? 'denied' : api.permission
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

export function prepareNotifications(device: PushDevice = pushDevice): void {
  prepareWith(device)
}
