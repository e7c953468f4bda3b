/*
 * Completes the shared Expo location calls with the two that need React Native: opening the app's
 * settings and reporting each return to the foreground.
 */
import { AppState, Linking } from 'react-native'

import type { LocationDevice } from './geo_locator_services.types'
import { expoLocation } from './geo_locator_services_expo'

export const deviceLocation: LocationDevice = {
  ...expoLocation,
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
