// Local backend load run, side by side with the Firestore adapter on the Firestore emulator:
// 200 clients hold live queries (in separate processes, so the clients' own work does not slow
// the writers) while 20 clients write orders. Prints writes per second, write-to-listener
// latency p50/p99 and the backend's peak memory, with the targets.
// Bounded: a fixed number of writes and a time limit, loopback only, every process stopped by id.
import { type ChildProcess, fork } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

import { initializeApp } from 'firebase/app'
import * as fsSdk from 'firebase/firestore'
import WebSocket from 'ws'

import { FirestoreStore } from '@/backend/firebase/store'
import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import type { DocData, DocumentStore } from '@/backend/types'
import { memoryPreferences } from '@/services/preferences'

import { startLocalBackend } from '../../server/testing'
import { startFirestoreEmulator } from '../../test/emulators'
import { type ListenerConfig, type ListenerReport, now } from './listeners'

// The SDK logs every refused re-send and dropped stream; the run reports its own counts.
fsSdk.setLogLevel('silent')

const WRITERS = 20
const LISTENERS = 200
const LISTENER_PROCESSES = 4
const ORDERS_PER_WRITER = Number(process.env.BENCH_ORDERS_PER_WRITER ?? 20)
const TIME_LIMIT_MS = 150_000

type Side = {
  name: string
  kind: ListenerConfig['kind']
  target: string
  writers: Array<{ uid: string; store: DocumentStore }>
  listeners: ListenerConfig['listeners']
  close(): Promise<void>
}

type Result = {
  writesPerSecond: number
  p50: number
  p99: number
  delivered: number
  lost: number
  duplicated: number
}

const orderDoc = (id: string, uid: string, i: number): DocData => ({
  doc_Id: id,
  order_Id: `Ref#${String(100000 + i).slice(-6)}`,
  order_created_at: new Date(),
  order_status: 'new',
  order_type: 'general',
  checkout_price: 0,
  delivery_price: 0,
  order_details: { order_notes: 'load run' },
  order_created_by: { user_Id: uid, user_name: 'Load', user_phone: '0', user_type: 'customer' },
  bench_sent_at: now(),
})

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')

const children = new Set<ChildProcess>()
process.once('exit', () => {
  for (const c of children) if (c.exitCode === null && c.pid) process.kill(c.pid, 'SIGKILL')
})

