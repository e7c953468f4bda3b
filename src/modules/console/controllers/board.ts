// The board's columns and the riders offered for an order: pure, so they are tested alone and
// the board of thousands is worked out once per change.
import type { OperatorOrder, OperatorRider } from '@/store/operations/records'
import { distanceKm } from '@/utils/distance'

export { distanceKm }

export const COLUMNS = [
  'new',
  'pending',
  'approvedUnassigned',
  'approvedAssigned',
  'completedToday',
  'cancelledToday',
] as const
export type ColumnId = (typeof COLUMNS)[number]

export type Board = Record<ColumnId, OperatorOrder[]>

const startOfDay = (now: Date): number =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()

const newestFirst = (a: OperatorOrder, b: OperatorOrder): number =>
  (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0)

/** Sorts orders into the columns, newest first; completed and cancelled ones of today only. */
export function boardOf(orders: Iterable<OperatorOrder>, now: Date): Board {
  const board: Board = {
    new: [],
    pending: [],
    approvedUnassigned: [],
    approvedAssigned: [],
    completedToday: [],
    cancelledToday: [],
  }
  const today = startOfDay(now)
  for (const o of orders) {
    const isToday = (o.createdAt?.getTime() ?? 0) >= today
    switch (o.status) {
      case 'new':
        board.new.push(o)
        break
      case 'pending':
        board.pending.push(o)
        break
      case 'approved':
        ;(o.riderId === null ? board.approvedUnassigned : board.approvedAssigned).push(o)
        break
      case 'completed':
        if (isToday) board.completedToday.push(o)
        break
      case 'cancelled':
        if (isToday) board.cancelledToday.push(o)
        break
    }
  }
  for (const c of COLUMNS) board[c].sort(newestFirst)
  return board
}

export type RiderChoice = { rider: OperatorRider; openOrders: number; distanceKm: number | null }

/**
 * Available riders for an order: nearest to its pickup first where both points are known (the
 * others after them, fewest open orders first), each with its count of open orders.
 */
export function ridersFor(
  order: OperatorOrder,
  riders: readonly OperatorRider[],
  openOrders: Iterable<OperatorOrder>,
): RiderChoice[] {
  const counts = new Map<string, number>()
  for (const o of openOrders)
    if (o.riderId !== null) counts.set(o.riderId, (counts.get(o.riderId) ?? 0) + 1)
  const choices = riders
    .filter((r) => r.isActive)
    .map((rider) => ({
      rider,
      openOrders: counts.get(rider.id) ?? 0,
      distanceKm:
        order.pickupPoint !== null && rider.position !== null
          ? distanceKm(order.pickupPoint, rider.position)
          : null,
    }))
  return choices.sort(
    (a, b) =>
      (a.distanceKm ?? Infinity) - (b.distanceKm ?? Infinity) ||
      a.openOrders - b.openOrders ||
      a.rider.name.localeCompare(b.rider.name),
  )
}
