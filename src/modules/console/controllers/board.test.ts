/*
 * Exercises the two pure functions of the board module on hand-made records, with no store or
 * screen involved. The factories order and rider fill every field with a plain default and lay the
 * patch on top, so each case spells out only what it is about. The clock is passed in, which keeps
 * the results the same on whatever day the tests run.
 */
import type { OperatorOrder, OperatorRider } from '@/store/operations/records'

import { boardOf, ridersFor } from './board'

/**
 * Without a zone suffix this parses as local time, matching the local midnight from which boardOf
 * counts today.
 */
const now = new Date('2026-12-01T15:00:00')
const order = (id: string, patch: Partial<OperatorOrder>): OperatorOrder => ({
  id,
  path: `Orders/${id}`,
  number: `Ref#${id}`,
  status: 'new',
  type: 'general',
  createdAt: new Date('2026-12-01T12:00:00'),
  customerName: 'C',
  customerPhone: '',
  pickup: '',
  dropOff: '',
  pickupPoint: null,
  dropOffPoint: null,
  deliveryPrice: null,
  checkoutPrice: 0,
  riderId: null,
  riderName: '',
  commission: null,
  ...patch,
})
const rider = (id: string, patch: Partial<OperatorRider> = {}): OperatorRider => ({
  id,
  path: `Riders/${id}`,
  name: id,
  email: `${id}@x.co`,
  phone: '',
  isActive: true,
  percentage: 20,
  totalAmount: 0,
  remainingAmount: 0,
  position: null,
  ...patch,
})

describe('the board', () => {
  // Order f is dropped: 23:00 on 30 November lies before the midnight that opens 1 December.
  it('sorts orders into columns newest first, keeping only today of the closed ones', () => {
    const board = boardOf(
      [
        order('a', { createdAt: new Date('2026-12-01T09:00:00') }),
        order('b', {}),
        order('c', { status: 'approved', riderId: 'r1' }),
        order('d', { status: 'approved' }),
        order('e', { status: 'completed' }),
        order('f', { status: 'completed', createdAt: new Date('2026-11-30T23:00:00') }),
        order('g', { status: 'cancelled' }),
        order('h', { status: 'pending' }),
      ],
      now,
    )
    expect(
      Object.fromEntries(Object.entries(board).map(([k, v]) => [k, v.map((o) => o.id)])),
    ).toEqual({
      new: ['b', 'a'],
      pending: ['h'],
      approvedUnassigned: ['d'],
      approvedAssigned: ['c'],
      completedToday: ['e'],
      cancelledToday: ['g'],
    })
  })

  // The rider off stands right at the pickup and would lead if inactive riders were not filtered
  // out. The rider near, about 1.4 km away, stays first despite an open order.
  it('offers available riders nearest the pickup first, then by open orders', () => {
    const kabul = { latitude: 34.53, longitude: 69.17 }
    const choices = ridersFor(
      order('o', { pickupPoint: kabul }),
      [
        rider('far', { position: { latitude: 34.9, longitude: 69.5 } }),
        rider('near', { position: { latitude: 34.54, longitude: 69.18 } }),
        rider('unknown-busy'),
        rider('unknown-free'),
        rider('off', { isActive: false, position: kabul }),
      ],
      [order('x', { riderId: 'unknown-busy' }), order('y', { riderId: 'near' })],
    )
    expect(choices.map((c) => [c.rider.id, c.openOrders])).toEqual([
      ['near', 1],
      ['far', 0],
      ['unknown-free', 0],
      ['unknown-busy', 1],
    ])
    expect(choices[0]!.distanceKm).toBeLessThan(2)
  })
})
