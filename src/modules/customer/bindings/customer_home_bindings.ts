import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import type { Binding } from '@/routing/navigation'

/** The binding of "/customerchoice": one CustomerHomeController for the customer screens above it. */
export const CustomerHomeBindings: Binding = {
  dependencies(services, scope) {
    const { registry } = scope
    registry.put(CustomerHomeController.create(services, registry.find(AuthController), scope))
  },
}
