import { StyleSheet, View } from 'react-native'

import { useT } from '@/routing/app_scope'
import { useConnectionState } from '@/services/connection_state'
import { AppColors, textsmBold } from '@/utils/app_theme'

import { AppText } from './app_text'
import { useSafeAreaInsets } from './safe_area'

/**
 * Says, on every screen, that the backend is out of reach and that what the person does is kept
 * until it is back. It lets taps through, so nothing under it is out of reach.
 */
export function ConnectionBanner() {
  const t = useT()
  const state = useConnectionState()
  const insets = useSafeAreaInsets()
  if (state === 'online') return null
  return (
    <View pointerEvents="none" style={[styles.place, { top: insets.top + 6 }]}>
      <View style={styles.banner} testID="connection-banner" role="status" accessible>
        <AppText style={textsmBold({ color: AppColors.white, textAlign: 'center' })}>
          {t('Waiting_for_the_connection')}
        </AppText>
        <AppText style={textsmBold({ color: AppColors.page, textAlign: 'center' })}>
          {t('Your_changes_are_kept_until_it_is_back')}
        </AppText>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    backgroundColor: 'rgba(35,35,35,0.92)',
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    gap: 2,
    maxWidth: 480,
  },
})
