// Console benchmark: the operator's board over the local client, in Node, on a data folder with
// 10,000 open orders and 200 riders (filled through the server's own store). Two figures:
//   - the first full board (every open order and rider on it) after the console opens ≤ 1.5 s;
//   - an order's change reaching the board, p95 ≤ 300 ms, while 20 writers change orders.
//
//   tsx bench/console/run.ts [--orders N] [--riders N] [--writers N] [--seconds S]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import WebSocket from 'ws'

import { createLocalClient, type LocalClient } from '@/backend/local/client'
import { ConsoleController, ConsoleRegion } from '@/modules/console/controllers/console_controller'
import { memoryPreferences } from '@/services/preferences'
import type { DocData } from '@/store/types'

import { Accounts } from '../../server/accounts/accounts'
import { AdminSession } from '../../server/admin/admin'
import { adminSecret, readIndexDeclarations } from '../../server/app'
import { PROJECT_ROOT, SAMPLE_OPERATOR_EMAIL, SAMPLE_OPERATOR_PASSWORD } from '../../server/config'
import { seedOnce } from '../../server/seed'
import { APP_FIELD_INDEXES } from '../../server/store/app_indexes'
import { openDb } from '../../server/store/db'
import { SqlStore } from '../../server/store/store'
import { USAGE_INDEXES } from '../../server/store/usage'
import { startLocalBackend } from '../../server/testing'
import { order } from '../scale/data'

const TARGET_OPEN_MS = 1500
const TARGET_CHANGE_P95_MS = 300

const args = process.argv.slice(2)
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(name)
  return i === -1 ? fallback : Math.max(1, Number(args[i + 1]))
}
const ORDERS = option('--orders', 10_000)
const RIDERS = option('--riders', 200)
const WRITERS = option('--writers', 20)
const SECONDS = option('--seconds', 10)
/** Each writer's pause between its changes: 20 writers give about 20 changes a second. */
const WRITER_PAUSE_MS = 1000

const OPEN = ['new', 'pending', 'approved'] as const

function openOrder(i: number): { path: string; data: DocData } {
  const { path: p, data } = order(i)
  const status = OPEN[i % 3]!
  data.order_status = status
  data.order_created_at = new Date(Date.now() - (ORDERS - i) * 1000)
  if (status === 'new') delete data.rider
  else data.rider = { rider_Id: `rider${i % RIDERS}`, rider_name: `Rider ${i % RIDERS}` }
  return { path: p, data }
}

function rider(k: number): { path: string; data: DocData } {
  const id = `rider${k}`
  return {
    path: `Riders/${id}`,
    data: {
      doc_Id: id,
      user_name: `Rider ${k}`,
      user_phone: '0700 000 000',
      user_type: 'rider',
      email: `${id}@bench.kelvora.test`,
      bike_number: `KBL-${k}`,
      percentage: 20,
      total_amount: 0,
      remaining_amount: 0,
      is_active: k % 4 !== 0,
    },
  }
}