async function runLoad(side: Side): Promise<Result> {
  // Each process takes some devices of every customer: a customer's ten devices would each
  // decode their own copy of a result at the same moment, so they must not queue behind one
  // another in a single process.
  const groups = Array.from({ length: LISTENER_PROCESSES }, (_, g) =>
    side.listeners.filter((_, n) => Math.floor(n / WRITERS) % LISTENER_PROCESSES === g),
  )
  const procs = groups.map((listeners) => {
    const child = fork(path.join(__dirname, 'listeners.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    children.add(child)
    child.once('exit', () => children.delete(child))
    const config: ListenerConfig = {
      kind: side.kind,
      target: side.target,
      listeners,
      expected: ORDERS_PER_WRITER,
      timeoutMs: TIME_LIMIT_MS,
    }
    const reports: ListenerReport[] = []
    const waiters: Array<() => void> = []
    child.on('message', (m: ListenerReport) => {
      reports.push(m)
      waiters.splice(0).forEach((w) => w())
    })
    const next = async (type: ListenerReport['type']): Promise<ListenerReport> => {
      for (;;) {
        const i = reports.findIndex((r) => r.type === type)
        if (i >= 0) return reports.splice(i, 1)[0]!
        if (child.exitCode !== null)
          throw new Error(`${side.name}: a listener process exited early`)
        await new Promise<void>((r) => waiters.push(r))
      }
    }
    child.send(config)
    return { next }
  })
  const subscribing = performance.now()
  await Promise.all(procs.map((p) => p.next('ready')))
  console.log(
    `${side.name}: ${side.listeners.length} live queries started in ${fmt(performance.now() - subscribing, 0)} ms`,
  )

  const deadline = Date.now() + TIME_LIMIT_MS
  let resent = 0
  const started = performance.now()
  await Promise.all(
    side.writers.map(async (w, k) => {
      for (let i = 0; i < ORDERS_PER_WRITER; i++) {
        if (Date.now() > deadline)
          throw new Error(`${side.name}: the run took longer than ${TIME_LIMIT_MS} ms`)
        const id = `o-${k}-${i}`
        const doc = orderDoc(id, w.uid, k * 1000 + i)
        try {
          await w.store.set(`Orders/${id}`, doc)
        } catch (error) {
          // The SDK may send a write again after its stream broke; when the first one was
          // applied, the second is an update the rules refuse. The order is stored all the same.
          const stored = await w.store.get(`Orders/${id}`)
          if (!stored.exists || stored.data!.bench_sent_at !== doc.bench_sent_at) throw error
          resent++
        }
      }
    }),
  )
  const elapsed = performance.now() - started
  if (resent > 0)
    console.log(`${side.name}: ${resent} writes were re-sent by the client after being applied`)
  const done = (await Promise.all(procs.map((p) => p.next('done')))) as Array<
    Extract<ListenerReport, { type: 'done' }>
  >
  const latencies = done.flatMap((d) => d.latencies).sort((a, b) => a - b)
  return {
    writesPerSecond: (WRITERS * ORDERS_PER_WRITER) / (elapsed / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    delivered: latencies.length,
    lost: done.reduce((s, d) => s + d.lost, 0),
    duplicated: done.reduce((s, d) => s + d.duplicated, 0),
  }
}

async function localSide(): Promise<Side & { peakRssMb(): number }> {
  const backend = await startLocalBackend()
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
      `${WRITERS} clients writing ${ORDERS_PER_WRITER} orders each; loopback only`,
  )
  const local = await localSide()
  let localResult: Result
  let rss: number
  try {
    localResult = await runLoad(local)
    rss = local.peakRssMb()
  } finally {
    await local.close()
  }

  let emuResult: Result | null = null
  const emu = await emulatorSide()
  if (typeof emu !== 'string') {
    try {
      emuResult = await runLoad(emu)
    } finally {
      await emu.close()
    }
  }

  const e = (pick: (r: Result) => string) => (emuResult ? pick(emuResult) : '-')
  const rows: string[][] = [
    [
      '',
      'local backend',
      emuResult ? 'Firestore emulator' : 'Firestore emulator (skipped)',
      'target',
    ],
    [
      'writes per second',
      fmt(localResult.writesPerSecond),
      e((r) => fmt(r.writesPerSecond)),
      'at least 3x the emulator',
    ],
    ['write-to-listener p50 (ms)', fmt(localResult.p50, 2), e((r) => fmt(r.p50, 2)), ''],
    [
      'write-to-listener p99 (ms)',
      fmt(localResult.p99, 2),
      e((r) => fmt(r.p99, 2)),
      'under 20, and below the emulator',
    ],
    [
      'new orders seen by listeners',
      String(localResult.delivered),
      e((r) => String(r.delivered)),
      String(LISTENERS * ORDERS_PER_WRITER),
    ],
    [
      'lost / duplicated',
      `${localResult.lost} / ${localResult.duplicated}`,
      e((r) => `${r.lost} / ${r.duplicated}`),
      '0 / 0',
    ],
    ['backend peak RSS (MB)', fmt(rss), '-', 'under 250'],
  ]
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  console.log('')
  for (const r of rows)
    console.log(
      r
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
  if (typeof emu === 'string') console.log(`\nThe emulator comparison was skipped: ${emu}`)

  const whole = (r: Result) =>
    r.lost === 0 && r.duplicated === 0 && r.delivered === LISTENERS * ORDERS_PER_WRITER
  const checks: Array<[string, boolean]> = [
    ['p99 under 20 ms', localResult.p99 < 20],
    ['peak RSS under 250 MB', rss < 250],
    ['no lost or duplicated result', whole(localResult)],
  ]
  if (emuResult) {
    checks.push(['p99 below the emulator', localResult.p99 < emuResult.p99])
    checks.push([
      'at least 3x the emulator writes per second',
      localResult.writesPerSecond >= 3 * emuResult.writesPerSecond,
    ])
  }
  console.log('')
  for (const [name, ok] of checks) console.log(`${ok ? 'met   ' : 'MISSED'}  ${name}`)
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
