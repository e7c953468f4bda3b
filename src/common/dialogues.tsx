/*
 * Draws a spinner beside a message that the caller has already translated or worded: the text is
 * shown as given, with no key lookup.
 */
import { StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { LoadingSpinner } from '@/common/loading_spinner'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

/** The loading dialogue's box: the spinner and `message` in one row. */
export function LoadingDialogue({ message }: { message: string }) {
  // `accessible` makes the row one element for a screen reader, announced as a busy progress
  // indicator.
  return (
    <View style={styles.box} testID="loading-dialogue" role="progressbar" aria-busy accessible>
      <LoadingSpinner />
      <AppText style={styles.message}>{message}</AppText>
    </View>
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
