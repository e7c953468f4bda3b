import { registerRootComponent } from 'expo'
import { I18nManager, Platform } from 'react-native'

import { AppEntry } from '@/app/app'
import { addSplashTask } from '@/app/splash/splash_tasks'
import type { StartupPhase } from '@/app/startup_state'
import { startupState } from '@/app/startup_state'
import { createLocalClient } from '@/backend/local/client'
import type { AppServices } from '@/services/app_services'
import { connectionState } from '@/services/connection_state'
import { installCrashReporter } from '@/services/crash_reporter'
import { localCrashSink, storeCrashSink } from '@/services/crash_reports'
import { mapsEndpoints, mapStyleUrl } from '@/services/geo_locator_services'
import { deviceLinks } from '@/services/links'
import { PreferenceKey, preferences } from '@/services/preferences'
import { prepareNotifications, pushService, registerBackgroundHandler } from '@/services/push'
import { secureRandomBytes } from '@/services/secure_random'
import { settings } from '@/services/settings'
import { deferSharedChunk } from '@/services/shared_chunk'
import type { LanguageCode } from '@/services/translations/translation_service'
import {
  FALLBACK_LANGUAGE,
  startupLanguages,
  TranslationService,
} from '@/services/translations/translation_service'
import type { Backend } from '@/store/types'
import { loadFonts } from '@/utils/fonts'

function prepareToolkit(): void {
  // Before anything loads lazily: every lazy chunk then brings the chunk the page left out.
  if (Platform.OS === 'web') deferSharedChunk()
  // The root must be registered before the first frame; it draws an empty page until ready.
  registerRootComponent(AppEntry)
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(false)
    I18nManager.forceRTL(false)
  }
}

/** Start-up found no local backend address: a phone build then asks for one. */
export class MissingBackendAddress extends Error {
  constructor() {
    super('No local backend address is set (EXPO_PUBLIC_LOCAL_BACKEND_URL)')
    this.name = 'MissingBackendAddress'
  }
}

/** The local backend's sync address: the configured one, else the page's own origin (web). */
export function localSocketUrl(
  configured: string | null,
  page: { protocol: string; host: string } | undefined,
): string {
  if (configured !== null) return configured
  if (page === undefined || page.host === '') throw new MissingBackendAddress()
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/sync`
}

/** The local backend's HTTP origin (maps endpoints, pictures): from its socket address, or the page's. */
export function localHttpOrigin(
  socketUrl: string | null,
  page: { origin?: string } | undefined = pageLocation(),
): string {
  if (socketUrl !== null) {
    try {
      const url = new URL(socketUrl)
      const scheme = url.protocol === 'wss:' || url.protocol === 'https:' ? 'https:' : 'http:'
      return `${scheme}//${url.host}`
    } catch {
      return ''
    }
  }
  return typeof page?.origin === 'string' ? page.origin : ''
}

function pageLocation(): { protocol: string; host: string; origin?: string } | undefined {
  return (globalThis as { location?: { protocol: string; host: string; origin?: string } }).location
}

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

/** The build's local backend address, else the one typed on this phone before. */
async function localBackendUrl(): Promise<string | null> {
  if (settings.localBackendUrl !== null || settings.backendOptions !== null) {
    return settings.localBackendUrl
  }
  return preferences().getItem(PreferenceKey.localBackendUrl)
}

/** The address page's texts: the tables are loaded for it, since start-up stopped before them. */
async function addressTexts(language: string): Promise<(key: string) => string> {
  try {
    await TranslationService.loadTranslations()
  } catch {
    // The page still reads in English.
  }
  const tables = TranslationService.keys()
  const chosen = tables.get(language as LanguageCode)
  const english = tables.get(FALLBACK_LANGUAGE)
  return (key) => chosen?.get(key) ?? english?.get(key) ?? key.replaceAll('_', ' ')
}

function askForAddress(
  message: string,
  language: string,
  t: (key: string) => string,
): StartupPhase {
  return {
    kind: 'failed',
    message,
    language,
    askAddress: {
      t,
      save: async (socketUrl) => {
        await preferences().setItem(PreferenceKey.localBackendUrl, socketUrl)
        startupState.set({ kind: 'starting' })
        await start()
      },
    },
  }
}

/** The start-up sequence, each step after the previous; a failed step shows the failure page. */
export async function main(): Promise<void> {
  prepareToolkit()
  await start()
}

async function start(): Promise<void> {
  let stored: string | null = null
  try {
    stored = await preferences().getItem(PreferenceKey.selectedLanguage)
    const localUrl = await localBackendUrl()
    const backend = await initBackend(localUrl)
    installCrashReporter(
      settings.backendOptions === null
        ? localCrashSink(localHttpOrigin(localUrl))
        : storeCrashSink(backend.store),
    )
    const services: AppServices = {
      backend,
      push: pushService,
      location: mapsEndpoints(settings, localHttpOrigin(localUrl)),
      mapStyleUrl: mapStyleUrl(settings, localHttpOrigin(localUrl)),
      // The local backend stores and serves uploaded pictures; Firebase takes them by address.
      ...(settings.backendOptions === null ? { picturesOrigin: localHttpOrigin(localUrl) } : {}),
    }
    // After the backend's own download (the Firebase SDK), so the fonts the browser fetches
    // meanwhile do not slow it. Pashto and Dari (and the first start's language choice) need the
    // Arabic-script faces soon.
    await loadFonts({ arabicSoon: stored !== FALLBACK_LANGUAGE })
    registerBackgroundHandler()
    addSplashTask(() => prepareNotifications())
    // The other languages' tables load once the first route is drawn (see app.tsx).
    await TranslationService.loadTranslations(undefined, startupLanguages(stored))
    // The first route is the one the opening link names, if any.
    await deviceLinks.prepare()
    const language = stored ?? FALLBACK_LANGUAGE
    startupState.set({ kind: 'ready', language, services })
  } catch (e) {
    console.error('Start-up failed', e)
    const message = e instanceof Error ? e.message : String(e)
    const language = stored ?? FALLBACK_LANGUAGE
    if (e instanceof MissingBackendAddress) {
      startupState.set(askForAddress(message, language, await addressTexts(language)))
    } else {
      // The failure page speaks the stored language when the tables can still be read.
      await TranslationService.loadTranslations().catch(() => undefined)
      startupState.set({ kind: 'failed', message, language })
    }
  }
}
