import { memo, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'

import { useAppScope, useLanguage } from './app_scope'
import type { RouteEntry } from './navigation'
import { FacilityDialogs, RouteFrame, useFirstRouteMark } from './route_frame'

export { useRouteArguments, useRouteArgumentsIfAny, useRouteController } from './route_frame'

/**
 * The browser's stack: every route stays mounted, the ones beneath hidden, so going back shows
 * a screen as it was left; the address and history follow through `browser_history`.
 */
export function StackHost() {
  const { nav: navigation } = useAppScope()
  const state = useSyncExternalStore(navigation.subscribe, navigation.getState, navigation.getState)
  // A language change redraws every screen from here down.
  const language = useLanguage()
  useFirstRouteMark(state.stack.length > 0)

  const top = state.stack.length - 1
  return (
    <View style={styles.fill}>
      {state.stack.map((entry, i) => (
        <View
          key={entry.key}
          testID={`route ${entry.path}`}
          style={[StyleSheet.absoluteFill, i !== top && styles.hidden]}
          aria-hidden={i !== top}
        >
          <StackedRoute entry={entry} language={language} />
        </View>
      ))}
      <FacilityDialogs dialogs={state.dialogs} />
    </View>
  )
}

// A push or a back leaves the other routes' screens as they are: only a language change redraws
// them all, as it changes their words.
const StackedRoute = memo(function StackedRoute({
  entry,
}: {
  entry: RouteEntry
  language: string
}) {
  return <RouteFrame entry={entry} />
})

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
})
