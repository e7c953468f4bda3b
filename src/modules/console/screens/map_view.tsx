import { type MapMarker, PlaceMap } from '@/common/place_map'

const KABUL = { latitude: 34.5336, longitude: 69.1732 }

/**
 * The console's map, its own chunk so the map library loads when the map is first shown. It
 * imports nothing else of the console: what two chunks share moves to the chunk every lazy
 * screen of the app loads.
 */
export function ConsoleMap({ markers, styleUrl }: { markers: MapMarker[]; styleUrl: string }) {
  return (
    <PlaceMap
      testID="console-map"
      initialCamera={{ target: KABUL, zoom: 11, bearing: 0, tilt: 0 }}
      markers={markers}
      styleUrl={styleUrl}
      showsUserLocation={false}
    />
  )
}
