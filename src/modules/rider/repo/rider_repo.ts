import { ORDER_STATUS_TEXT } from '@/models/order_model'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import {
  type BatchWrite,
  type DocData,
  type DocumentStore,
  type GeoPoint,
  increment,
  type Query,
  type QueryDoc,
  type StoreError,
  type Unsubscribe,
} from '@/store/types'
import { compareForOrder } from '@/store/values'

import { MergedResults } from './merged_results'

const NO_SIGNED_IN_RIDER = 'No signed-in rider'

/**
 * How far back, by "order_created_at", the rider home follows completed and cancelled orders:
 * a month of work stays on the phone while the rider's whole history can run to thousands.
 * Open orders are followed at any age.
 */
export const RIDER_RECENT_DAYS = 30
const DAY_MS = 24 * 3600 * 1000

/** The stored statuses of the orders among the rider's new ones. */
const RIDER_OPEN_STATUSES: string[] = [ORDER_STATUS_TEXT.newOrder, ORDER_STATUS_TEXT.approved]

/** How many of the rider's orders are new (or approved), completed and cancelled. */
export type RiderOrderCounts = { new: number; completed: number; cancelled: number }

/** The order the rider's document names in the batch of a completion, as the rules require. */
export const LAST_COMPLETED_ORDER = 'last_completed_order'

export type RiderRepoDeps = {
  store: DocumentStore
  /** The signed-in person's record: the auth controller's, as the creating controller hands it. */
  currentUser: () => KelvoraUser | undefined
  /** The time the recent window ends at; the device's clock by default. */
  now?: () => Date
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
  private readonly now: () => Date

  constructor(deps: RiderRepoDeps) {
    this.store = deps.store
    this.currentUserOf = deps.currentUser
    this.now = deps.now ?? (() => new Date())
  }

  private get _currentRider(): KelvoraUser {
    const user = this.currentUserOf()
    if (user === undefined) throw new Error(NO_SIGNED_IN_RIDER)
    return user
  }

  private get riderPath(): string {
    return `Riders/${idSegment('rider id', this._currentRider.docId)}`
  }

  /**
   * The signed-in rider's orders for its home, newest first: now, then after every change. Two
   * live queries merged by id: the open orders of any age, and every order created in the recent
   * window, so older completed and cancelled ones are never loaded.
   */
  getOrders(
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const riderId = this._currentRider.docId
    const since = new Date(this.now().getTime() - RIDER_RECENT_DAYS * DAY_MS)
    const open: Query = {
      collection: 'Orders',
      where: [
        { field: 'rider.rider_Id', op: '==', value: riderId },
        { field: 'order_status', op: 'in', value: RIDER_OPEN_STATUSES },
      ],
      orderBy: { field: 'order_created_at', direction: 'desc' },
    }
    const recent: Query = {
      collection: 'Orders',
      where: [
        { field: 'rider.rider_Id', op: '==', value: riderId },
        { field: 'order_created_at', op: '>=', value: since },
      ],
      orderBy: { field: 'order_created_at', direction: 'desc' },
    }
    const merged = new MergedResults(2, (a, b) => compareForOrder(recent, a, b), onResult)
    const stops: Unsubscribe[] = []
    try {
      ;[open, recent].forEach((query, source) =>
        stops.push(
          this.store.watch(
            query,
            (docs) => merged.deliver(source, docs),
            (error) => {
              merged.failed(source)
              onError?.(error)
            },
          ),
        ),
      )
    } catch (e) {
      stops.forEach((stop) => stop())
      throw e
    }
    return () => stops.forEach((stop) => stop())
  }

  /** How many of the signed-in rider's orders each list holds, counted by the store. */
  async countOrders(): Promise<RiderOrderCounts> {
    const riderId = this._currentRider.docId
    const counting = (statuses: string[]) =>
      this.store.count({
        collection: 'Orders',
        where: [
          { field: 'rider.rider_Id', op: '==', value: riderId },
          { field: 'order_status', op: 'in', value: statuses },
        ],
        orderBy: { field: 'order_created_at', direction: 'desc' },
      })
    const [open, completed, cancelled] = await Promise.all([
      counting(RIDER_OPEN_STATUSES),
      counting([ORDER_STATUS_TEXT.completed]),
      counting([ORDER_STATUS_TEXT.cancelled]),
    ])
    return { new: open, completed, cancelled }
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
   * Completes the order with the rider's commission and adds the share and the price to the
   * rider's running totals, in one batch: all of it is stored or none. The price is the order's
   * stored "delivery_price" and the percentage the rider's stored one, both read now, so a change
   * by the administration side since sign-in is followed; `amount` is the price the rider saw and
   * is used only when the order cannot be read. The totals grow by store-side increments, so
   * completions that overlap each count. A refusal after the price or percentage changed
   * meanwhile is tried once more with the new figures.
   */
  async markOrderComplete(amount: number, orderDocId: string): Promise<void> {
    const orderPath = `Orders/${idSegment('order id', orderDocId)}`
    const figures = await this.completionFigures(orderPath, amount)
    try {
      await this.store.writeBatch(this.completion(orderPath, orderDocId, figures))
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'permission-denied') throw e
      const now = await this.completionFigures(orderPath, amount)
      if (now.price === figures.price && now.percentage === figures.percentage) throw e
      await this.store.writeBatch(this.completion(orderPath, orderDocId, now))
    }
  }

  private async completionFigures(
    orderPath: string,
    amount: number,
  ): Promise<{ price: number; percentage: number }> {
    const [order, rider] = await Promise.all([
      this.store.get(orderPath),
      this.store.get(this.riderPath),
    ])
    const price = order.data?.delivery_price
    const percentage = rider.data?.percentage
    return {
      price: typeof price === 'number' ? price : amount,
      // Part of the user record: a missing percentage counts as 0.
      percentage: typeof percentage === 'number' ? percentage : 0,
    }
  }

  private completion(
    orderPath: string,
    orderDocId: string,
    { price, percentage }: { price: number; percentage: number },
  ): BatchWrite[] {
    const { share, commission } = commissionOf(price, percentage)
    return [
      {
        kind: 'update',
        path: orderPath,
        data: { order_status: ORDER_STATUS_TEXT.completed, rider_comission: commission },
      },
      {
        kind: 'update',
        path: this.riderPath,
        data: {
          remaining_amount: increment(share),
          total_amount: increment(price),
          [LAST_COMPLETED_ORDER]: orderDocId,
        },
      },
    ]
  }
}
