import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import type { Binding } from '@/routing/navigation'
import { find, put } from '@/routing/registry'

/** The binding of "/customerchoice": one CustomerHomeController for the customer screens above it. */
export const CustomerHomeBindings: Binding = {
  dependencies(services) {
    put(CustomerHomeController.create(services, find(AuthController)))
  },
}
