// An operator adds a rider over the local client: the account, its rider document, and the
// refusals that leave nothing behind.
import WebSocket from 'ws'

import { createLocalClient, type LocalClient } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'

import { SAMPLE_OPERATOR_EMAIL, SAMPLE_OPERATOR_PASSWORD } from '../config'
import { type LocalBackend, startLocalBackend } from '../testing'

/**
 * The cast goes through `unknown` because the class from `ws` and the platform's `WebSocket` are
 * declared as separate types.
 */
const WS = WebSocket as unknown as typeof globalThis.WebSocket
let backend: LocalBackend
const clients: LocalClient[] = []
/**
 * Each call passes its own `memoryPreferences()`, so operator, rider and customer can be signed in
 * side by side; the list lets `afterAll` close them all.
 */
const client = (): LocalClient => {
  const c = createLocalClient({
    url: backend.wsUrl,
    prefs: memoryPreferences(),
    WebSocketImpl: WS,
    requestTimeoutMs: 60_000,
    readyTimeoutMs: 60_000,
  })
  clients.push(c)
  return c
}

/**
 * One backend and one signed-in operator serve the whole file, so accounts made in one case are
 * still there in the next.
 */
let operator: LocalClient
beforeAll(async () => {
  backend = await startLocalBackend()
  operator = client()
  await operator.auth.signIn(SAMPLE_OPERATOR_EMAIL, SAMPLE_OPERATOR_PASSWORD)
})
afterAll(async () => {
  // Clients close first, while the backend they are connected to is still up.
  clients.forEach((c) => c.close())
  await backend.stop()
})

const rider = (email: string, patch: Record<string, unknown> = {}) => ({
  email,
  password: 'rider-pass-1',
  name: 'Karim Noori',
  phone: '0700 111 222',
  bike: 'KBL-77',
  percentage: 15,
  ...patch,
})

describe('an operator adding a rider', () => {
  it('creates an account the rider signs in with, and its rider document', async () => {
    // The address goes in with capitals and comes back in lower case, both at sign-in and in the
    // stored document.
    const uid = await operator.addRider!(rider('Karim@Kelvora.test'))
    const own = client()
    expect((await own.auth.signIn('karim@kelvora.test', 'rider-pass-1')).uid).toBe(uid)
    expect((await own.store.get(`Riders/${uid}`)).data).toMatchObject({
      doc_Id: uid,
      user_type: 'rider',
      user_name: 'Karim Noori',
      email: 'karim@kelvora.test',
      bike_number: 'KBL-77',
      percentage: 15,
      total_amount: 0,
      remaining_amount: 0,
    })
  })

  // The first row collides with the rider created by the case above, so it depends on that case
  // having run.
  it.each([
    ['an e-mail in use', rider('karim@kelvora.test'), 'email-already-in-use'],
    ['a weak password', rider('weak@kelvora.test', { password: '123' }), 'weak-password'],
    ['a blank name', rider('blank@kelvora.test', { name: '   ' }), 'invalid-argument'],
  ])('refuses %s and leaves no account behind', async (_, request, code) => {
    await expect(operator.addRider!(request)).rejects.toMatchObject({ code })
    // The row for an address in use is skipped, since that account rightly stays. For the others,
    // the retry mends both password and name, which leaves a kept account as the thing that could
    // still refuse it.
    if (request.email !== 'karim@kelvora.test') {
      // The address is free again: the account was not kept.
      await expect(
        operator.addRider!({ ...request, password: 'rider-pass-1', name: 'Fixed' }),
      ).resolves.toEqual(expect.any(String))
    }
  })

  it('refuses a customer, and nobody signed in', async () => {
    const customer = client()
    await customer.auth.createUser('cust@kelvora.test', 'password-1')
    await expect(customer.addRider!(rider('c1@kelvora.test'))).rejects.toMatchObject({
      code: 'permission-denied',
    })
    // This client never signs in, so its request carries no user at all, unlike the customer's
    // above.
    await expect(client().addRider!(rider('c2@kelvora.test'))).rejects.toMatchObject({
      code: 'unauthenticated',
    })
  })
})
