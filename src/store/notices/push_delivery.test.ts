/*
 * Checks how push messages are built, sent and accounted for, from a single HTTP request up to a
 * whole delivery run. The Expo transport talks to a real local HTTP server whose answer each test
 * sets beforehand, while the FCM transport gets a plain function in place of the send call.
 * Delivery runs against records held in memory and scripted transports, so a test can compare what
 * was sent, which outcomes came back and which tokens were removed. Throughout, the line between a
 * dead token and a passing failure matters most, because only the first may cost a person their
 * stored token.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import type { OrderNotice } from './order_notices'
import {
  deliverNotices,
  expoPushTransport,
  type FcmMessage,
  fcmPushTransport,
  type PushMessage,
  pushMessageFor,
  type PushOutcome,
  pushTokenKind,
  type RecordAccess,
} from './push_delivery'

const TOKEN = 'ExponentPushToken[abc123]'

/**
 * Derives the kind from the recipient, so a customer's notice is an approval and a rider's an
 * assignment; the titles expected below depend on that.
 */
const notice = (recipient: OrderNotice['recipient'], userId: string): OrderNotice => ({
  kind: recipient === 'customer' ? 'approved' : 'assigned',
  recipient,
  userId,
  docId: 'o1',
  orderId: 'Ref#482913',
})

describe("Expo's push service over HTTP", () => {
  let server: http.Server
  let url: string
  // Set by each test before it sends; the server reads it only when a request has fully arrived.
  let reply: { status: number; body: unknown }
  // Shared by the tests of this block and emptied before each one, so index 0 is the current
  // test's request.
  const received: Array<{ headers: http.IncomingHttpHeaders; body: unknown }> = []

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let text = ''
      req.on('data', (c: Buffer) => (text += c.toString()))
      req.on('end', () => {
        // The body can arrive in several chunks, so it is parsed only once the request has ended.
        received.push({ headers: req.headers, body: JSON.parse(text) })
        res.writeHead(reply.status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(reply.body))
      })
    })
    // Port 0 lets the system pick a free port, which is why the URL can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/send`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  beforeEach(() => (received.length = 0))

  // The route goes in beside the data here but is expected inside `data` below, since
  // pushMessageFor merges it there.
  const message = pushMessageFor(TOKEN, {
    title: 'Order approved',
    body: 'Your order Ref#482913 has been approved.',
    route: '/customerOrder',
    data: { kind: 'approved', order_doc_Id: 'o1', order_Id: 'Ref#482913' },
  })

  it('posts the message on the high-importance channel, with the access token', async () => {
    reply = { status: 200, body: { data: [{ status: 'ok', id: 't1' }] } }
    await expect(expoPushTransport({ accessToken: 'secret-1', url }).send(message)).resolves.toBe(
      'sent',
    )
    expect(received[0]!.headers.authorization).toBe('Bearer secret-1')
    // The expected body is a list of one message, because the transport wraps each message in an
    // array; the ticket is likewise read from index 0 of the reply's `data`.
    expect(received[0]!.body).toEqual([
      {
        to: TOKEN,
        title: 'Order approved',
        body: 'Your order Ref#482913 has been approved.',
        data: {
          kind: 'approved',
          order_doc_Id: 'o1',
          order_Id: 'Ref#482913',
          route: '/customerOrder',
        },
        sound: 'default',
        priority: 'high',
        channelId: 'high_importance_channel',
      },
    ])
  })

  // An HTTP 200 is not enough to count as sent: the ticket inside decides. The last row is valid
  // JSON but a bare string, so it has no `data`, no ticket is found, and the result is 'failed'
  // rather than an exception.
  it.each([
    [
      200,
      { data: [{ status: 'error', details: { error: 'DeviceNotRegistered' } }] },
      'invalid-token',
    ],
    [200, { data: [{ status: 'error', details: { error: 'MessageRateExceeded' } }] }, 'failed'],
    [500, { errors: [{ code: 'INTERNAL' }] }, 'failed'],
    [200, 'not json of the right shape', 'failed'],
  ])('an answer %s %j means %s', async (status, body, outcome) => {
    reply = { status, body }
    await expect(expoPushTransport({ accessToken: null, url }).send(message)).resolves.toBe(outcome)
    // A null access token must leave the header out altogether, not send "Bearer null".
    expect(received[0]!.headers.authorization).toBeUndefined()
  })

  it('fails, without throwing, when the service cannot be reached', async () => {
    // The request rejects before there is any reply, which takes the transport through its catch
    // branch.
    const closed = 'http://127.0.0.1:9/push/send'
    await expect(expoPushTransport({ accessToken: null, url: closed }).send(message)).resolves.toBe(
      'failed',
    )
  })
})

