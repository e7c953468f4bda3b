// What a change of an order means to the people on it, and the words they are told it in. The
// in-app notice, the local backend's push sender and the Cloud Function all turn a change into
// messages here, so the three cannot drift apart.
import { NOTICE_LANGUAGES, NOTICE_TABLES as TABLES } from './notice_tables'

const FALLBACK = 'en'

/** The parts of a stored order that decide who is told what. */
export type OrderFacts = {
  readonly docId: string
  /** The order number shown to people ("Ref#" and six digits). */
  readonly orderId: string
  /** The stored status text, or null when missing or not a text. */
  readonly status: string | null
  readonly riderId: string | null
  readonly customerId: string | null
  /** The stored prices, or null when missing or not numbers. */
  readonly checkoutPrice: number | null
  readonly deliveryPrice: number | null
}

export type NoticeRecipient = 'customer' | 'rider'

type NoticeKind =
  'approved' | 'pending' | 'completed' | 'assigned' | 'cancelledByCustomer' | 'priced'

/** One person to tell about one change. */
export type OrderNotice = {
  readonly kind: NoticeKind
  readonly recipient: NoticeRecipient
  readonly userId: string
  readonly docId: string
  readonly orderId: string
  /** The delivery price and the whole price after it, for a "priced" notice. */
  readonly prices?: { readonly delivery: number; readonly total: number }
}

export type NoticeMessage = {
  readonly title: string
  readonly body: string
  /** The screen a tap on the notice opens. */
  readonly route: '/customerOrder' | '/riderhome'
  /** Sent along with a push message, so an opened notification knows its order. */
  readonly data: Readonly<Record<string, string>>
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const amount = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

const child = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined

/** Reads the deciding parts of an "Orders" document loosely: a missing part reads as null. */
export function orderFacts(docId: string, data: Readonly<Record<string, unknown>>): OrderFacts {
  return {
    docId,
    orderId: text(data.order_Id) ?? docId,
    status: text(data.order_status),
    riderId: text(child(data.rider, 'rider_Id')),
    customerId: text(child(data.order_created_by, 'user_Id')),
    checkoutPrice: amount(data.checkout_price),
    deliveryPrice: amount(data.delivery_price),
  }
}

/**
 * Statuses of an order still on its way, whose price may still be set: the only ones after which
 * anyone is told anything more (a completed or cancelled order changes no further).
 */
export const OPEN_ORDER_STATUSES: readonly string[] = ['new', 'pending', 'approved']
const OPEN = new Set(OPEN_ORDER_STATUSES)
/** Statuses under which the rider sees an order among its new ones. */
const RIDER_SEES = new Set(['new', 'approved'])
/** Status changes only the administration side or the rider makes, told to the customer. */
const CUSTOMER_TOLD = new Map<string, NoticeKind>([
  ['approved', 'approved'],
  ['pending', 'pending'],
  ['completed', 'completed'],
])

/**
 * Who is told what about one change of an order. Who acted follows from the change: only the
 * administration side sets "pending" and "approved" and assigns riders, only riders complete and
 * only customers cancel, so nobody is told of their own action. A creation (`before` null), a
 * deletion and an unchanged order tell nobody; unknown statuses tell nobody. The customer is
 * also told when the administration side sets (or changes) the delivery price of an open order,
 * since the price on the order's tile grows by it.
 */
export function orderNotices(before: OrderFacts | null, after: OrderFacts | null): OrderNotice[] {
  if (before === null || after === null) return []
  const notices: OrderNotice[] = []
  const tell = (
    kind: NoticeKind,
    recipient: NoticeRecipient,
    userId: string | null,
    prices?: OrderNotice['prices'],
  ) => {
    if (userId === null || userId === '') return
    const notice = { kind, recipient, userId, docId: after.docId, orderId: after.orderId }
    notices.push(prices === undefined ? notice : { ...notice, prices })
  }
  const statusChanged = before.status !== after.status
  const toCustomer = after.status === null ? undefined : CUSTOMER_TOLD.get(after.status)
  if (statusChanged && toCustomer !== undefined) tell(toCustomer, 'customer', after.customerId)

  // The rider hears of an order once it lands among its new ones: assigned to it while open,
  // or approved after being held as pending.
  const seesNow = after.status !== null && RIDER_SEES.has(after.status)
  const assignedNow = after.riderId !== null && after.riderId !== before.riderId
  const shownNow = !assignedNow && statusChanged && before.status === 'pending'
  if (seesNow && (assignedNow || shownNow)) tell('assigned', 'rider', after.riderId)

  if (statusChanged && after.status === 'cancelled' && before.riderId === after.riderId) {
    tell('cancelledByCustomer', 'rider', after.riderId)
  }

  const delivery = after.deliveryPrice
  const isOpen = after.status !== null && OPEN.has(after.status)
  if (isOpen && delivery !== null && delivery > 0 && delivery !== before.deliveryPrice) {
    const total = (after.checkoutPrice ?? 0) + delivery
    tell('priced', 'customer', after.customerId, { delivery, total })
  }
  return notices
}

const KEYS: Record<NoticeKind, { title: string; body: string }> = {
  approved: { title: 'Order_approved', body: 'Your_order_{0}_has_been_approved.' },
  pending: { title: 'Order_pending', body: 'Your_order_{0}_is_pending.' },
  completed: { title: 'Order_completed', body: 'Your_order_{0}_has_been_completed.' },
  assigned: { title: 'New_order_assigned', body: 'Order_{0}_has_been_assigned_to_you.' },
  cancelledByCustomer: { title: 'Order_cancelled', body: 'The_customer_cancelled_order_{0}.' },
  priced: {
    title: 'Delivery_price_set',
    body: 'The_delivery_price_of_your_order_{0}_is_AF_{1};_total_AF_{2}.',
  },
}

/** Every key the messages look up, for the translation tables' own check. */
export const NOTICE_KEYS: readonly string[] = Object.values(KEYS).flatMap((k) => [k.title, k.body])

const lookup = (language: string, key: string): string =>
  TABLES[language]?.[key] ?? TABLES[FALLBACK]?.[key] ?? key

/** An amount as the order's tile writes it: 120 as "120.0". */
const amountText = (value: number): string => {
  const written = String(value)
  return /^-?\d+$/.test(written) ? `${written}.0` : written
}

/** The words of a notice in `language` ("en", "pus", "prs"; any other falls back to English). */
export function noticeMessage(notice: OrderNotice, language: string): NoticeMessage {
  const keys = KEYS[notice.kind]
  // The number as the order's tiles and cards show it, so the two can be matched in any language.
  const number = notice.orderId
  const prices = notice.prices
  const body = lookup(language, keys.body)
    .replace('{0}', number)
    .replace('{1}', prices === undefined ? '' : amountText(prices.delivery))
    .replace('{2}', prices === undefined ? '' : amountText(prices.total))
  return {
    title: lookup(language, keys.title),
    body,
    route: notice.recipient === 'customer' ? '/customerOrder' : '/riderhome',
    data: { kind: notice.kind, order_doc_Id: notice.docId, order_Id: notice.orderId },
  }
}

/** A person's stored language, or English when none (or an unknown one) is stored. */
export function storedLanguage(record: Readonly<Record<string, unknown>> | null): string {
  const value = record?.language
  return typeof value === 'string' && NOTICE_LANGUAGES.includes(value) ? value : FALLBACK
}

/** Where a recipient's record lives. */
export const recordPath = (notice: OrderNotice): string =>
  `${notice.recipient === 'customer' ? 'Customers' : 'Riders'}/${notice.userId}`
