import { StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { type MapMarker, PlaceMap } from '@/common/place_map'
import { useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import type { Translate } from '@/services/translations/translator'
import { AppColors } from '@/utils/app_theme'

import { type ConsoleController, ConsoleRegion } from '../controllers/console_controller'
import { fill } from '../controllers/console_words'
import { ConsoleButton, kitStyles } from './console_kit'

const KABUL = { latitude: 34.5336, longitude: 69.1732 }
const COLORS = { pickup: '#2A6FDB', dropOff: '#D35D5D', rider: '#2E9E4F', faded: '#B9B1AA' }

/** Open orders' pickup and drop-off points and available riders' last positions, live. */
export function markersOf(c: ConsoleController, t: Translate): MapMarker[] {
  const selected = c.selectedOrderId === null ? undefined : c.orderById(c.selectedOrderId)
  const markers: MapMarker[] = []
  for (const o of c.openOrders) {
    const isShown = selected === undefined || selected.id === o.id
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

export function MapView({
  console: c,
  styleUrl,
  isWide,
}: {
  console: ConsoleController
  styleUrl: string
  isWide: boolean
}) {
  const t = useT()
  return (
    <View style={[styles.page, isWide ? styles.wide : styles.narrow]}>
      <View style={styles.map} accessibilityLabel={t('Console_map')}>
        <Region of={c} id={ConsoleRegion.board}>
          {(c) => (
            <PlaceMap
              testID="console-map"
              initialCamera={{ target: KABUL, zoom: 11, bearing: 0, tilt: 0 }}
              markers={markersOf(c, t)}
              styleUrl={styleUrl}
              showsUserLocation={false}
            />
          )}
        </Region>
      </View>
      <View style={styles.list}>
        <AppText style={kitStyles.small}>{t('Console_map_legend')}</AppText>
        <Region of={c} id={ConsoleRegion.board}>
          {(c) => (
            <View style={styles.orders}>
              {c.openOrders.slice(0, 60).map((o) => (
                <ConsoleButton
                  key={o.id}
                  testID={`map-order-${o.number}`}
                  label={`${o.number} · ${o.customerName}${o.riderName ? ` · ${o.riderName}` : ''}`}
                  isSelected={c.selectedOrderId === o.id}
                  onPress={() => c.select(c.selectedOrderId === o.id ? null : o.id)}
                />
              ))}
            </View>
          )}
        </Region>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 10 },
  wide: { flexDirection: 'row' },
  narrow: { flexDirection: 'column' },
  map: {
    flex: 1,
    minHeight: 320,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.fieldFill,
  },
  list: { width: 300, maxWidth: '100%', gap: 8 },
  orders: { gap: 6 },
})
