import { StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { LoadingSpinner } from '@/common/loading_spinner'
import type { DialogHandle } from '@/routing/navigation'
import { navigation } from '@/routing/navigation'
import { t } from '@/services/translations/translator'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

/**
 * A modal dialog with the spinner and `message` (a translation key, looked up as it is drawn)
 * in one row. It stays until the caller closes
 * it, or, when dismissible, until a tap beside it or *go back*; the screen beneath stays.
 */
export function showCustomLoadingDialogue(
  message: string,
  options: { isDismissible?: boolean } = {},
): DialogHandle {
  return navigation.openDialog(
    () => (
      <View style={styles.box} testID="loading-dialogue">
        <LoadingSpinner />
        <AppText style={styles.message}>{t(message)}</AppText>
      </View>
    ),
    options,
  )
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 24,
    minWidth: 260,
  },
  message: textmdSemibold({ color: AppColors.black }),
})
