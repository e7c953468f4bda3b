import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { put } from '@/routing/registry'
import type { AppServices } from '@/services/app_services'

/** The app root's binding: puts the one AuthController, which belongs to no route. */
export const AuthBindings = {
  dependencies(services: AppServices): void {
    put(AuthController.create(services), null)
  },
}
