import type { Settings } from '@/services/settings'
import { FALLBACK_LANGUAGE, mapsLanguage } from '@/services/translations/translation_service'
import { debugLog } from '@/utils/debug_log'
import { decimalText } from '@/utils/decimal_text'

import type { DevicePosition, LatLng, LocationDevice } from './geo_locator_services.types'
import { deviceLocation } from './geo_locator_services_device'

export type { DevicePosition, LatLng, LocationDevice } from './geo_locator_services.types'

export const LOCATION_DENIED = 'Location permissions are denied'
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.'
export const GEOCODING_FAILED = 'An error occured'

type Fetch = (url: string) => Promise<{ status: number; json(): Promise<unknown> }>

export type GeoLocatorOptions = {
  apiKey: string
  /** Scheme and host of the geocoding endpoint. */
  geocodeBase: string
  /** Scheme and host of the place-details endpoint. */
  placeDetailsBase: string
  device?: LocationDevice
  fetch?: Fetch
  /** Receives a position that a retry found after the user came back from the settings page. */
  onLatePosition?: (position: DevicePosition) => void
  /**
   * The interface language at the moment of a request (a stored code): addresses come in it.
   * English when not given.
   */
  language?: () => string
}

/** The `language` member of a maps request, for the interface language at this moment. */
export const languageParam = (language: () => string = () => FALLBACK_LANGUAGE) =>
  `language=${mapsLanguage(language())}`

/**
 * The endpoint bases from the deployment settings; where they are empty, the local backend's
 * HTTP origin, which serves the same paths. Place details live on the places web-service host,
 * which may differ from the geocoding host.
 */
export function mapsEndpoints(
  settings: Pick<Settings, 'mapsApiKey' | 'mapsGeocodeBase' | 'mapsPlacesBase'>,
  localOrigin: string,
): Pick<GeoLocatorOptions, 'apiKey' | 'geocodeBase' | 'placeDetailsBase'> {
  return {
    apiKey: settings.mapsApiKey,
    geocodeBase: settings.mapsGeocodeBase || localOrigin,
    placeDetailsBase: settings.mapsPlacesBase || settings.mapsGeocodeBase || localOrigin,
  }
}

/** The web map's style: the configured one, else the local backend's offline style. */
export function mapStyleUrl(settings: Pick<Settings, 'mapsStyleUrl'>, localOrigin: string): string {
  return settings.mapsStyleUrl || `${localOrigin}/maps/style.json`
}

function toLatLng(latitude: number, longitude: number): LatLng {
  const clamped = Math.min(90, Math.max(-90, latitude))
  // Wrapping a longitude already in range would add rounding noise (69.1732 → 69.17319999999995).
  const wrapped =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180
  return { latitude: clamped, longitude: wrapped }
}

const trimBase = (base: string): string => base.replace(/\/+$/, '')

function member(value: unknown, key: string, path: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected an object at ${path}`)
  }
  if (!(key in value)) throw new TypeError(`Missing "${key}" in ${path}`)
  return (value as Record<string, unknown>)[key]
}

function number(value: unknown, path: string): number {
  if (typeof value !== 'number') throw new TypeError(`Expected a number at ${path}`)
  return value
}

/** Device position with its permission flow, reverse geocoding and place details. */
export class GeoLocatorService {
  private readonly apiKey: string
  private readonly geocodeBase: string
  private readonly placeDetailsBase: string
  private readonly device: LocationDevice
  private readonly fetch: Fetch
  private readonly onLatePosition?: (position: DevicePosition) => void
  private readonly language?: () => string

  constructor(options: GeoLocatorOptions) {
    this.language = options.language
    this.apiKey = options.apiKey
    this.geocodeBase = trimBase(options.geocodeBase)
    this.placeDetailsBase = trimBase(options.placeDetailsBase)
    this.device = options.device ?? deviceLocation
    this.fetch = options.fetch ?? ((url) => globalThis.fetch(url))
    this.onLatePosition = options.onLatePosition
  }

  getCurrentPosition(): Promise<DevicePosition> {
    return this.locate(true)
  }

  /**
   * A background retry may not open the settings page itself: only the user's own visit to it
   * (ended by the return to the foreground) may lead to another attempt.
   */
  private async locate(mayOpenSettings: boolean): Promise<DevicePosition> {
    let permission = await this.device.checkPermission()
    if (permission === 'denied') {
      permission = await this.device.requestPermission()
      if (permission === 'denied') throw new Error(LOCATION_DENIED)
    }
    if (permission !== 'deniedForever') {
      const position = await this.device.getPosition()
      debugLog('CURRENT POSITION:: ', position)
      return position
    }
    void this.recoverFromDeniedForever(mayOpenSettings)
    throw new Error(LOCATION_DENIED_FOREVER)
  }

  private async recoverFromDeniedForever(mayOpenSettings: boolean): Promise<void> {
    try {
      const answer = await this.device.requestAppPermission()
      if (answer === 'permanentlyDenied') {
        if (!mayOpenSettings) return
        await this.device.openAppSettings()
        this.retryOnForeground()
      } else if (answer === 'denied') {
        this.retryInBackground(false)
      }
    } catch (e) {
      debugLog('LOCATION PERMISSION ERROR:: ', e)
    }
  }

  private retryOnForeground(): void {
    const stop = this.device.onForeground(() => {
      stop()
      this.retryInBackground(false)
    })
  }

  private retryInBackground(mayOpenSettings: boolean): void {
    this.locate(mayOpenSettings).then(
      (position) => this.onLatePosition?.(position),
      (e: unknown) => debugLog('LOCATION RETRY FAILED:: ', e),
    )
  }

  geocodeUrl(latitude: number, longitude: number): string {
    const key = encodeURIComponent(this.apiKey)
    const latlng = `${decimalText(latitude)},${decimalText(longitude)}`
    const language = languageParam(this.language)
    return `${this.geocodeBase}/maps/api/geocode/json?key=${key}&${language}&latlng=${latlng}`
  }

  async getAddressFromLatLng(latitude: number, longitude: number): Promise<string> {
    const response = await this.fetch(this.geocodeUrl(latitude, longitude))
    if (response.status !== 200) throw new Error(GEOCODING_FAILED)
    const body = await response.json()
    const results = member(body, 'results', 'the reply')
    if (!Array.isArray(results) || results.length === 0) {
      throw new RangeError('The geocoding reply has no results')
    }
    const address = member(results[0], 'formatted_address', 'results[0]')
    if (typeof address !== 'string') throw new TypeError('"formatted_address" is not text')
    return address
  }

  placeDetailsUrl(placeId: string): string {
    return (
      `${this.placeDetailsBase}/maps/api/place/details/json` +
      `?place_id=${encodeURIComponent(placeId)}&key=${encodeURIComponent(this.apiKey)}` +
      `&${languageParam(this.language)}`
    )
  }

  async getPlaceLatLng(placeId: string): Promise<LatLng> {
    const response = await this.fetch(this.placeDetailsUrl(placeId))
    const body = await response.json()
    const location = member(
      member(member(body, 'result', 'the reply'), 'geometry', 'result'),
      'location',
      'result.geometry',
    )
    const lat = number(member(location, 'lat', 'location'), 'location.lat')
    const lng = number(member(location, 'lng', 'location'), 'location.lng')
    return toLatLng(lat, lng)
  }
}
