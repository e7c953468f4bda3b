// Local backend load run, side by side with the Firestore adapter on the Firestore emulator:
// 200 clients hold live queries (in separate processes, so the clients' own work does not slow
// the writers) while 20 clients write orders: first a warm-up round that is not measured, then
// 3,000 new orders (BENCH_ORDERS_PER_WRITER per writer), each followed by cancelling an older one
// so every open list keeps its size. The local backend runs on a data folder pre-filled with
// 100,000 orders of other customers (BENCH_PREFILL_ORDERS); the emulator, hundreds of times slower
// under this load, starts empty and takes 2 warm-up and 3 measured orders per writer
// (BENCH_EMULATOR_ORDERS_PER_WRITER). Prints writes per second, write-to-listener latency p50/p99 and the backend's peak
// memory against absolute targets, the emulator's figures beside them, and exits non-zero on a
// miss. Loopback only, every process stopped by its id.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { initializeApp } from 'firebase/app'
import * as fsSdk from 'firebase/firestore'
import WebSocket from 'ws'

import { FirestoreStore } from '@/backend/firebase/store'
import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'
import { type DocData, type DocumentStore, GeoPoint } from '@/store/types'

import { startLocalBackend } from '../../server/testing'
import { startFirestoreEmulator } from '../../test/emulators'
import { forkReporting } from '../child_reports'
import { machineSpeedMs, machineSpeedText } from '../machine_speed'
import { fill } from '../scale/data'
import { printTable } from '../table'
import { type ListenerConfig, type ListenerReport, now, WARM_UP } from './listeners'

// The SDK logs every refused re-send and dropped stream; the run reports its own counts.
fsSdk.setLogLevel('silent')

const WRITERS = 20
const LISTENERS = 200
const LISTENER_PROCESSES = 4
const WARMUP_PER_WRITER = 10
/** Open orders a writing customer keeps: each new one is followed by cancelling an older one. */
const OPEN_PER_CUSTOMER = 5
const ORDERS_PER_WRITER = Number(process.env.BENCH_ORDERS_PER_WRITER ?? 150)
const EMULATOR_WARMUP_PER_WRITER = 2
const EMULATOR_ORDERS_PER_WRITER = Number(process.env.BENCH_EMULATOR_ORDERS_PER_WRITER ?? 3)
const PREFILL_ORDERS = Number(process.env.BENCH_PREFILL_ORDERS ?? 100_000)
const TIME_LIMIT_MS = 600_000

const TARGETS = {
  writesPerSecond: 400,
  p99Ms: 20,
  peakRssMb: 250,
}

type Side = {
  name: string
  warmupPerWriter: number
  ordersPerWriter: number
  kind: ListenerConfig['kind']
  target: string
  writers: Array<{ uid: string; store: DocumentStore }>
  listeners: ListenerConfig['listeners']
  close(): Promise<void>
}

type Result = {
  writes: number
  writesPerSecond: number
  p50: number
  p99: number
  delivered: number
  lost: number
  duplicated: number
}

const orderDoc = (id: string, uid: string, i: number, phase: string): DocData => ({
  doc_Id: id,
  order_Id: `Ref#${String(100000 + i).slice(-6)}`,
  order_created_at: new Date(),
  order_status: 'new',
  order_type: 'general',
  checkout_price: 0,
  delivery_price: 0,
  // A well-formed general order; the run's own marks ride in its details, which the rules leave
  // open beyond the nine keys.
  order_details: {
    pickup_name: 'Load',
    pickup_contact: '0',
    pickup_address: 'Kabul',
    drop_off_name: 'Load',
    drop_off_contact: '0',
    drop_off_address: 'Kabul',
    order_notes: 'load run',
    pickup_lat_lng: new GeoPoint(34.5, 69.2),
    drop_off_lat_lng: new GeoPoint(34.5, 69.2),
    bench_phase: phase,
    bench_sent_at: now(),
  },
  order_created_by: { user_Id: uid, user_name: 'Load', user_phone: '0', user_type: 'customer' },
})

const sentAt = (order: DocData): unknown => (order.order_details as DocData).bench_sent_at

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')

