import { useEffect, useState, useSyncExternalStore } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { ConnectionBanner } from '@/common/connection_banner'
import { MessageHost } from '@/common/message_host'
import { AuthBindings } from '@/modules/auth/bindings/auth_bindings'
import { OrderNoticeBindings } from '@/modules/notices/bindings/order_notice_bindings'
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

import { AppRouter } from './app_router'
import { StartupErrorBoundary, StartupFailureScreen } from './startup_failure_screen'
import { startupState } from './startup_state'

const APP_TITLE = 'Kelvora'
const FIRST_ROUTE = '/splash'

// The run's one scope: every screen below the root reads it from context.
let built: AppScope | null = null

// Runs once per run, whatever remounts the root: the scope (registry, stack, messages,
// language) outlives it. Kept only at the end, so a step that throws throws again on React's
// retry and shows the failure page instead of a half-built app.
function buildRoot(language: string, services: AppServices): AppScope {
  if (built !== null) return built
  const scope = createAppScope()
  const { nav, translator } = scope
  translator.init(language, FALLBACK_LANGUAGE, TranslationService.keys())
  AuthBindings.dependencies(services, scope)
  OrderNoticeBindings.dependencies(services, scope)
  nav.configure(AppRouter.pages, services)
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

/** The app root, started with the stored language code ("en" when none is stored). */
export function MyApp({ language, services }: { language: string; services: AppServices }) {
  const [scope] = useState(() => buildRoot(language, services))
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
      <SafeAreaProvider>
        <View style={styles.root}>
          <StackHost />
          <MessageHost />
          <ConnectionBanner />
        </View>
      </SafeAreaProvider>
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
      return (
        <StartupErrorBoundary language={phase.language}>
          <MyApp language={phase.language} services={phase.services} />
        </StartupErrorBoundary>
      )
  }
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.page } })
