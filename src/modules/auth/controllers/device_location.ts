import {
  type DevicePosition,
  type GeoLocatorOptions,
  GeoLocatorService,
} from '@/services/geo_locator_services'
import type { Translator } from '@/services/translations/translator'
import { debugLog } from '@/utils/debug_log'

import { AuthBuilder, type AuthState } from './auth_state'

/** The device's position and its address text. */
export class DeviceLocation {
  readonly locationService: GeoLocatorService

  constructor(
    options: Omit<GeoLocatorOptions, 'onLatePosition' | 'language'>,
    private readonly state: AuthState,
    translator: Pick<Translator, 'currentLanguage' | 'subscribe'>,
  ) {
    this.locationService = new GeoLocatorService({
      ...options,
      language: () => translator.currentLanguage,
      onLatePosition: (position) => void this.usePosition(position).catch(() => undefined),
    })
    // The address is written in the interface language: a new language asks for it again.
    translator.subscribe(() => void this.readdress())
  }

  /** The held position's address once more, in the language now current. */
  private async readdress(): Promise<void> {
    const position = this.state.currentPosition
    if (position === undefined) return
    try {
      const address = await this.locationService.getAddressFromLatLng(
        position.latitude,
        position.longitude,
      )
      // A newer position may have arrived meanwhile; its own address wins.
      if (this.state.currentPosition !== position) return
      this.state.currentAddress = address
      this.state.update([AuthBuilder.location])
    } catch (e) {
      debugLog('ADDRESS IN NEW LANGUAGE FAILED:: ', e)
    }
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const position = await this.locationService.getCurrentPosition()
      await this.usePosition(position)
    } catch (e) {
      // The location strip says so instead of waiting on; callers still learn why.
      this.state.isLocationUnavailable = this.state.currentAddress === undefined
      this.state.update([AuthBuilder.location])
      throw e
    }
  }

  private async usePosition(position: DevicePosition): Promise<void> {
    this.state.currentPosition = { latitude: position.latitude, longitude: position.longitude }
    this.state.currentAddress = await this.locationService.getAddressFromLatLng(
      position.latitude,
      position.longitude,
    )
    this.state.isLocationUnavailable = false
    this.state.update([AuthBuilder.location])
  }
}
