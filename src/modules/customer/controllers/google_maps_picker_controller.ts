import { TextHolder } from '@/common/form'
import type { MapCamera, MapHandle, MapMarker } from '@/common/place_map.types'
import { Controller } from '@/routing/controller'
import type { ControllerScope } from '@/routing/navigation'
import { type GeoLocatorOptions, GeoLocatorService } from '@/services/geo_locator_services'
import type { LatLng } from '@/services/geo_locator_services.types'
import { type PlacePrediction, PlaceSearchService } from '@/services/place_search_service'
import { debugLog } from '@/utils/debug_log'

export const GoogleMapsBuilder = {
  suggestions: 'suggestionsBuilder',
  markers: 'markersBuilder',
  busy: 'busyBuilder',
} as const
type GoogleMapsBuilderId = (typeof GoogleMapsBuilder)[keyof typeof GoogleMapsBuilder]

/** Where a chosen place goes: the customer controller's pickup and drop-off values. */
export type ChosenPlaceSink = {
  addPickupAdderssDetails(address: string, point: LatLng): void
  addDropOffAdderssDetails(address: string, point: LatLng): void
  /** Where a food order goes. */
  chooseDeliveryPlace(address: string, point: LatLng): void
}

export const DEFAULT_MAP_POINT: LatLng = { latitude: 34.025917, longitude: 71.560135 }
export const SELECTED_MARKER_ID = 'selected_location'
export const LOOKUP_FAILED_KEY = 'Place_lookup_failed'
export const NO_MATCH_KEY = 'No_place_matches_the_search'

export type GoogleMapsPickerDeps = {
  kind: string
  home: ChosenPlaceSink
  /** The device's last known position, if any. */
  startingPoint: LatLng | undefined
  /** The maps web services; a fresh location service is made from them for every lookup. */
  endpoints: Pick<GeoLocatorOptions, 'apiKey' | 'geocodeBase' | 'placeDetailsBase' | 'fetch'>
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** The map picker's state: search, suggestions, the marker and the selection of a place. */
export class GoogleMapsPickerController extends Controller<GoogleMapsBuilderId> {
  readonly kind: string
  readonly search = new TextHolder()
  readonly initialCamera: MapCamera
  suggestions: readonly PlacePrediction[] = []
  /** The last search, for the text now in the field, found nothing. */
  isNoMatch = false
  markers: readonly MapMarker[] = []
  chosenPoint: LatLng | undefined = undefined
  chosenAddress: string | undefined = undefined
  isBusy = false

  private readonly home: ChosenPlaceSink
  // The maps requests ask for places and addresses in the interface language.
  private readonly endpoints: GoogleMapsPickerDeps['endpoints'] & { language: () => string }
  private readonly places: PlaceSearchService
  private map: MapHandle | null = null

  constructor(
    deps: GoogleMapsPickerDeps,
    private readonly scope: ControllerScope,
  ) {
    super()
    this.kind = deps.kind
    this.home = deps.home
    this.endpoints = { ...deps.endpoints, language: () => scope.translator.currentLanguage }
    this.places = new PlaceSearchService(this.endpoints)
    this.initialCamera = {
      target: deps.startingPoint ?? DEFAULT_MAP_POINT,
      zoom: 12,
      bearing: 0,
      tilt: 0,
    }
  }

  mapReady(handle: MapHandle): void {
    this.map = handle
  }

  override onClose(): void {
    this.map = null
  }

  /**
   * Asks for suggestions for every new text. An answer is used only while its text is still the
   * one in the field: a slow answer to an earlier text never replaces a newer one.
   */
  async searchChanged(text: string): Promise<void> {
    if (text === '') {
      // The earlier suggestions stay; only a "no match" for a text no longer there goes.
      if (this.isNoMatch) this.showSuggestions(this.suggestions, false)
      return
    }
    let found: PlacePrediction[]
    try {
      found = await this.places.autocomplete(text)
    } catch (e) {
      debugLog('PLACE SEARCH FAILED:: ', errorText(e))
      return
    }
    if (text !== this.search.text) return
    this.showSuggestions(found, found.length === 0)
  }

  private showSuggestions(found: readonly PlacePrediction[], isNoMatch: boolean): void {
    this.suggestions = found
    this.isNoMatch = isNoMatch
    this.update([GoogleMapsBuilder.suggestions])
  }

  /** Moves the one marker to `point`. */
  placeMarker(point: LatLng): void {
    this.markers = [{ id: SELECTED_MARKER_ID, position: point }]
    this.update([GoogleMapsBuilder.markers])
  }

  /** A tap on the map chooses that point: its address is looked up and both handed on. */
  async choosePoint(point: LatLng): Promise<void> {
    if (this.isBusy) return
    this.placeMarker(point)
    this.setBusy(true)
    try {
      const address = await new GeoLocatorService(this.endpoints).getAddressFromLatLng(
        point.latitude,
        point.longitude,
      )
      this.handOver(address, point)
    } catch (e) {
      debugLog('ADDRESS LOOKUP FAILED:: ', errorText(e))
      this.scope.messages.showMessageBar(this.scope.translator.t(LOOKUP_FAILED_KEY))
    } finally {
      this.setBusy(false)
    }
  }

  /** Resolves a suggestion to its point and address and hands both to the customer side. */
  async selectPrediction(prediction: PlacePrediction): Promise<void> {
    if (this.isBusy) return
    this.setBusy(true)
    this.search.clear()
    try {
      // Kept only once both lookups have answered, so a failure leaves the earlier choice.
      const point = await new GeoLocatorService(this.endpoints).getPlaceLatLng(prediction.placeId)
      debugLog('PLACE LAT LNG:: ', `${point.longitude} ${point.latitude}`)
      const address = await new GeoLocatorService(this.endpoints).getAddressFromLatLng(
        point.latitude,
        point.longitude,
      )
      debugLog('FORMATED ADDRESS:: ', address)
      this.placeMarker(point)
      this.map?.animateCamera({ target: point, zoom: 17, bearing: 0, tilt: 0 })
      this.showSuggestions([], false)
      this.handOver(address, point)
    } catch (e) {
      // The busy layer must never stay up for good: the customer can pick again.
      debugLog('PLACE LOOKUP FAILED:: ', errorText(e))
      this.scope.messages.showMessageBar(this.scope.translator.t(LOOKUP_FAILED_KEY))
    } finally {
      this.setBusy(false)
    }
  }

  private handOver(address: string, point: LatLng): void {
    this.chosenPoint = point
    this.chosenAddress = address
    if (this.kind === 'pickup') this.home.addPickupAdderssDetails(address, point)
    else if (this.kind === 'delivery') this.home.chooseDeliveryPlace(address, point)
    else this.home.addDropOffAdderssDetails(address, point)
  }

  /** Whether the select button may close the picker. */
  get hasChoice(): boolean {
    return this.chosenPoint !== undefined || this.chosenAddress !== undefined
  }

  private setBusy(isBusy: boolean): void {
    this.isBusy = isBusy
    this.update([GoogleMapsBuilder.busy])
  }
}
