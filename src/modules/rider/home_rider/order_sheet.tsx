/*
 * Leads a rider from a new order to its completion through two dialogs opened one after the other
 * on the app's navigator. The first shows the order's essentials; its button closes it and opens a
 * confirmation, and the Yes there asks the rider controller to mark the order complete. Both are
 * plain functions and not components, so the translator and the navigator come in through the
 * scope that the caller passes. The order is captured on opening and handed from the first dialog
 * to the second.
 */
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { PrimayButton } from '@/common/primay_button'
import type { OrderModel } from '@/models/order_model'
import type { RiderController } from '@/modules/rider/controllers/rider_controller'
import type { AppScope, DialogHandle } from '@/routing/navigation'
import { AppColors, textlgSemibold, textmdBold, textmdSemibold } from '@/utils/app_theme'
import { decimalText } from '@/utils/decimal_text'

/** The essentials of a new order, at the bottom of the screen, with the button to complete it. */
export function openOrderSheet(scope: AppScope, order: OrderModel, rider: RiderController): void {
  const t = scope.translator.t
  // The content refers to handle just inside its press callback, which runs after openDialog has
  // returned and handle is set. Reading it while the content is being built could come before that
  // assignment.
  const handle: DialogHandle = scope.nav.openDialog(
    () => (
      <View style={styles.sheet} testID="order-sheet">
        <AppText selectable style={styles.sheetNumber}>
          {order.orderId}
        </AppText>
        <View style={styles.sheetRow}>
          <AppText style={styles.sheetText}>{t('Created_By')}</AppText>
          <AppText selectable style={styles.sheetText}>
            {order.orderCreatedBy.userName}
          </AppText>
        </View>
        <View style={styles.sheetRow}>
          <AppText style={styles.sheetText}>{t('Delivery_Fee')}</AppText>
          <AppText selectable style={styles.sheetText} testID="sheet-delivery-fee">
            {decimalText(order.deliveryPrice)}
          </AppText>
        </View>
        <PrimayButton
          testID="sheet-mark-complete"
          label={t('Mark_Complete')}
          onPressed={() => {
            // The sheet closes before the confirmation opens, so the two do not lie on top of each
            // other and answering No leads back to the list, not to the sheet.
            handle.close()
            openConfirmation(scope, order, rider)
          }}
        />
      </View>
    ),
    { isDismissible: true },
  )
}

/**
 * Asks once more before anything is written: No closes the dialog and leaves the order as it is,
 * and markOrderComplete is called from the Yes button alone.
 */
function openConfirmation(scope: AppScope, order: OrderModel, rider: RiderController): void {
  // The question is put together from two translated pieces around the order number, so each
  // language's pieces must read correctly in that order.
  const t = scope.translator.t
  const handle: DialogHandle = scope.nav.openDialog(
    () => (
      <View style={styles.dialog} testID="complete-confirmation">
        <AppText style={styles.title}>{t('Confirmation')}</AppText>
        <AppText style={styles.question}>
          {`${t('Are_you_sure_you_want_to_mark_order')} ${order.orderId} ${t('compelete?')}`}
        </AppText>
        <View style={styles.actions}>
          <Pressable
            testID="confirm-no"
            role="button"
            style={styles.actionTarget}
            onPress={() => handle.close()}
          >
            <AppText style={[styles.action, { color: AppColors.negative }]}>{t('No')}</AppText>
          </Pressable>
          <Pressable
            testID="confirm-yes"
            role="button"
            style={styles.actionTarget}
            onPress={() => {
              // The dialog goes away first and does not wait for the completion, whose promise is
              // deliberately not awaited. The call needs the delivery price as well as the
              // document id, since both are its arguments.
              handle.close()
              void rider.markOrderComplete(order.deliveryPrice, order.docId)
            }}
          >
            <AppText style={[styles.action, { color: AppColors.positive }]}>{t('Yes')}</AppText>
          </Pressable>
        </View>
      </View>
    ),
    { isDismissible: true },
  )
}

/**
 * In actionTarget the margin of -12 cancels the padding of 12, so the larger tap area does not
 * push the words apart. With the row's gap of 28, neighbouring tap areas end up 28 - 24 = 4 apart;
 * a smaller gap or a larger padding could make them overlap.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.primary,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 28,
    gap: 14,
  },
  sheetNumber: { ...textlgSemibold({ color: AppColors.page }), fontSize: 22 },
  sheetRow: { flexDirection: 'row', justifyContent: 'space-between' },
  sheetText: textmdSemibold({ color: AppColors.white }),
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 22,
    marginHorizontal: 24,
    maxWidth: 420,
    gap: 16,
  },
  title: textlgSemibold({ color: AppColors.black, textAlign: 'center' }),
  question: textmdSemibold({ color: AppColors.dark }),
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 28 },
  // The word is drawn as it is; its tap area is padded out to at least 44 by 44.
  actionTarget: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    margin: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: textmdBold({}),
})
