// The local backend over a data folder pre-filled with orders: 10k, 100k and 1M (BENCH_SCALE_SIZES
// for others). Per size it prints the start time, memory after start, a customer's open orders as a
// one-time query (p50/p99) and 20 at once, the first results of 200 live queries, and the time
// from a write to its listener with those 200 held by devices in processes of their own (20
// writers in a closed loop on their writes' answers), and a rider's
// live queries (its home's open orders and last 30 days, its notices' open orders; 1,900 orders
// per rider at 1M): the orders they load, the time and bytes of their first results, the bytes
// one change of one of the rider's orders sends to the rider's phone (with the notices' read of
// an order that left), the one-time read of the home's lists and the profile's counts (p50/p99);
// then the targets, and exits non-zero on a miss. Beside the writes' figures, how long a fixed
// piece of work took just before and after them: this machine's speed swings, and latency with it.
//
// Filling goes straight into the data folder through the server's own store (its bulk import,
// which writes documents and index entries in large transactions without a disk sync each), then
// a server process starts on it: the figures are of a restart on existing data.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import WebSocket from 'ws'

import type { DocData, Query } from '@/store/types'
import { encodeQuery } from '@/store/wire'

import { AdminSession } from '../../server/admin/admin'
import { adminSecret } from '../../server/app'
import { startLocalBackend } from '../../server/testing'
import { forkReporting } from '../child_reports'
import { machineSpeedMs, machineSpeedText } from '../machine_speed'
import { printTable } from '../table'
import {
  customerId,
  fill,
  latestOrderTime,
  openOrders,
  order,
  PER_CUSTOMER,
  riderCounts,
  riderId,
  riderQueries,
  RIDERS,
} from './data'
import {
  BENCH_ID,
  monotonicMs,
  type ScaleListenerConfig,
  type ScaleListenerReport,
} from './listeners'

const SIZES = (process.env.BENCH_SCALE_SIZES ?? '10000,100000,1000000').split(',').map(Number)
const LIVE = 200
const CONNECTIONS = 20
/** Processes the listening devices run in, apart from the writers. */
const LISTENER_PROCESSES = 4
const WRITERS = 20
const WRITES_PER_WRITER = 100
// Not measured: the first writes of a run also warm the server's code up.
const WARM_UP_WRITES_PER_WRITER = 10
const ONE_TIME_RUNS = 300
const CONCURRENT_ROUNDS = 15

const TARGETS = {
  startMs: 3000,
  rssMb: 300,
  oneTimeP99: 10,
  concurrentP50: 20,
  liveFirstP99: 200,
  writeToListenerP50: 3,
  writeToListenerP99: 10,
  riderChangeBytes: 4096,
  riderCountP99: 10,
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!
}

const rssMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

type Figures = {
  size: number
  fillS: number
  startMs: number
  rssMb: number
  oneTimeP50: number
  oneTimeP99: number
  concurrentP50: number
  liveFirstP50: number
  liveFirstP99: number
  writeToListenerP50: number
  writeToListenerP99: number
  /** The fixed workload's time just before and after the writes. */
  machineMs: [number, number]
  riderOrders: number
  riderLoaded: number
  riderFirstMs: number
  riderFirstBytes: number
  riderChangeBytes: number
  riderReadP50: number
  riderReadP99: number
  riderCountP50: number
  riderCountP99: number
}

/**
 * Opens the rider's live queries on a socket of its own, as the phone would, and counts the bytes
 * pushed to it: its first results, then what one change of `changed`, an order every query
 * holds, sends, with the reply to the notices' read of it once it has left their query.
 */
