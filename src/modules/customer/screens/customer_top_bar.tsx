/*
 * Provides the bar that heads a customer screen and the back button that goes into it. The bar
 * only places what it is given, while the button takes the navigator from the app scope and so
 * works under any parent within that scope.
 */
import type { ReactNode } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'

import { TopBarBackIcon } from '@/common/icons/food_icons'
import { Images } from '@/common/images'
import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors } from '@/utils/app_theme'

/** The logo as the centred title, with a control on either side. */
export function CustomerTopBar({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  // Both side boxes have the same fixed width of 56, even when empty, which keeps the logo centred
  // with a control on just one side.
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{left}</View>
      <Image
        source={Images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Kelvora"
      />
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  )
}

/** Goes back to the screen beneath. */
export function BackButton({
  color = AppColors.primary,
  isFilled = false,
}: {
  color?: string
  /**
   * Puts the icon on a white disc of 42, for use on top of a picture.
   */
  isFilled?: boolean
}) {
  const { nav } = useAppScope()
  const t = useT()
  // hitSlop adds 8 on each side, so the bare icon of 24 takes taps over 40.
  return (
    <Pressable
      testID="back-button"
      role="button"
      accessibilityLabel={t('Back')}
      hitSlop={8}
      onPress={() => nav.back()}
      style={({ pressed }) => [isFilled && styles.filled, pressed && styles.pressed]}
    >
      <TopBarBackIcon color={color} size={24} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  side: { width: 56, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  logo: { width: 120, height: 52 },
  filled: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
})
