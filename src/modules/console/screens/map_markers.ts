/*
 * Turns the controller's open orders and riders into a fresh marker list at each call. While an
 * order is selected, its own points and its rider keep their colours and the rest fade; otherwise
 * nothing fades.
 */
import type { MapMarker } from '@/common/place_map.types'
import type { Translate } from '@/services/translations/translator'

import type { ConsoleController } from '../controllers/console_controller'
import { fill } from '../controllers/console_words'

const COLORS = { pickup: '#2A6FDB', dropOff: '#D35D5D', rider: '#2E9E4F', faded: '#B9B1AA' }

/** Open orders' pickup and drop-off points and available riders' last positions, live. */
export function markersOf(c: ConsoleController, t: Translate): MapMarker[] {
  // If the lookup gives undefined for a selected id, the map looks as it does with no selection.
  const selected = c.selectedOrderId === null ? undefined : c.orderById(c.selectedOrderId)
  const markers: MapMarker[] = []
  for (const o of c.openOrders) {
    const isShown = selected === undefined || selected.id === o.id
    // Each point is tested alone, so an order with only a pickup point gives one marker.
    if (o.pickupPoint !== null)
      markers.push({
        id: `pickup-${o.id}`,
        position: o.pickupPoint,
        color: isShown ? COLORS.pickup : COLORS.faded,
        label: fill(t('Console_pickup_of'), { order: o.number }),
      })
    if (o.dropOffPoint !== null)
      markers.push({
        id: `dropoff-${o.id}`,
        position: o.dropOffPoint,
        color: isShown ? COLORS.dropOff : COLORS.faded,
        label: fill(t('Console_drop_off_of'), { order: o.number }),
      })
  }
  for (const r of c.riders) {
    if (!r.isActive || r.position === null) continue
    // A selected order whose `riderId` matches no listed rider fades every rider marker.
    const isShown = selected === undefined || selected.riderId === r.id
    markers.push({
      id: `rider-${r.id}`,
      position: r.position,
      color: isShown ? COLORS.rider : COLORS.faded,
      label: fill(t('Console_rider_at'), { rider: r.name }),
    })
  }
  return markers
}
