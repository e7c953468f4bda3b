import type { LatLng } from '@/services/geo_locator_services.types'

/** Where the map looks. Zoom levels are those of 256-pixel tiles (street level is about 17). */
export type MapCamera = { target: LatLng; zoom: number; bearing: number; tilt: number }

/**
 * A pin at a point, its bottom centre on the point; `color` tells kinds of pin apart (the
 * platform's own colour without), `label` names it for screen readers and pointer hints.
 */
export type MapMarker = { id: string; position: LatLng; color?: string; label?: string }

/** What a shown map lets its screen do. */
export type MapHandle = { animateCamera(camera: MapCamera): void }

export type PlaceMapProps = {
  initialCamera: MapCamera
  markers: readonly MapMarker[]
  /** A tap on the map at `point`. */
  onPress?: (point: LatLng) => void
  /** The map can be moved from now on; called once. */
  onReady?: (handle: MapHandle) => void
  /** Style of the web map; the phones draw their platform's map. */
  styleUrl: string
  /** Shows the device's position and a button that moves the map there. */
  showsUserLocation?: boolean
  testID?: string
}
