import type { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import type { Navigator } from '@/routing/navigation'
import type { DocData } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import { CustomerHomeBuilder, type CustomerHomeHost, ORDER_PLACED } from './customer_home_ids'

/** Stores general delivery requests. */
export class PickupPlacement {
  private placing: Promise<void> | null = null

  constructor(
    private readonly repo: CustomerHomeRepo,
    private readonly host: CustomerHomeHost,
    private readonly nav: Navigator,
  ) {}

  /**
   * Stores the general request `order`, then says so and opens the customer home in place of
   * the request. A press while one is being stored joins it, so a burst of taps stores one.
   */
  createPickupOrder(order: DocData): Promise<void> {
    if (this.placing !== null) return this.placing
    const running = this.store(order).finally(() => {
      this.placing = null
    })
    this.placing = running
    return running
  }

  private async store(order: DocData): Promise<void> {
    this.host.setLoading(true, CustomerHomeBuilder.pickupButton)
    try {
      await this.repo.createPickupOrder(order)
      this.host.toast(ORDER_PLACED)
      this.nav.popAndPush('/customerhome')
      this.host.setLoading(false, CustomerHomeBuilder.pickupButton)
    } catch (e) {
      this.host.setLoading(false, CustomerHomeBuilder.pickupButton)
      debugLog('ERROR IN CREATE PICKUP ORDER:: ', e)
    }
  }
}
