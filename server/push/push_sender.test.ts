// The local backend's push sender on its real store: committed order changes reach the devices of
// the people they concern, in their language; the writer of a change is never told of it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { PushMessage, PushOutcome } from '@/store/notices/push_delivery'
import type { DocData } from '@/store/types'

import { openDb } from '../store/db'
import { SqlStore } from '../store/store'
import { startPushSender } from './push_sender'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-push-'))
const db = openDb(dir)
const store = new SqlStore(db, { declarations: { indexes: [], fieldOverrides: [] } })
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const order = (patch: DocData = {}): DocData => ({
  doc_Id: 'o1',
  order_Id: 'Ref#482913',
  order_status: 'new',
  order_created_by: {
    user_Id: 'c1',
    user_name: 'Zarah',
    user_phone: '0700',
    user_type: 'customer',
  },
  ...patch,
})

it('sends each change to the people it concerns and removes a dead token', async () => {
  await store.set('Customers/c1', {
    doc_Id: 'c1',
    fcm_token: 'ExponentPushToken[c1]',
    language: 'pus',
  })
  await store.set('Riders/r1', { doc_Id: 'r1', fcm_token: 'ExponentPushToken[r1]' })
  await store.set('Orders/o1', order())
  const sent: PushMessage[] = []
  const answers: Record<string, PushOutcome> = { 'ExponentPushToken[r1]': 'invalid-token' }
  const sender = startPushSender(
    store,
    { expo: { send: async (m) => (sent.push(m), answers[m.to] ?? 'sent') } },
    () => {},
  )

  await store.update('Orders/o1', { order_status: 'approved', rider: { rider_Id: 'r1' } })
  await sender.idle()
  expect(sent.map((m) => [m.to, m.body])).toEqual([
    ['ExponentPushToken[c1]', 'ستاسو فرمایش Ref#482913 ومنل شو.'],
    ['ExponentPushToken[r1]', 'Order Ref#482913 has been assigned to you.'],
  ])
  expect((await store.get('Riders/r1')).data).toEqual({ doc_Id: 'r1' })

  // The customer's own cancellation tells the customer nothing, and the rider has no token now.
  sent.length = 0
  await store.update('Orders/o1', { order_status: 'cancelled' })
  await store.set('Orders/o2', order({ doc_Id: 'o2' }))
  await sender.idle()
  expect(sent).toEqual([])
  sender.stop()
})
