import type { GeoLocatorOptions } from '@/services/geo_locator_services'
import type { PushService } from '@/services/push.types'
import type { Backend } from '@/store/types'

/**
 * What start-up hands the app root: the one backend it picked, the device's push service and
 * the maps endpoints. Bindings pass these on to the controllers and repositories they create.
 */
export type AppServices = {
  readonly backend: Backend
  readonly push: PushService
  readonly location: Omit<GeoLocatorOptions, 'onLatePosition'>
  /** Style of the web map: the configured one, else the local backend's offline style. */
  readonly mapStyleUrl: string
  /** Where the local backend serves uploaded pictures; absent on Firebase. */
  readonly picturesOrigin?: string
}
