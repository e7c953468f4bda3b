import type { LocationDevice } from './geo_locator_services.types'
import { expoLocation } from './geo_locator_services_expo'

// Browsers have no application settings page; the foreground is the page becoming visible.
export const deviceLocation: LocationDevice = {
  ...expoLocation,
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
