import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { RiderController } from '@/modules/rider/controllers/rider_controller'
import type { AppScope, Binding } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'

/**
 * Puts the rider controller for the route that opens: the rider home owns it, and the profile
 * finds the same one; opened on its own the profile gets one of its own.
 */
export const RiderHomeBindings: Binding = {
  dependencies(services: AppServices, scope: AppScope): void {
    const { registry } = scope
    const auth = registry.find(AuthController)
    registry.put(new RiderController({ store: services.backend.store, auth }, scope))
  },
}
