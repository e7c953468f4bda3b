import type { DeviceLinks } from './links.types'

export type { DeviceLinks } from './links.types'

// In a browser the address is the link: the routing's browser history reads and follows it.
export const deviceLinks: DeviceLinks = {
  prepare: async () => {},
  initialUrl: () => null,
  subscribe: () => () => {},
}
