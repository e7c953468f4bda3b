// The administration command line against a running backend, seen live by two app clients over
// real sockets, and the data folder across a restart.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'

import WebSocket from 'ws'

import { createLocalClient, type LocalClient } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'
import type { QueryDoc } from '@/store/types'

import { pickupDetailsMap } from '../../test/fixtures/records'
import { Changes } from '../../test/waiting'
import {
  SAMPLE_OPERATOR_EMAIL,
  SAMPLE_OPERATOR_PASSWORD,
  SAMPLE_RIDER_EMAIL,
  SAMPLE_RIDER_PASSWORD,
} from '../config'
import { type LocalBackend, startLocalBackend } from '../testing'

// Each test drives the command line, a process of its own, against a running backend.
jest.setTimeout(90_000)

/**
 * The promise from the promisified call rejects when the process exits with a non-zero code, and
 * the error carries `code` and `stderr`. The refusal cases below match on those two fields.
 */
const run = promisify(execFile)
const ROOT = path.resolve(__dirname, '../..')

/**
 * Reassigned by the restart test. `client` and `admin` read it at call time, so both follow the
 * new port without being rebuilt.
 */
let backend: LocalBackend
const clients: LocalClient[] = []
const client = (): LocalClient => {
  const c = createLocalClient({
    url: backend.wsUrl,
    prefs: memoryPreferences(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  })
  clients.push(c)
  return c
}

/** `npm run admin -- …` as a user types it, against this test's backend. */
const admin = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/admin/admin.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, KELVORA_PORT: String(backend.port), KELVORA_DATA_DIR: backend.dataDir },
  })

// One backend serves the whole file, so accounts, orders and restaurants made in one test are
// still there in the next.
beforeAll(async () => {
  backend = await startLocalBackend()
})
afterAll(async () => {
  // The clients are closed first, so none of them is still connected when the server goes away.
  clients.forEach((c) => c.close())
  await backend.stop()
})

/**
 * The order has no `rider` field, which lets the assignment test take the field's appearance as
 * proof of the change. `uid` must be the signed-in customer's, because the customer's live query
 * filters on `order_created_by.user_Id`.
 */
const orderBy = (uid: string) => ({
  doc_Id: 'order-1',
  order_Id: 'Ref#482913',
  order_created_at: new Date(),
  order_status: 'new',
  order_type: 'general',
  checkout_price: 0,
  delivery_price: 0,
  order_details: pickupDetailsMap(),
  order_created_by: {
    user_Id: uid,
    user_name: 'Zarghona',
    user_phone: '0700',
    user_type: 'customer',
  },
})

