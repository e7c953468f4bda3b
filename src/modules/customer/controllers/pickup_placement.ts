import type { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import type { Navigator } from '@/routing/navigation'
import type { DocData } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import {
  CustomerHomeBuilder,
  type CustomerHomeHost,
  errorText,
  ORDER_NOT_PLACED,
  ORDER_PLACED,
} from './customer_home_ids'
import { KeptAttempt } from './kept_attempt'

// What a request is made of: everything but its id, number and time, which each build draws anew.
const contentOf = (order: DocData): string => {
  const { doc_Id: _id, order_Id: _number, order_created_at: _at, ...rest } = order
  return JSON.stringify(rest)
}

/** Stores general delivery requests. */
export class PickupPlacement {
  private placing: Promise<boolean> | null = null
  private readonly kept = new KeptAttempt()

  constructor(
    private readonly repo: CustomerHomeRepo,
    private readonly host: CustomerHomeHost,
    private readonly nav: Navigator,
  ) {}

  /**
   * Stores the general request `order`, then says so and opens the customer home in place of
   * the request; tells whether it was stored. A press while one is being stored joins it, so a
   * burst of taps stores one. After a failure the form stays as it is, and a retry of the same
   * request sends the first attempt's order again, so it is stored once.
   */
  placePickupOrder(order: DocData): Promise<boolean> {
    if (this.placing !== null) return this.placing
    const running = this.store(order).finally(() => {
      this.placing = null
    })
    this.placing = running
    return running
  }

  private async store(built: DocData): Promise<boolean> {
    const content = contentOf(built)
    let order = this.kept.orderFor(content)
    if (order === undefined) {
      order = built
      this.kept.keep(content, order)
    }
    const sent = order
    this.host.setLoading(true, CustomerHomeBuilder.pickupButton)
    try {
      await this.kept.send(
        sent,
        () => this.repo.placePickupOrder(sent),
        () => this.repo.isOrderStored(String(sent.doc_Id)),
      )
      this.host.toast(ORDER_PLACED)
      this.nav.popAndPush('/customerhome')
      this.host.setLoading(false, CustomerHomeBuilder.pickupButton)
      return true
    } catch (e) {
      this.host.setLoading(false, CustomerHomeBuilder.pickupButton)
      debugLog('ERROR IN CREATE PICKUP ORDER:: ', errorText(e))
      this.host.toast(ORDER_NOT_PLACED)
      return false
    }
  }
}
