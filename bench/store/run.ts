// Store benchmark: the in-memory engine's one-time query over 10,000 orders and its
// write-to-listener time with 1,000 live queries open, and the Firestore adapter's
// write-to-listener time on the emulator for comparison.
import { performance } from 'node:perf_hooks'

import { createFirebaseBackend } from '@/backend/firebase'
import { MemoryStore } from '@/backend/local/engine'
import type { DocData, DocumentStore, Query, QueryDoc } from '@/backend/types'

import { emulatorBackendOptions, startFirestoreEmulator } from '../../test/emulators'

const ORDERS = 10_000
const CUSTOMERS = 1_000
const STATUSES = ['new', 'pending', 'approved', 'completed', 'cancelled'] as const

const openOrders = (customer: string): Query => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==', value: customer },
    { field: 'order_status', op: 'in', value: ['new', 'pending', 'approved'] },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

const order = (i: number): DocData => ({
  doc_Id: `o${i}`,
  order_number: `Ref#${String(100000 + i)}`,
  order_status: STATUSES[i % STATUSES.length]!,
  order_type: 'food',
  order_created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
  order_created_by: { user_Id: `c${i % CUSTOMERS}`, user_name: `Customer ${i % CUSTOMERS}` },
  rider: { rider_Id: `r${i % 50}` },
  checkout_price: 100 + (i % 37),
})

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b)
  return {
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

async function engineQuery(store: MemoryStore): Promise<void> {
  const samples: number[] = []
  for (let i = 0; i < 300; i++) {
    const start = performance.now()
    await store.query(openOrders(`c${i % CUSTOMERS}`))
    if (i >= 50) samples.push(performance.now() - start)
  }
  const s = summary(samples)
  console.log(
    `engine one-time query (2 filters + order, ${ORDERS} orders): median ${ms(s.median)}, ` +
      `p95 ${ms(s.p95)} — target p95 under 5 ms: ${verdict(s.p95 < 5)}`,
  )
}

/** Writes that flip one customer's order in and out of its open list, timed to the delivery. */
async function writeToListener(
  store: DocumentStore,
  customers: string[],
  writes: number,
  warmup: number,
  options: { onWrite?: () => void; writer?: DocumentStore } = {},
): Promise<{ samples: number[]; acks: number[] }> {
  const { onWrite, writer = store } = options
  const latest = new Map<string, QueryDoc[]>()
  const waiting = new Map<string, () => void>()
  const stops = customers.map((customer) =>
    store.watch(openOrders(customer), (docs) => {
      latest.set(customer, docs)
      waiting.get(customer)?.()
    }),
  )
  while (latest.size < customers.length) await new Promise((r) => setTimeout(r, 5))
  const samples: number[] = []
  const acks: number[] = []
  const isOpen = customers.map(() => false)
  for (let i = 0; i < warmup + writes; i++) {
    const customerIndex = (i * 7919) % customers.length
    const customer = customers[customerIndex]!
    const target = `Orders/bench-${customerIndex}`
    isOpen[customerIndex] = !isOpen[customerIndex]
    const status = isOpen[customerIndex] ? 'new' : 'completed'
    const delivered = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No delivery for ${target}`)), 10_000)
      waiting.set(customer, () => {
        const has = latest.get(customer)!.some((d) => d.path === target)
        if (has === (status === 'new')) {
          const at = performance.now()
          clearTimeout(timer)
          waiting.delete(customer)
          resolve(at)
        }
      })
    })
    onWrite?.()
    const start = performance.now()
    await writer.update(target, { order_status: status })
    const acknowledged = performance.now()
    const end = await delivered
    if (i >= warmup) {
      samples.push(end - start)
      acks.push(acknowledged - start)
    }
  }
  for (const stop of stops) stop()
  return { samples, acks }
}

async function engineLive(store: MemoryStore): Promise<void> {
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => `c${i}`)
  await Promise.all(
    customers.map((c, i) =>
      store.set(`Orders/bench-${i}`, {
        ...order(ORDERS + i),
        order_status: 'completed',
        order_created_by: { user_Id: c },
      }),
    ),
  )
  const perWrite: number[] = []
  const examinedPerWrite: number[] = []
  let before = 0
  let examinedBefore = 0
  const writes = 2_000
  const { samples } = await writeToListener(store, customers, writes, 200, {
    onWrite: () => {
      if (before !== 0) {
        perWrite.push(store.stats.queryRecomputations - before)
        examinedPerWrite.push(store.stats.queriesExamined - examinedBefore)
      }
      before = store.stats.queryRecomputations
      examinedBefore = store.stats.queriesExamined
    },
  })
  const s = summary(samples)
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length
  const recomputed = mean(perWrite)
  const examined = mean(examinedPerWrite)
  console.log(
    `engine write → listener (${CUSTOMERS} live queries open, ${writes} writes): median ${ms(s.median)}, ` +
      `p95 ${ms(s.p95)}, p99 ${ms(s.p99)} — target p99 under 2 ms: ${verdict(s.p99 < 2)}`,
  )
  console.log(
    `engine live queries per write: ${examined.toFixed(2)} examined, ${recomputed.toFixed(2)} recomputed, ` +
      `of ${CUSTOMERS} open (unaffected queries are not recomputed: ${verdict(examined <= 1)})`,
  )
}

async function firestoreLive(): Promise<void> {
  const emulator = await startFirestoreEmulator()
  if ('skipped' in emulator) {
    console.log(`Firestore adapter write → listener: skipped (${emulator.skipped})`)
    return
  }
  const connect = (appName: string) =>
    createFirebaseBackend(emulatorBackendOptions, undefined, {
      firestore: { host: emulator.host, port: emulator.port },
      appName,
    })
  const backend = await connect('bench-store')
  // A second client stands for another device: its writes reach the listener only through the
  // emulator, as a rider's write reaches the customer's screen.
  const other = await connect('bench-store-other')
  try {
    const customers = ['c0']
    await backend.store.set('Orders/bench-0', {
      ...order(0),
      order_status: 'completed',
      order_created_by: { user_Id: 'c0' },
    })
    const writes = 200
    const { samples, acks } = await writeToListener(backend.store, customers, writes, 20)
    const s = summary(samples)
    const a = summary(acks)
    // The SDK raises the listener from its local cache before the emulator acknowledges the write.
    console.log(
      `Firestore adapter on the emulator write → listener (1 live query, ${writes} writes): ` +
        `median ${ms(s.median)}, p95 ${ms(s.p95)} (comparison; measured before: 5–6.5 ms median, 8–10 ms p95)`,
    )
    console.log(
      `Firestore adapter on the emulator write → acknowledged by the emulator: median ${ms(a.median)}, ` +
        `p95 ${ms(a.p95)}`,
    )
    const remote = summary(
      (await writeToListener(backend.store, customers, writes, 20, { writer: other.store }))
        .samples,
    )
    console.log(
      `Firestore adapter on the emulator write on another client → listener (1 live query, ${writes} writes): ` +
        `median ${ms(remote.median)}, p95 ${ms(remote.p95)}`,
    )
  } finally {
    await other.close()
    await backend.close()
    await emulator.stop()
  }
}

async function main(): Promise<void> {
  const store = new MemoryStore()
  store.load(Array.from({ length: ORDERS }, (_, i) => ({ path: `Orders/o${i}`, data: order(i) })))
  await engineQuery(store)
  await engineLive(store)
  await firestoreLive()
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
