// What an account stores, read from the disk through the indexes when the account is first seen,
// then following each accepted write.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { DocData } from '@/store/types'

import { openDb } from './db'
import { SqlStore } from './store'
import { committedAccountBytes, storedBytes, Usage } from './usage'

const DECLARED = {
  indexes: [
    {
      collectionGroup: 'Orders',
      fields: [
        { fieldPath: 'order_created_by.user_Id', order: 'ASCENDING' as const },
        { fieldPath: 'order_created_at', order: 'DESCENDING' as const },
      ],
    },
  ],
}

it('counts the profile, carts with their lines and created orders of one account only', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-usage-'))
  const db = openDb(dir)
  try {
    const store = new SqlStore(db, { declarations: DECLARED })
    const mine: Array<[string, DocData]> = [
      ['Customers/u1', { doc_Id: 'u1', user_type: 'customer' }],
      ['Cart/k1', { cart_Id: 'k1', user_Id: 'u1' }],
      ['Cart/k1/CartItems/l1', { quantity: 2, note: 'x'.repeat(50) }],
      ['Orders/o1', { order_created_by: { user_Id: 'u1' }, order_created_at: new Date(1) }],
      // An order without the time the composite index orders by still counts.
      ['Orders/o2', { order_created_by: { user_Id: 'u1' } }],
    ]
    // Cart k2 reuses the line id l1, so lines have to be summed by their cart's full path.
    // Restaurant r1 names u1 in user_Id, yet committedAccountBytes does not look at its
    // collection, so it adds nothing to u1.
    const others: Array<[string, DocData]> = [
      ['Customers/u2', { doc_Id: 'u2' }],
      ['Cart/k2', { cart_Id: 'k2', user_Id: 'u2' }],
      ['Cart/k2/CartItems/l1', { quantity: 1 }],
      ['Orders/o3', { order_created_by: { user_Id: 'u2' }, order_created_at: new Date(2) }],
      ['Restaurants/r1', { doc_Id: 'r1', user_Id: 'u1' }],
    ]
    await Promise.all([...mine, ...others].map(([p, d]) => store.set(p, d)))
    // These sizes, worked out in JavaScript from the stored text, must match what SQLite counts
    // after its cast to BLOB: bytes on both sides, not characters.
    const expected = mine.reduce((sum, [, d]) => sum + storedBytes(d), 0)
    const bytes = committedAccountBytes(db, store)
    expect(bytes('u1')).toBe(expected)
    expect(bytes('nobody')).toBe(0)

    // No Orders/o9 is written, only the total in memory moves. The side with a null owner is
    // skipped; the other first needs u1's total, then adds 40, which undo subtracts again.
    const usage = new Usage(db, bytes)
    const undo = usage.move('Orders/o9', { owner: null, bytes: 0 }, { owner: 'u1', bytes: 40 })
    expect(usage.total('u1')).toBe(expected + 40)
    undo()
    expect(usage.total('u1')).toBe(expected)
  } finally {
    // The database is closed before its directory goes, since some systems refuse to delete open
    // files.
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
