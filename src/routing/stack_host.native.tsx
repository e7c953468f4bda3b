import type {
  EventArg,
  NavigationAction,
  NavigationContainerRef,
  ParamListBase,
  StackNavigationState,
} from '@react-navigation/native'
import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  usePreventRemove,
} from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { BackHandler, StyleSheet, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

import { useAppScope, useLanguage } from './app_scope'
import type { RouteEntry } from './navigation'
import type { Navigator } from './navigation'
import { FacilityDialogs, RouteFrame, useFirstRouteMark } from './route_frame'

export { useRouteArguments, useRouteArgumentsIfAny, useRouteController } from './route_frame'

// On phones the platform's own stack draws the routes: its transitions, the iOS swipe back and
// the Android back button. The facility stays the one record of the stack: the native stack is
// reset to the facility's routes whenever they differ, and whatever the platform does to go back
// is handed to the facility's *go back*, so a titled message, drawer or dialog closes first.

/** Every route is one screen kind of the native stack; the route key tells them apart. */
const ROUTE = 'route'

const Stack = createNativeStackNavigator()

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: AppColors.page } }

const screenOptions = { headerShown: false, headerBackButtonMenuEnabled: false } as const

type NativeState = { index: number; routes: { name: string; key: string }[] }

const nativeStateOf = (stack: readonly RouteEntry[]): NativeState => ({
  index: stack.length - 1,
  routes: stack.map((e) => ({ name: ROUTE, key: e.key })),
})

// Set while the host itself resets the native stack, so the screens let those removals pass.
let isFollowingFacility = false

function follow(
  navigation: Navigator,
  container: NavigationContainerRef<ParamListBase> | null,
): void {
  if (container === null || !container.isReady()) return
  const stack = navigation.getState().stack
  if (stack.length === 0) return
  const shown = container.getRootState()?.routes ?? []
  if (shown.length === stack.length && shown.every((r, i) => r.key === stack[i]?.key)) return
  isFollowingFacility = true
  try {
    container.dispatch(CommonActions.reset(nativeStateOf(stack)))
  } finally {
    isFollowingFacility = false
  }
}

type RemovalEvent = EventArg<'beforeRemove', true, { action: NavigationAction }>

/**
 * The platform is taking `routeKey` away (a swipe, the back button, a header back). When that is
 * what the facility's *go back* would do, the removal goes ahead and the facility follows;
 * otherwise it is stopped and *go back* runs instead (closing the message, drawer or dialog).
 */
function onPlatformRemoval(navigation: Navigator, routeKey: string, event: RemovalEvent): void {
  if (isFollowingFacility) return
  const stack = navigation.getState().stack
  const isTop = stack.at(-1)?.key === routeKey
  if (!isTop && !stack.some((e) => e.key === routeKey)) return
  if (isTop && stack.length > 1 && !navigation.hasOverlay) {
    navigation.back()
    return
  }
  event.preventDefault()
  if (isTop) navigation.back()
}

function RouteScene({
  route,
  navigation: stackNavigation,
}: NativeStackScreenProps<ParamListBase, typeof ROUTE>) {
  const { nav: navigation } = useAppScope()
  // Routes never change their entry; the native stack may still show one for a moment after the
  // facility has dropped it, while it slides away.
  const [entry] = useState(() => navigation.getState().stack.find((e) => e.key === route.key))
  const isBlocked = useSyncExternalStore(
    navigation.subscribe,
    () => navigation.hasOverlay && navigation.getState().stack.at(-1)?.key === route.key,
  )
  // A language change redraws every screen, the ones beneath too.
  useLanguage()
  // Tells the native stack to refuse a swipe outright while something lies over the screen: the
  // refused swipe still arrives as a removal, and becomes *go back*.
  usePreventRemove(isBlocked, () => {})
  useEffect(
    () =>
      stackNavigation.addListener('beforeRemove', (e) =>
        onPlatformRemoval(navigation, route.key, e),
      ),
    [navigation, stackNavigation, route.key],
  )
  return entry === undefined ? null : <RouteFrame entry={entry} />
}

/**
 * The Android back button is *go back*, also on a sole screen with a dialog open, which the
 * native stack would not handle; with nothing left to close, the system leaves the app.
 */
function useHardwareBack(navigation: Navigator): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigation.back())
    return () => subscription.remove()
  }, [navigation])
}

/** The native stack of the facility's routes, and the facility's dialogs over it. */
export function StackHost() {
  const { nav: navigation } = useAppScope()
  const state = useSyncExternalStore(navigation.subscribe, navigation.getState, navigation.getState)
  const container = useRef<NavigationContainerRef<ParamListBase>>(null)
  const [initialState] = useState(() =>
    state.stack.length > 0
      ? (nativeStateOf(state.stack) as unknown as StackNavigationState<ParamListBase>)
      : undefined,
  )
  useHardwareBack(navigation)
  useFirstRouteMark(state.stack.length > 0)

  // After the screens have taken in the new state, so a screen that left the facility no
  // longer holds on to its removal.
  useEffect(() => follow(navigation, container.current), [navigation, state.stack])
  const onReady = useCallback(() => follow(navigation, container.current), [navigation])

  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={container}
        theme={theme}
        direction="ltr"
        initialState={initialState}
        onReady={onReady}
      >
        <Stack.Navigator screenOptions={screenOptions}>
          <Stack.Screen name={ROUTE} component={RouteScene} />
        </Stack.Navigator>
      </NavigationContainer>
      <FacilityDialogs dialogs={state.dialogs} />
    </View>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
