// One process of the load run's listening clients: opens its live queries, reports when they
// all hold a first result, then reports every write-to-listener latency it saw.
import { initializeApp } from 'firebase/app'
import * as fsSdk from 'firebase/firestore'
import WebSocket from 'ws'

import { FirestoreStore } from '@/backend/firebase/store'
import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'
import type { DocData, DocumentStore, Query, QueryDoc } from '@/store/types'

// The SDK logs every refused re-send and dropped stream; the run reports its own counts.
fsSdk.setLogLevel('silent')

export type ListenerConfig = {
  kind: 'local' | 'emulator'
  /** local: the sync address; emulator: host:port:projectId. */
  target: string
  listeners: Array<{ uid: string; session?: string }>
  /** Warm-up orders each listener sees first; their latencies are not counted. */
  warmup: number
  /** Orders each listener must have seen in its result, warm-up included. */
  expected: number
  timeoutMs: number
}

export type ListenerReport =
  | { type: 'ready' }
  | { type: 'warmed' }
  | { type: 'done'; latencies: number[]; lost: number; duplicated: number }

/** Orders written before the measured ones carry this phase and count for nothing. */
export const WARM_UP = 'warm-up'

/** A customer's open orders, newest first: the live query of the customer's orders screen. */
const ordersOf = (uid: string): Query => ({
  collection: 'Orders',
  where: [
    { field: 'order_created_by.user_Id', op: '==', value: uid },
    { field: 'order_status', op: 'in', value: ['new', 'pending', 'approved'] },
  ],
  orderBy: { field: 'order_created_at', direction: 'desc' },
})

export const now = (): number => performance.timeOrigin + performance.now()

/** One local client per saved session, each on its own connection and signed in. */
export function signedInClients(url: string, sessions: string[]): Promise<LocalClient[]> {
  return Promise.all(
    sessions.map(async (session) => {
      const prefs = memoryPreferences()
      await prefs.setItem(SESSION_KEY, session)
      const c = createLocalClient({
        url,
        prefs,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      })
      await c.auth.ready()
      return c
    }),
  )
}

async function openStores(
  config: ListenerConfig,
): Promise<{ stores: DocumentStore[]; close: () => Promise<void> }> {
  if (config.kind === 'local') {
    const clients = await signedInClients(
      config.target,
      config.listeners.map((l) => l.session!),
    )
    return {
      stores: clients.map((c) => c.store),
      close: async () => clients.forEach((c) => c.close()),
    }
  }
  const [host, port, projectId] = config.target.split(':') as [string, string, string]
  const dbs = config.listeners.map((l, n) => {
    const db = fsSdk.getFirestore(
      initializeApp({ projectId, apiKey: 'demo-key' }, `listener-${process.pid}-${n}`),
    )
    fsSdk.connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { sub: l.uid } })
    return db
  })
  return {
    stores: dbs.map((db) => new FirestoreStore(fsSdk, db)),
    close: async () => void (await Promise.all(dbs.map((db) => fsSdk.terminate(db)))),
  }
}

async function run(config: ListenerConfig): Promise<void> {
  const send = (r: ListenerReport) => process.send!(r)
  const { stores, close } = await openStores(config)
  const latencies: number[] = []
  let duplicated = 0
  let started = 0
  const seen = stores.map(() => new Set<string>())
  const delivered = stores.map(() => false)
  const events: Array<() => boolean> = []
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      const test = () => {
        if (!check()) return false
        resolve()
        return true
      }
      if (!test()) events.push(test)
    })
  const changed = () => {
    for (let i = events.length - 1; i >= 0; i--) if (events[i]!()) events.splice(i, 1)
  }
  const holding = (count: number) => () => seen.every((s) => s.size >= count)
  const stops = stores.map((store, n) =>
    store.watch(
      ordersOf(config.listeners[n]!.uid),
      (docs: QueryDoc[]) => {
        const at = now()
        if (!delivered[n]) {
          delivered[n] = true
          started++
        }
        const ids = new Set<string>()
        for (const d of docs) {
          if (ids.has(d.id)) duplicated++
          ids.add(d.id)
          if (!seen[n]!.has(d.id)) {
            seen[n]!.add(d.id)
            const marks = d.data.order_details as DocData
            if (marks.bench_phase !== WARM_UP) latencies.push(at - (marks.bench_sent_at as number))
          }
        }
        changed()
      },
      (error) => {
        // A refused or broken live query would only show as a hang: end the run with its reason.
        console.error(`A live query of the load run failed: ${error.message}`)
        process.exit(1)
      },
    ),
  )
  const limit = new Promise<void>((resolve) => setTimeout(resolve, config.timeoutMs).unref())
  await until(() => started === stores.length)
  send({ type: 'ready' })
  await Promise.race([until(holding(config.warmup)), limit])
  send({ type: 'warmed' })
  await Promise.race([until(holding(config.expected)), limit])
  stops.forEach((stop) => stop())
  const lost = seen.reduce((sum, ids) => sum + Math.max(0, config.expected - ids.size), 0)
  send({ type: 'done', latencies, lost, duplicated })
  await close()
  process.exit(0)
}

// Only as a process of its own: other benchmarks' processes borrow its helpers.
if (process.send && require.main === module)
  process.once('message', (config: ListenerConfig) => void run(config))
