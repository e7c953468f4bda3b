// One process of the scale run's listening devices: its admin connections hold the live queries of
// its customers' open orders, and it notes when each benchmark order first shows in one. Devices
// are apart from the writers, as phones are, so the writers' own work does not delay them.
import { AdminSession } from '../../server/admin/admin'
import { openOrders } from './data'

export type ScaleListenerConfig = {
  wsUrl: string
  secret: string
  customers: string[]
  connections: number
}

export type ScaleListenerReport =
  { type: 'ready' } | { type: 'seen'; at: Array<[id: string, at: number]> }

/**
 * The system's monotonic clock in milliseconds: the same in every process of the machine, unlike
 * a process's own performance clock.
 */
export const monotonicMs = (): number => Number(process.hrtime.bigint()) / 1e6

/** The orders the writers add carry ids with this start. */
export const BENCH_ID = 'bench-'

async function run(config: ScaleListenerConfig): Promise<void> {
  const send = (r: ScaleListenerReport) => process.send!(r)
  const sessions = await Promise.all(
    Array.from({ length: config.connections }, () =>
      AdminSession.open(config.wsUrl, config.secret),
    ),
  )
  const seen = new Map<string, number>()
  let onSeen = (): void => {}
  let ready = 0
  await new Promise<void>((resolve) =>
    config.customers.forEach((customer, n) => {
      let first = true
      sessions[n % sessions.length]!.store.watch(
        openOrders(customer),
        (docs) => {
          const at = monotonicMs()
          for (const d of docs) if (d.id.startsWith(BENCH_ID) && !seen.has(d.id)) seen.set(d.id, at)
          onSeen()
          if (first && ++ready === config.customers.length) resolve()
          first = false
        },
        (error) => {
          console.error(`A live query of the scale run failed: ${error.message}`)
          process.exit(1)
        },
      )
    }),
  )
  send({ type: 'ready' })
  // Told how many orders the writers added for its customers once they are answered, it reports
  // when all of them have shown (or after a minute, with what did).
  process.once('message', async ({ orders }: { orders: number }) => {
    await new Promise<void>((resolve) => {
      onSeen = () => {
        if (seen.size >= orders) resolve()
      }
      onSeen()
      setTimeout(resolve, 60_000).unref()
    })
    send({ type: 'seen', at: [...seen] })
    sessions.forEach((s) => s.close())
    process.exit(0)
  })
}

if (process.send && require.main === module)
  process.once('message', (config: ScaleListenerConfig) => void run(config))
