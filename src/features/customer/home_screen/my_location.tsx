import { useState } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { LocationIcon } from '@/common/drawer_screen_icons'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { Region } from '@/routing/region'
import { find } from '@/routing/registry'
import { AppColors, textsmBold } from '@/utils/app_theme'

/** The strip that shows where the device is, as the auth controller last found it. */
export function MyLocation() {
  const [auth] = useState(() => find(AuthController))
  return (
    <View style={styles.strip} testID="my-location">
      <LocationIcon color={AppColors.white} />
      <Region of={auth} id={AuthBuilder.location}>
        {(c) =>
          c.currentAddress === undefined ? (
            <ActivityIndicator testID="my-location-loading" size="small" color={AppColors.white} />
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
})
