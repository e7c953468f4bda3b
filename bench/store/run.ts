// Store benchmark. In-process figures (the engine called directly: no socket, no disk): a
// one-time query over 10,000 orders, and the write-to-listener time with 1,000 live queries open.
// Over the loopback, for comparison only: the Firestore adapter on the emulator. Prints every
// figure beside its absolute target and exits non-zero on a miss.
import os from 'node:os'
import { performance } from 'node:perf_hooks'

import { createFirebaseBackend } from '@/backend/firebase'
import type { DocData, DocumentStore, Query, QueryDoc } from '@/store/types'

import { emulatorBackendOptions, startFirestoreEmulator } from '../../test/emulators'
import { MemoryStore } from '../../test/engine/engine'

const ORDERS = 10_000
const CUSTOMERS = 1_000
const STATUSES = ['new', 'pending', 'approved', 'completed', 'cancelled'] as const

/**
 * Matches one customer's orders in the three open statuses, newest first. Moving an order between
 * 'new' and 'completed' therefore adds it to this result or takes it out, which is the change
 * `writeToListener` waits for.
 */
const openOrders = (customer: string): Query => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==', value: customer },
    { field: 'order_status', op: 'in', value: ['new', 'pending', 'approved'] },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

/**
 * Builds the same order for the same `i`, so runs are comparable. Creation times lie one minute
 * apart, so no two orders tie in the sort. As 1,000 is a multiple of 5, a customer's ten loaded
 * orders share one status: c0 gets o0, o1000 … o9000, all 'new', while all ten of c3's are
 * 'completed' and its open list is empty.
 */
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

/**
 * Nearest-rank percentile of an ascending list: for 250 samples and p = 95, ceil(237.5) = 238, so
 * index 237. The list must not be empty, as the index would then be -1 and the result undefined.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const summary = (samples: number[]) => {
  // Sorts a copy, so the caller's samples keep their order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b)
  return {
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`

/** One line of the report: a figure, where it was measured, and its target if it has one. */
type Row = {
  name: string
  where: 'in-process' | 'emulator'
  value: string
  target?: string
  /**
   * Left out for a figure without a target: it prints as INFO and cannot fail the run. Only `ok`
   * decides the outcome; `target` is just printed text.
   */
  ok?: boolean
}
/**
 * Filled by the measuring functions and printed by `main` at the end, in the order pushed within
 * each `where`.
 */
const rows: Row[] = []

/**
 * Asks for a different customer each time, c0 to c299. It runs before `engineLive` adds its own
 * orders, so the store holds exactly the loaded ones.
 */
