// The administration commands, one table run on both transports: the local backend and a Firebase
// project (the Firestore and Auth emulators). Both must answer alike.
import {
  authEmulatorUnavailable,
  EMULATOR_PROJECT_ID,
  firestoreEmulatorUnavailable,
  type RunningEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../../test/emulators'
import { adminSecret } from '../app'
import { SAMPLE_RIDER_EMAIL } from '../config'
import { type LocalBackend, startLocalBackend } from '../testing'
import { AdminSession, runCommand } from './admin'
import { FirebaseAdminSession, firebaseTargetFrom } from './admin_firebase'
import type { AdminTransport } from './admin_transport'

// Runs one suite of administration commands against two kinds of deployment, each wrapped so that
// the suite can open a transport and later stop what stands behind it. Commands are judged by the
// text they return or fail with, while the transport is also used directly to plant orders and
// debts and to read back what was stored. The tests of a suite share one deployment and build on
// each other: the rider and order made in one are priced, settled and completed in a later one, so
// their order matters.
jest.setTimeout(90_000)

const PICTURES = 'http://pictures.kelvora.test'

/**
 * Keeps the deployment's life apart from the session's: the session is opened after the start and
 * closed before the stop.
 */
type Target = { open(): Promise<AdminTransport>; stop(): Promise<void> }

async function localTarget(): Promise<Target> {
  const backend: LocalBackend = await startLocalBackend()
  return {
    // Passing false means a missing secret file throws, instead of making a new secret that the
    // running backend would not know.
    open: () => AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false)),
    stop: () => backend.stop(),
  }
}

