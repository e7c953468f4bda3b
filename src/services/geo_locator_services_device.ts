import * as Location from 'expo-location'

import type { LocationDevice, LocationPermission } from './geo_locator_services.types'

type PermissionResponse = { granted: boolean; canAskAgain: boolean }

function toLocationPermission(response: PermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse'
  return response.canAskAgain ? 'denied' : 'deniedForever'
}

// Browsers have no application settings page; the foreground is the page becoming visible.
export const deviceLocation: LocationDevice = {
  async checkPermission() {
    return toLocationPermission(await Location.getForegroundPermissionsAsync())
  },
  async requestPermission() {
    return toLocationPermission(await Location.requestForegroundPermissionsAsync())
  },
  async getPosition() {
    const { coords, timestamp } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    })
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      timestamp,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      heading: coords.heading,
      speed: coords.speed,
    }
  },
  async requestAppPermission() {
    const response = await Location.requestForegroundPermissionsAsync()
    if (response.granted) return 'granted'
    return response.canAskAgain ? 'denied' : 'permanentlyDenied'
  },
  async openAppSettings() {},
  onForeground(listener) {
    if (typeof document === 'undefined') return () => {}
    const onChange = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  },
}
