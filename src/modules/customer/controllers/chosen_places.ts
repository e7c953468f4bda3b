import type { LatLng } from '@/services/geo_locator_services.types'

import { CustomerHomeBuilder, type CustomerHomeHost } from './customer_home_ids'
import type { ChosenPlaceSink } from './google_maps_picker_controller'

/** The pickup and drop-off places of a general request, as chosen on the map. */
export class ChosenPlaces implements Omit<ChosenPlaceSink, 'chooseDeliveryPlace'> {
  dropOffCoordinates: LatLng | undefined = undefined
  pickupCoordinates: LatLng | undefined = undefined
  dropOffAddress: string | undefined = undefined
  pickupAddress: string | undefined = undefined

  constructor(private readonly host: CustomerHomeHost) {}

  addPickupAdderssDetails(address: string, point: LatLng): void {
    this.pickupAddress = address
    this.pickupCoordinates = point
    // The picker's select button redraws too: it shows once a place of its kind is held.
    this.host.update([
      CustomerHomeBuilder.pickupButton,
      CustomerHomeBuilder.pickupAddress,
      CustomerHomeBuilder.locationButton,
    ])
  }

  addDropOffAdderssDetails(address: string, point: LatLng): void {
    this.dropOffAddress = address
    this.dropOffCoordinates = point
    this.host.update([
      CustomerHomeBuilder.pickupButton,
      CustomerHomeBuilder.dropOffAddress,
      CustomerHomeBuilder.locationButton,
    ])
  }

  /** Forgets the chosen places; the request screen calls this when it closes. */
  dispose(): void {
    this.dropOffCoordinates = undefined
    this.pickupCoordinates = undefined
    this.dropOffAddress = undefined
    this.pickupAddress = undefined
  }
}
