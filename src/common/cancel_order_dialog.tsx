import { ConfirmDialog } from './confirm_dialog'

const CANCEL_TITLE = 'Confirm Cancellation'
const CANCEL_QUESTION = 'Are you sure you want to cancel this order?'

/** Asks before an order is cancelled: "No" closes it, "Yes" runs `onYes`. */
export function CancelOrderDialog({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  return (
    <ConfirmDialog
      titleKey={CANCEL_TITLE}
      questionKey={CANCEL_QUESTION}
      testID="cancel-order-dialog"
      answersTestID="cancel-order"
      onYes={onYes}
      onNo={onNo}
    />
  )
}
