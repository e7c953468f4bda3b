/*
 * Lays a screen's children in a view that fills the space it is given and pads each edge by the
 * device's inset there.
 */
import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

import { useSafeAreaInsets } from './safe_area'

/** A screen without a title bar, on the page colour, clear of the device's notches. */
export function Page({
  children,
  style,
  testID,
}: {
  children: ReactNode
  style?: StyleProp<ViewStyle>
  testID?: string
}) {
  const insets = useSafeAreaInsets()
  // `style` is merged last, so a `paddingTop` of 20 passed by a screen replaces the top inset
  // instead of adding to it.
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
    >
      {children}
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.page } })