describe('administration over the running server', () => {
  // Both ids are filled in by the assignment test and compared again after the restart, so the
  // restart test depends on that one having run.
  let customerUid = ''
  let riderUid = ''

  it('prints the sample rider and operator at start-up, with the passwords while they are the documented ones', () => {
    expect(backend.log()).toContain(
      `Sample rider: ${SAMPLE_RIDER_EMAIL} / password ${SAMPLE_RIDER_PASSWORD}`,
    )
    expect(backend.log()).toContain(
      `Sample operator: ${SAMPLE_OPERATOR_EMAIL} / password ${SAMPLE_OPERATOR_PASSWORD}`,
    )
  })

  it('shows an assignment made with the command line at once to the rider and the customer', async () => {
    const customer = client()
    const rider = client()
    customerUid = (await customer.auth.createUser('zarghona@x.co', 'password-z')).uid
    riderUid = (await rider.auth.signIn(SAMPLE_RIDER_EMAIL, SAMPLE_RIDER_PASSWORD)).uid
    await customer.store.set('Orders/order-1', orderBy(customerUid))

    // Both watch callbacks report to this one object, so a single wait can cover conditions on
    // either client's results.
    const seen = new Changes()
    // Each entry is the complete result list of one callback, not a single change, so the last
    // entry is the current view.
    const riderSees: QueryDoc[][] = []
    const customerSees: QueryDoc[][] = []
    const newestFirst = { field: 'order_created_at', direction: 'desc' as const }
    rider.store.watch(
      {
        collection: 'Orders',
        where: [{ field: 'rider.rider_Id', op: '==', value: riderUid }],
        orderBy: newestFirst,
      },
      (d) => {
        riderSees.push(d)
        seen.changed()
      },
    )
    customer.store.watch(
      {
        collection: 'Orders',
        where: [
          { field: 'order_created_by.user_Id', op: '==', value: customerUid },
          { field: 'order_status', op: 'in', value: ['new', 'pending', 'approved'] },
        ],
        orderBy: newestFirst,
      },
      (d) => {
        customerSees.push(d)
        seen.changed()
      },
    )
    // Both first results must be in before the command runs. Otherwise the rider's empty starting
    // list could be missed, and indexing the last entry of an empty array would throw in the waits
    // below.
    await seen.until(() => riderSees.length > 0 && customerSees.length > 0)
    expect(riderSees[riderSees.length - 1]).toEqual([])

    const { stdout } = await admin('assign', 'Ref#482913', SAMPLE_RIDER_EMAIL)
    expect(stdout).toContain('Assigned Ref#482913 to Sample Rider')
    await seen.until(() => riderSees[riderSees.length - 1]!.length === 1)
    // Reading `[0]!` relies on the customer's list already holding the order: it was stored before
    // the watch began, and its status "new" is among the three watched.
    await seen.until(() => customerSees[customerSees.length - 1]![0]!.data.rider !== undefined)
    expect(riderSees[riderSees.length - 1]![0]!.data.rider).toMatchObject({ rider_Id: riderUid })

    // The order is named by its document id here and by its "Ref#" number in the assignment, so
    // both ways of naming an order are exercised.
    await admin('set-status', 'order-1', 'approved')
    await seen.until(() => riderSees[riderSees.length - 1]![0]!.data.order_status === 'approved')
  })

  it('adds a restaurant with a served picture, a menu item and a rider who can sign in', async () => {
    const out = (
      await admin(
        'add-restaurant',
        '--name',
        'Herat Kitchen',
        '--address',
        'Karte Se, Kabul',
        '--contact',
        '0700 123',
      )
    ).stdout
    // `\S+` first takes the closing full stop too, then gives it back to match `\.`, so the
    // captured id has no trailing dot.
    const id = /with the id (\S+)\./.exec(out)![1]!
    await admin('add-item', '--restaurant', id, '--name', 'Qorma', '--price', '180')
    await admin(
      'add-rider',
      '--email',
      'second@x.co',
      '--password',
      'password-2',
      '--name',
      'Second Rider',
      '--phone',
      '0701',
    )

    const anyone = client()
    const restaurant = (await anyone.store.get(`Restaurants/${id}`)).data!
    // No `--image` was given, so the address was built by the command from the public base and the
    // name: "Herat Kitchen" becomes `/images/restaurants/herat-kitchen.png`.
    const picture = await fetch((restaurant.images as string[])[0]!)
    expect(picture.headers.get('content-type')).toBe('image/png')
    const menu = await anyone.store.query({
      collection: 'RestaurantItems',
      where: [{ field: 'restaurant_Id', op: '==', value: id }],
    })
    expect(menu.map((m) => [m.data.food_type_name, m.data.price, m.data.restaurant_name])).toEqual([
      ['Qorma', 180, 'Herat Kitchen'],
    ])
    const second = await client().auth.signIn('second@x.co', 'password-2')
    // The nine include the restaurant added above. The restart test expects the same number, so a
    // test adding another restaurant has to change both.
    expect((await anyone.store.query({ collection: 'Restaurants' })).length).toBe(9)
    expect(second.uid).toMatch(/^\w{28}$/)
  })

  it("issues a one-time reset code that sets a new password and ends the account's sessions", async () => {
    const phone = client()
    await phone.auth.createUser('forgetful@x.co', 'password-old')
    // The capital F is deliberate input: the command lowercases the address, and the pattern below
    // expects the lowercase form in the output.
    const out = (await admin('reset-password', 'Forgetful@x.co')).stdout
    const code = /reset code for <forgetful@x\.co> is (\d{6}), valid once until /.exec(out)![1]!
    const other = client()
    await other.auth.resetPassword('forgetful@x.co', code, 'password-new')
    // The phone's session ended: its next read is refused as nobody's.
    await expect(phone.store.get(`Customers/${phone.auth.currentUser()!.uid}`)).rejects.toBeTruthy()
    await expect(other.auth.signIn('forgetful@x.co', 'password-new')).resolves.toBeTruthy()
    // The code was already spent by the other client, so a second use must fail even though its
    // printed time has not run out.
    await expect(
      client().auth.resetPassword('forgetful@x.co', code, 'password-third'),
    ).rejects.toMatchObject({ code: 'invalid-reset-code' })
  })

  // Each row is a full argument list and a part of the expected message. The price row names an
  // existing restaurant because `add-item` looks the restaurant up before it reads the price.
  it.each([
    [['assign', 'Ref#000000', SAMPLE_RIDER_EMAIL], 'No order has the number Ref#000000.'],
    [['assign', 'order-1', 'nobody@x.co'], 'No rider "nobody@x.co"'],
    [['set-status', 'order-1', 'completed'], 'Usage: set-status ORDER pending|approved'],
    [
      ['add-item', '--restaurant', 'missing', '--name', 'X', '--price', '1'],
      'No restaurant has the id "missing"',
    ],
    [
      ['add-item', '--restaurant', 'sample-kabul-grill-house', '--name', 'X', '--price', 'cheap'],
      '--price must be a number',
    ],
    [
      ['add-rider', '--email', 'bad', '--password', 'password-3', '--name', 'N', '--phone', '1'],
      'The e-mail address is not valid.',
    ],
    [['fly'], 'Unknown command "fly"'],
    [['reset-password', 'nobody@x.co'], 'No account has the e-mail nobody@x.co.'],
    [
      ['add-restaurant', '--name', 'N', '--address', 'A', '--contact', '1', '--reviwes', '4'],
      '"add-restaurant" has no option --reviwes; it takes --name,',
    ],
    [['list-orders', '--status', 'done'], '--status must be one of new, pending, approved'],
  ])('refuses %j with a clear message', async (args, message) => {
    // Exit code 1 and the text on stderr both come from the `catch` around `main`.
    await expect(admin(...args)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(message),
    })
  })

  it('keeps everything in the data folder across a restart, without seeding twice', async () => {
    // `splice(0)` empties the shared array while returning its contents, so `afterAll` does not
    // close these clients a second time.
    clients.splice(0).forEach((c) => c.close())
    await backend.stop()
    // The argument is evaluated before the assignment, so the data folder is still taken from the
    // stopped backend.
    backend = await startLocalBackend({ dataDir: backend.dataDir })
    const c = client()
    expect((await c.auth.signIn('zarghona@x.co', 'password-z')).uid).toBe(customerUid)
    const order = (await c.store.get('Orders/order-1')).data!
    // Matching `Date` checks that the creation time comes back from the folder as a date and not
    // as text.
    expect(order).toMatchObject({
      order_status: 'approved',
      rider: { rider_Id: riderUid },
      order_created_at: expect.any(Date),
    })
    const restaurants = await c.store.query({ collection: 'Restaurants' })
    expect(restaurants.length).toBe(9)
    expect(backend.log()).not.toContain('sample data added')
    // The new start has a new port; the pictures this backend serves follow it.
    const pictures = restaurants.flatMap((r) => r.data.images as string[])
    // `every` is true for an empty list, so the fetch of the first picture below also guards
    // against there being none.
    expect(pictures.every((url) => url.startsWith(`${backend.httpUrl}/images/`))).toBe(true)
    expect((await fetch(pictures[0]!)).status).toBe(200)
  })
})

