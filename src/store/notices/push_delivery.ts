// Sending order notices as push messages. A phone stores its Expo push token in "fcm_token"
// (Expo's service hands it on to FCM on Android and APNs on iOS) and, where the platform has one,
// its raw FCM registration token in "fcm_device_token" (sent through FCM directly). The local
// backend and the Cloud Function both deliver through `deliverNotices`, each with its own way of
// reading and changing the people's records and its own transports.
import {
  type NoticeMessage,
  noticeMessage,
  type OrderNotice,
  recordPath,
  storedLanguage,
} from './order_notices'

/** The Android channel push messages arrive on (the app's push set-up creates it). */
const PUSH_CHANNEL_ID = 'high_importance_channel'

/** Expo's push service: where messages for Expo push tokens are sent. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send'

/** One message for one device, in the layout of Expo's push service. */
export type PushMessage = {
  to: string
  title: string
  body: string
  data: Record<string, string>
  sound: 'default'
  priority: 'high'
  channelId: string
}

/** What became of one message: delivered to the service, refused for good (a dead token), or failed. */
export type PushOutcome = 'sent' | 'invalid-token' | 'failed'

export type PushTransport = { send(message: PushMessage): Promise<PushOutcome> }

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/
// An FCM registration token: an instance id, a colon, then the registration proper.
const FCM_TOKEN = /^[A-Za-z0-9_-]+:APA91b[A-Za-z0-9_-]{20,}$/

export type PushTokenKind = 'expo' | 'fcm'

/** Which service a stored token belongs to; null for one nobody here can send to. */
export function pushTokenKind(token: string): PushTokenKind | null {
  if (EXPO_TOKEN.test(token)) return 'expo'
  if (FCM_TOKEN.test(token)) return 'fcm'
  return null
}

/** The record fields that hold a device's tokens. */
export const PUSH_TOKEN_FIELDS = ['fcm_token', 'fcm_device_token'] as const
export type PushTokenField = (typeof PUSH_TOKEN_FIELDS)[number]

/** A transport per service; a service without one is not sent to. */
export type PushTransports = Partial<Record<PushTokenKind, PushTransport>>

export function pushMessageFor(token: string, message: NoticeMessage): PushMessage {
  return {
    to: token,
    title: message.title,
    body: message.body,
    data: { ...message.data, route: message.route },
    sound: 'default',
    priority: 'high',
    channelId: PUSH_CHANNEL_ID,
  }
}

/** A token shown in a log line: its first characters only. */
const maskToken = (token: string): string => `${token.slice(0, 6)}…`

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

/**
 * Expo's push service over HTTP. `accessToken` is the project's push access token (needed when
 * the project requires it); `url` is a setting so tests and proxies can stand in.
 */
export function expoPushTransport(options: {
  accessToken: string | null
  url?: string
  fetch?: FetchLike
}): PushTransport {
  const send = options.fetch ?? (globalThis.fetch as unknown as FetchLike)
  const url = options.url ?? EXPO_PUSH_URL
  return {
    async send(message) {
      const headers: Record<string, string> = {
        accept: 'application/json',
        'content-type': 'application/json',
      }
      if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`
      let reply: Awaited<ReturnType<FetchLike>>
      try {
        reply = await send(url, { method: 'POST', headers, body: JSON.stringify([message]) })
      } catch {
        return 'failed'
      }
      if (!reply.ok) return 'failed'
      const ticket = ((await reply.json().catch(() => null)) as { data?: unknown[] } | null)
        ?.data?.[0] as { status?: string; details?: { error?: string } } | undefined
      if (ticket?.status === 'ok') return 'sent'
      return ticket?.details?.error === 'DeviceNotRegistered' ? 'invalid-token' : 'failed'
    },
  }
}

/** One message in the layout of FCM's send call (firebase-admin messaging). */
export type FcmMessage = {
  token: string
  notification: { title: string; body: string }
  data: Record<string, string>
  android: { priority: 'high'; notification: { channelId: string; sound: 'default' } }
  apns: { payload: { aps: { sound: 'default' } } }
}

export function fcmMessageFor(message: PushMessage): FcmMessage {
  return {
    token: message.to,
    notification: { title: message.title, body: message.body },
    data: message.data,
    android: { priority: 'high', notification: { channelId: message.channelId, sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
  }
}

// The codes FCM gives for a token that will never be delivered to again.
const FCM_UNREGISTERED = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
])

/**
 * FCM through a send function such as firebase-admin's `getMessaging(app).send`: only a token
 * FCM reports as unregistered counts as dead.
 */
export function fcmPushTransport(send: (message: FcmMessage) => Promise<unknown>): PushTransport {
  return {
    async send(message) {
      try {
        await send(fcmMessageFor(message))
        return 'sent'
      } catch (e) {
        const code = e as { code?: unknown; errorInfo?: { code?: unknown } } | null
        const known = code?.code ?? code?.errorInfo?.code
        return typeof known === 'string' && FCM_UNREGISTERED.has(known) ? 'invalid-token' : 'failed'
      }
    },
  }
}

/** How a sender reaches the people's records. */
export type RecordAccess = {
  read(path: string): Promise<Readonly<Record<string, unknown>> | null>
  /** Removes the stored token of `field`, when it is still `token`. */
  removeToken(path: string, field: PushTokenField, token: string): Promise<void>
}

/**
 * Sends each notice to the stored devices of its person, in the person's stored language: each
 * token through the service it belongs to. A person without a token is skipped; a token the
 * service reports as unregistered is removed; a token of no known kind, or of a service without a
 * transport here, is left alone (another sender may well reach it).
 */
export async function deliverNotices(
  notices: readonly OrderNotice[],
  records: RecordAccess,
  transports: PushTransports,
  log: (line: string) => void,
): Promise<PushOutcome[]> {
  const outcomes: PushOutcome[] = []
  for (const notice of notices) {
    const path = recordPath(notice)
    const record = await records.read(path)
    if (record === null) continue
    const sentTo = new Set<string>()
    for (const field of PUSH_TOKEN_FIELDS) {
      const token = record[field]
      if (typeof token !== 'string' || token === '' || sentTo.has(token)) continue
      const kind = pushTokenKind(token)
      const transport = kind === null ? undefined : transports[kind]
      if (transport === undefined) continue
      sentTo.add(token)
      const outcome = await transport
        .send(pushMessageFor(token, noticeMessage(notice, storedLanguage(record))))
        .catch((): PushOutcome => 'failed')
      outcomes.push(outcome)
      if (outcome === 'invalid-token') {
        await records.removeToken(path, field, token)
        log(`Push token ${maskToken(token)} of ${path} is not registered any more: removed`)
      } else if (outcome === 'failed') {
        log(`Push message to ${path} (${maskToken(token)}) failed`)
      }
    }
  }
  return outcomes
}
