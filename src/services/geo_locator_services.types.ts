/** Location permission states as the location flow distinguishes them. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine'

/** Answer of the general permission service (the one that can also open the settings page). */
export type AppPermissionAnswer = 'granted' | 'limited' | 'denied' | 'permanentlyDenied'

/** What the device location service returns; only latitude and longitude are used. */
export type DevicePosition = {
  latitude: number
  longitude: number
  timestamp: number
  accuracy: number | null
  altitude: number | null
  heading: number | null
  speed: number | null
}

/** Device services the location flow calls; replaced in tests. */
export type LocationDevice = {
  checkPermission(): Promise<LocationPermission>
  /** Shows the system permission dialogue. */
  requestPermission(): Promise<LocationPermission>
  /** High accuracy, a distance filter of 0, no time limit. */
  getPosition(): Promise<DevicePosition>
  requestAppPermission(): Promise<AppPermissionAnswer>
  openAppSettings(): Promise<void>
  /** Calls the listener each time the application returns to the foreground. */
  onForeground(listener: () => void): () => void
}

/** A map coordinate: latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export type LatLng = { latitude: number; longitude: number }