async function riderBytes(
  wsUrl: string,
  secret: string,
  queries: Query[],
  changed: string,
  change: () => Promise<void>,
): Promise<{ loaded: number; firstMs: number; first: number; change: number }> {
  const ws = new WebSocket(wsUrl)
  const pushes: Array<{ bytes: number; wid: number; docs?: Array<{ id: string }> }> = []
  const replies = new Map<number, number>()
  const waiting: Array<() => void> = []
  ws.on('message', (data: Buffer) => {
    const m = JSON.parse(data.toString()) as {
      id?: number
      push?: string
      wid?: number
      docs?: Array<{ id: string }>
    }
    if (m.push === 'watch' || m.push === 'changes')
      pushes.push({ bytes: data.length, wid: m.wid!, docs: m.docs })
    else if (m.id !== undefined) replies.set(m.id, data.length)
    waiting.splice(0).forEach((w) => w())
  })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const until = async (check: () => boolean): Promise<void> => {
    const limit = Date.now() + 120_000
    while (!check()) {
      if (Date.now() > limit) throw new Error("the rider's pushes did not come")
      await new Promise<void>((r) => {
        waiting.push(r)
        setTimeout(r, 1000).unref()
      })
    }
  }
  try {
    ws.send(JSON.stringify({ id: 1, op: 'admin', secret }))
    await until(() => replies.has(1))
    const opened = performance.now()
    queries.forEach((q, n) =>
      ws.send(JSON.stringify({ id: 2 + n, op: 'watch', wid: n, query: encodeQuery(q) })),
    )
    await until(() => pushes.length === queries.length)
    const firstMs = performance.now() - opened
    const first = pushes.reduce((sum, p) => sum + p.bytes, 0)
    const loaded = new Set(pushes.flatMap((p) => p.docs!.map((d) => d.id)))
    for (const p of pushes)
      if (!p.docs!.some((d) => d.id === changed))
        throw new Error(`the rider's query ${p.wid} does not hold ${changed}`)
    pushes.length = 0
    await change()
    await until(() => new Set(pushes.map((p) => p.wid)).size === queries.length)
    const readId = 100
    ws.send(JSON.stringify({ id: readId, op: 'get', path: `Orders/${changed}` }))
    await until(() => replies.has(readId))
    const pushed = pushes.reduce((sum, p) => sum + p.bytes, 0)
    return { loaded: loaded.size, firstMs, first, change: pushed + replies.get(readId)! }
  } finally {
    ws.terminate()
  }
}

/** The times of `runs` calls of `run`, one after another, after a few unmeasured ones. */
async function timed(runs: number, run: (n: number) => Promise<unknown>): Promise<number[]> {
  for (let n = 0; n < 10; n++) await run(runs + n)
  const times: number[] = []
  for (let n = 0; n < runs; n++) {
    const t = performance.now()
    await run(n)
    times.push(performance.now() - t)
  }
  return times
}

