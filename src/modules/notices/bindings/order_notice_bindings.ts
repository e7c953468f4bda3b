import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { OrderNoticeController } from '@/modules/notices/controllers/order_notice_controller'
import { find, put } from '@/routing/registry'
import type { AppServices } from '@/services/app_services'
import { systemNotifications } from '@/services/system_notifications'

/** A root binding beside the accounts one: the order notices follow the session for the whole run. */
export const OrderNoticeBindings = {
  dependencies(services: AppServices): void {
    put(
      new OrderNoticeController({
        store: services.backend.store,
        session: find(AuthController),
        system: systemNotifications,
      }),
      null,
    )
  },
}
