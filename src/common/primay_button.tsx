/*
 * Draws a pressable box holding its label or, while `isLoading`, a spinner in the label's place.
 * It keeps no state of its own: the parent sets the loading flag, and each press goes straight to
 * `onPressed`.
 */
import type { DimensionValue } from 'react-native'
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native'

import { AppColors, textmdBold } from '@/utils/app_theme'

import { AppText } from './app_text'

type PrimayButtonProps = {
  label: string
  /**
   * Runs for presses during loading too, so a handler that must not start twice has to check that
   * itself.
   */
  onPressed: () => void
  backgroundColor?: string
  labelColor?: string
  width?: DimensionValue
  isLoading?: boolean
  spinnerColor?: string
  testID?: string
}

/** The standard wide button. While loading it shows a spinner and still takes taps. */
export function PrimayButton({
  label,
  onPressed,
  backgroundColor = AppColors.page,
  labelColor = AppColors.primary,
  width = '100%',
  isLoading = false,
  spinnerColor = AppColors.primary,
  testID,
}: PrimayButtonProps) {
  // `accessibilityLabel` keeps the button named while the spinner stands in for its text.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-busy={isLoading}
      accessibilityLabel={label}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor, width, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      {isLoading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={spinnerColor} />
      ) : (
        <AppText style={textmdBold({ color: labelColor, textAlign: 'center' })}>{label}</AppText>
      )}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
})
