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

export function prepareNotifications(device: PushDevice = pushDevice): void {
  prepareWith(device)
}
