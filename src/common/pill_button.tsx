import type { ReactNode } from 'react'
import { Pressable, StyleSheet } from 'react-native'

import { AppColors, textmdBold } from '@/utils/app_theme'

import { AppText } from './app_text'

/** A pill-shaped choice button, optionally with an icon above its label. */
export function PillButton({
  label,
  color,
  labelColor = AppColors.white,
  icon,
  onPress,
  onPressIn,
  testID,
}: {
  label: string
  color: string
  labelColor?: string
  icon?: ReactNode
  onPress: () => void
  /** On touch down, before the press: where a screen's code can start loading. */
  onPressIn?: () => void
  testID?: string
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      onPressIn={onPressIn}
      style={({ pressed }) => [
        styles.pill,
        icon !== undefined && styles.withIcon,
        { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {icon}
      {/* Padded keys keep their blanks: they set the pill's width. */}
      <AppText style={textmdBold({ color: labelColor, textAlign: 'center' })}>{label}</AppText>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    minHeight: 48,
    paddingHorizontal: 22,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 130,
  },
  withIcon: { borderRadius: 28, paddingVertical: 16, gap: 8 },
})
