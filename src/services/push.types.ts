/** Push messaging as the app needs it; the device side lives in push.ts / push.native.ts. */

/** A received push message, reduced to the fields the app logs. */
export type PushMessage = {
  messageId: string | null
  sentAt: string | null
  /** The notification part; absent for data-only messages. */
  notification: { title: string | null; body: string | null } | null
  data: Record<string, unknown>
}

/** The device token source handed to the auth repository. */
export type PushService = {
  /** The device's push token, or null where the device has no push service. */
  getToken(): Promise<string | null>
  /** The device's raw FCM registration token, where the platform has one (Android). */
  getDeviceToken?(): Promise<string | null>
}

export type NotificationChannelSpec = {
  id: string
  name: string
  description: string | null
  importance: 'high'
  sound: boolean
  vibration: boolean
  lights: boolean
  badge: boolean
  audioUsage: 'notification'
}

/** The device-side operations the notification set-up calls; replaced in tests. */
export type PushDevice = PushService & {
  /** Asks for alert, badge and sound; nothing provisional, critical, announcement or car-play. */
  requestPermission(): Promise<unknown>
  /** Does nothing where the platform has no channels. */
  createChannel(channel: NotificationChannelSpec): Promise<void>
  /** Shows alert, badge and sound for notifications arriving in the foreground. */
  setForegroundPresentation(): Promise<void>
  onMessage(listener: (message: PushMessage) => void): () => void
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void
}
