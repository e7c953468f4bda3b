import type { LocationDevice } from './geo_locator_services.types'

// The location library loads with the first question about the position, so the page's start-up
// bundle stays without it.
const expo = async () => (await import('./geo_locator_services_expo')).expoLocation

// Browsers have no application settings page; the foreground is the page becoming visible.
export const deviceLocation: LocationDevice = {
  checkPermission: async () => (await expo()).checkPermission(),
  requestPermission: async () => (await expo()).requestPermission(),
  getPosition: async () => (await expo()).getPosition(),
  requestAppPermission: async () => (await expo()).requestAppPermission(),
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