describe('delivering notices to the stored devices', () => {
  // Stands in for the stored records, keyed by path; a path not listed reads as null. Removals are
  // only noted as "path field token" and the record itself stays as it was.
  function recordsOf(docs: Record<string, Record<string, unknown>>) {
    const removed: string[] = []
    const access: RecordAccess = {
      read: async (path) => docs[path] ?? null,
      removeToken: async (path, field, token) => {
        removed.push(`${path} ${field} ${token}`)
      },
    }
    return { access, removed }
  }

  // Hands out the scripted outcomes in the order of sending and answers 'sent' once they run out.
  function transport(outcomes: PushOutcome[]) {
    const sent: PushMessage[] = []
    return {
      sent,
      send: async (m: PushMessage) => {
        sent.push(m)
        return outcomes.shift() ?? 'sent'
      },
    }
  }

  const RAW = 'eXyZ0123:APA91bF7rawRegistrationTokenOfAnAndroidPhone_123'

  it('sends in each person’s language through each token’s service, removes unregistered tokens, leaves unknown ones', async () => {
    // Four cases: c1 has a token for each service, r1 an Expo token that will be reported dead, c2
    // no token at all, and r2 a token that matches neither pattern.
    const { access, removed } = recordsOf({
      'Customers/c1': { fcm_token: TOKEN, fcm_device_token: RAW, language: 'prs' },
      'Riders/r1': { fcm_token: 'ExponentPushToken[dead]' },
      'Customers/c2': { language: 'pus' },
      'Riders/r2': { fcm_token: 'raw-token-of-a-service-nobody-here-knows' },
    })
    const expo = transport(['sent', 'invalid-token'])
    const fcm = transport(['sent'])
    const lines: string[] = []
    const outcomes = await deliverNotices(
      [
        notice('customer', 'c1'),
        notice('rider', 'r1'),
        notice('customer', 'c2'),
        notice('rider', 'r2'),
      ],
      access,
      { expo, fcm },
      (l) => lines.push(l),
    )
    // Three outcomes for four notices: two for c1, Expo before FCM as the token fields are
    // ordered, then one for r1. The skipped c2 and r2 add nothing, so outcomes cannot be matched
    // to notices by index.
    expect(outcomes).toEqual(['sent', 'sent', 'invalid-token'])
    expect(expo.sent.map((m) => [m.to, m.title])).toEqual([
      [TOKEN, 'سفارش تأیید شد'],
      ['ExponentPushToken[dead]', 'New order'],
    ])
    expect(fcm.sent.map((m) => [m.to, m.title])).toEqual([[RAW, 'سفارش تأیید شد']])
    expect(removed).toEqual(['Riders/r1 fcm_token ExponentPushToken[dead]'])
    // Tokens reach the log masked.
    expect(lines.join('\n')).not.toContain('dead]')
  })

  it('leaves a token alone when its service has no transport here', async () => {
    const { access, removed } = recordsOf({
      'Customers/c1': { fcm_token: TOKEN, fcm_device_token: RAW },
    })
    // With no Expo transport, c1's first token is passed over without an outcome, and the single
    // 'invalid-token' belongs to the raw token. Only that field may be removed.
    const fcm = transport(['invalid-token'])
    await expect(
      deliverNotices([notice('customer', 'c1')], access, { fcm }, () => {}),
    ).resolves.toEqual(['invalid-token'])
    expect(fcm.sent.map((m) => m.to)).toEqual([RAW])
    expect(removed).toEqual([`Customers/c1 fcm_device_token ${RAW}`])
  })

  it('keeps the token when a message merely failed', async () => {
    const { access, removed } = recordsOf({ 'Customers/c1': { fcm_token: TOKEN } })
    // This transport breaks the usual promise of resolving to an outcome; deliverNotices has to
    // catch the rejection and count it as 'failed'.
    const push = {
      send: async () => {
        throw new Error('socket hang up')
      },
    }
    await expect(
      deliverNotices([notice('customer', 'c1')], access, { expo: push }, () => {}),
    ).resolves.toEqual(['failed'])
    expect(removed).toEqual([])
  })
})

describe('FCM through a send function', () => {
  const message = pushMessageFor('eXyZ0123:APA91bF7rawRegistrationTokenOfAnAndroidPhone_123', {
    title: 'Order approved',
    body: 'Your order Ref#482913 has been approved.',
    route: '/customerOrder',
    data: { kind: 'approved', order_doc_Id: 'o1', order_Id: 'Ref#482913' },
  })

  it('sends the notification on the high-importance channel with its data', async () => {
    const sent: FcmMessage[] = []
    // The send function resolves to the number push returns; the transport ignores the value and
    // treats any resolved call as sent.
    await expect(fcmPushTransport(async (m) => sent.push(m)).send(message)).resolves.toBe('sent')
    expect(sent).toEqual([
      {
        token: message.to,
        notification: { title: 'Order approved', body: 'Your order Ref#482913 has been approved.' },
        data: {
          kind: 'approved',
          order_doc_Id: 'o1',
          order_Id: 'Ref#482913',
          route: '/customerOrder',
        },
        android: {
          priority: 'high',
          notification: { channelId: 'high_importance_channel', sound: 'default' },
        },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    ])
  })

  // The code is looked for on the error itself and then under `errorInfo`, so both shapes are
  // covered. An error without a code, like the last one, counts as 'failed' and keeps the token.
  it.each([
    [{ code: 'messaging/registration-token-not-registered' }, 'invalid-token'],
    [{ errorInfo: { code: 'messaging/invalid-registration-token' } }, 'invalid-token'],
    [{ code: 'messaging/server-unavailable' }, 'failed'],
    [new Error('socket hang up'), 'failed'],
  ])('a failure %j means %s', async (error, outcome) => {
    await expect(
      fcmPushTransport(async () => {
        throw error
      }).send(message),
    ).resolves.toBe(outcome)
  })
})

describe('token kinds', () => {
  // Both Expo spellings are accepted. The 64-digit hexadecimal token has no colon and so is not
  // taken for an FCM one; it gives null, as does the empty string.
  it.each([
    ['ExponentPushToken[abc123]', 'expo'],
    ['ExpoPushToken[abc123]', 'expo'],
    ['eXyZ0123:APA91bF7rawRegistrationTokenOfAnAndroidPhone_123', 'fcm'],
    ['a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90', null],
    ['', null],
  ])('%s is %s', (token, kind) => {
    expect(pushTokenKind(token)).toBe(kind)
  })
})
