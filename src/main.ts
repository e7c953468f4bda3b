import { I18nManager, Platform } from 'react-native'

import { AppEntry } from '@/app/app'
import { AppRouter, FIRST_ROUTE } from '@/app/app_router'
import { MissingBackendAddress } from '@/app/backend_origin'
import { registerRootComponent } from '@/app/register_root'
import { loadShell } from '@/app/shell'
import type { StartupPhase } from '@/app/startup_state'
import { startupState } from '@/app/startup_state'
import { initialPathFromAddress } from '@/routing/browser_history'
import { deviceLinks } from '@/services/links'
import { PreferenceKey, preferences } from '@/services/preferences'
import { settings } from '@/services/settings'
import { deferSharedChunk } from '@/services/shared_chunk'
import type { LanguageCode } from '@/services/translations/translation_service'
import {
  FALLBACK_LANGUAGE,
  startupLanguages,
  TranslationService,
} from '@/services/translations/translation_service'
import { loadFonts } from '@/utils/fonts'

export { localHttpOrigin, localSocketUrl, MissingBackendAddress } from '@/app/backend_origin'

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

/**
 * Whether the first route is drawn before the app shell has loaded: in the browser, when it is
 * the splash (which waits for the shell before routing). Phones, and a start at another address,
 * start the shell first.
 */
function drawsBeforeShell(): boolean {
  if (Platform.OS !== 'web') return false
  const routes = new Set(AppRouter.pages.map((p) => p.path))
  return (
    initialPathFromAddress({ hasRoute: (path) => routes.has(path) }, FIRST_ROUTE) === FIRST_ROUTE
  )
}

async function start(): Promise<void> {
  let stored: string | null = null
  try {
    stored = await preferences().getItem(PreferenceKey.selectedLanguage)
    const localUrl = await localBackendUrl()
    const startServices = () => loadShell().then((shell) => shell.startServices(localUrl))
    // English and the stored language's table, side by side; the others load once the first
    // route is drawn (see app.tsx). In the browser English comes with the shell.
    const language = stored ?? FALLBACK_LANGUAGE
    const readTables = () =>
      Promise.all(
        startupLanguages(stored).map((code) =>
          TranslationService.loadTranslations(undefined, [code]),
        ),
      )
    if (drawsBeforeShell()) {
      // The splash has no words: the tables are read while the shell starts.
      await loadFonts({ arabicSoon: stored !== FALLBACK_LANGUAGE })
      await deviceLinks.prepare()
      const startWithTables = () =>
        Promise.all([startServices(), readTables()]).then(([services]) => services)
      startupState.set({ kind: 'splash', language, startServices: startWithTables })
      return
    }
    const services = await startServices()
    // After the backend's own download (the Firebase SDK), so the fonts the browser fetches
    // meanwhile do not slow it. Pashto and Dari (and the first start's language choice) need the
    // Arabic-script faces soon.
    await loadFonts({ arabicSoon: stored !== FALLBACK_LANGUAGE })
    await readTables()
    // The first route is the one the opening link names, if any.
    await deviceLinks.prepare()
    startupState.set({ kind: 'ready', language, services })
  } catch (e) {
    console.error('Start-up failed', e)
    const message = e instanceof Error ? e.message : String(e)
    const language = stored ?? FALLBACK_LANGUAGE
    if (e instanceof MissingBackendAddress) {
      startupState.set(askForAddress(message, language, await addressTexts(language)))
    } else {
      // The failure page carries its own words, in the stored language.
      startupState.set({ kind: 'failed', message, language })
    }
  }
}
