// City load run: 2,000 devices, each on its own sync connection and signed in, hold the app's two
// live queries (a customer: its open orders and its order notices; a rider: its list and its
// notices) while 50 writers in a closed loop place, cancel and price orders as customers and
// operators do: 30 writers, each acting in turn for 8 customers (on their own connections), place
// orders and cancel a customer's oldest once it keeps five open, 20 operators give each new order a rider and a price and, when none is waiting, change the price
// of an open one. A warm-up round goes first; then BENCH_CITY_WRITES (60,000) writes are
// measured. The backend starts on a data folder pre-filled with BENCH_PREFILL_ORDERS (100,000)
// orders. Prints write-to-listener p50/p99 (one figure per device and live query that showed the
// write) and the backend's memory after the writes against absolute targets, and exits non-zero
// on a miss. Loopback only; every process stopped by its id.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { LocalClient } from '@/backend/local/client'
import { type DocData, GeoPoint, type Query } from '@/store/types'

import { Accounts } from '../../server/accounts/accounts'
import { openDb } from '../../server/store/db'
import { startLocalBackend } from '../../server/testing'
import { forkReporting } from '../child_reports'
import { machineSpeedMs, machineSpeedText } from '../machine_speed'
import { fill, latestOrderTime, openOrders, riderQueries } from '../scale/data'
import { now, signedInClients } from '../server/listeners'
import { printTable } from '../table'
import type { DeviceConfig, DeviceReport } from './devices'

const CUSTOMER_DEVICES = 1600
const RIDER_DEVICES = 400
const CUSTOMER_WRITERS = 30
/** Customers each writing customer acts for in turn, each on its own connection. */
const CUSTOMERS_PER_WRITER = 8
const OPERATOR_WRITERS = 20
const DEVICE_PROCESSES = 8
const WARMUP_WRITES = 2000
const MEASURED_WRITES = Number(process.env.BENCH_CITY_WRITES ?? 60_000)
const PREFILL_ORDERS = Number(process.env.BENCH_PREFILL_ORDERS ?? 100_000)
/** Open orders a writing customer keeps before it cancels its oldest priced one. */
const OPEN_KEPT = 5
const PASSWORD = 'city-password'

const TARGETS = { p99Ms: 30, rssMb: 400 }

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')

const status = (pid: number, field: string): number =>
  Number(
    new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1],
  ) / 1024

/** CPU time a process has used so far, all its threads, in milliseconds. */
const cpuMs = (pid: number): number => {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

/** The customer's notices follow its open orders, as its orders screen does. */
const noticesOf = (uid: string): Query => openOrders(uid)

const placement = (id: string, uid: string, n: number): DocData => ({
  doc_Id: id,
  order_Id: `Ref#${String(100000 + (n % 900000))}`,
  order_created_at: new Date(),
  order_status: 'new',
  order_type: 'general',
  checkout_price: 0,
  delivery_price: 0,
  order_details: {
    pickup_name: 'Shop',
    pickup_contact: '0700 000 001',
    pickup_address: 'Shahr-e Naw, Kabul',
    drop_off_name: 'Home',
    drop_off_contact: '0700 000 002',
    drop_off_address: 'Karte Se, Kabul',
    order_notes: 'city run',
    pickup_lat_lng: new GeoPoint(34.53, 69.17),
    drop_off_lat_lng: new GeoPoint(34.5, 69.12),
  },
  order_created_by: {
    user_Id: uid,
    user_name: 'Customer',
    user_phone: '0700 000 000',
    user_type: 'customer',
  },
})

type Account = { uid: string; session: string }

/** Accounts made in the data folder before the backend starts on it. */
async function makeAccounts(dir: string): Promise<{
  customers: Account[]
  riders: Account[]
  operators: Account[]
}> {
  const db = openDb(dir)
  const total = CUSTOMER_DEVICES + RIDER_DEVICES + OPERATOR_WRITERS
  const accounts = new Accounts(db, { queue: { concurrency: 8, total } })
  const make = (kind: string, count: number) =>
    Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const email = `${kind}${i}@city.example`
        const s = await accounts.create(email, PASSWORD, {
          connection: `maker-${kind}-${i}`,
          address: 'maker',
        })
        return { uid: s.uid, session: JSON.stringify({ uid: s.uid, email, token: s.token }) }
      }),
    )
  try {
    const customers = await make('customer', CUSTOMER_DEVICES)
    const riders = await make('rider', RIDER_DEVICES)
    const operators = await make('operator', OPERATOR_WRITERS)
    for (const o of operators) accounts.makeOperator(o.uid)
    return { customers, riders, operators }
  } finally {
    db.close()
  }
}

