// Push messages from the local backend: each committed change of an order becomes the same
// messages the app shows as notices, sent to the devices of the people it concerns. Off unless
// the push service's credentials are configured.
import { orderFacts, orderNotices } from '@/store/notices/order_notices'
import {
  deliverNotices,
  type PushTransports,
  type RecordAccess,
} from '@/store/notices/push_delivery'
import type { DocumentStore, Unsubscribe } from '@/store/types'

import type { CommittedChange } from '../store/store'

const ORDER_PATH = /^Orders\/([^/]+)$/

type PushSender = {
  stop: Unsubscribe
  /** Settles once every change seen so far has been delivered. */
  idle(): Promise<void>
}

type ChangeSource = Pick<DocumentStore, 'get' | 'set'> & {
  onCommitted(listener: (change: CommittedChange) => void): Unsubscribe
}

/** Follows every order change in `store` and sends its messages through `transports`. */
export function startPushSender(
  store: ChangeSource,
  transports: PushTransports,
  log: (line: string) => void = (line) => console.log(line),
): PushSender {
  const records: RecordAccess = {
    read: async (path) => (await store.get(path)).data,
    async removeToken(path, field, token) {
      const now = (await store.get(path)).data
      if (now === null || now[field] !== token) return
      const { [field]: _dead, ...rest } = now
      await store.set(path, rest)
    },
  }
  let running: Promise<void> = Promise.resolve()
  const stop = store.onCommitted(({ path, before, after }) => {
    const m = ORDER_PATH.exec(path)
    if (!m) return
    const id = m[1]!
    const notices = orderNotices(
      before === null ? null : orderFacts(id, before),
      after === null ? null : orderFacts(id, after),
    )
    if (notices.length === 0) return
    // One change after another, so an order's messages leave in the order of its changes.
    running = running
      .then(() => deliverNotices(notices, records, transports, log))
      .then(
        () => undefined,
        (e: unknown) => log(`Push messages failed: ${e instanceof Error ? e.message : String(e)}`),
      )
  })
  return { stop, idle: () => running }
}
