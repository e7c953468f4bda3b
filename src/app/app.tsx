import { useEffect, useState, useSyncExternalStore } from 'react'
import { Platform, StyleSheet, View } from 'react-native'

import { type AppScope, AppScopeProvider, createAppScope } from '@/routing/app_scope'
import {
  connectBrowserHistory,
  initialArgumentsFromHistory,
  initialPathFromAddress,
} from '@/routing/browser_history'
import { StackHost } from '@/routing/stack_host'
import type { AppServices } from '@/services/app_services'
import {
  FALLBACK_LANGUAGE,
  languageTag,
  TranslationService,
} from '@/services/translations/translation_service'
import { loadLaterTables } from '@/services/translations/translator'
import { loadNoticeTables } from '@/store/notices/notice_tables'
import { AppColors } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

import { AppRouter, FIRST_ROUTE } from './app_router'
import { SafeAreaRoot } from './safe_area_root'
import { loadedShell, type Shell } from './shell'
import { StartupErrorBoundary } from './startup_error_boundary'
import { StartupFailureScreen } from './startup_failure_screen'
import { startupState } from './startup_state'

const APP_TITLE = 'Kelvora'

// The run's one scope: every screen below the root reads it from context.
let built: AppScope | null = null

/** The services, or (the web's splash first) what starts them once the splash is drawn. */
type RootServices = AppServices | (() => Promise<AppServices>)

// Runs once per run, whatever remounts the root: the scope (registry, stack, messages,
// language) outlives it. Kept only at the end, so a step that throws throws again on React's
// retry and shows the failure page instead of a half-built app. Without services yet only the
// splash opens: every other route waits for them.
function buildRoot(language: string, services: AppServices | null): AppScope {
  if (built !== null) return built
  const scope = createAppScope()
  const { nav, translator } = scope
  translator.init(language, FALLBACK_LANGUAGE, TranslationService.keys())
  if (services !== null) {
    loadedShell().bindRoot(services, scope)
    nav.configure(AppRouter.pages, services)
  } else nav.configure(AppRouter.pages)
  const first = initialPathFromAddress(nav, FIRST_ROUTE)
  nav.start(...nav.stackFor(first))
  // A reload reopens the route with the arguments its history entry kept.
  const kept = initialArgumentsFromHistory(first)
  if (kept !== undefined) nav.popAndPush(first, kept)
  connectBrowserHistory(nav)
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = APP_TITLE
    // Pashto and Dari are laid out left to right, like English.
    document.documentElement.dir = 'ltr'
    const markLanguage = () => {
      document.documentElement.lang = languageTag(translator.currentLanguage)
    }
    markLanguage()
    translator.subscribe(markLanguage)
  }
  built = scope
  return scope
}

/** Runs `then` once the page has loaded (its pictures in): on a slow link they go first. */
function afterPageLoad(then: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') then()
  else window.addEventListener('load', then, { once: true })
}

/** A page opened in a background tab draws no frame until it is shown: its shell loads anyway. */
const NO_FRAME_MS = 250

/** Runs `then` once, in a task after the next frame: once what is drawn now is on the screen. */
function afterFrame(then: () => void): void {
  let isDone = false
  const once = () => {
    if (isDone) return
    isDone = true
    then()
  }
  if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, NO_FRAME_MS)
}

// The web's splash-first start: the shell's services, once per run.
let rootStart: Promise<Shell> | null = null

/** Once the splash is drawn: the shell, its services and the root's controllers; or the failure page. */
function startRoot(
  scope: AppScope,
  startServices: () => Promise<AppServices>,
  language: string,
): Promise<Shell> {
  return new Promise<void>((resolve) => afterFrame(resolve))
    .then(startServices)
    .then((services) => {
      // The tables came with the shell's start: the screens after the splash speak.
      scope.translator.extend(TranslationService.keys())
      const shell = loadedShell()
      shell.bindRoot(services, scope)
      scope.nav.configure(AppRouter.pages, services)
      return shell
    })
    .catch((e: unknown) => {
      console.error('Start-up failed', e)
      const message = e instanceof Error ? e.message : String(e)
      startupState.set({ kind: 'failed', message, language })
      throw e
    })
}

/** The app root, started with the stored language code ("en" when none is stored). */
export function MyApp({ language, services }: { language: string; services: RootServices }) {
  const later = typeof services === 'function' ? services : null
  const [scope] = useState(() =>
    buildRoot(language, later === null ? (services as AppServices) : null),
  )
  // The root's parts that come with the shell: on the web's splash, once it has loaded.
  const [shell, setShell] = useState<Shell | null>(() => (later === null ? loadedShell() : null))
  useEffect(() => {
    if (later === null) return
    let isMounted = true
    ;(rootStart ??= startRoot(scope, later, language)).then(
      (loaded) => isMounted && setShell(loaded),
      () => {},
    )
    return () => {
      isMounted = false
    }
  }, [later, scope, language])
  // The languages start-up did not need, once the first route is drawn with its pictures.
  useEffect(
    () =>
      afterPageLoad(() => {
        loadLaterTables(scope.translator)
        loadNoticeTables().catch((e: unknown) => debugLog('NOTICE WORDS NOT LOADED:: ', e))
      }),
    [scope],
  )
  return (
    <AppScopeProvider scope={scope}>
      <SafeAreaRoot>
        <View style={styles.root}>
          <StackHost />
          {shell !== null && <shell.MessageHost />}
          {shell !== null && <shell.ConnectionBanner />}
        </View>
      </SafeAreaRoot>
    </AppScopeProvider>
  )
}

/** The registered root component: an empty page while starting, then the app or the failure. */
export function AppEntry() {
  const phase = useSyncExternalStore(startupState.subscribe, startupState.get, startupState.get)
  switch (phase.kind) {
    case 'starting':
      return <View style={styles.root} />
    case 'failed':
      return <StartupFailureScreen language={phase.language} askAddress={phase.askAddress} />
    case 'ready':
    case 'splash':
      return (
        <StartupErrorBoundary language={phase.language}>
          <MyApp
            language={phase.language}
            services={phase.kind === 'ready' ? phase.services : phase.startServices}
          />
        </StartupErrorBoundary>
      )
  }
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.page } })
