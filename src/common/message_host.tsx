/*
 * Lays the app's short-lived messages over whatever screen is showing. It keeps no state and
 * starts no timers: it subscribes to the scope's navigation and message stores and redraws when a
 * snapshot changes, so adding, expiring and closing are decided there. Titled messages come from
 * the navigation state, while toast, bar and notices come from the message store. Tapping a notice
 * goes back to that store by its id.
 */
import { useSyncExternalStore } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { useAppScope } from '@/routing/app_scope'
import { AppColors, textmdBold, textsmBold } from '@/utils/app_theme'

import { AppText } from './app_text'

/**
 * Draws the titled messages and the notices at the top and the toast and message bar at the
 * bottom.
 */
export function MessageHost() {
  // Renamed because `nav` below is the current navigation state, while `navigation` is the store
  // it is read from.
  const { nav: navigation, messages } = useAppScope()
  const nav = useSyncExternalStore(navigation.subscribe, navigation.getState, navigation.getState)
  // Two snapshots of one store. React compares each by identity, so the getters must return the
  // same object until something changes; a new array on every call would make the component render
  // endlessly.
  const shown = useSyncExternalStore(messages.subscribe, messages.getSnapshot, messages.getSnapshot)
  const notices = useSyncExternalStore(messages.subscribe, messages.getNotices, messages.getNotices)
  // `find` takes the first of its kind, so at most one toast and one bar are drawn, and either is
  // undefined when there is none.
  const toast = shown.find((m) => m.kind === 'toast')
  const bar = shown.find((m) => m.kind === 'bar')
  // The overlay covers the whole screen, and `box-none` on it and its groups lets touches in empty
  // areas reach the screen beneath, while the messages themselves can still be touched.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View pointerEvents="box-none" style={styles.top}>
        {nav.messages.map((m) => (
          <View key={m.id} style={styles.titled} testID="titled-message" role="alert" accessible>
            <AppText style={textmdBold({ color: AppColors.white })}>{m.title}</AppText>
            <AppText style={textsmBold({ color: AppColors.white })}>{m.message}</AppText>
          </View>
        ))}
      </View>
      <View pointerEvents="box-none" style={styles.notices}>
        {notices.map((n) => (
          <Pressable
            key={n.id}
            style={styles.notice}
            testID="order-notice"
            role="button"
            accessibilityLabel={`${n.title}. ${n.body}`}
            onPress={() => messages.openNotice(n.id)}
          >
            <AppText style={textmdBold({ color: AppColors.page })}>{n.title}</AppText>
            <AppText style={textsmBold({ color: AppColors.white })}>{n.body}</AppText>
          </Pressable>
        ))}
      </View>
      <View pointerEvents="box-none" style={styles.bottom}>
        {toast !== undefined && (
          <View style={styles.toast} testID="toast" role="status" accessible>
            <AppText style={textsmBold({ color: AppColors.white, textAlign: 'center' })}>
              {toast.text}
            </AppText>
          </View>
        )}
        {bar !== undefined && (
          <View style={styles.bar} testID="message-bar" role="alert" accessible>
            <AppText style={textsmBold({ color: AppColors.white })}>{bar.text}</AppText>
          </View>
        )}
      </View>
    </View>
  )
}

/**
 * In the bottom group the toast comes before the bar, so its margin of 48 keeps it clear of the
 * bar, or of the screen edge when there is no bar. The group centres its children; the bar opts
 * out with `alignSelf: 'stretch'` to span the full width.
 */
const styles = StyleSheet.create({
  top: { position: 'absolute', top: 12, left: 12, right: 12, gap: 8 },
  // Below the screens' top bars, so their menu and back buttons stay within reach.
  notices: { position: 'absolute', top: 72, left: 12, right: 12, gap: 8 },
  titled: {
    backgroundColor: 'rgba(35,35,35,0.92)',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 2,
  },
  notice: {
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 2,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
  toast: {
    backgroundColor: AppColors.black,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginBottom: 48,
    maxWidth: '85%',
  },
  bar: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.negative,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
})
