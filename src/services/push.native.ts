import Constants from 'expo-constants'
import * as Notifications from 'expo-notifications'
import { Platform } from 'react-native'

import { debugLog } from '@/utils/debug_log'

import type { PushDevice, PushMessage, PushService } from './push.types'
import { prepareNotifications as prepareWith } from './push_messaging'

export type { PushDevice, PushMessage, PushService } from './push.types'
export {
  _firebaseMessagingBackgroundHandler,
  backgroundMessageHandler,
  HIGH_IMPORTANCE_CHANNEL,
  messageLogger,
  registerBackgroundHandler,
} from './push_messaging'

function toPushMessage(notification: Notifications.Notification): PushMessage {
  const { request, date } = notification
  const content = request.content
  return {
    messageId: request.identifier,
    sentAt: new Date(date).toISOString(),
    notification: { title: content.title ?? null, body: content.body ?? null },
    data: (content.data ?? {}) as Record<string, unknown>,
  }
}

/** The build service's project id the push tokens are issued for; null when none is configured. */
function pushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined
  const id = Constants.easConfig?.projectId ?? extra?.eas?.projectId
  return typeof id === 'string' && id !== '' ? id : null
}

export const pushDevice: PushDevice = {
  async getToken() {
    const projectId = pushProjectId()
    if (projectId === null) {
      debugLog('NO PUSH PROJECT ID: NO TOKEN')
      return null
    }
    try {
      // Expo's push token, on both platforms: it reaches Android and iOS alike through the one
      // push service, where a raw device token would be an APNs token on iOS.
      const token = await Notifications.getExpoPushTokenAsync({ projectId })
      return token.data
    } catch (e) {
      // A device without push (an emulator, refused registration) simply has no token.
      debugLog('NO DEVICE TOKEN:: ', e)
      return null
    }
  },
  async getDeviceToken() {
    // On iOS the device token is an APNs token, which nothing sending through FCM can use.
    if (Platform.OS !== 'android') return null
    try {
      const token = await Notifications.getDevicePushTokenAsync()
      return typeof token.data === 'string' && token.data !== '' ? token.data : null
    } catch (e) {
      debugLog('NO FCM DEVICE TOKEN:: ', e)
      return null
    }
  },
  requestPermission() {
    return Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowDisplayInCarPlay: false,
        allowCriticalAlerts: false,
        allowProvisional: false,
      },
    })
  },
  async createChannel(channel) {
    if (Platform.OS !== 'android') return
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      showBadge: channel.badge,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    })
  },
  async setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    })
  },
  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(toPushMessage(n)))
    return () => sub.remove()
  },
  onMessageOpenedApp(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(toPushMessage(r.notification)),
    )
    return () => sub.remove()
  },
}

export const pushService: PushService = pushDevice

/** The splash's notification step on this device. */
export function prepareNotifications(device: PushDevice = pushDevice): void {
  prepareWith(device)
}