describe('a sample rider password changed through the setting', () => {
  it('is used for the account and never printed', async () => {
    // A second backend gets the changed setting, which leaves the shared one with its documented
    // password.
    const own = await startLocalBackend({
      env: { KELVORA_SEED_RIDER_PASSWORD: 'changed-secret-9' },
    })
    try {
      expect(own.log()).toContain(`Sample rider: ${SAMPLE_RIDER_EMAIL}`)
      expect(own.log()).not.toContain('changed-secret-9')
      // The sample operator's line still shows its own, unchanged password.
      expect(own.log()).not.toMatch(/Sample rider:.*password/)
      // The `client` helper dials the shared backend, so this client is built by hand with the
      // address of `own`.
      const c = createLocalClient({
        url: own.wsUrl,
        prefs: memoryPreferences(),
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      })
      clients.push(c)
      await expect(c.auth.signIn(SAMPLE_RIDER_EMAIL, SAMPLE_RIDER_PASSWORD)).rejects.toMatchObject({
        code: 'invalid-credential',
      })
      await expect(c.auth.signIn(SAMPLE_RIDER_EMAIL, 'changed-secret-9')).resolves.toMatchObject({
        email: SAMPLE_RIDER_EMAIL,
      })
    } finally {
      await own.stop()
    }
  })
})
