/*
 * Checks the map that `buildPickupOrder` makes of a general request, field by field. Each test
 * goes through `build`, which lays a few texts over an all-empty form and adds optional map
 * points, so a case names only what it is about. The first test also sends the map through
 * `OrderModel.fromJson`, tying the written layout to the one the order model reads.
 */
import { OrderModel } from '@/models/order_model'
import { GeoPoint } from '@/store/types'

import { buildPickupOrder, type GeneralRequestTexts } from './pickup_order_map'

const EMPTY: GeneralRequestTexts = {
  pickupName: '',
  pickupContact: '',
  pickupAddress: '',
  dropOffName: '',
  dropOffContact: '',
  dropOffAddress: '',
  orderNotes: '',
}
const user = { docId: 'u1', userName: 'zarah', userType: 'customer', userPhone: '0700' } as const
/**
 * Months count from 0 in `Date`, so 4 is May. The builder stores this very time as
 * `order_created_at` and never asks the clock.
 */
const now = new Date(2026, 4, 1, 10, 30)
/**
 * `points` is spread last and beside `texts`, not into it: its keys must be `pickupPoint` or
 * `dropOffPoint`, and leaving one out gives (0, 0).
 */
const build = (texts: Partial<GeneralRequestTexts>, points = {}) =>
  buildPickupOrder({
    texts: { ...EMPTY, ...texts },
    user,
    docId: 'd1',
    orderNumber: 'Ref#000042',
    now,
    ...points,
  })

describe('the general request order', () => {
  it('stores all-empty fields as empty texts, status "new", no prices and both points at (0, 0)', () => {
    const order = build({})
    expect(order).toEqual({
      doc_Id: 'd1',
      order_Id: 'Ref#000042',
      order_created_at: now,
      order_status: 'new',
      order_type: 'general',
      delivery_price: 0,
      checkout_price: 0,
      order_details: {
        pickup_name: '',
        pickup_contact: '',
        pickup_address: '',
        drop_off_name: '',
        drop_off_contact: '',
        drop_off_address: '',
        order_notes: '',
        pickup_lat_lng: new GeoPoint(0, 0),
        drop_off_lat_lng: new GeoPoint(0, 0),
      },
      order_created_by: {
        user_Id: 'u1',
        user_name: 'zarah',
        user_type: 'customer',
        user_phone: '0700',
      },
    })
    // The order screens read it back as a general order with its pickup view.
    const read = OrderModel.fromJson(order)
    expect(read.pickupOrder?.pickupLatLng).toEqual(new GeoPoint(0, 0))
  })

  it.each([
    ['blanks', '0700 123 456', ' 0799 000 111 '],
    ['dashes', '+93-700-123-456', '070-0-0'],
  ])('keeps contacts with %s exactly as typed', (_case, pickupContact, dropOffContact) => {
    const details = build({ pickupContact, dropOffContact }).order_details as Record<
      string,
      unknown
    >
    expect([details.pickup_contact, details.drop_off_contact]).toEqual([
      pickupContact,
      dropOffContact,
    ])
  })

  it('stores a point chosen on the map and keeps (0, 0) for the typed address', () => {
    const details = build(
      { pickupAddress: 'Saddar, Peshawar', dropOffAddress: 'House 4, Street 2' },
      { pickupPoint: { latitude: 34.0033, longitude: 71.5437 } },
    ).order_details as Record<string, unknown>
    // Only the pickup has a point here. The drop-off has an address text but no point, and the
    // builder doesn't derive one from the text.
    expect(details.pickup_lat_lng).toEqual(new GeoPoint(34.0033, 71.5437))
    expect(details.drop_off_lat_lng).toEqual(new GeoPoint(0, 0))
  })
})
