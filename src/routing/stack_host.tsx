import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react'
import { BackHandler, Pressable, StyleSheet, View } from 'react-native'

import { CenteredSpinner } from '@/common/loading_spinner'
import { useLanguage } from '@/services/translations/translator'

import type { Controller } from './controller'
import type { RouteArguments, RouteEntry } from './navigation'
import { navigation } from './navigation'
import { put, whileOpening } from './registry'
import { RouteErrorBoundary } from './route_error_boundary'

const RouteContext = createContext<RouteEntry | null>(null)

function useRoute(): RouteEntry {
  const entry = useContext(RouteContext)
  if (entry === null) throw new Error('Route hooks are only available inside a route screen')
  return entry
}

/** The arguments the screen's route was opened with. */
export function useRouteArguments(): RouteArguments {
  return useRoute().args
}

/**
 * Puts the controller `create` builds, once, as belonging to the calling screen's route: it is
 * closed and removed when the route leaves the stack.
 */
export function useRouteController<T extends Controller>(create: () => T): T {
  const entry = useRoute()
  const [controller] = useState(() => whileOpening(entry.key, () => put(create())))
  return controller
}

declare global {
  var __kelvoraFirstRouteDrawnAt: number | undefined
}

function markFirstRouteDrawn(): void {
  if (globalThis.__kelvoraFirstRouteDrawnAt !== undefined) return
  if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return
  requestAnimationFrame(() => {
    globalThis.__kelvoraFirstRouteDrawnAt ??= performance.now()
  })
}

/** Draws the route stack (the screens beneath stay mounted, hidden) and the facility dialogs. */
export function StackHost() {
  const state = useSyncExternalStore(navigation.subscribe, navigation.getState, navigation.getState)
  // A language change redraws every screen from here down.
  useLanguage()

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigation.back())
    return () => subscription.remove()
  }, [])

  const hasRoute = state.stack.length > 0
  useEffect(() => {
    if (hasRoute) markFirstRouteDrawn()
  }, [hasRoute])

  const top = state.stack.length - 1
  // A sole failed screen has nothing beneath: the role choice is the way back in.
  const leave = () =>
    state.stack.length > 1 ? navigation.back() : navigation.replaceAll('/choice')
  return (
    <View style={styles.fill}>
      {state.stack.map((entry, i) => {
        const Screen = entry.page.screen
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, i !== top && styles.hidden]}
            aria-hidden={i !== top}
          >
            <RouteContext.Provider value={entry}>
              <RouteErrorBoundary path={entry.path} onBack={leave}>
                <Suspense fallback={<CenteredSpinner />}>
                  <Screen />
                </Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </View>
        )
      })}
      {state.dialogs.map((dialog) => (
        <View key={dialog.id} style={[StyleSheet.absoluteFill, styles.shade]} role="dialog">
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Close"
            onPress={() => dialog.isDismissible && navigation.closeDialog(dialog.id)}
          />
          {dialog.render()}
        </View>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  shade: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
})