async function runLoad(side: Side): Promise<Result> {
  // Each process takes some devices of every customer: a customer's ten devices would each
  // decode their own copy of a result at the same moment, so they must not queue behind one
  // another in a single process.
  const groups = Array.from({ length: LISTENER_PROCESSES }, (_, g) =>
    side.listeners.filter((_, n) => Math.floor(n / WRITERS) % LISTENER_PROCESSES === g),
  )
  const procs = groups.map((listeners) => {
    const config: ListenerConfig = {
      kind: side.kind,
      target: side.target,
      listeners,
      warmup: side.warmupPerWriter,
      expected: side.warmupPerWriter + side.ordersPerWriter,
      timeoutMs: TIME_LIMIT_MS,
    }
    const { next } = forkReporting<ListenerReport>(
      path.join(__dirname, 'listeners.ts'),
      `${side.name}: a listener process`,
      config,
    )
    return { next }
  })
  const subscribing = performance.now()
  await Promise.all(procs.map((p) => p.next('ready')))
  console.log(
    `${side.name}: ${side.listeners.length} live queries started in ${fmt(performance.now() - subscribing, 0)} ms`,
  )

  const deadline = Date.now() + TIME_LIMIT_MS
  let resent = 0
  let writes = 0
  const writeAll = (phase: string, from: number, count: number) =>
    Promise.all(
      side.writers.map(async (w, k) => {
        for (let i = from; i < from + count; i++) {
          if (Date.now() > deadline)
            throw new Error(`${side.name}: the run took longer than ${TIME_LIMIT_MS} ms`)
          const id = `o-${k}-${i}`
          const doc = orderDoc(id, w.uid, k * 1000 + i, phase)
          try {
            await w.store.set(`Orders/${id}`, doc)
          } catch (error) {
            // The SDK may send a write again after its stream broke; when the first one was
            // applied, the second is an update the rules refuse. The order is stored all the same.
            const stored = await w.store.get(`Orders/${id}`)
            if (!stored.exists || sentAt(stored.data!) !== sentAt(doc)) throw error
            resent++
          }
          writes++
          // The customer cancels an older order, so the open list keeps its size all along.
          if (i >= OPEN_PER_CUSTOMER) {
            await w.store.update(`Orders/o-${k}-${i - OPEN_PER_CUSTOMER}`, {
              order_status: 'cancelled',
            })
            writes++
          }
        }
      }),
    )
  // The warm-up round opens every path once (connections, rules, encodings, the disk) and is
  // seen by every listener before the measured writes start.
  await writeAll(WARM_UP, 0, side.warmupPerWriter)
  await Promise.all(procs.map((p) => p.next('warmed')))
  const started = performance.now()
  writes = 0
  await writeAll('measured', side.warmupPerWriter, side.ordersPerWriter)
  const elapsed = performance.now() - started
  if (resent > 0)
    console.log(`${side.name}: ${resent} writes were re-sent by the client after being applied`)
  const done = (await Promise.all(procs.map((p) => p.next('done')))) as Array<
    Extract<ListenerReport, { type: 'done' }>
  >
  const latencies = done.flatMap((d) => d.latencies).sort((a, b) => a - b)
  return {
    writes,
    writesPerSecond: writes / (elapsed / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    delivered: latencies.length,
    lost: done.reduce((s, d) => s + d.lost, 0),
    duplicated: done.reduce((s, d) => s + d.duplicated, 0),
  }
}

async function localSide(): Promise<Side & { peakRssMb(): number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-server-'))
  process.stdout.write(`local backend: pre-filling ${PREFILL_ORDERS} orders… `)
  console.log(`${((await fill(dataDir, PREFILL_ORDERS)) / 1000).toFixed(1)} s`)
  const backend = await startLocalBackend({ dataDir })
  const clients: LocalClient[] = []
  const writers: Side['writers'] = []
  const sessions: string[] = []
  for (let k = 0; k < WRITERS; k++) {
    const prefs = memoryPreferences()
    const c = createLocalClient({
      url: backend.wsUrl,
      prefs,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    })
    clients.push(c)
    writers.push({
      uid: (await c.auth.createUser(`load${k}@bench.example`, `password-${k}`)).uid,
      store: c.store,
    })
    sessions.push((await prefs.getItem(SESSION_KEY))!)
  }
  // Each writing customer is signed in on ten more devices that watch its orders.
  const listeners = Array.from({ length: LISTENERS }, (_, n) => ({
    uid: writers[n % WRITERS]!.uid,
    session: sessions[n % WRITERS]!,
  }))
  return {
    name: 'local backend',
    warmupPerWriter: WARMUP_PER_WRITER,
    ordersPerWriter: ORDERS_PER_WRITER,
    kind: 'local',
    target: backend.wsUrl,
    writers,
    listeners,
    peakRssMb: () =>
      Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${backend.pid}/status`, 'utf8'))![1]) /
      1024,
    async close() {
      clients.forEach((c) => c.close())
      await backend.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function emulatorSide(): Promise<Side | string> {
  if (process.env.BENCH_SKIP_EMULATOR) return 'BENCH_SKIP_EMULATOR is set'
  const emulator = await startFirestoreEmulator({ rulesFile: 'firestore.rules' })
  if ('skipped' in emulator) return emulator.skipped
  const dbs: fsSdk.Firestore[] = []
  const writers = Array.from({ length: WRITERS }, (_, k) => {
    const uid = `load-customer-${k}`
    const db = fsSdk.getFirestore(
      initializeApp({ projectId: emulator.projectId, apiKey: 'demo-key' }, `writer-${k}`),
    )
    fsSdk.connectFirestoreEmulator(db, emulator.host, emulator.port, {
      mockUserToken: { sub: uid },
    })
    dbs.push(db)
    return { uid, store: new FirestoreStore(fsSdk, db) }
  })
  return {
    name: 'Firestore emulator',
    warmupPerWriter: EMULATOR_WARMUP_PER_WRITER,
    ordersPerWriter: EMULATOR_ORDERS_PER_WRITER,
    kind: 'emulator',
    target: `${emulator.host}:${emulator.port}:${emulator.projectId}`,
    writers,
    listeners: Array.from({ length: LISTENERS }, (_, n) => ({ uid: writers[n % WRITERS]!.uid })),
    async close() {
      await Promise.all(dbs.map((db) => fsSdk.terminate(db)))
      await emulator.stop()
    },
  }
}

async function main(): Promise<void> {
  console.log(
    `Load run: ${LISTENERS} clients with live queries (10 devices per customer, ${LISTENER_PROCESSES} processes), ` +
      `${WRITERS} clients writing ${WARMUP_PER_WRITER} warm-up and then ${ORDERS_PER_WRITER} measured orders each ` +
      `(${EMULATOR_WARMUP_PER_WRITER} and ${EMULATOR_ORDERS_PER_WRITER} on the emulator); loopback only; load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs`,
  )
  const local = await localSide()
  let localResult: Result
  let rss: number
  const speedBefore = machineSpeedMs()
  try {
    localResult = await runLoad(local)
    rss = local.peakRssMb()
  } finally {
    await local.close()
  }
  const speedAfter = machineSpeedMs()

  let emuResult: Result | null = null
  const emu = await emulatorSide()
  if (typeof emu !== 'string') {
    try {
      emuResult = await runLoad(emu)
    } finally {
      await emu.close()
    }
  }

  const expected = LISTENERS * ORDERS_PER_WRITER
  const whole = (r: Result) => r.lost === 0 && r.duplicated === 0
  const e = (pick: (r: Result) => string) => (emuResult ? pick(emuResult) : '-')
  const rows: Array<[string, string, string, string, boolean]> = [
    [
      'writes per second',
      fmt(localResult.writesPerSecond),
      e((r) => fmt(r.writesPerSecond)),
      `at least ${TARGETS.writesPerSecond}`,
      localResult.writesPerSecond >= TARGETS.writesPerSecond,
    ],
    ['write-to-listener p50 (ms)', fmt(localResult.p50, 2), e((r) => fmt(r.p50, 2)), '', true],
    [
      'write-to-listener p99 (ms)',
      fmt(localResult.p99, 2),
      e((r) => fmt(r.p99, 2)),
      `under ${TARGETS.p99Ms}`,
      localResult.p99 < TARGETS.p99Ms,
    ],
    [
      'measured orders seen by listeners',
      String(localResult.delivered),
      e((r) => `${r.delivered} of ${LISTENERS * EMULATOR_ORDERS_PER_WRITER}`),
      String(expected),
      localResult.delivered === expected,
    ],
    [
      'lost / duplicated',
      `${localResult.lost} / ${localResult.duplicated}`,
      e((r) => `${r.lost} / ${r.duplicated}`),
      '0 / 0',
      whole(localResult),
    ],
    ['backend peak RSS (MB)', fmt(rss), '-', `under ${TARGETS.peakRssMb}`, rss < TARGETS.peakRssMb],
  ]
  const table = [
    [
      '',
      `local backend (${PREFILL_ORDERS} orders on disk)`,
      emuResult ? 'Firestore emulator (empty)' : 'Firestore emulator (skipped)',
      'target (local backend)',
      '',
    ],
    ...rows.map(([name, local, emulator, target, ok]) => [
      name,
      local,
      emulator,
      target,
      target === '' ? '' : ok ? 'met' : 'MISSED',
    ]),
  ]
  console.log('')
  printTable(table)
  if (typeof emu === 'string') console.log(`\nThe emulator comparison was skipped: ${emu}`)
  console.log(
    `\nMachine: a fixed piece of work took ${machineSpeedText(speedBefore)} before the local backend's run and ${machineSpeedText(speedAfter)} after it; a busy host takes longer, and every latency with it.`,
  )
  process.exitCode = rows.every((r) => r[4]) ? 0 : 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
