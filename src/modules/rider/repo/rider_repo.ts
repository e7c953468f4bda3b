import { ORDER_STATUS_TEXT } from '@/models/order_model'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import {
  type DocData,
  type DocumentStore,
  type GeoPoint,
  increment,
  type QueryDoc,
  type StoreError,
  type Unsubscribe,
} from '@/store/types'

const NO_SIGNED_IN_RIDER = 'No signed-in rider'

type RiderRepoDeps = {
  store: DocumentStore
  /** The signed-in person's record: the auth controller's, as the creating controller hands it. */
  currentUser: () => KelvoraUser | undefined
}

/** An id that goes into a document path: one segment, so it cannot address another document. */
function idSegment(kind: string, id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Invalid ${kind}: ${JSON.stringify(id) ?? String(id)}`)
  }
  return id
}

/** The commission split of one completion: S stays with the business, A − S is the rider's. */
function commissionOf(amount: number, percentage: number): { share: number; commission: number } {
  const share = amount * (percentage / 100)
  return { share, commission: amount - share }
}

/** The rider side's way to the store: its orders, its own document, location and completion. */
export class RiderRepo {
  private readonly store: DocumentStore
  private readonly currentUserOf: () => KelvoraUser | undefined

  constructor(deps: RiderRepoDeps) {
    this.store = deps.store
    this.currentUserOf = deps.currentUser
  }

  private get _currentRider(): KelvoraUser {
    const user = this.currentUserOf()
    if (user === undefined) throw new Error(NO_SIGNED_IN_RIDER)
    return user
  }

  private get riderPath(): string {
    return `Riders/${idSegment('rider id', this._currentRider.docId)}`
  }

  /** The orders assigned to the signed-in rider, newest first: now, then after every change. */
  getOrders(
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.store.watch(
      {
        collection: 'Orders',
        where: [{ field: 'rider.rider_Id', op: '==', value: this._currentRider.docId }],
        orderBy: { field: 'order_created_at', direction: 'desc' },
      },
      onResult,
      onError,
    )
  }

  /** The signed-in rider's own document, live: its first match or null when there is none. */
  watchRider(
    onResult: (data: DocData | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.store.watch(
      {
        collection: 'Riders',
        where: [{ field: 'doc_Id', op: '==', value: this._currentRider.docId }],
      },
      (docs) => onResult(docs[0]?.data ?? null),
      onError,
    )
  }

  async updateRiderLocation(address: string, point: GeoPoint): Promise<void> {
    await this.store.update(this.riderPath, {
      current_location: { geo_point: point, address },
    })
  }

  async setAvailability(isActive: boolean): Promise<void> {
    await this.store.update(this.riderPath, { is_active: isActive })
  }

  /**
   * Completes the order with the rider's commission, then adds the share and the amount to the
   * rider's running totals. The totals grow by store-side increments, so completions that
   * overlap each count; a refused completion adds nothing.
   */
  async markOrderComplete(amount: number, orderDocId: string): Promise<void> {
    const rider = this._currentRider
    const riderPath = this.riderPath
    const { share, commission } = commissionOf(amount, rider.percentage)
    await this.store.update(`Orders/${idSegment('order id', orderDocId)}`, {
      order_status: ORDER_STATUS_TEXT.completed,
      rider_comission: commission,
    })
    await this.store.update(riderPath, {
      remaining_amount: increment(share),
      total_amount: increment(amount),
    })
  }
}