async function firebaseTarget(): Promise<Target> {
  // The casts rest on firebaseSkip: this runs only when neither emulator was reported unavailable.
  const store = (await startFirestoreEmulator()) as RunningEmulator
  const auth = (await startAuthEmulator()) as RunningEmulator & { url: string }
  // Built through the same function as real targets. Both emulator hosts are given, so no key file
  // is asked for, and the project id goes in as the flag.
  const target = firebaseTargetFrom(
    {
      FIRESTORE_EMULATOR_HOST: `${store.host}:${store.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
      KELVORA_PICTURES_BASE: PICTURES,
    },
    EMULATOR_PROJECT_ID,
  )
  return {
    open: async () => FirebaseAdminSession.open(target),
    stop: async () => {
      await Promise.all([store.stop(), auth.stop()])
    },
  }
}

/**
 * A null means available, so the second check is asked only when the first finds nothing wrong,
 * and the result is null only when both can run.
 */
const firebaseSkip = firestoreEmulatorUnavailable() ?? authEmulatorUnavailable()
const targets: Array<[string, () => Promise<Target>, string | null]> = [
  ['local backend', localTarget, null],
  ['Firebase emulators', firebaseTarget, firebaseSkip],
]

// Ids are random; a message is compared with its ids put in words.
const withoutIds = (text: string) => text.replace(/\b[A-Za-z0-9]{20,28}\b/g, '<id>')

describe.each(targets)('admin commands on the %s', (_name, start, skip) => {
  // Chosen while the tests are being collected, because Jest needs to know then which suites
  // exist. A skipped suite does not run its beforeAll either, so no emulator is started for it.
  const suite = skip === null ? describe : describe.skip
  suite(skip === null ? 'every command' : `every command (skipped: ${skip})`, () => {
    let target: Target
    let admin: AdminTransport
    // A refused command rejects and so fails the test. The admin variable is read at the call,
    // which is why this can be defined before beforeAll fills it.
    const run = async (...argv: string[]) => withoutIds(await runCommand(admin, argv))
    // The opposite of run: the refusal's message becomes the result. A command that wrongly
    // succeeds yields "accepted: ..." with its output, so the comparison fails and shows what
    // happened.
    const fails = (...argv: string[]) =>
      runCommand(admin, argv).then(
        (out) => `accepted: ${out}`,
        (e: Error) => withoutIds(e.message),
      )

    beforeAll(async () => {
      // Set before the start, so that code reading the variable in this process finds it from the
      // beginning; afterAll removes it again for the next suite.
      process.env.KELVORA_PICTURES_BASE = PICTURES
      target = await start()
      admin = await target.open()
    }, 120_000)
    afterAll(async () => {
      // If the start failed, one or both variables are still undefined; the optional calls let the
      // cleanup finish without adding a second error.
      await admin?.close()
      await target?.stop()
      delete process.env.KELVORA_PICTURES_BASE
    })

    it('seeds the sample restaurants, menus and rider once, keeping what is there', async () => {
      // The counts and "added|kept" are left open, since a deployment may hold sample data
      // already. The second run below is strict: it must add 0 restaurants and keep the rider.
      expect(await run('seed', '--rider-password', 'rider-secret-1')).toMatch(
        /^Seeded \d+ restaurants and menu items \(\d+ were there already\) and (added|kept) the rider <rider@kelvora\.example>\.$/,
      )
      expect(await run('seed', '--rider-password', 'rider-secret-1')).toMatch(
        /^Seeded 0 restaurants .* and kept the rider/,
      )
      const listed = await run('list-restaurants')
      for (const name of ['Kabul Grill House', 'Saddar Karahi Corner'])
        expect(listed).toContain(name)
      const rider = await admin.query('Riders', [{ field: 'email', value: SAMPLE_RIDER_EMAIL }])
      // Exactly one shows that seeding twice did not make a second rider document.
      expect(rider).toHaveLength(1)
      const item = await admin.get('RestaurantItems/sample-kabul-grill-house-bolani')
      // Only the end of the address is compared, so the targets may serve pictures from different
      // bases.
      expect(item?.image_url).toMatch(/\/images\/items\/bolani\.png$/)
    })

    // Each row holds the arguments and the exact refusal. Some rows also fix the order of checks:
    // with "-5" the complaint is about the price although Ref#000001 does not exist either, so the
    // value is checked before the order is looked up.
    it.each([
      [['seed'], 'The option --rider-password is required.'],
      [
        ['add-item', '--restaurant', 'nope', '--name', 'Tea', '--price', '20'],
        'No restaurant has the id "nope". Use "list-restaurants" to see them.',
      ],
      [['assign', 'Ref#000001', SAMPLE_RIDER_EMAIL], 'No order has the number Ref#000001.'],
      [['set-status', 'Ref#000001', 'completed'], 'Usage: set-status ORDER pending|approved'],
      [
        ['list-orders', '--status', 'lost'],
        '--status must be one of new, pending, approved, completed, cancelled, got "lost".',
      ],
      [['add-rider', '--email', 'x@kelvora.test'], 'The option --name is required.'],
      [['set-delivery-price', 'Ref#000001', '200'], 'No order has the number Ref#000001.'],
      [
        ['set-delivery-price', 'missing-id', '200'],
        'No order has the id "missing-id". Use "list-orders" to see them.',
      ],
      [
        ['set-delivery-price', 'Ref#000001', '-5'],
        'The delivery price must be a number from 0 to 1000000000, got "-5".',
      ],
      [
        ['set-percentage', 'nobody@kelvora.test', '20'],
        'No rider "nobody@kelvora.test". Use "list-riders" to see them.',
      ],
      [
        ['set-percentage', SAMPLE_RIDER_EMAIL, '120'],
        'The percentage must be a number from 0 to 100, got "120".',
      ],
      [['set-availability', SAMPLE_RIDER_EMAIL, 'maybe'], 'Usage: set-availability RIDER on|off'],
      [
        ['settle', 'nobody@kelvora.test', '10'],
        'No rider "nobody@kelvora.test". Use "list-riders" to see them.',
      ],
      [
        ['settle', SAMPLE_RIDER_EMAIL, 'ten'],
        'The amount must be a number from 0.01 to 1000000000, got "ten".',
      ],
    ])('refuses %p with the same message', async (argv, message) => {
      expect(await fails(...argv)).toBe(message)
    })

    it('adds a restaurant, an item and a rider, then assigns and approves an order', async () => {
      // Calls runCommand directly, because run would replace the new id by "<id>" and the next
      // command needs the real one.
      const added = await runCommand(admin, [
        'add-restaurant',
        '--name',
        'Herat Kitchen',
        '--address',
        'Karte Se, Kabul',
        '--contact',
        '+93 700 000 000',
      ])
      // The id is what stands between "the id " and the final full stop. If the message has
      // another form the match is null and the test stops here.
      const restaurantId = /the id (\S+)\.$/.exec(added)![1]!
      expect(
        await run('add-item', '--restaurant', restaurantId, '--name', 'Qorma', '--price', '180'),
      ).toBe('Added "Qorma" to Herat Kitchen with the id <id>.')
      expect(
        await run(
          'add-rider',
          '--email',
          'ahmad@kelvora.test',
          '--password',
          'ahmad-secret',
          '--name',
          'Ahmad',
          '--phone',
          '0700000001',
        ),
      ).toBe('Added the rider Ahmad <ahmad@kelvora.test> with the id <id>.')
      expect(await run('list-riders')).toContain('ahmad@kelvora.test')

      // The order is written straight through the transport, which also sends a date and a nested
      // map through each backend's value conversion.
      await admin.set('Orders/order-1', {
        doc_Id: 'order-1',
        order_Id: 'Ref#482913',
        order_status: 'new',
        order_type: 'food',
        order_created_at: new Date('2026-12-01T10:00:00Z'),
        order_created_by: {
          user_Id: 'c1',
          user_name: 'Zarlasht',
          user_phone: '0700',
          user_type: 'customer',
        },
      })
      expect(await run('assign', 'Ref#482913', 'ahmad@kelvora.test')).toBe(
        'Assigned Ref#482913 to Ahmad (<id>).',
      )
      expect(await run('set-status', 'Ref#482913', 'approved')).toBe(
        'Ref#482913 is now "approved".',
      )
      const order = await admin.get('Orders/order-1')
      // Only the named fields are compared: the status from set-status, and the rider that assign
      // stored inside the order.
      expect(order).toMatchObject({ order_status: 'approved', rider: { rider_name: 'Ahmad' } })
      expect(await run('list-orders', '--status', 'approved')).toContain('Ref#482913')
    })

    it('adds an operator account', async () => {
      // The address goes in with capitals and comes back in lower case.
      expect(
        await run('add-operator', '--email', 'Nadia@Kelvora.test', '--password', 'nadia-secret'),
      ).toBe(
        'Added the operator <nadia@kelvora.test> with the id <id>; they sign in to the console at /console.',
      )
      expect(await fails('add-operator', '--email', 'nadia@kelvora.test')).toBe(
        'The option --password is required.',
      )
    })

    it('prices an order, sets a rider percentage and availability, and settles what it owes', async () => {
      // Finds the rider added by the earlier test; its document path and id are needed below.
      const rider = (
        await admin.query('Riders', [{ field: 'email', value: 'ahmad@kelvora.test' }])
      )[0]!
      expect(await run('set-delivery-price', 'Ref#482913', '200')).toBe(
        'The delivery price of Ref#482913 is now 200.',
      )
      // A percentage of 20 is the part the rider does not keep: 100 - 20 = 80.
      expect(await run('set-percentage', 'ahmad@kelvora.test', '20')).toMatch(
        /^Ahmad \(<id>\) now keeps 80% of each delivery price \(percentage 20\)/,
      )
      // Names the rider by id, where the command before used the e-mail; both must work.
      expect(await run('set-availability', rider.id, 'off')).toBe(
        'Ahmad (<id>) is now unavailable.',
      )
      expect(await admin.get(rider.path)).toMatchObject({ percentage: 20, is_active: false })
      expect(await run('list-riders')).toMatch(/ahmad@kelvora\.test\s+no\s+20\s+0\s+0/)
      expect((await admin.get('Orders/order-1'))?.delivery_price).toBe(200)

      // The debt is planted directly. Against 40, a payment of 50 is refused, and one of 30 leaves
      // 40 - 30 = 10.
      await admin.update(rider.path, { remaining_amount: 40 })
      expect(await fails('settle', 'ahmad@kelvora.test', '50')).toBe(
        'Ahmad owes 40; a payment of 50 is more than that.',
      )
      expect(await run('settle', 'ahmad@kelvora.test', '30')).toBe(
        'Recorded a payment of 30 from Ahmad; 10 is still outstanding.',
      )
      expect((await admin.get(rider.path))?.remaining_amount).toBe(10)
      const payments = await admin.query('Settlements', [{ field: 'rider_Id', value: rider.id }])
      // A single entry of 30 shows that the refused payment of 50 left no record.
      expect(payments.map((p) => p.data.amount)).toEqual([30])

      // Written directly because set-status accepts only pending or approved. From here on each
      // command that would change the order must refuse.
      await admin.update('Orders/order-1', { order_status: 'completed' })
      // Gives the document id instead of the number; the message still names the order by its
      // number.
      expect(await fails('set-delivery-price', 'order-1', '150')).toBe(
        'Ref#482913 is completed; its delivery price can no longer change.',
      )
      expect(await fails('set-status', 'Ref#482913', 'approved')).toBe(
        'Ref#482913 is completed; it can no longer be approved.',
      )
      expect(await fails('cancel', 'Ref#482913')).toBe(
        'Ref#482913 is completed; only an open order can be cancelled.',
      )
      expect(await fails('assign', 'Ref#482913', 'ahmad@kelvora.test')).toBe(
        'Ref#482913 is completed; it can no longer be assigned.',
      )
    })
  })
})
