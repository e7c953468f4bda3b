import { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { AppScope } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'

/** The app root's binding: puts the one AuthController, which belongs to no route. */
export const AuthBindings = {
  dependencies(services: AppServices, scope: AppScope): void {
    scope.registry.put(AuthController.create(services, scope), null)
  },
}
