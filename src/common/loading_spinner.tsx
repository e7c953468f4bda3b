import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

/** Places `children` in the middle of the space available. */
function Center({ children }: { children: ReactNode }) {
  return <View style={styles.center}>{children}</View>
}

/** The circular progress indicator in the primary colour. */
export function LoadingSpinner({
  color = AppColors.primary,
  size = 'large',
}: {
  color?: string
  size?: 'small' | 'large'
}) {
  return <ActivityIndicator testID="loading-spinner" color={color} size={size} />
}

/** The screen-wide loading state: the spinner, centred. */
export function CenteredSpinner() {
  return (
    <Center>
      <LoadingSpinner />
    </Center>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
