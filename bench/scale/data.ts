// Orders for the scale benchmark, and the bulk fill of a data folder with them.
import fs from 'node:fs'
import path from 'node:path'

import type { DocData, Query } from '@/store/types'

import { Accounts } from '../../server/accounts/accounts'
import { adminSecret, readIndexDeclarations } from '../../server/app'
import { PROJECT_ROOT } from '../../server/config'
import { seedOnce } from '../../server/seed'
import { APP_FIELD_INDEXES } from '../../server/store/app_indexes'
import { openDb } from '../../server/store/db'
import { SqlStore } from '../../server/store/store'
import { USAGE_INDEXES } from '../../server/store/usage'

/** Orders per customer; 3 of them open, so an open-orders query returns 3 documents. */
export const PER_CUSTOMER = 10

const STATUSES_OPEN = ['new', 'pending', 'approved']
const STATUSES_DONE = [
  'completed',
  'cancelled',
  'completed',
  'completed',
  'cancelled',
  'completed',
  'completed',
]

export const RIDERS = 500

export const riderId = (r: number): string => `rider${r}`

export const customerId = (c: number): string => `customer${String(c).padStart(7, '0')}`

export function order(i: number): { path: string; data: DocData } {
  const c = Math.floor(i / PER_CUSTOMER)
  const k = i % PER_CUSTOMER
  const id = `order${String(i).padStart(8, '0')}`
  const status = k < 3 ? STATUSES_OPEN[k]! : STATUSES_DONE[k - 3]!
  const data: DocData = {
    doc_Id: id,
    order_Id: `Ref#${String(100000 + (i % 900000))}`,
    order_created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
    order_status: status,
    order_type: 'food',
    checkout_price: 350 + (i % 7) * 10,
    delivery_price: 50,
    user_delivery_address: 'Street 4, Shahr-e Naw, Kabul',
    order_details: {
      order_items: [
        {
          quantity: 1 + (i % 3),
          item: { doc_Id: `item${i % 24}`, food_type_name: 'Kabuli Pulao', price: 350 },
          restaurant_address: { address: 'Shahr-e Naw, Kabul' },
        },
      ],
    },
    order_created_by: {
      user_Id: customerId(c),
      user_name: 'Customer',
      user_phone: '0700 000 000',
      user_type: 'customer',
    },
  }
  // A rider serves a few hundred customers, so its orders are of every status: 1,900 per rider at
  // 1M orders (every order but the new ones of half of each rider's customers, not assigned yet).
  if (status !== 'new' || Math.floor(c / RIDERS) % 2 === 1)
    data.rider = { rider_Id: riderId(c % RIDERS), rider_name: 'Rider' }
  return { path: `Orders/${id}`, data }
}

function* orders(count: number): Iterable<{ path: string; data: DocData }> {
  for (let i = 0; i < count; i++) yield order(i)
}

export const openOrders = (customer: string): Query => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==', value: customer },
    { field: 'order_status', op: 'in', value: STATUSES_OPEN },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

/** The time of the latest order of a fill of `count`: the benchmark's "now". */
export const latestOrderTime = (count: number): Date =>
  order(count - 1).data.order_created_at as Date

const RECENT_DAYS = 30

/**
 * The rider app's live queries of its orders, as its home (open orders of any age, every order of
 * the last 30 days) and its order notices (open orders, pending ones too) open them.
 */
export const riderQueries = (rider: string, now: Date): Query[] => [
  {
    collection: 'Orders',
    where: [
      { field: 'rider.rider_Id', op: '==', value: rider },
      { field: 'order_status', op: 'in', value: ['new', 'approved'] },
    ],
    orderBy: { field: 'order_created_at', direction: 'desc' },
  },
  {
    collection: 'Orders',
    where: [
      { field: 'rider.rider_Id', op: '==', value: rider },
      {
        field: 'order_created_at',
        op: '>=',
        value: new Date(now.getTime() - RECENT_DAYS * 24 * 3600 * 1000),
      },
    ],
    orderBy: { field: 'order_created_at', direction: 'desc' },
  },
  {
    collection: 'Orders',
    where: [
      { field: 'rider.rider_Id', op: '==', value: rider },
      { field: 'order_status', op: 'in', value: STATUSES_OPEN },
    ],
    orderBy: { field: 'order_created_at', direction: 'desc' },
  },
]

/** The rider profile's count queries: its new (and approved), completed and cancelled orders. */
export const riderCounts = (rider: string): Query[] =>
  [['new', 'approved'], ['completed'], ['cancelled']].map((statuses) => ({
    collection: 'Orders',
    where: [
      { field: 'rider.rider_Id', op: '==', value: rider },
      { field: 'order_status', op: 'in', value: statuses },
    ],
    orderBy: { field: 'order_created_at', direction: 'desc' },
  }))

export async function fill(dir: string, count: number): Promise<number> {
  const started = performance.now()
  const db = openDb(dir)
  // Scratch data: a crash during the fill only means filling again.
  db.pragma('synchronous = OFF')
  const store = new SqlStore(db, {
    declarations: readIndexDeclarations(path.join(PROJECT_ROOT, 'firestore.indexes.json')),
    fieldIndexes: APP_FIELD_INDEXES,
    startIndexes: USAGE_INDEXES,
  })
  // The indexes a data folder in use has, ready on the empty folder, so the import writes their
  // entries and the server starts with none to build.
  await store.indexesBuilt()
  store.importDocs(orders(count))
  adminSecret(dir, true)
  await seedOnce(db, store, new Accounts(db), {
    imageBase: 'http://127.0.0.1:8787',
    riderEmail: 'rider@kelvora.example',
    riderPassword: 'kelvora-rider',
  })
  await store.flushed()
  store.close()
  db.close()
  // Filled without syncs, the folder's pages would reach the disk while the server is measured.
  for (const file of fs.readdirSync(dir)) {
    const fd = fs.openSync(path.join(dir, file), 'r')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
  }
  return performance.now() - started
}
