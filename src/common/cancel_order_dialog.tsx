import { Pressable, StyleSheet, View } from 'react-native'

import { useT } from '@/routing/app_scope'
import { AppColors, textlgSemibold, textmdBold, textmdSemibold } from '@/utils/app_theme'

import { AppText } from './app_text'

const CANCEL_TITLE = 'Confirm Cancellation'
const CANCEL_QUESTION = 'Are you sure you want to cancel this order?'

/** Asks before an order is cancelled: "No" closes it, "Yes" runs `onYes`. */
export function CancelOrderDialog({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  const t = useT()
  return (
    <View style={styles.box} testID="cancel-order-dialog" role="dialog">
      <AppText style={styles.title}>{t(CANCEL_TITLE)}</AppText>
      <AppText style={styles.question}>{t(CANCEL_QUESTION)}</AppText>
      <View style={styles.actions}>
        <Pressable testID="cancel-order-no" role="button" onPress={onNo} style={styles.action}>
          <AppText style={textmdBold({ color: AppColors.positive })}>{t('No')}</AppText>
        </Pressable>
        <Pressable testID="cancel-order-yes" role="button" onPress={onYes} style={styles.action}>
          <AppText style={textmdBold({ color: AppColors.negative })}>{t('Yes')}</AppText>
        </Pressable>
      </View>
    </View>
  )
}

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
  action: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 8 },
})