function startDevices(url: string, devices: DeviceConfig['devices']) {
  return Array.from({ length: DEVICE_PROCESSES }, (_, g) => {
    const config: DeviceConfig = {
      url,
      devices: devices.filter((_, n) => n % DEVICE_PROCESSES === g),
      openAtOnce: 25,
    }
    const { child, next } = forkReporting<DeviceReport>(
      path.join(__dirname, 'devices.ts'),
      'a device process',
      config,
    )
    return {
      ready: () => next('ready'),
      /** Everything this process's devices saw, once they have all taken in what was sent. */
      async seen(): Promise<Array<[string, number]>> {
        child.send({ type: 'report' })
        const events: Array<[string, number]> = []
        for (;;) {
          const r = await next('seen', 'done')
          if (r.type === 'done') {
            if (child.pid) process.kill(child.pid, 'SIGKILL')
            return events
          }
          if (r.type === 'seen') for (const e of r.events) events.push(e)
        }
      },
    }
  })
}

type Open = { id: string; priced: boolean; busy: boolean; cancelled: boolean }

/** The writes of the run; the time each was sent, by what a device sees of it. */
async function write(
  customers: Array<{ uid: string; client: LocalClient }>,
  operators: LocalClient[],
  riders: string[],
): Promise<{ sent: Map<string, number>; seconds: number }> {
  const total = WARMUP_WRITES + MEASURED_WRITES
  const sent = new Map<string, number>()
  let issued = 0
  let measuredFrom = 0
  let nextPrice = 100
  let nextRider = 0
  const waitingForPrice: Open[] = []
  const priced: Open[] = []
  const wake: Array<() => void> = []
  const wakeAll = () => wake.splice(0).forEach((w) => w())
  /** The number of the next write, or 0 once all are issued. */
  const take = (): number => {
    if (issued >= total) return 0
    issued++
    if (issued === WARMUP_WRITES + 1) measuredFrom = performance.now()
    return issued
  }
  const mark = (key: string, n: number) => {
    if (n > WARMUP_WRITES) sent.set(key, now())
  }

  // Each writer acts for a few customers in turn, so no one customer gathers thousands of orders.
  const customerLoop = async (played: Array<{ uid: string; client: LocalClient }>, k: number) => {
    const opens = played.map((): Open[] => [])
    for (let i = 0; ; i++) {
      const { uid, client } = played[i % played.length]!
      const open = opens[i % played.length]!
      const oldest = open.length >= OPEN_KEPT ? open.find((o) => o.priced && !o.busy) : undefined
      const n = take()
      if (n === 0) break
      if (oldest) {
        oldest.busy = true
        oldest.cancelled = true
        open.splice(open.indexOf(oldest), 1)
        mark(`${oldest.id}-`, n)
        await client.store.update(`Orders/${oldest.id}`, { order_status: 'cancelled' })
      } else {
        const id = `city-${k}-${i}`
        mark(`${id}$0`, n)
        await client.store.set(`Orders/${id}`, placement(id, uid, n))
        const order = { id, priced: false, busy: false, cancelled: false }
        open.push(order)
        waitingForPrice.push(order)
        wakeAll()
      }
    }
    wakeAll()
  }

  const operatorLoop = async (client: LocalClient) => {
    for (;;) {
      if (issued >= total) break
      const fresh = waitingForPrice.shift()
      let order = fresh
      if (!order) {
        // Another open one, picked at random among those nobody is writing now.
        for (let tries = 0; tries < 8 && priced.length > 0; tries++) {
          const at = Math.floor(Math.random() * priced.length)
          const o = priced[at]!
          if (o.cancelled) {
            priced[at] = priced[priced.length - 1]!
            priced.pop()
          } else if (!o.busy) {
            order = o
            break
          }
        }
      }
      if (!order) {
        await new Promise<void>((resolve) => wake.push(resolve))
        continue
      }
      const n = take()
      if (n === 0) break
      const price = nextPrice++
      order.busy = true
      mark(`${order.id}$${price}`, n)
      const path = `Orders/${order.id}`
      if (fresh) {
        const rider = riders[nextRider++ % riders.length]!
        await client.store.update(path, {
          rider: { rider_Id: rider, rider_name: 'Rider' },
          delivery_price: price,
        })
        order.priced = true
        priced.push(order)
      } else {
        await client.store.update(path, { delivery_price: price })
      }
      order.busy = false
    }
    wakeAll()
  }

  await Promise.all([
    ...Array.from({ length: CUSTOMER_WRITERS }, (_, k) =>
      customerLoop(
        customers.filter((_, n) => n % CUSTOMER_WRITERS === k),
        k,
      ),
    ),
    ...operators.map((o) => operatorLoop(o)),
  ])
  return { sent, seconds: (performance.now() - measuredFrom) / 1000 }
}

