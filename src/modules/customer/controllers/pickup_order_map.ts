import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import type { LatLng } from '@/services/geo_locator_services.types'
import { type DocData, GeoPoint } from '@/store/types'

/** The seven texts of a general request, exactly as typed. */
export type GeneralRequestTexts = {
  pickupName: string
  pickupContact: string
  pickupAddress: string
  dropOffName: string
  dropOffContact: string
  dropOffAddress: string
  orderNotes: string
}

export type PickupOrderParts = {
  texts: GeneralRequestTexts
  user: Pick<KelvoraUser, 'docId' | 'userName' | 'userType' | 'userPhone'>
  /** The points chosen on the map, where the address came from there. */
  pickupPoint?: LatLng
  dropOffPoint?: LatLng
  docId: string
  orderNumber: string
  now: Date
}

const point = (p: LatLng | undefined): GeoPoint =>
  p === undefined ? new GeoPoint(0, 0) : new GeoPoint(p.latitude, p.longitude)

/** The stored form of a general delivery request: status "new", no prices, no rider. */
export function buildPickupOrder(parts: PickupOrderParts): DocData {
  const { texts, user } = parts
  return {
    doc_Id: parts.docId,
    order_Id: parts.orderNumber,
    order_created_at: parts.now,
    order_status: 'new',
    order_type: 'general',
    delivery_price: 0.0,
    checkout_price: 0.0,
    order_details: {
      pickup_name: texts.pickupName,
      pickup_contact: texts.pickupContact,
      pickup_address: texts.pickupAddress,
      drop_off_name: texts.dropOffName,
      drop_off_contact: texts.dropOffContact,
      drop_off_address: texts.dropOffAddress,
      order_notes: texts.orderNotes,
      pickup_lat_lng: point(parts.pickupPoint),
      drop_off_lat_lng: point(parts.dropOffPoint),
    },
    order_created_by: {
      user_Id: user.docId,
      user_name: user.userName,
      user_type: user.userType,
      user_phone: user.userPhone,
    },
  }
}