async function fill(dir: string): Promise<void> {
  const db = openDb(dir)
  db.pragma('synchronous = OFF')
  const store = new SqlStore(db, {
    declarations: readIndexDeclarations(path.join(PROJECT_ROOT, 'firestore.indexes.json')),
    fieldIndexes: APP_FIELD_INDEXES,
    startIndexes: USAGE_INDEXES,
  })
  await store.indexesBuilt()
  function* docs() {
    for (let i = 0; i < ORDERS; i++) yield openOrder(i)
    for (let k = 0; k < RIDERS; k++) yield rider(k)
  }
  store.importDocs(docs())
  adminSecret(dir, true)
  await seedOnce(db, store, new Accounts(db), {
    imageBase: 'http://127.0.0.1:8787',
    riderEmail: 'rider@kelvora.example',
    riderPassword: 'kelvora-rider',
    operator: { email: SAMPLE_OPERATOR_EMAIL, password: SAMPLE_OPERATOR_PASSWORD },
  })
  await store.flushed()
  store.close()
  db.close()
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-console-'))
  const clients: LocalClient[] = []
  const client = (): LocalClient => {
    const c = createLocalClient({
      url: backend.wsUrl,
      prefs: memoryPreferences(),
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      requestTimeoutMs: 60_000,
    })
    clients.push(c)
    return c
  }
  process.stdout.write(`${ORDERS} open orders, ${RIDERS} riders: filling… `)
  await fill(dir)
  const backend = await startLocalBackend({ dataDir: dir, timeoutMs: 120_000 })
  console.log('server up')
  let board: ConsoleController | null = null
  const sessions: AdminSession[] = []
  try {
    const operator = client()
    await operator.auth.signIn(SAMPLE_OPERATOR_EMAIL, SAMPLE_OPERATOR_PASSWORD)
    // The sample rider counts too: the board holds every rider document.
    const riderCount = (await operator.store.query({ collection: 'Riders' })).length

    const c = new ConsoleController({
      store: operator.store,
      auth: operator.auth,
      notifications: { showWhileHidden: () => {}, askAfterUserAction: () => {} } as never,
      sound: { play: () => {} },
      uploadPicture: null,
      addRider: null,
      t: (key: string) => key,
    })
    board = c
    // The kept sign-in's start-up check (which waits for the server's word on a resumed session)
    // is the page's start, not the board's: settled before the clock starts.
    await operator.auth.ready()
    const full = () => c.openOrders.length === ORDERS && c.riders.length === riderCount
    const opened = performance.now()
    const shown = new Promise<void>((resolve) => {
      const stop = c.subscribe(ConsoleRegion.board, () => {
        if (!full()) return
        stop()
        resolve()
      })
    })
    await c.onInit()
    await shown
    const openMs = performance.now() - opened

    // Each writer changes one order's price, then waits for the board to show it.
    // Writers on administrator connections: one account signing in twenty times at once
    // would meet the sign-in brakes, which are not what is measured.
    const secret = adminSecret(dir, false)
    const writers = await Promise.all(
      Array.from({ length: WRITERS }, () => AdminSession.open(backend.wsUrl, secret)),
    )
    sessions.push(...writers)
    const waiting = new Map<string, { price: number; resolve: () => void }>()
    const stopWatch = c.subscribe(ConsoleRegion.board, () => {
      if (waiting.size === 0) return
      for (const o of c.openOrders) {
        const w = waiting.get(o.id)
        if (w !== undefined && o.deliveryPrice === w.price) {
          waiting.delete(o.id)
          w.resolve()
        }
      }
    })
    const samples: number[] = []
    const until = performance.now() + SECONDS * 1000
    let next = 0
    await Promise.all(
      writers.map(async (w, k) => {
        let price = 1000 + k * 100_000
        while (performance.now() < until) {
          // Distinct orders per writer, so two writers never wait on one order.
          const i = (next++ * 7919) % ORDERS
          const id = order(i).data.doc_Id as string
          price += 1
          const t = performance.now()
          const seen = new Promise<void>((resolve) => waiting.set(id, { price, resolve }))
          await w.store.update(`Orders/${id}`, { delivery_price: price })
          await seen
          samples.push(performance.now() - t)
          await sleep(WRITER_PAUSE_MS)
        }
      }),
    )
    stopWatch()
    samples.sort((a, b) => a - b)
    const p50 = percentile(samples, 50)
    const p95 = percentile(samples, 95)
    const rows: Array<[string, string, string, boolean]> = [
      [
        `first full board (${ORDERS} open orders, ${riderCount} riders)`,
        `${openMs.toFixed(0)} ms`,
        `≤ ${TARGET_OPEN_MS} ms`,
        openMs <= TARGET_OPEN_MS,
      ],
      [
        `order change to the board, p95 (${WRITERS} writers, ${samples.length} changes; p50 ${p50.toFixed(0)} ms, max ${samples.at(-1)!.toFixed(0)} ms)`,
        `${p95.toFixed(0)} ms`,
        `≤ ${TARGET_CHANGE_P95_MS} ms`,
        p95 <= TARGET_CHANGE_P95_MS,
      ],
    ]
    console.log('')
    for (const [what, figure, target, ok] of rows) {
      console.log(`${ok ? 'met   ' : 'MISSED'} ${what}: ${figure} (target ${target})`)
    }
    return rows.every((r) => r[3]) ? 0 : 1
  } finally {
    board?.onClose()
    clients.forEach((c) => c.close())
    sessions.forEach((s) => s.close())
    await backend.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
