// A newly declared index on a big data folder: the folder is filled with 1M orders (the first
// argument or BENCH_INDEX_ORDERS for another size) through the server's own store, then a server
// starts on it with one composite index more declared. Prints the time until the server answers,
// how fast it answers during the build (a customer's open orders, and a query that needs the new
// index, checked against the documents), and how long the build took in the background; exits
// non-zero on a miss.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { Query } from '@/store/types'

import { AdminSession } from '../../server/admin/admin'
import { adminSecret } from '../../server/app'
import { PROJECT_ROOT } from '../../server/config'
import { startLocalBackend } from '../../server/testing'
import { customerId, fill, openOrders, order, PER_CUSTOMER } from '../scale/data'

const ORDERS = Number(process.argv[2] ?? process.env.BENCH_INDEX_ORDERS ?? 1_000_000)

const TARGETS = { answerMs: 3000, duringBuildP99Ms: 250 }

/** The new index, one the app does not declare: the orders of one reference, newest first. */
const NEW_INDEX = {
  collectionGroup: 'Orders',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'order_Id', order: 'ASCENDING' },
    { fieldPath: 'order_created_at', order: 'DESCENDING' },
  ],
}
const REFERENCE = 'Ref#100007'
const NEW_SHAPE: Query = {
  collection: 'Orders',
  where: [{ field: 'order_Id', op: '==', value: REFERENCE }],
  orderBy: { field: 'order_created_at', direction: 'desc' },
}
/** Orders of the new shape in the filled folder, counted from the same generator. */
function expectedCount(): number {
  let n = 0
  for (let i = 0; i < ORDERS; i++) if (order(i).data.order_Id === REFERENCE) n++
  return n
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!
}

const BUILT = /Indexed (\d+) documents of "Orders" on order_Id, order_created_at in ([\d.]+) s/

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-indexes-'))
  try {
    process.stdout.write(`${ORDERS} orders: filling… `)
    console.log(`${((await fill(dir, ORDERS)) / 1000).toFixed(1)} s`)
    const declared = JSON.parse(
      fs.readFileSync(path.join(PROJECT_ROOT, 'firestore.indexes.json'), 'utf8'),
    ) as { indexes: Array<{ collectionGroup: string; fields: Array<{ fieldPath: string }> }> }
    const fieldsOf = (i: (typeof declared.indexes)[number]): string =>
      `${i.collectionGroup} ${i.fields.map((f) => f.fieldPath).join(', ')}`
    // Declared already, it would be built with the folder, and the run would wait for no build.
    if (declared.indexes.some((i) => fieldsOf(i) === fieldsOf(NEW_INDEX)))
      throw new Error(`The app declares ${fieldsOf(NEW_INDEX)} already: pick another new index.`)
    const file = path.join(dir, 'indexes-with-one-more.json')
    fs.writeFileSync(
      file,
      JSON.stringify({ ...declared, indexes: [...declared.indexes, NEW_INDEX] }),
    )

    const spawned = performance.now()
    const backend = await startLocalBackend({
      dataDir: dir,
      env: { KELVORA_INDEXES: file },
      timeoutMs: 120_000,
    })
    const admin = await AdminSession.open(backend.wsUrl, adminSecret(dir, false))
    try {
      await admin.store.query(openOrders(customerId(1)))
      const answerMs = performance.now() - spawned
      console.log(`First answer ${(answerMs / 1000).toFixed(2)} s after the start`)

      const expected = expectedCount()
      const during: number[] = []
      let newShapeRight = true
      let newShapeAnswers = 0
      const customers = Math.floor(ORDERS / PER_CUSTOMER)
      // At least one answer, should the build be over first.
      for (let n = 0; n === 0 || !BUILT.test(backend.log()); n++) {
        const t = performance.now()
        const docs = await admin.store.query(openOrders(customerId((n * 7919) % customers)))
        during.push(performance.now() - t)
        if (docs.length !== 3) throw new Error(`expected 3 open orders, got ${docs.length}`)
        if (n % 50 === 0) {
          const t2 = performance.now()
          const found = await admin.store.query(NEW_SHAPE)
          during.push(performance.now() - t2)
          newShapeAnswers++
          if (found.length !== expected) newShapeRight = false
        }
      }
      const [, count, seconds] = BUILT.exec(backend.log())!
      const after = await admin.store.query(NEW_SHAPE)
      if (after.length !== expected) newShapeRight = false
      const p99 = percentile(during, 99)
      console.log(
        `Built in the background: ${count} documents in ${seconds} s; ${during.length} answers ` +
          `meanwhile, p50 ${percentile(during, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
          `max ${Math.max(...during).toFixed(0)} ms; the new shape answered ${newShapeAnswers + 1} ` +
          `times, ${newShapeRight ? 'every time right' : 'WRONG'} (${expected} orders)`,
      )
      const met = answerMs <= TARGETS.answerMs && p99 <= TARGETS.duringBuildP99Ms && newShapeRight
      console.log(
        `Targets: first answer ≤ ${TARGETS.answerMs / 1000} s after the start, answers during ` +
          `the build p99 ≤ ${TARGETS.duringBuildP99Ms} ms, every answer right: ${met ? 'met' : 'MISSED'}`,
      )
      process.exitCode = met ? 0 : 1
    } finally {
      admin.close()
      await backend.stop()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
