// The Cloud Function behind order updates on a Firebase deployment: every write of an order is
// turned into the messages the app shows as notices and sent to the people it concerns.
import { FieldValue, type Firestore } from 'firebase-admin/firestore'
import { logger } from 'firebase-functions'
import type { SecretParam } from 'firebase-functions/params'
import { onDocumentWritten } from 'firebase-functions/v2/firestore'

import { orderFacts, orderNotices } from '@/store/notices/order_notices'
import {
  deliverNotices,
  type PushTransports,
  type RecordAccess,
} from '@/store/notices/push_delivery'

/** Order events already sent, by event id; written by this function only (the rules let nobody read it). */
const SENT_COLLECTION = 'OrderUpdatesSent'
const ALREADY_EXISTS = 6

/** The people's records in Firestore, as the delivery reads and mends them. */
function firestoreRecords(db: Firestore): RecordAccess {
  return {
    async read(path) {
      const snapshot = await db.doc(path).get()
      return snapshot.exists ? (snapshot.data() ?? null) : null
    },
    async removeToken(path, field, token) {
      const ref = db.doc(path)
      // Only the token that was refused: a newer one stored meanwhile stays.
      await db.runTransaction(async (tx) => {
        const now = await tx.get(ref)
        if (now.exists && now.get(field) === token) {
          tx.update(ref, { [field]: FieldValue.delete() })
        }
      })
    },
  }
}

type OrderUpdatesDeps = {
  db: () => Firestore
  transports: () => PushTransports
  /** Secrets the transport reads, bound to the function so they are there when it runs. */
  secrets?: SecretParam[]
}

/** The function, on its Firestore and push service (both handed in, so tests can stand in). */
export function orderUpdatesFunction(deps: OrderUpdatesDeps) {
  return onDocumentWritten(
    { document: 'Orders/{orderId}', secrets: deps.secrets ?? [] },
    async (event) => {
      const change = event.data
      if (change === undefined) return
      const id = event.params.orderId
      const before = change.before.exists ? orderFacts(id, change.before.data() ?? {}) : null
      const after = change.after.exists ? orderFacts(id, change.after.data() ?? {}) : null
      const notices = orderNotices(before, after)
      if (notices.length === 0) return
      const db = deps.db()
      // Events may be delivered more than once; the first delivery claims the event, so nobody
      // is told twice of one change.
      try {
        await db.doc(`${SENT_COLLECTION}/${event.id}`).create({ order_doc_Id: id, at: new Date() })
      } catch (e) {
        if ((e as { code?: unknown }).code === ALREADY_EXISTS) return
        throw e
      }
      await deliverNotices(notices, firestoreRecords(db), deps.transports(), (line) =>
        logger.warn(line),
      )
    },
  )
}
