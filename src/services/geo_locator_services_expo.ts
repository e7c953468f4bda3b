import * as Location from 'expo-location'

import type {
  AppPermissionAnswer,
  LocationDevice,
  LocationPermission,
} from './geo_locator_services.types'

type PermissionResponse = { granted: boolean; canAskAgain: boolean }

// Expo reports "undetermined" before the first question; the flow treats it as plain denied,
// so the system dialogue is shown rather than a position request that is bound to fail.
export function toLocationPermission(response: PermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse'
  return response.canAskAgain ? 'denied' : 'deniedForever'
}

function toAppAnswer(response: PermissionResponse): AppPermissionAnswer {
  if (response.granted) return 'granted'
  return response.canAskAgain ? 'denied' : 'permanentlyDenied'
}

/** The permission questions and the position, the same on every platform Expo serves. */
export const expoLocation: Omit<LocationDevice, 'openAppSettings' | 'onForeground'> = {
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
    return toAppAnswer(await Location.requestForegroundPermissionsAsync())
  },
}
