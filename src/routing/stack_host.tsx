import { useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'

import { useAppScope, useLanguage } from './app_scope'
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
  useLanguage()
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
          <RouteFrame entry={entry} />
        </View>
      ))}
      <FacilityDialogs dialogs={state.dialogs} />
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
})
