import { getBackend } from '@/backend/current'
import type { AuthService, Backend, DocumentStore } from '@/backend/types'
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

// The root may be built before start-up has handed the backend over (or after it failed to),
// so the controller reaches the backend at each call rather than when it is created.
const store: DocumentStore = {
  newId: (collection) => getBackend().store.newId(collection),
  get: (path) => getBackend().store.get(path),
  set: (path, data) => getBackend().store.set(path, data),
  update: (path, data) => getBackend().store.update(path, data),
  delete: (path) => getBackend().store.delete(path),
  query: (query) => getBackend().store.query(query),
  watch: (query, onResult, onError) => getBackend().store.watch(query, onResult, onError),
}
const auth: AuthService = {
  ready: () => getBackend().auth.ready(),
  currentUser: () => getBackend().auth.currentUser(),
  signIn: (email, password) => getBackend().auth.signIn(email, password),
  createUser: (email, password) => getBackend().auth.createUser(email, password),
  signOut: () => getBackend().auth.signOut(),
  deleteCurrentUser: () => getBackend().auth.deleteCurrentUser(),
}
export const currentBackend: Backend = { store, auth }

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
        sources ?? {
          backend: currentBackend,
          push: pushService,
          location: mapsEndpoints(settings, localHttpOrigin()),
        },
      ),
      null,
    )
  },
}
