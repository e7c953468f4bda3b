import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { OrderNoticeController } from '@/modules/notices/controllers/order_notice_controller'
import type { AppScope } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'
import { systemNotifications } from '@/services/system_notifications'

/** A root binding beside the accounts one: the order notices follow the session for the whole run. */
export const OrderNoticeBindings = {
  dependencies(services: AppServices, scope: AppScope): void {
    const { registry } = scope
    registry.put(
      new OrderNoticeController(
        {
          store: services.backend.store,
          session: registry.find(AuthController),
          system: systemNotifications,
        },
        scope,
      ),
      null,
    )
  },
}