async function main(): Promise<void> {
  console.log(
    `City run: ${CUSTOMER_DEVICES} customers' and ${RIDER_DEVICES} riders' devices (two live queries each, ` +
      `${DEVICE_PROCESSES} processes), ${CUSTOMER_WRITERS} writers for ${CUSTOMER_WRITERS * CUSTOMERS_PER_WRITER} customers and ${OPERATOR_WRITERS} operators writing ` +
      `${WARMUP_WRITES} warm-up and then ${MEASURED_WRITES} measured writes; ${PREFILL_ORDERS} orders on disk; ` +
      `load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs`,
  )
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-city-'))
  const clients: LocalClient[] = []
  try {
    process.stdout.write('pre-filling… ')
    console.log(`${((await fill(dir, PREFILL_ORDERS)) / 1000).toFixed(1)} s`)
    process.stdout.write('making accounts… ')
    const made = performance.now()
    const { customers, riders, operators } = await makeAccounts(dir)
    console.log(`${((performance.now() - made) / 1000).toFixed(1)} s`)

    const backend = await startLocalBackend({ dataDir: dir, timeoutMs: 120_000 })
    try {
      const devices: DeviceConfig['devices'] = [
        ...customers.map((c) => ({
          session: c.session,
          queries: [openOrders(c.uid), noticesOf(c.uid)],
          readable: `Customers/${c.uid}`,
        })),
        ...riders.map((r) => ({
          session: r.session,
          queries: riderQueries(r.uid, latestOrderTime(PREFILL_ORDERS)),
          readable: `Riders/${r.uid}`,
        })),
      ]
      const procs = startDevices(backend.wsUrl, devices)
      const ready = (await Promise.all(procs.map((p) => p.ready()))) as Array<
        Extract<DeviceReport, { type: 'ready' }>
      >
      console.log(
        `${devices.length} devices signed in with their live queries in ${fmt(Math.max(...ready.map((r) => r.ms)) / 1000)} s; ` +
          `backend RSS ${fmt(status(backend.pid, 'VmRSS'))} MB`,
      )

      const writing = customers.slice(0, CUSTOMER_WRITERS * CUSTOMERS_PER_WRITER)
      const writers = await signedInClients(backend.wsUrl, [
        ...writing.map((c) => c.session),
        ...operators.map((o) => o.session),
      ])
      clients.push(...writers)
      const cpuBefore = cpuMs(backend.pid)
      const speedBefore = machineSpeedMs()
      const { sent, seconds } = await write(
        writing.map((c, k) => ({ uid: c.uid, client: writers[k]! })),
        writers.slice(writing.length),
        riders.map((r) => r.uid),
      )
      const speedAfter = machineSpeedMs()
      const cpuPerWrite = (cpuMs(backend.pid) - cpuBefore) / (WARMUP_WRITES + MEASURED_WRITES)
      const rss = status(backend.pid, 'VmRSS')
      const peak = status(backend.pid, 'VmHWM')

      const seenBy = new Map<string, number>()
      const latencies: number[] = []
      for (const events of await Promise.all(procs.map((p) => p.seen()))) {
        for (const [key, at] of events) {
          const from = sent.get(key)
          if (from === undefined) continue
          latencies.push(at - from)
          seenBy.set(key, (seenBy.get(key) ?? 0) + 1)
        }
      }
      latencies.sort((a, b) => a - b)
      const unseen = sent.size - seenBy.size

      const rows: Array<[string, string, string, boolean]> = [
        ['writes per second', fmt(MEASURED_WRITES / seconds), '', true],
        ['write-to-listener p50 (ms)', fmt(percentile(latencies, 50), 2), '', true],
        [
          'write-to-listener p99 (ms)',
          fmt(percentile(latencies, 99), 2),
          `at most ${TARGETS.p99Ms}`,
          percentile(latencies, 99) <= TARGETS.p99Ms,
        ],
        ['deliveries measured', String(latencies.length), '', true],
        ['backend CPU per write (ms, every thread)', fmt(cpuPerWrite, 3), '', true],
        ['measured writes no device showed', String(unseen), '0', unseen === 0],
        [
          'backend RSS after the writes (MB)',
          fmt(rss),
          `at most ${TARGETS.rssMb}`,
          rss <= TARGETS.rssMb,
        ],
        ['backend peak RSS (MB)', fmt(peak), '', true],
        [
          'machine: fixed work before / after the writes',
          [speedBefore, speedAfter].map(machineSpeedText).join(' / '),
          '',
          true,
        ],
      ]
      const table = [
        ['', 'local backend', 'target', ''],
        ...rows.map(([name, value, target, ok]) => [
          name,
          value,
          target,
          target === '' ? '' : ok ? 'met' : 'MISSED',
        ]),
      ]
      console.log('')
      printTable(table)
      console.log(`load average now ${os.loadavg()[0]!.toFixed(1)}`)
      process.exitCode = rows.every((r) => r[3]) ? 0 : 1
    } finally {
      clients.forEach((c) => c.close())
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
