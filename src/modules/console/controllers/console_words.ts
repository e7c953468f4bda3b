// The console's words for what the operations refuse: the refusal's code picks the sentence in
// the operator's language and its params fill it, so no English reaches a Pashto or Dari screen.
import type { Translate } from '@/services/translations/translator'
import { isOperationRefused } from '@/store/operations/refusal'

const CLOSED_KEYS: Record<string, string> = {
  price: 'Console_closed_price',
  approved: 'Console_closed_approve',
  pending: 'Console_closed_hold',
  assign: 'Console_closed_assign',
  cancel: 'Console_closed_cancel',
}

const REFUSAL_KEYS: Record<string, string> = {
  'order-not-found': 'Console_order_not_found',
  'order-number-shared': 'Console_order_not_found',
  'rider-not-found': 'Console_rider_not_found',
  'restaurant-not-found': 'Console_restaurant_not_found',
  'item-not-found': 'Console_item_not_found',
  'more-than-owed': 'Console_more_than_owed',
  'invalid-value': 'Console_value_invalid',
  'not-allowed': 'Not_allowed',
}

export const STATUS_KEYS: Record<string, string> = {
  new: 'Console_status_new',
  pending: 'Console_status_pending',
  approved: 'Console_status_approved',
  completed: 'Console_status_completed',
  cancelled: 'Console_status_cancelled',
}

/** Puts each `{name}` of a translated sentence in place. */
export const fill = (text: string, params: Readonly<Record<string, string>>): string =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole)

/** A failure of an operation, in the current language. */
export function refusalText(e: unknown, t: Translate): string {
  if (isOperationRefused(e)) {
    const key =
      e.code === 'order-closed' ? CLOSED_KEYS[e.params.action ?? ''] : REFUSAL_KEYS[e.code]
    const status = e.params.status
    return fill(t(key ?? 'Console_action_failed'), {
      ...e.params,
      ...(status !== undefined ? { status: t(STATUS_KEYS[status] ?? status) } : {}),
    })
  }
  const code = (e as { code?: unknown } | null)?.code
  if (code === 'permission-denied') return t('Not_allowed')
  if (code === 'unavailable') return t('Network_unavailable')
  return t('Console_action_failed')
}
