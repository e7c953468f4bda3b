import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { put } from '@/routing/registry'

/** The app root's binding: puts the one AuthController, which belongs to no route. */
export const AuthBindings = {
  dependencies(): void {
    put(new AuthController(), null)
  },
}
