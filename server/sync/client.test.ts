// The app's client of the local backend: errors as the app expects them, and a kept sign-in
// when the backend cannot be reached at start-up.
import WebSocket from 'ws'

import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import type { KeyValueStore, Query, StoreError } from '@/store/types'

import { type LocalBackend, startLocalBackend } from '../testing'

const WS = WebSocket as unknown as typeof globalThis.WebSocket
/**
 * Stands in memory for what the client keeps on the device. The map is exposed so that a case can
 * copy or inspect entries without the async methods.
 */
const prefsWith = (
  entries: Record<string, string> = {},
): KeyValueStore & { map: Map<string, string> } => {
  const map = new Map(Object.entries(entries))
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  }
}

/**
 * Set in beforeAll. The default url below is read at each call, so client() without a url works
 * only once that hook has started the backend.
 */
let backend: LocalBackend
const clients: LocalClient[] = []
// Limits far above what a loaded machine needs: these cases are about answers, not speed.
const client = (
  prefs = prefsWith(),
  url = backend.wsUrl,
  limits: { requestTimeoutMs?: number; readyTimeoutMs?: number } = {},
): LocalClient => {
  // The limits are spread last, so a case can shorten either 60-second limit and keep the other.
  const c = createLocalClient({
    url,
    prefs,
    WebSocketImpl: WS,
    requestTimeoutMs: 60_000,
    readyTimeoutMs: 60_000,
    ...limits,
  })
  clients.push(c)
  return c
}

beforeAll(async () => {
  backend = await startLocalBackend()
  // Several cases share this account. Each client gets its own prefs by default, so no sign-in
  // carries over unless a case copies it.
  await client().auth.createUser('taken@x.co', 'password-1')
})
afterAll(async () => {
  clients.forEach((c) => c.close())
  await backend.stop()
})

describe('local client', () => {
  // An unknown address and a wrong password give the same code and message, so the answer does not
  // tell whether an account exists. The existing address in upper-case letters still counts as
  // taken.
  it.each([
    [
      'signIn',
      'taken@x.co',
      'wrong-password',
      'invalid-credential',
      'The e-mail address or password is incorrect.',
    ],
    [
      'signIn',
      'nobody@x.co',
      'password-1',
      'invalid-credential',
      'The e-mail address or password is incorrect.',
    ],
    [
      'createUser',
      'TAKEN@x.co',
      'password-1',
      'email-already-in-use',
      'An account with this e-mail address already exists.',
    ],
    ['createUser', 'no-at-sign', 'password-1', 'invalid-email', 'The e-mail address is not valid.'],
    [
      'createUser',
      'new@x.co',
      '123',
      'weak-password',
      'The password must be at least 6 characters long.',
    ],
  ] as const)('%s(%j, %j) fails with "%s"', async (op, email, password, code, message) => {
    const c = client()
    await expect(c.auth[op](email, password)).rejects.toMatchObject({
      name: 'AuthError',
      code,
      message,
    })
    expect(c.auth.currentUser()).toBeNull()
  })

  it('keeps a sign-in across a restart of the app and reads as that user', async () => {
    const prefs = prefsWith()
    const user = await client(prefs).auth.signIn('taken@x.co', 'password-1')
    // Only the saved session entry is copied into a new store, so the second client has nothing
    // else to know the user from.
    const again = client(prefsWith({ [SESSION_KEY]: prefs.map.get(SESSION_KEY)! }))
    await again.auth.ready()
    expect(again.auth.currentUser()).toEqual(user)
    await again.store.set(`Customers/${user.uid}`, { doc_Id: user.uid, user_type: 'customer' })
    expect((await again.store.get(`Customers/${user.uid}`)).exists).toBe(true)
  })

  it('does not hold up start-up when the backend is away, and keeps the kept sign-in', async () => {
    const saved = JSON.stringify({ uid: 'u1', email: 'a@x.co', token: 'kept-token' })
    // The case relies on nothing listening at this port of the local machine.
    const away = 'ws://127.0.0.1:9/sync'
    // Start-up waits for its own short limit, never for the request limit (an hour here).
    const starting = client(prefsWith({ [SESSION_KEY]: saved }), away, {
      readyTimeoutMs: 300,
      requestTimeoutMs: 3_600_000,
    })
    await starting.auth.ready()
    expect(starting.auth.currentUser()).toEqual({ uid: 'u1', email: 'a@x.co' })
    // Signing out still works on the device once the request gives up.
    const prefs = prefsWith({ [SESSION_KEY]: saved })
    // With no backend to answer, signOut lasts until the request limit, so this client gets 500
    // ms; the hour used above would outlast the test.
    const c = client(prefs, away, { readyTimeoutMs: 300, requestTimeoutMs: 500 })
    await c.auth.ready()
    await c.auth.signOut()
    expect(c.auth.currentUser()).toBeNull()
    expect(prefs.map.has(SESSION_KEY)).toBe(false)
  })

  it('refuses a query that no declared index serves, one-time and live, as production does', async () => {
    const c = client()
    const { uid } = await c.auth.signIn('taken@x.co', 'password-1')
    // Allowed by the access rules, but the newest-first list of all of a customer's orders has
    // no composite index in firestore.indexes.json.
    const everyOrder: Query = {
      collection: 'Orders',
      where: [{ field: 'order_created_by.user_Id', op: '==', value: uid }],
      orderBy: { field: 'order_created_at', direction: 'desc' },
    }
    const refusal = {
      code: 'failed-precondition',
      message: expect.stringContaining('"fieldPath":"order_created_by.user_Id"'),
    }
    await expect(c.store.query(everyOrder)).rejects.toMatchObject(refusal)
    // An error settles the promise with its value and a result rejects it, so a query that is
    // served after all fails the case instead of leaving it waiting.
    const failed = await new Promise<StoreError>((resolve, reject) =>
      c.store.watch(everyOrder, () => reject(new Error('a result came')), resolve),
    )
    expect(failed).toMatchObject(refusal)
  })

  it('checks input before sending it', async () => {
    const c = client()
    // newId throws at once, hence the wrapping function, while set returns a promise that rejects.
    // Orders/x names a document and Orders a collection, each the wrong kind for its call.
    expect(() => c.store.newId('Orders/x')).toThrow('is not a collection path')
    await expect(c.store.set('Orders', { a: 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    })
    // The cast to never gets the undefined value past the type check, so that the check at run
    // time meets it.
    await expect(c.store.set('Orders/o', { a: undefined } as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    })
    await expect(client().auth.deleteCurrentUser()).rejects.toMatchObject({
      name: 'AuthError',
      code: 'no-current-user',
    })
  })

  // The first text is 1,100,000 bytes long. The second has 600,000 letters of two UTF-8 bytes
  // each, 1,200,000 in all, which a check on string length would count as 600,000.
  it.each([
    ['Latin', 'a'.repeat(1_100_000)],
    // Under the limit in UTF-16 units, over it in the UTF-8 bytes the server counts.
    ['Pashto', 'پ'.repeat(600_000)],
  ])('refuses an oversized %s text at once instead of waiting for an answer', async (_, text) => {
    await expect(client().store.set('Orders/big', { note: text })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('too large'),
    })
  })
})
