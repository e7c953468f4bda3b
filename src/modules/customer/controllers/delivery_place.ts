import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { LatLng } from '@/services/geo_locator_services.types'

import { CustomerHomeBuilder, type CustomerHomeHost } from './customer_home_ids'

/**
 * Where a food order goes: the customer's current address until they type one or choose one on
 * the map. A point chosen on the map belongs to the address while the text still holds it (details
 * may be added around it); an address typed over it has no point.
 */
export class DeliveryPlace {
  private typed: string | undefined = undefined
  private chosen: { address: string; point: LatLng } | undefined = undefined

  constructor(
    private readonly auth: Pick<AuthController, 'currentAddress'>,
    private readonly host: CustomerHomeHost,
  ) {}

  /** The address the order goes to; empty while nothing is known. */
  get address(): string {
    return this.typed ?? this.auth.currentAddress ?? ''
  }

  /** The chosen point, while the address still holds the place it was chosen with. */
  get point(): LatLng | undefined {
    const chosen = this.chosen
    return chosen !== undefined && this.address.includes(chosen.address) ? chosen.point : undefined
  }

  /** The customer typed `text` in the cart's address field. */
  type(text: string): void {
    this.typed = text
  }

  /** A place chosen on the map: its address fills the field and its point goes with the order. */
  choose(address: string, point: LatLng): void {
    this.typed = address
    this.chosen = { address, point }
    this.host.update([CustomerHomeBuilder.deliveryAddress, CustomerHomeBuilder.locationButton])
  }
}
