/*
 * Reads the cancelled orders through the repo and cancels single ones, reporting loading and
 * messages through the host. A cancellation is followed by a fresh read of the list. Failures of
 * the repo are caught and shown as toasts, so callers get no rejection from them.
 */
import type { OrderModel } from '@/models/order_model'
import type { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import { debugLog } from '@/utils/debug_log'

import {
  CANCEL_FAILED,
  CustomerHomeBuilder,
  type CustomerHomeHost,
  errorText,
  ORDER_CANCELLED,
} from './customer_home_ids'

/** The customer's cancelled orders, and cancelling one. */
export class CancelledOrders {
  /**
   * Replaced whole after a successful load; a failed one leaves the former list.
   */
  cancelledOrders: OrderModel[] = []

  constructor(
    private readonly repo: CustomerHomeRepo,
    private readonly host: CustomerHomeHost,
  ) {}

  async getCancelledOrders(): Promise<void> {
    this.host.setLoading(true, CustomerHomeBuilder.cancelledOrder)
    try {
      const orders = await this.repo.getAllCancelledOrders()
      // The tiles read the food or pickup view: an unreadable one fails the load here.
      orders.forEach((o) => o.foodOrder ?? o.pickupOrder)
      // Set before loading ends, so a redraw at that point finds the new orders.
      this.cancelledOrders = orders
      this.host.setLoading(false, CustomerHomeBuilder.cancelledOrder)
    } catch (e) {
      this.host.setLoading(false, CustomerHomeBuilder.cancelledOrder)
      this.host.toast(errorText(e))
      debugLog('ERROR IN CANCELLED ORDER:: ', e)
    }
  }

  async cancelOrder(orderDocId: string): Promise<void> {
    this.host.setLoading(true, CustomerHomeBuilder.orderButton)
    try {
      const changed = await this.repo.cancelOrder(orderDocId)
      this.host.setLoading(false, CustomerHomeBuilder.orderButton)
      // Without a change there is no toast, but the list is still read again.
      if (changed) this.host.toast(ORDER_CANCELLED)
      // Handles its own load errors, so a failed reload does not show `CANCEL_FAILED`.
      await this.getCancelledOrders()
    } catch (e) {
      this.host.setLoading(false, CustomerHomeBuilder.orderButton)
      debugLog('Error in cancelling order: ', errorText(e))
      this.host.toast(CANCEL_FAILED)
    }
  }
}
