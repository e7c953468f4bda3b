import {
  AuthController,
  type AuthControllerSources,
} from '@/modules/auth/controllers/auth_controller'
import { put } from '@/routing/registry'
import { mapsEndpoints } from '@/services/geo_locator_services'
import { pushService } from '@/services/push'
import { settings } from '@/services/settings'

/** The local backend's HTTP origin: from its configured socket address, or the page's own. */
export function localHttpOrigin(socketUrl: string | null = settings.localBackendUrl): string {
  if (socketUrl !== null) {
    try {
      const url = new URL(socketUrl)
      const scheme = url.protocol === 'wss:' || url.protocol === 'https:' ? 'https:' : 'http:'
      return `${scheme}//${url.host}`
    } catch {
      return ''
    }
  }
  const page = (globalThis as { location?: { origin?: string } }).location
  return typeof page?.origin === 'string' ? page.origin : ''
}

let sources: AuthControllerSources | null = null

/** Start-up may hand over the backend, push service and maps endpoints before the root is built. */
export function configureAuthBindings(next: AuthControllerSources | null): void {
  sources = next
}

/** The app root's binding: puts the one AuthController, which belongs to no route. */
export const AuthBindings = {
  dependencies(): void {
    put(
      AuthController.create(
        sources ?? { push: pushService, location: mapsEndpoints(settings, localHttpOrigin()) },
      ),
      null,
    )
  },
}
