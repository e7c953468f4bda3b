// Sending order notices as push messages. The phones store Expo push tokens, so messages go
// through Expo's push service, which hands them on to FCM (Android) and APNs (iOS). The local
// backend and the Cloud Function both deliver through `deliverNotices`, each with its own way of
// reading and changing the people's records.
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

const isExpoPushToken = (token: string): boolean => EXPO_TOKEN.test(token)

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

/** How a sender reaches the people's records. */
export type RecordAccess = {
  read(path: string): Promise<Readonly<Record<string, unknown>> | null>
  /** Removes the stored token, when it is still `token`. */
  removeToken(path: string, token: string): Promise<void>
}

/**
 * Sends each notice to the stored device of its person, in the person's stored language. A
 * person without a token is skipped; a dead token is removed from the record.
 */
export async function deliverNotices(
  notices: readonly OrderNotice[],
  records: RecordAccess,
  transport: PushTransport,
  log: (line: string) => void,
): Promise<PushOutcome[]> {
  const outcomes: PushOutcome[] = []
  for (const notice of notices) {
    const path = recordPath(notice)
    const record = await records.read(path)
    const token = record?.fcm_token
    if (typeof token !== 'string' || token === '') continue
    // A token of another kind (a raw device token kept from an older build) never arrives.
    const outcome = isExpoPushToken(token)
      ? await transport
          .send(pushMessageFor(token, noticeMessage(notice, storedLanguage(record))))
          .catch((): PushOutcome => 'failed')
      : 'invalid-token'
    outcomes.push(outcome)
    if (outcome === 'invalid-token') {
      await records.removeToken(path, token)
      log(`Push token ${maskToken(token)} of ${path} is not valid any more: removed`)
    } else if (outcome === 'failed') {
      log(`Push message to ${path} (${maskToken(token)}) failed`)
    }
  }
  return outcomes
}
