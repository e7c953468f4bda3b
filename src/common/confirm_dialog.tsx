/*
 * Draws a yes-or-no question and, through `askFirst`, shows it as a dialog of the navigator. The
 * component keeps no state and closes nothing itself: it only passes the answer on through `onYes`
 * and `onNo`. `askFirst` adds the closing, so code that renders the component directly has to
 * close it in its own callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native'

import { useT } from '@/routing/app_scope'
import type { Navigator } from '@/routing/navigation'
import { AppColors, textlgSemibold, textmdBold, textmdSemibold } from '@/utils/app_theme'

import { AppText } from './app_text'

/** A question before something that cannot be undone: "No" closes it, "Yes" runs `onYes`. */
export function ConfirmDialog({
  titleKey,
  questionKey,
  onYes,
  onNo,
  testID,
  answersTestID = testID,
}: {
  /**
   * A translation key, like `questionKey`. The translated title is also the dialog's accessible
   * name.
   */
  titleKey: string
  questionKey: string
  onYes: () => void
  onNo: () => void
  testID: string
  /** What the answers' test ids start with, when not the dialog's own. */
  answersTestID?: string
}) {
  const t = useT()
  return (
    <View style={styles.box} testID={testID} role="alertdialog" aria-label={t(titleKey)}>
      <AppText style={styles.title}>{t(titleKey)}</AppText>
      <AppText style={styles.question}>{t(questionKey)}</AppText>
      <View style={styles.actions}>
        <Pressable
          testID={`${answersTestID}-no`}
          role="button"
          onPress={onNo}
          style={styles.action}
        >
          <AppText style={textmdBold({ color: AppColors.positive })}>{t('No')}</AppText>
        </Pressable>
        <Pressable
          testID={`${answersTestID}-yes`}
          role="button"
          onPress={onYes}
          style={styles.action}
        >
          <AppText style={textmdBold({ color: AppColors.negative })}>{t('Yes')}</AppText>
        </Pressable>
      </View>
    </View>
  )
}

/** Opens a `ConfirmDialog`; a tap on the shade or going back counts as "No". */
export function askFirst(
  nav: Navigator,
  question: { titleKey: string; questionKey: string; testID: string },
  onYes: () => void,
): void {
  // The handle is read only when an answer is pressed, after `openDialog` has returned it. The
  // caller hears of a "Yes" alone; "No" just closes.
  const dialog = nav.openDialog(
    () => (
      <ConfirmDialog
        {...question}
        onNo={() => dialog.close()}
        onYes={() => {
          // Closing comes first, so an error thrown by `onYes` cannot keep the question open.
          dialog.close()
          onYes()
        }}
      />
    ),
    { isDismissible: true },
  )
}

/**
 * Answers measure at least 44 by 44, so a short word still gives a target that is easy to tap.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.page,
    borderRadius: 16,
    padding: 22,
    gap: 12,
    width: 320,
    maxWidth: '90%',
  },
  title: textlgSemibold({ color: AppColors.primary }),
  question: textmdSemibold({ color: AppColors.black }),
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  action: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
  },
})
