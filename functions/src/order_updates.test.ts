// The Cloud Function's handler, driven by the official test helper with the snapshots read from
// the Firestore emulator, and the push service replaced where the messages leave.
import { type App, deleteApp, initializeApp } from 'firebase-admin/app'
import { type Firestore, getFirestore } from 'firebase-admin/firestore'
import functionsTest from 'firebase-functions-test'

import type { PushMessage, PushOutcome } from '@/store/notices/push_delivery'

import {
  EMULATOR_PROJECT_ID,
  firestoreEmulatorUnavailable,
  type RunningEmulator,
  startFirestoreEmulator,
} from '../../test/emulators'
import { orderUpdatesFunction } from './order_updates'

// The emulator's first answers are slow on a loaded machine.
jest.setTimeout(90_000)

const unavailable = firestoreEmulatorUnavailable()
/**
 * Without an emulator the suite is skipped rather than failed, and the reason appears in its
 * title.
 */
const suite = unavailable === null ? describe : describe.skip

const CUSTOMER_TOKEN = 'ExponentPushToken[customer-1]'
const RIDER_TOKEN = 'ExponentPushToken[rider-1]'

suite(
  unavailable === null
    ? 'order updates on Firebase'
    : `order updates on Firebase (skipped: ${unavailable})`,
  () => {
    let emulator: RunningEmulator
    let app: App
    let db: Firestore
    const testEnv = functionsTest({ projectId: EMULATOR_PROJECT_ID })
    // Messages are recorded per service. The lists are emptied in place, since the recorders below
    // hold on to these same arrays.
    const sent: PushMessage[] = []
    const sentFcm: PushMessage[] = []
    // Answers by token for the replaced push services; a token not listed counts as sent.
    const answers = new Map<string, PushOutcome>()
    const recording = (into: PushMessage[]) => ({
      send: async (message: PushMessage) => {
        into.push(message)
        return answers.get(message.to) ?? 'sent'
      },
    })
    const wrapped = testEnv.wrap(
      orderUpdatesFunction({
        // A function, because db is still unset when the handler is wrapped; beforeAll assigns it
        // before the first event.
        db: () => db,
        transports: () => ({ expo: recording(sent), fcm: recording(sentFcm) }),
      }),
    )

    beforeAll(async () => {
      const started = await startFirestoreEmulator()
      // The check at load already found the emulator usable, so a skip at this point is an error.
      if ('skipped' in started) throw new Error(started.skipped)
      emulator = started
      // Set before getFirestore, as the Admin SDK takes the emulator's address from this variable.
      process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`
      app = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'order-updates-test')
      db = getFirestore(app)
    }, 120_000)
    afterAll(async () => {
      testEnv.cleanup()
      if (app) await deleteApp(app)
      await emulator?.stop()
    })

    /** Writes the order, then runs the function on the change as Firestore reports it. */
    async function write(
      id: string,
      data: Record<string, unknown> | null,
      deliveries = 1,
    ): Promise<void> {
      const ref = db.doc(`Orders/${id}`)
      const before = await ref.get()
      // set without merge replaces the document, so a field left out of the new data is gone from
      // the after snapshot.
      if (data === null) await ref.delete()
      else await ref.set(data)
      const after = await ref.get()
      // One write makes one event id. Repeated deliveries carry the same id and run one after the
      // other, as when Firestore events are delivered more than once.
      const event = {
        id: `event-${++events}`,
        data: testEnv.makeChange(before, after),
        params: { orderId: id },
      }
      for (let i = 0; i < deliveries; i++) await wrapped(event)
    }
    // write uses this counter although it is declared later; it is called only from tests, after
    // this line has run.
    let events = 0

    // The patch replaces top-level fields whole: a patched order_created_by would lose the fields
    // it leaves out.
    const order = (patch: Record<string, unknown> = {}) => ({
      doc_Id: 'o1',
      order_Id: 'Ref#482913',
      order_status: 'new',
      order_created_by: {
        user_Id: 'cust1',
        user_name: 'Zarah',
        user_phone: '0700',
        user_type: 'customer',
      },
      ...patch,
    })

    // Restores the two people and their tokens, which a test may have removed. Orders are not
    // cleared, so each test uses its own order id, o1 to o5.
    beforeEach(async () => {
      sent.length = 0
      sentFcm.length = 0
      answers.clear()
      await db
        .doc('Customers/cust1')
        .set({ doc_Id: 'cust1', fcm_token: CUSTOMER_TOKEN, language: 'prs' })
      await db
        .doc('Riders/rider1')
        .set({ doc_Id: 'rider1', fcm_token: RIDER_TOKEN, language: 'pus' })
    })

    it('sends nothing for a new order, then tells each person in their language', async () => {
      await write('o1', order())
      expect(sent).toEqual([])

      await write('o1', order({ order_status: 'approved', rider: { rider_Id: 'rider1' } }))
      expect(sent.map((m) => [m.to, m.title, m.body, m.channelId, m.data.route])).toEqual([
        [
          CUSTOMER_TOKEN,
          'سفارش تأیید شد',
          'سفارش شما Ref#482913 تأیید شد.',
          'high_importance_channel',
          '/customerOrder',
        ],
        [
          RIDER_TOKEN,
          'نوی فرمایش',
          'فرمایش Ref#482913 تاسو ته وسپارل شو.',
          'high_importance_channel',
          '/riderhome',
        ],
      ])

      // The rider's own completion reaches only the customer.
      sent.length = 0
      // The rider was already on the order, so this change holds no new assignment.
      await write(
        'o1',
        order({ order_status: 'completed', rider: { rider_Id: 'rider1' }, rider_comission: 160 }),
      )
      expect(sent.map((m) => [m.to, m.title])).toEqual([[CUSTOMER_TOKEN, 'سفارش رسید']])
    })

    it('removes a token the push service refuses for good, and only that one', async () => {
      await write(
        'o2',
        order({ doc_Id: 'o2', order_status: 'approved', rider: { rider_Id: 'rider1' } }),
      )
      // Set after the approval: if the token were refused earlier, it would be gone before the
      // cancellation could be sent to it.
      answers.set(RIDER_TOKEN, 'invalid-token')
      sent.length = 0
      // The customer cancels: the rider is told, and its dead token goes.
      await write(
        'o2',
        order({ doc_Id: 'o2', order_status: 'cancelled', rider: { rider_Id: 'rider1' } }),
      )
      expect(sent.map((m) => [m.to, m.body])).toEqual([
        [RIDER_TOKEN, 'پېرودونکي فرمایش Ref#482913 لغوه کړ.'],
      ])
      // Comparing the whole document shows that the field is deleted and not set to null.
      expect((await db.doc('Riders/rider1').get()).data()).toEqual({
        doc_Id: 'rider1',
        language: 'pus',
      })
      expect((await db.doc('Customers/cust1').get()).get('fcm_token')).toBe(CUSTOMER_TOKEN)
    })

    it('sends raw FCM tokens through FCM, removes an unregistered one, leaves unknown ones alone', async () => {
      const fcm = 'cInst4nce_1d:APA91bHk3xVx-raw-registration-token-of-an-android-phone'
      const dead = 'dInst4nce_1d:APA91bDeadTokenThatFcmNoLongerKnowsAboutAtAll'
      await db
        .doc('Riders/rider1')
        .set({ doc_Id: 'rider1', fcm_token: 'some-other-service:42', fcm_device_token: fcm })
      await db
        .doc('Customers/cust1')
        .set({ doc_Id: 'cust1', fcm_token: CUSTOMER_TOKEN, fcm_device_token: dead })
      answers.set(dead, 'invalid-token')
      await write('o5', order({ doc_Id: 'o5' }))
      await write(
        'o5',
        order({ doc_Id: 'o5', order_status: 'approved', rider: { rider_Id: 'rider1' } }),
      )
      // The approval reaches both people. The customer has an Expo token and a raw one, the rider
      // a raw one and one of an unknown service, which appears in neither list.
      expect(sent.map((m) => m.to)).toEqual([CUSTOMER_TOKEN])
      expect(sentFcm.map((m) => m.to)).toEqual([dead, fcm])
      expect((await db.doc('Customers/cust1').get()).data()).toEqual({
        doc_Id: 'cust1',
        fcm_token: CUSTOMER_TOKEN,
      })
      // A token of a service this function does not know stays for whoever wrote it.
      expect((await db.doc('Riders/rider1').get()).data()).toEqual({
        doc_Id: 'rider1',
        fcm_token: 'some-other-service:42',
        fcm_device_token: fcm,
      })
    })

    it('tells nobody twice when the same event is delivered again', async () => {
      await write('o4', order({ doc_Id: 'o4' }))
      // The order has no rider, so one event means one message; the second delivery must add none.
      await write('o4', order({ doc_Id: 'o4', order_status: 'approved' }), 2)
      expect(sent.map((m) => m.to)).toEqual([CUSTOMER_TOKEN])
    })

    it('sends nothing when an order is deleted or written again unchanged', async () => {
      await write('o3', order({ doc_Id: 'o3', order_status: 'approved' }))
      // Only the rewrite and the deletion are under test, so whatever the creation sent is
      // dropped.
      sent.length = 0
      await write('o3', order({ doc_Id: 'o3', order_status: 'approved' }))
      await write('o3', null)
      expect(sent).toEqual([])
    })
  },
)
