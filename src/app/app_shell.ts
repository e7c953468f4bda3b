// The app beyond its first route: the backend and the services on it, the root's controllers,
// the screens the splash leads to and the routes' bindings. The web fetches it once the splash is
// drawn (shell.ts); phones carry it from the start (shell.native.ts).
import { createLocalClient } from '@/backend/local/client'
import { AuthBindings } from '@/modules/auth/bindings/auth_bindings'
import { OrderNoticeBindings } from '@/modules/notices/bindings/order_notice_bindings'
import type { AppScope } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'
import { connectionState } from '@/services/connection_state'
import { installCrashReporter } from '@/services/crash_reporter'
import { localCrashSink, storeCrashSink } from '@/services/crash_reports'
import { mapsEndpoints, mapStyleUrl } from '@/services/geo_locator_services'
import { preferences } from '@/services/preferences'
import { prepareNotifications, pushService, registerBackgroundHandler } from '@/services/push'
import { secureRandomBytes } from '@/services/secure_random'
import { settings } from '@/services/settings'
import { provideEnglishTable } from '@/services/translations/translation_tables'
import { provideEnglishNotices } from '@/store/notices/notice_tables'
import type { Backend } from '@/store/types'

import en from '../../assets/translation/en.json'
import { localHttpOrigin, localSocketUrl, pageLocation } from './backend_origin'
import { addSplashTask } from './splash/splash_tasks'

export { ChoiceScreen } from '@/app/splash/choice_screen'
export { CustomerChoiceScreen } from '@/app/splash/customer_choice_screen'
export { InfoScreen } from '@/app/splash/info_screen'
export { LanguageSelectionScreen } from '@/app/splash/language_selection_screen'
export { ConnectionBanner } from '@/common/connection_banner'
export { MessageHost } from '@/common/message_host'
export { AuthController } from '@/modules/auth/controllers/auth_controller'
export { ConsoleBindings } from '@/modules/console/bindings/console_bindings'
export { CustomerHomeBindings } from '@/modules/customer/bindings/customer_home_bindings'
export { RiderHomeBindings } from '@/modules/rider/bindings/rider_home_bindings'

// The English words come with the shell: nothing drawn before it has any (the failure page
// carries its own).
provideEnglishTable(en)
provideEnglishNotices(en)

// The one place that picks the implementation: backend options present means Firebase.
async function initBackend(localUrl: string | null): Promise<Backend> {
  const options = settings.backendOptions
  if (options !== null) {
    const { createFirebaseBackend } = await import('@/backend/firebase')
    const emulators = settings.firebaseEmulators
    return createFirebaseBackend(options, undefined, emulators ?? {}, connectionState.set)
  }
  return createLocalClient({
    url: localSocketUrl(localUrl, pageLocation()),
    prefs: preferences(),
    randomBytes: secureRandomBytes,
    onConnectionState: connectionState.set,
  })
}

/** Starts the backend (at `localUrl`, for the local one) and the services built on it. */
export async function startServices(localUrl: string | null): Promise<AppServices> {
  const backend = await initBackend(localUrl)
  installCrashReporter(
    settings.backendOptions === null
      ? localCrashSink(localHttpOrigin(localUrl))
      : storeCrashSink(backend.store),
  )
  registerBackgroundHandler()
  addSplashTask(() => prepareNotifications())
  return {
    backend,
    push: pushService,
    location: mapsEndpoints(settings, localHttpOrigin(localUrl)),
    mapStyleUrl: mapStyleUrl(settings, localHttpOrigin(localUrl)),
    // The local backend stores and serves uploaded pictures; Firebase takes them by address.
    ...(settings.backendOptions === null ? { picturesOrigin: localHttpOrigin(localUrl) } : {}),
  }
}

/** The root's own controllers, which belong to no route: the session and the order notices. */
export function bindRoot(services: AppServices, scope: AppScope): void {
  AuthBindings.dependencies(services, scope)
  OrderNoticeBindings.dependencies(services, scope)
}
