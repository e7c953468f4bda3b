// One process of the city run's devices: signs each device in on its own connection, opens its
// two live queries, and notes when each order write shows on a device. What a device sees of a
// write is named by the order and what the write made of it: `id$price` for a placement (price 0)
// or a price the operator set, `id-` for a cancel (the order left an open list or shows cancelled).
import type { Query, QueryDoc } from '@/store/types'

import { now, signedInClients } from '../server/listeners'

export type DeviceConfig = {
  url: string
  /** `readable`: a document the device may read, asked for to know it has taken in what came before. */
  devices: Array<{ session: string; queries: Query[]; readable: string }>
  /** Devices signed in at a time, so the sign-ins do not all wait in the account queue at once. */
  openAtOnce: number
}

export type DeviceReport =
  | { type: 'ready'; ms: number }
  /** What the devices saw, in parts: [what, when] pairs. */
  | { type: 'seen'; events: Array<[string, number]> }
  | { type: 'done' }

type Seen = { price: unknown; status: unknown }

async function run(config: DeviceConfig): Promise<void> {
  const send = (r: DeviceReport) => process.send!(r)
  const started = performance.now()
  const events: Array<[string, number]> = []
  const stops: Array<() => void> = []
  const closers: Array<() => void> = []
  const barriers: Array<() => Promise<unknown>> = []
  let waiting = 0
  let firstResults: () => void = () => {}
  const allFirst = new Promise<void>((resolve) => (firstResults = resolve))
  for (let at = 0; at < config.devices.length; at += config.openAtOnce) {
    const part = config.devices.slice(at, at + config.openAtOnce)
    const clients = await signedInClients(
      config.url,
      part.map((d) => d.session),
    )
    clients.forEach((client, n) => {
      closers.push(() => client.close())
      barriers.push(() => client.store.get(part[n]!.readable))
      for (const query of part[n]!.queries) {
        let last: Map<string, Seen> | null = null
        waiting++
        const onResult = (docs: QueryDoc[]): void => {
          const at = now()
          const next = new Map<string, Seen>()
          for (const d of docs) {
            const seen = { price: d.data.delivery_price, status: d.data.order_status }
            next.set(d.id, seen)
            if (last === null) continue
            const before = last.get(d.id)
            if (seen.status === 'cancelled') {
              if (before?.status !== 'cancelled') events.push([`${d.id}-`, at])
            } else if (before === undefined || before.price !== seen.price) {
              events.push([`${d.id}$${String(seen.price)}`, at])
            }
          }
          if (last === null) {
            if (--waiting === 0) firstResults()
          } else {
            for (const [id, before] of last)
              if (!next.has(id) && before.status !== 'cancelled') events.push([`${id}-`, at])
          }
          last = next
        }
        stops.push(
          client.store.watch(query, onResult, (error) => {
            // A refused or broken live query would only show as a hang: end the run with its reason.
            console.error(`A live query of the city run failed: ${error.message}`)
            process.exit(1)
          }),
        )
      }
    })
  }
  await allFirst
  send({ type: 'ready', ms: performance.now() - started })
  process.on('message', (m: { type: 'report' }) => {
    if (m.type === 'report') void report()
  })
  // An answer comes after every push sent before it on the same connection.
  const report = async () => {
    await Promise.all(barriers.map((b) => b()))
    stops.forEach((stop) => stop())
    for (let i = 0; i < events.length; i += 20_000)
      send({ type: 'seen', events: events.slice(i, i + 20_000) })
    closers.forEach((close) => close())
    // The run ends this process once it has read everything: exiting here could cut the reports.
    send({ type: 'done' })
  }
}

if (process.send) process.once('message', (config: DeviceConfig) => void run(config))