async function engineQuery(store: MemoryStore): Promise<void> {
  const samples: number[] = []
  for (let i = 0; i < 300; i++) {
    const start = performance.now()
    await store.query(openOrders(`c${i % CUSTOMERS}`))
    // The first 50 queries are warm-up and go unrecorded, which leaves 250 samples.
    if (i >= 50) samples.push(performance.now() - start)
  }
  const s = summary(samples)
  rows.push({
    name: `engine one-time query, 2 filters + order over ${ORDERS} orders, p95`,
    where: 'in-process',
    value: ms(s.p95),
    target: 'under 5 ms',
    ok: s.p95 < 5,
  })
  rows.push({ name: 'engine one-time query, median', where: 'in-process', value: ms(s.median) })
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
  let everyFirst: (() => void) | null = null
  // `latest` is set before the callbacks run, because both of them read it.
  const stops = customers.map((customer) =>
    store.watch(openOrders(customer), (docs) => {
      latest.set(customer, docs)
      everyFirst?.()
      waiting.get(customer)?.()
    }),
  )
  // Waits for every watch's first result, so none of them is mistaken for the delivery of a write.
  // The check up front covers listeners that were all called while `watch` was still running. The
  // map counts customers, so a repeated delivery adds nothing.
  await new Promise<void>((resolve) => {
    if (latest.size === customers.length) return resolve()
    everyFirst = () => {
      if (latest.size === customers.length) resolve()
    }
  })
  everyFirst = null
  const samples: number[] = []
  const acks: number[] = []
  // Each `Orders/bench-N` must exist and be 'completed' before the call: the first flip then opens
  // it, a visible change.
  const isOpen = customers.map(() => false)
  for (let i = 0; i < warmup + writes; i++) {
    // 7919 shares no factor with 1,000, so the writes jump about (0, 919, 838, …) yet reach each
    // customer once in every 1,000. With a single customer the index stays 0.
    const customerIndex = (i * 7919) % customers.length
    const customer = customers[customerIndex]!
    const target = `Orders/bench-${customerIndex}`
    isOpen[customerIndex] = !isOpen[customerIndex]
    const status = isOpen[customerIndex] ? 'new' : 'completed'
    // Set up before the write, since the listener may be called before `update` resolves.
    const delivered = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No delivery for ${target}`)), 10_000)
      waiting.set(customer, () => {
        const has = latest.get(customer)!.some((d) => d.path === target)
        // Deliveries that don't show this write yet are passed over, and the wait goes on. The
        // time is taken here, inside the listener, so the later resumption of the loop isn't
        // counted.
        if (has === (status === 'new')) {
          const at = performance.now()
          clearTimeout(timer)
          waiting.delete(customer)
          resolve(at)
        }
      })
    })
    // Called before the clock starts, so its own work stays out of the sample.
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
  // Gives every customer one closed order before any watch opens, as `writeToListener` expects.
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
      // Each call sees the counters as the previous write left them, so the difference belongs to
      // that write. The first call only sets the baseline, and warm-up writes are included in the
      // means.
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
  const examined = mean(examinedPerWrite)
  rows.push({
    name: `engine write → listener, ${CUSTOMERS} live queries open, ${writes} writes, p99`,
    where: 'in-process',
    value: ms(s.p99),
    target: 'under 2 ms',
    ok: s.p99 < 2,
  })
  rows.push({
    name: 'engine write → listener, median / p95',
    where: 'in-process',
    value: `${ms(s.median)} / ${ms(s.p95)}`,
  })
  // The unrounded mean is compared: 1.004 would print as 1.00 and still miss.
  rows.push({
    name: `engine live queries examined per write, of ${CUSTOMERS} open`,
    where: 'in-process',
    value: examined.toFixed(2),
    target: 'at most 1 (unaffected ones are skipped)',
    ok: examined <= 1,
  })
  rows.push({
    name: 'engine live queries recomputed per write',
    where: 'in-process',
    value: mean(perWrite).toFixed(2),
  })
}

async function firestoreLive(): Promise<void> {
  const emulator = await startFirestoreEmulator()
  if ('skipped' in emulator) {
    rows.push({
      name: 'adapter on the emulator',
      where: 'emulator',
      value: `skipped: ${emulator.skipped}`,
    })
    return
  }
  // Each client needs an app name of its own to be a separate SDK instance with its own cache.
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
    // Written by the other client, so the listener's first result is the emulator's own answer:
    // writing while the emulator still sends a listen's first result can garble its stream.
    await other.store.set('Orders/bench-0', {
      ...order(0),
      order_status: 'completed',
      order_created_by: { user_Id: 'c0' },
    })
    const writes = 200
    // 20 + 200 writes flip the one order an even number of times, so it ends 'completed', as the
    // second call below needs. Keep the total even.
    const { samples, acks } = await writeToListener(backend.store, customers, writes, 20)
    const s = summary(samples)
    const a = summary(acks)
    // The SDK raises the listener from its local cache before the emulator acknowledges the write:
    // this figure never leaves the process.
    rows.push({
      name: `adapter write → own listener (SDK cache, in-process), ${writes} writes, median / p95`,
      where: 'emulator',
      value: `${ms(s.median)} / ${ms(s.p95)}`,
    })
    rows.push({
      name: 'adapter write → acknowledged by the emulator, median / p95',
      where: 'emulator',
      value: `${ms(a.median)} / ${ms(a.p95)}`,
    })
    const remote = summary(
      (await writeToListener(backend.store, customers, writes, 20, { writer: other.store }))
        .samples,
    )
    rows.push({
      name: 'adapter write on another client → listener, median / p95',
      where: 'emulator',
      value: `${ms(remote.median)} / ${ms(remote.p95)}`,
    })
  } finally {
    await other.close()
    await backend.close()
    await emulator.stop()
  }
}

async function main(): Promise<boolean> {
  const [load] = os.loadavg()
  console.log(`Store benchmark; load average ${load!.toFixed(1)} on ${os.cpus().length} CPUs`)
  const store = new MemoryStore()
  store.load(Array.from({ length: ORDERS }, (_, i) => ({ path: `Orders/o${i}`, data: order(i) })))
  // The queries go first: `engineLive` adds 1,000 more orders to the same store.
  await engineQuery(store)
  await engineLive(store)
  // The comparison has no targets: a fault of the emulator's is shown, not counted as a miss.
  await firestoreLive().catch((error: unknown) => {
    rows.push({
      name: 'adapter on the emulator',
      where: 'emulator',
      value: `failed: ${(error as Error).message ?? String(error)}`.slice(0, 60),
    })
  })
  console.log('')
  for (const where of ['in-process', 'emulator'] as const) {
    console.log(
      where === 'in-process'
        ? 'In-process (the engine called directly; no socket, no disk):'
        : 'The Firestore adapter on the emulator over the loopback, for comparison (no targets):',
    )
    for (const r of rows.filter((row) => row.where === where)) {
      const mark = r.ok === undefined ? 'INFO  ' : r.ok ? 'met   ' : 'MISSED'
      const target = r.target ? `   target ${r.target}` : ''
      console.log(`  ${mark} ${r.name.padEnd(70)} ${r.value.padStart(22)}${target}`)
    }
  }
  // Only an explicit false is a miss; rows without a target pass.
  return rows.every((r) => r.ok !== false)
}

// Exits explicitly, so a handle still open can't keep the process alive. An error in the engine's
// measures lands here before any row is printed.
main().then(
  (met) => process.exit(met ? 0 : 1),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
