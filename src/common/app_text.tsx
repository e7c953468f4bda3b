import type { TextProps } from 'react-native'
import { StyleSheet, Text } from 'react-native'

import { themeFont } from '@/utils/app_theme'

/**
 * The app's text element: "Rubik" unless a style says otherwise, and drawn at a text scale of 1
 * whatever the device's text-size setting.
 */
export function AppText({ style, ...props }: TextProps) {
  // After the spread: no caller can turn the device's scale back on.
  return <Text {...props} allowFontScaling={false} style={[styles.base, style]} />
}

const styles = StyleSheet.create({ base: { ...themeFont(), color: '#000000' } })
