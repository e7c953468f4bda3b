/*
 * Draws one of three things from the auth controller's state: a retry button, a spinner or the
 * address. The order of the tests matters: the button needs both no address and the unavailable
 * flag, no address alone means still looking, and an address already found is shown even if the
 * flag is set. The controller owns that state; the component only reads it inside the Region and
 * calls getCurrentLocation on a tap. A failed retry is swallowed there, so it leaves no unhandled
 * rejection.
 */
import { useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { LocationIcon } from '@/common/icons/line_icons'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors, textsmBold } from '@/utils/app_theme'

/**
 * The strip that shows where the device is, as the auth controller last found it, or that it
 * could not be found (a tap looks again).
 */
export function MyLocation() {
  const { registry } = useAppScope()
  const t = useT()
  // The initializer runs on the first render only, so the strip keeps one controller for as long
  // as it is mounted, and that controller must be registered before then.
  const [auth] = useState(() => registry.find(AuthController))
  return (
    <View style={styles.strip} testID="my-location">
      <LocationIcon color={AppColors.white} />
      <Region of={auth} id={AuthBuilder.location}>
        {(c) =>
          c.currentAddress === undefined && c.isLocationUnavailable ? (
            // A tap looks again, after the person has turned location on.
            <Pressable
              style={styles.retry}
              accessibilityRole="button"
              testID="my-location-unavailable"
              onPress={() => void c.getCurrentLocation().catch(() => undefined)}
            >
              <AppText style={styles.address}>{t('Location_not_available')}</AppText>
            </Pressable>
          ) : c.currentAddress === undefined ? (
            <ActivityIndicator
              testID="my-location-loading"
              accessible
              role="progressbar"
              accessibilityLabel={t('Loading')}
              size="small"
              color={AppColors.white}
            />
          ) : (
            <AppText style={styles.address} numberOfLines={2} testID="my-location-address">
              {c.currentAddress}
            </AppText>
          )
        }
      </Region>
    </View>
  )
}

/**
 * The button and the found address share the address style, so the text looks the same in both
 * states.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppColors.primary,
    borderWidth: 1,
    borderColor: AppColors.accent,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
  address: { ...textsmBold({ color: AppColors.white }), flex: 1 },
  retry: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
})
