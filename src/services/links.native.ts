import { Linking } from 'react-native'

import type { DeviceLinks } from './links.types'

export type { DeviceLinks } from './links.types'

let initial: string | null = null

export const deviceLinks: DeviceLinks = {
  async prepare() {
    // A link the system cannot hand over leaves the app on its first route.
    initial = await Linking.getInitialURL().catch(() => null)
  },
  initialUrl: () => initial,
  subscribe(onUrl) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      onUrl(event.url),
    )
    return () => subscription.remove()
  },
}