async function measure(size: number): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-scale-'))
  const customers = Math.floor(size / PER_CUSTOMER)
  const pick = (n: number): string => customerId((n * 7919) % customers)
  try {
    process.stdout.write(`${size} orders: filling… `)
    const fillS = (await fill(dir, size)) / 1000
    process.stdout.write(`${fillS.toFixed(1)} s; starting the server… `)
    const spawned = performance.now()
    const backend = await startLocalBackend({ dataDir: dir, timeoutMs: 120_000 })
    const startMs = performance.now() - spawned
    const rss = rssMb(backend.pid)
    console.log(`${(startMs / 1000).toFixed(2)} s`)
    const secret = adminSecret(dir, false)
    const sessions = await Promise.all(
      Array.from({ length: CONNECTIONS }, () => AdminSession.open(backend.wsUrl, secret)),
    )
    try {
      const [first] = sessions
      // Warm-up: the first requests pay for connection set-up, not for the data.
      for (let i = 0; i < 20; i++) await first!.store.query(openOrders(pick(100_000 + i)))

      const oneTime: number[] = []
      for (let i = 0; i < ONE_TIME_RUNS; i++) {
        const t = performance.now()
        const docs = await first!.store.query(openOrders(pick(i + 1)))
        oneTime.push(performance.now() - t)
        if (docs.length !== 3) throw new Error(`expected 3 open orders, got ${docs.length}`)
      }

      const concurrent: number[] = []
      for (let round = 0; round < CONCURRENT_ROUNDS; round++) {
        await Promise.all(
          sessions.map(async (s, k) => {
            const t = performance.now()
            await s.store.query(openOrders(pick(10_000 + round * CONNECTIONS + k)))
            concurrent.push(performance.now() - t)
          }),
        )
      }

      // 200 live queries of 200 customers, opened at once over the connections.
      const watched = Array.from({ length: LIVE }, (_, n) => pick(50_000 + n))
      const latest = new Set<string>()
      const liveFirst: number[] = []
      const opened = performance.now()
      const stops = await Promise.all(
        watched.map(
          (customer, n) =>
            new Promise<() => void>((resolve) => {
              let stop = (): void => {}
              stop = sessions[n % CONNECTIONS]!.store.watch(openOrders(customer), () => {
                if (latest.has(customer)) return
                latest.add(customer)
                liveFirst.push(performance.now() - opened)
                resolve(() => stop())
              })
            }),
        ),
      )

      for (const stop of stops) stop()

      // The same 200 live queries held by devices in processes of their own; each writer adds
      // orders for one watched customer in a closed loop, and the time runs from the write until
      // a device's live query holds the new order.
      const groupOf = (n: number): number => Math.floor(n / (LIVE / WRITERS)) % LISTENER_PROCESSES
      const devices = Array.from({ length: LISTENER_PROCESSES }, (_, g) => {
        const config: ScaleListenerConfig = {
          wsUrl: backend.wsUrl,
          secret,
          // Each process holds the queries of some writers' customers and of others.
          customers: watched.filter((_, n) => groupOf(n) === g),
          connections: CONNECTIONS / LISTENER_PROCESSES,
        }
        return forkReporting<ScaleListenerReport>(
          path.join(__dirname, 'listeners.ts'),
          'a listening process',
          config,
        )
      })
      await Promise.all(devices.map((d) => d.next('ready')))
      const perWriter = WARM_UP_WRITES_PER_WRITER + WRITES_PER_WRITER
      const sentAt = new Map<string, number>()
      const speedBefore = machineSpeedMs()
      await Promise.all(
        Array.from({ length: WRITERS }, async (_, w) => {
          const customer = watched[w * (LIVE / WRITERS)]!
          const session = sessions[w % CONNECTIONS]!
          for (let i = 0; i < perWriter; i++) {
            const id = `${BENCH_ID}${w}-${i}`
            const base = order(0).data
            const sent = monotonicMs()
            await session.store.set(`Orders/${id}`, {
              ...base,
              doc_Id: id,
              order_status: 'new',
              order_created_at: new Date(),
              order_created_by: { ...(base.order_created_by as DocData), user_Id: customer },
            })
            if (i >= WARM_UP_WRITES_PER_WRITER) sentAt.set(id, sent)
          }
        }),
      )
      const speedAfter = machineSpeedMs()
      const seenAt = new Map<string, number>()
      for (const [g, d] of devices.entries()) {
        const reply = d.next('seen')
        const writers = Array.from({ length: WRITERS }, (_, w) => w * (LIVE / WRITERS))
        d.child.send({ orders: writers.filter((n) => groupOf(n) === g).length * perWriter })
        const report = await reply
        if (report.type === 'seen') for (const [id, at] of report.at) seenAt.set(id, at)
      }
      const toListener: number[] = []
      for (const [id, sent] of sentAt) {
        const seen = seenAt.get(id)
        if (seen === undefined) throw new Error(`No device's live query showed ${id}.`)
        toListener.push(seen - sent)
      }

      // The latest customer cancels its approved order (k = 2): an order its rider's three live
      // queries hold, which leaves two of them.
      const now = latestOrderTime(size)
      const riderCustomer = customers - 1
      const rider = riderId(riderCustomer % RIDERS)
      const cancelled = order(riderCustomer * PER_CUSTOMER + 2)
      const riderOrders = (
        await first!.store.query({
          collection: 'Orders',
          where: [{ field: 'rider.rider_Id', op: '==', value: rider }],
        })
      ).length
      const bytes = await riderBytes(
        backend.wsUrl,
        secret,
        riderQueries(rider, now),
        cancelled.data.doc_Id as string,
        () => first!.store.update(cancelled.path, { order_status: 'cancelled' }),
      )
      // The home's lists read once, and the profile's counts, for riders across the fleet.
      const riderOf = (n: number) => riderId((n * 7) % RIDERS)
      // The first two are the home's: its open orders and its last 30 days.
      const riderRead = await timed(ONE_TIME_RUNS, (n) =>
        Promise.all(
          riderQueries(riderOf(n), now)
            .slice(0, 2)
            .map((q) => first!.store.query(q)),
        ),
      )
      const riderCount = await timed(ONE_TIME_RUNS, (n) =>
        Promise.all(riderCounts(riderOf(n)).map((q) => first!.store.count(q))),
      )
      return {
        size,
        fillS,
        startMs,
        rssMb: rss,
        oneTimeP50: percentile(oneTime, 50),
        oneTimeP99: percentile(oneTime, 99),
        concurrentP50: percentile(concurrent, 50),
        liveFirstP50: percentile(liveFirst, 50),
        liveFirstP99: percentile(liveFirst, 99),
        writeToListenerP50: percentile(toListener, 50),
        writeToListenerP99: percentile(toListener, 99),
        machineMs: [speedBefore, speedAfter],
        riderOrders,
        riderLoaded: bytes.loaded,
        riderFirstMs: bytes.firstMs,
        riderFirstBytes: bytes.first,
        riderChangeBytes: bytes.change,
        riderReadP50: percentile(riderRead, 50),
        riderReadP99: percentile(riderRead, 99),
        riderCountP50: percentile(riderCount, 50),
        riderCountP99: percentile(riderCount, 99),
      }
    } finally {
      for (const s of sessions) s.close()
      await backend.stop()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

const ms = (n: number): string => `${n.toFixed(1)} ms`
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const all: Figures[] = []
  for (const size of SIZES) all.push(await measure(size))

  const rows: string[][] = [
    [
      'orders',
      'fill',
      'start',
      'RSS',
      'one-time p50 / p99',
      '20 at once p50',
      '200 live first p50 / p99',
      'write→listener p50 / p99',
      'machine before / after',
      "rider's orders / loaded",
      'rider first',
      'rider change',
      'rider lists read p50 / p99',
      'rider counts p50 / p99',
    ],
    ...all.map((f) => [
      f.size.toLocaleString('en'),
      `${f.fillS.toFixed(1)} s`,
      `${(f.startMs / 1000).toFixed(2)} s`,
      `${f.rssMb.toFixed(0)} MB`,
      `${ms(f.oneTimeP50)} / ${ms(f.oneTimeP99)}`,
      ms(f.concurrentP50),
      `${ms(f.liveFirstP50)} / ${ms(f.liveFirstP99)}`,
      `${ms(f.writeToListenerP50)} / ${ms(f.writeToListenerP99)}`,
      f.machineMs.map(machineSpeedText).join(' / '),
      `${f.riderOrders.toLocaleString('en')} / ${f.riderLoaded.toLocaleString('en')}`,
      `${ms(f.riderFirstMs)}, ${kb(f.riderFirstBytes)}`,
      kb(f.riderChangeBytes),
      `${ms(f.riderReadP50)} / ${ms(f.riderReadP99)}`,
      `${ms(f.riderCountP50)} / ${ms(f.riderCountP99)}`,
    ]),
  ]
  console.log()
  printTable(rows)
  console.log(
    '\n"machine": a fixed piece of JavaScript timed in this process; a busy host takes longer, and every latency with it.',
  )

  const largest = all[all.length - 1]!
  const smallest = all[0]!
  const checks: Array<[string, string, boolean]> = [
    [
      `start ≤ ${TARGETS.startMs / 1000} s`,
      `${(largest.startMs / 1000).toFixed(2)} s`,
      largest.startMs <= TARGETS.startMs,
    ],
    [
      `RSS after start ≤ ${TARGETS.rssMb} MB`,
      `${largest.rssMb.toFixed(0)} MB`,
      largest.rssMb <= TARGETS.rssMb,
    ],
    [
      `one-time query p99 ≤ ${TARGETS.oneTimeP99} ms`,
      ms(largest.oneTimeP99),
      largest.oneTimeP99 <= TARGETS.oneTimeP99,
    ],
    [
      `20 queries at once p50 ≤ ${TARGETS.concurrentP50} ms`,
      ms(largest.concurrentP50),
      largest.concurrentP50 <= TARGETS.concurrentP50,
    ],
    [
      `200 live first results p99 ≤ ${TARGETS.liveFirstP99} ms`,
      ms(largest.liveFirstP99),
      largest.liveFirstP99 <= TARGETS.liveFirstP99,
    ],
    [
      `write to listener p50 ≤ ${TARGETS.writeToListenerP50} ms`,
      ms(largest.writeToListenerP50),
      largest.writeToListenerP50 <= TARGETS.writeToListenerP50,
    ],
    [
      `bytes to the rider's phone for one change of its order ≤ ${kb(TARGETS.riderChangeBytes)}`,
      kb(largest.riderChangeBytes),
      largest.riderChangeBytes <= TARGETS.riderChangeBytes,
    ],
    [
      `the rider profile's three counts p99 ≤ ${TARGETS.riderCountP99} ms`,
      ms(largest.riderCountP99),
      largest.riderCountP99 <= TARGETS.riderCountP99,
    ],
    [
      `write to listener p99 ≤ ${TARGETS.writeToListenerP99} ms`,
      ms(largest.writeToListenerP99),
      largest.writeToListenerP99 <= TARGETS.writeToListenerP99,
    ],
  ]
  if (all.length > 1) {
    // Sub-millisecond figures jitter by more than their size: 1 ms of slack on top of the factor.
    const within = (
      key: Exclude<keyof Figures, 'machineMs'>,
      label: string,
    ): [string, string, boolean] => {
      const big = largest[key]
      const small = smallest[key]
      return [
        `${label} at ${largest.size.toLocaleString('en')} within 2× of ${smallest.size.toLocaleString('en')} (+1 ms)`,
        `${ms(big)} vs ${ms(small)}`,
        big <= 2 * small + 1,
      ]
    }
    checks.push(
      within('oneTimeP50', 'one-time p50'),
      within('oneTimeP99', 'one-time p99'),
      within('concurrentP50', '20 at once p50'),
      within('liveFirstP50', 'live first p50'),
      within('liveFirstP99', 'live first p99'),
    )
  }
  console.log(`\nTargets at ${largest.size.toLocaleString('en')} orders:`)
  for (const [label, got, ok] of checks)
    console.log(`  ${ok ? 'met   ' : 'MISSED'} ${label}: ${got}`)
  if (checks.some(([, , ok]) => !ok)) process.exit(1)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
