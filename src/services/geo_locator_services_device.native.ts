import * as Location from 'expo-location'
import { AppState, Linking } from 'react-native'

import type {
  AppPermissionAnswer,
  LocationDevice,
  LocationPermission,
} from './geo_locator_services.types'

type PermissionResponse = { status: string; granted: boolean; canAskAgain: boolean }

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
    return toAppAnswer(await Location.requestForegroundPermissionsAsync())
  },
  async openAppSettings() {
    await Linking.openSettings()
  },
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener()
    })
    return () => subscription.remove()
  },
}
