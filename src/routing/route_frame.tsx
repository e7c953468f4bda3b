import { createContext, Suspense, useContext, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { CenteredSpinner } from '@/common/loading_spinner'
import { firstRouteDrawn } from '@/utils/fonts'

import { useAppScope, useT } from './app_scope'
import type { Controller } from './controller'
import { whenIdle } from './lazy_screen'
import type { FacilityDialog, Navigator, RouteArguments, RouteEntry } from './navigation'
import { RouteErrorBoundary } from './route_error_boundary'
import { TapArea } from './tap_area'

// What both stack hosts draw around a route and over the stack; the hosts differ only in how
// the screens are stacked.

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

/** The route's arguments, or none for a screen drawn outside a route (a dialog's, a test's). */
export function useRouteArgumentsIfAny(): RouteArguments {
  return useContext(RouteContext)?.args ?? {}
}

/**
 * Puts the controller `create` builds, once, as belonging to the calling screen's route: it is
 * closed and removed when the route leaves the stack.
 */
export function useRouteController<T extends Controller>(create: () => T): T {
  const entry = useRoute()
  const { registry } = useAppScope()
  const [controller] = useState(() =>
    registry.whileOpening(entry.key, () => registry.put(create())),
  )
  return controller
}

// A sole failed screen has nothing beneath: the role choice is the way back in.
function leaveFailedScreen(navigation: Navigator): void {
  if (navigation.getState().stack.length > 1) navigation.back()
  else navigation.replaceAll('/choice')
}

/** One route's screen, with its arguments, its failure page and its loading state. */
export function RouteFrame({ entry }: { entry: RouteEntry }) {
  const Screen = entry.page.screen
  const { nav } = useAppScope()
  // Each opening fetches the screen's code if it is missing, a load that failed before included.
  useState(() => nav.prefetch(entry.path))
  // Once this screen is drawn and the page idle, the screens it leads to are fetched.
  const { next } = entry.page
  useEffect(() => {
    if (next === undefined || next.length === 0) return
    return whenIdle(() => next.forEach((path) => nav.prefetch(path)))
  }, [next, nav])
  return (
    <RouteContext.Provider value={entry}>
      <RouteErrorBoundary
        path={entry.path}
        onBack={() => leaveFailedScreen(nav)}
        onRetry={() => nav.prefetch(entry.path)}
      >
        <Suspense fallback={<CenteredSpinner />}>
          <Screen />
        </Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  )
}

/** The facility's dialogs, each over a shade that closes it when it is dismissible. */
export function FacilityDialogs({ dialogs }: { dialogs: readonly FacilityDialog[] }) {
  const { nav } = useAppScope()
  const t = useT()
  return dialogs.map((dialog) => (
    <View key={dialog.id} style={[StyleSheet.absoluteFill, styles.shade]} role="dialog">
      <TapArea
        style={StyleSheet.absoluteFill}
        accessibilityLabel={t('Close')}
        onPress={() => dialog.isDismissible && nav.closeDialog(dialog.id)}
      />
      {dialog.render()}
    </View>
  ))
}

declare global {
  var __kelvoraFirstRouteDrawnAt: number | undefined
}

/** Notes when the first route is drawn, for the start-up benchmark and the fonts' fetches. */
export function useFirstRouteMark(hasRoute: boolean): void {
  useEffect(() => {
    if (!hasRoute || globalThis.__kelvoraFirstRouteDrawnAt !== undefined) return
    if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') {
      firstRouteDrawn()
      return
    }
    requestAnimationFrame(() => {
      globalThis.__kelvoraFirstRouteDrawnAt ??= performance.now()
      firstRouteDrawn()
    })
  }, [hasRoute])
}

const styles = StyleSheet.create({
  shade: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
})
