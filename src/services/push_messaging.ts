import { debugLog } from '@/utils/debug_log'

import type { NotificationChannelSpec, PushDevice, PushMessage } from './push.types'

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: null,
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
}

/** Runs for a message that arrives while the app is in the background: nothing to do. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null

/**
 * Registers the background message handler. It does no work, so no headless task is needed:
 * notification messages are shown by the system while the app is in the background.
 */
export function registerBackgroundHandler(): void {
  backgroundHandler = _firebaseMessagingBackgroundHandler
}

export function backgroundMessageHandler(): ((message: PushMessage) => Promise<void>) | null {
  return backgroundHandler
}

function fieldsOf(message: PushMessage): Record<string, unknown> {
  return {
    messageId: message.messageId,
    sentTime: message.sentAt,
    notification: message.notification,
    data: message.data,
  }
}

/** Logs a received or opened message; shows and opens nothing. */
export function messageLogger(message: PushMessage): void {
  const fields = fieldsOf(message)
  debugLog('MESSAGE:: ', fields)
  const title = message.notification?.title ?? null
  debugLog(`Message: ${title} `, fields)
  debugLog(`TITLE: ${title}`)
}

/** Permission, the notification channel and foreground presentation. */
export async function loadFcm(device: PushDevice): Promise<void> {
  debugLog('LOAD FCM IN SPLASH')
  // The answer is not needed: a refusal changes nothing here.
  device.requestPermission().catch((e: unknown) => debugLog('NOTIFICATION PERMISSION:: ', e))
  await device.createChannel(HIGH_IMPORTANCE_CHANNEL)
  await device.setForegroundPresentation()
}

export function onMessageListner(device: PushDevice): () => void {
  debugLog('ON MESSAGE LISTEN IN SPLASH')
  return device.onMessage(messageLogger)
}

export function onMessageOpenedAppListner(device: PushDevice): () => void {
  debugLog('ON MESSAGE OPENDED SPLASH')
  return device.onMessageOpenedApp(messageLogger)
}

/** The splash's notification step: all three started, none waited for. */
export function prepareNotifications(device: PushDevice): void {
  loadFcm(device).catch((e: unknown) => debugLog('ERROR IN LOAD FCM:: ', e))
  onMessageListner(device)
  onMessageOpenedAppListner(device)
}
