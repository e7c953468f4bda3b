/*
 * Runs AuthRepo against a local store and sign-in engine, with a stub in place of the push
 * service. Tests create an account first where a signed-in person is needed, then store that
 * person's record by hand if the check should find one. Results are mostly read back from the
 * store, so the written paths and keys are tested along with the returned objects. The push token
 * cases cover the four outcomes: at once, late, absent, and a second device token.
 */
import { waitFor } from '@testing-library/react-native'

import type { DocumentStore } from '@/store/types'

import { createLocalEngine } from '../../../../test/engine/engine'
import { AuthRepo } from './auth_repo'

/**
 * The token resolves at once and is null by default, in which case checkCurrentUser skips setFcm
 * and goes straight to reading the record.
 */
function setup(token: string | null = null) {
  const engine = createLocalEngine()
  const getToken = jest.fn(async () => token)
  const repo = new AuthRepo({ store: engine.store, auth: engine.auth, push: { getToken } })
  return { ...engine, repo, getToken }
}

async function allCarts(store: DocumentStore) {
  return store.query({ collection: 'Cart' })
}

describe('AuthRepo', () => {
  let log: jest.SpyInstance
  beforeEach(() => {
    // Silences the debug output and also records it, which the masking test below reads back.
    log = jest.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => log.mockRestore())

  it('registers a customer as the whole document under the new user id', async () => {
    const { repo, store, auth } = setup()
    const user = await repo.registerUser('ada@example.com', 'secret-7', '  Ada  ', '07x')
    const uid = auth.currentUser()!.uid
    const stored = (await store.get(`Customers/${uid}`)).data!
    // Comparing sorted key lists fails on an extra key as well as a missing one, whatever the
    // order of writing. toMatchObject below would let an extra key through.
    expect(Object.keys(stored).sort()).toEqual(
      ['created_at', 'doc_Id', 'email', 'user_name', 'user_phone', 'user_type'].sort(),
    )
    expect(stored).toMatchObject({ doc_Id: uid, user_name: '  Ada  ', user_type: 'customer' })
    expect(stored.created_at).toBeInstanceOf(Date)
    expect(user).toMatchObject({ docId: uid, userName: '  Ada  ', email: 'ada@example.com' })
  })

  // The token is awaited before the missing user is noticed, so getToken is called although the
  // check fails. setFcm writes through update, hence the spy on that method.
  it('waits for the token even with nobody signed in, then fails without writing', async () => {
    const { repo, store, getToken } = setup('tok-123456789')
    const setSpy = jest.spyOn(store, 'update')
    await expect(repo.checkCurrentUser(true)).rejects.toThrow('Error while getting current user')
    expect(getToken).toHaveBeenCalled()
    expect(setSpy).not.toHaveBeenCalled()
  })

  // The token is written before the record is read. With a token, update hits the absent document
  // and rejects with not-found; with null that write is skipped and readUser throws its own
  // message.
  it.each([
    ['with a token the token update fails first', 'tok-123456789', { code: 'not-found' }],
    ['without a token the read fails', null, { message: 'User not found' }],
  ])('a signed-in customer without a record: %s', async (_case, token, message) => {
    const { repo, auth } = setup(token)
    await auth.createUser('ada@example.com', 'secret-7')
    await expect(repo.checkCurrentUser(true)).rejects.toMatchObject(message)
  })

  it("stores the device's raw FCM token beside the Expo token once it comes", async () => {
    const engine = createLocalEngine()
    const repo = new AuthRepo({
      store: engine.store,
      auth: engine.auth,
      push: {
        getToken: async () => 'ExponentPushToken[x]',
        getDeviceToken: async () => 'raw:APA91bTok',
      },
    })
    const { uid } = await engine.auth.createUser('ada@example.com', 'secret-7')
    await engine.store.set(`Customers/${uid}`, {
      doc_Id: uid,
      user_type: 'customer',
      email: 'ada@example.com',
      user_name: 'Ada',
      user_phone: '0700',
    })
    await repo.checkCurrentUser(true)
    // storeDeviceToken is not awaited by checkCurrentUser, so the second token may be written
    // after the check has returned. Polling the store covers that gap.
    await waitFor(async () =>
      expect((await engine.store.get(`Customers/${uid}`)).data).toMatchObject({
        fcm_token: 'ExponentPushToken[x]',
        fcm_device_token: 'raw:APA91bTok',
      }),
    )
  })

  it('stores the token on the role collection and never logs it in full', async () => {
    const { repo, auth, store } = setup('tok-abcdefghijklmnop')
    const { uid } = await auth.createUser('rider@example.com', 'secret-7')
    await store.set(`Riders/${uid}`, {
      doc_Id: uid,
      user_name: 'Rahim',
      user_phone: '0799',
      user_type: 'rider',
      email: 'rider@example.com',
      percentage: 20,
    })
    const rider = await repo.checkCurrentUser(false)
    expect(rider.percentage).toBe(20)
    expect((await store.get(`Riders/${uid}`)).data!.fcm_token).toBe('tok-abcdefghijklmnop')
    const logged = JSON.stringify(log.mock.calls)
    // The masked text may show the start of the token, here tok-ab, but the whole token must not
    // appear in any logged call.
    expect(logged).toContain('IN FCM:: tok-ab')
    expect(logged).not.toContain('tok-abcdefghijklmnop')
  })

  it('goes on without a push token that is slow to come, and stores it once it does', async () => {
    const engine = createLocalEngine()
    // The stub's promise puts its resolve function here when getToken is called, so the test
    // decides when the token arrives.
    let answer: (token: string) => void = () => {}
    const repo = new AuthRepo({
      store: engine.store,
      auth: engine.auth,
      push: { getToken: () => new Promise<string>((resolve) => (answer = resolve)) },
      pushTokenWaitMs: 3000,
    })
    const { uid } = await engine.auth.createUser('rider@example.com', 'secret-7')
    await engine.store.set(`Riders/${uid}`, {
      doc_Id: uid,
      user_name: 'Rahim',
      user_phone: '0799',
      user_type: 'rider',
      email: 'rider@example.com',
    })
    // Faked after the engine's set-up but before the check, so that the 3000 ms timer in pushToken
    // is created on the fake clock.
    jest.useFakeTimers()
    try {
      const checking = repo.checkCurrentUser(false)
      // The async form also lets pending promises run, which is needed because the timer is only
      // set once auth.ready() has resolved.
      await jest.advanceTimersByTimeAsync(3000)
      expect((await checking).docId).toBe(uid)
      // The real method is bound before the spy replaces it; calling engine.store.update inside
      // the mock would call the mock again.
      const write = engine.store.update.bind(engine.store)
      // The late write is started without anyone awaiting it, so the wrapper resolves this promise
      // once the write is done and the store can be read.
      const stored = new Promise<void>((resolve) => {
        jest.spyOn(engine.store, 'update').mockImplementation(async (path, data) => {
          await write(path, data)
          resolve()
        })
      })
      answer('tok-late-123456')
      await stored
      expect((await engine.store.get(`Riders/${uid}`)).data!.fcm_token).toBe('tok-late-123456')
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers()
    }
  })

  // The second call must find the header by its user_Id. The document id and cart_Id must also
  // agree, since both come from the same generated id.
  it('creates exactly one cart header on the first look-up and reuses it', async () => {
    const { repo, auth, store } = setup()
    const { uid } = await auth.createUser('ada@example.com', 'secret-7')
    const first = await repo.getUserCart()
    const second = await repo.getUserCart()
    const carts = await allCarts(store)
    expect(carts).toHaveLength(1)
    expect(carts[0]!.data).toEqual({
      cart_Id: first.cartId,
      user_Id: uid,
      total_price: 0,
      total_items: 0,
    })
    expect(carts[0]!.id).toBe(first.cartId)
    expect(second.cartId).toBe(first.cartId)
  })

  it('takes an existing cart and creates none when the customer has two', async () => {
    const { repo, auth, store } = setup()
    const { uid } = await auth.createUser('ada@example.com', 'secret-7')
    for (const id of ['cA', 'cB']) {
      await store.set(`Cart/${id}`, { cart_Id: id, user_Id: uid, total_price: 0, total_items: 0 })
    }
    // The query asks for no order and getUserCart takes the first result, so either cart is a
    // correct answer.
    expect(['cA', 'cB']).toContain((await repo.getUserCart()).cartId)
    expect(await allCarts(store)).toHaveLength(2)
  })

  // The store's rejection is wrapped in UserDataDeletionError, which puts its prefix before the
  // original message.
  it('prefixes a failed record deletion with its own text', async () => {
    const { repo, store } = setup()
    jest.spyOn(store, 'delete').mockRejectedValueOnce(new Error('permission-denied'))
    await expect(repo.deleteUserData('u1')).rejects.toThrow(
      'Failed to delete user data: permission-denied',
    )
  })
})
