import { AuthBuilder, type AuthController } from '@/modules/auth/controllers/auth_controller'
import { Controller } from '@/routing/controller'
import type { ControllerScope, Navigator } from '@/routing/navigation'
import type { TransientMessages } from '@/routing/transient_messages'
import type { SystemNotifications } from '@/services/system_notifications.types'
import { LANGUAGES } from '@/services/translations/translation_service'
import {
  noticeMessage,
  type NoticeRecipient,
  OPEN_ORDER_STATUSES,
  type OrderFacts,
  orderFacts,
  orderNotices,
} from '@/store/notices/order_notices'
import type { DocSnapshot, DocumentStore, Query, QueryDoc, Unsubscribe } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

type OrderNoticeDeps = {
  store: DocumentStore
  session: AuthController
  system: SystemNotifications
  /** The interface language and its changes; the app's translator unless a test hands its own. */
  language?: { current(): string; subscribe(listener: () => void): () => void }
}

type Follow = { role: NoticeRecipient; uid: string }

const OPEN = [...OPEN_ORDER_STATUSES]

/**
 * The person's open orders (by the only person filters the access rules allow each role): a
 * notice can come only after an open status, so the person's history is never loaded.
 */
const ordersOf = ({ role, uid }: Follow): Query =>
  role === 'customer'
    ? {
        collection: 'Orders',
        where: [
          { field: 'order_created_by.user_Id', op: '==', value: uid },
          { field: 'order_status', op: 'in', value: OPEN },
        ],
        orderBy: { field: 'order_created_at', direction: 'desc' },
      }
    : {
        collection: 'Orders',
        where: [
          { field: 'rider.rider_Id', op: '==', value: uid },
          { field: 'order_status', op: 'in', value: OPEN },
        ],
        orderBy: { field: 'order_created_at', direction: 'desc' },
      }

const COLLECTION: Record<NoticeRecipient, string> = { customer: 'Customers', rider: 'Riders' }

/**
 * Tells the signed-in person about changes to their orders made by someone else, on whatever
 * screen is open, and keeps the person's language on their record for the push messages. It
 * follows the session: a live query of the person's open orders from sign-in to sign-out. An
 * order that leaves it (completed, cancelled, given to another rider) is read once, so what it
 * became is told too.
 */
export class OrderNoticeController extends Controller {
  private readonly store: DocumentStore
  private readonly session: AuthController
  private readonly system: SystemNotifications
  private readonly language: NonNullable<OrderNoticeDeps['language']>
  private following: Follow | null = null
  private stopWatch: Unsubscribe = () => {}
  /** The last result of the person's open orders; null until the first result arrived. */
  private known: Map<string, OrderFacts> | null = null
  private readonly stops: Array<() => void> = []
  private readonly nav: Navigator
  private readonly messages: TransientMessages

  constructor(deps: OrderNoticeDeps, scope: ControllerScope) {
    super()
    this.nav = scope.nav
    this.messages = scope.messages
    const { translator } = scope
    this.store = deps.store
    this.session = deps.session
    this.system = deps.system
    this.language = deps.language ?? {
      current: () => translator.currentLanguage,
      subscribe: translator.subscribe,
    }
  }

  override onInit(): void {
    this.stops.push(this.session.subscribe(AuthBuilder.session, () => this.followSession()))
    this.stops.push(
      this.language.subscribe(() => {
        this.storeLanguage()
        this.messages.rewordNotices()
      }),
    )
    this.followSession()
  }

  override onClose(): void {
    this.stops.splice(0).forEach((stop) => stop())
    this.unfollow()
  }

  private followSession(): void {
    const user = this.session.currentUser
    const next: Follow | null = user === undefined ? null : { role: user.userType, uid: user.docId }
    const current = this.following
    if (next?.uid === current?.uid && next?.role === current?.role) return
    this.unfollow()
    if (next === null) return
    this.following = next
    this.stopWatch = this.store.watch(
      ordersOf(next),
      (docs) => {
        // A result that was on its way when the session changed belongs to nobody now.
        if (this.following === next) this.onResult(next, docs)
      },
      (error) => debugLog('ERROR IN ORDER NOTICES:: ', error.message),
    )
    this.storeLanguage()
    this.system.askAfterUserAction()
  }

  private unfollow(): void {
    this.stopWatch()
    this.stopWatch = () => {}
    if (this.following !== null) this.messages.clearNotices()
    this.following = null
    this.known = null
  }

  private onResult(follow: Follow, docs: readonly QueryDoc[]): void {
    const next = new Map(docs.map((d) => [d.id, orderFacts(d.id, d.data)]))
    const known = this.known
    this.known = next
    // The state found at sign-in is what the person already knows.
    if (known === null) return
    for (const after of next.values()) {
      // An order enters a rider's list only by being assigned to the rider.
      const before =
        known.get(after.docId) ?? (follow.role === 'rider' ? { ...after, riderId: null } : null)
      this.tell(follow, before, after)
    }
    for (const before of known.values()) {
      if (!next.has(before.docId)) void this.followLeaving(follow, before)
    }
  }

  /**
   * Reads once an order that left the open ones and tells what it became; a read that fails or
   * finds nothing tells nothing.
   */
  private async followLeaving(follow: Follow, before: OrderFacts): Promise<void> {
    let snapshot: DocSnapshot
    try {
      snapshot = await this.store.get(`Orders/${before.docId}`)
    } catch (e) {
      debugLog('ERROR IN ORDER NOTICES:: ', e instanceof Error ? e.message : String(e))
      return
    }
    if (this.following !== follow || snapshot.data === null) return
    // Open again by now: the live result tells of it.
    if (this.known?.has(before.docId)) return
    this.tell(follow, before, orderFacts(snapshot.id, snapshot.data))
  }

  private tell(follow: Follow, before: OrderFacts | null, after: OrderFacts): void {
    for (const notice of orderNotices(before, after)) {
      if (notice.recipient !== follow.role || notice.userId !== follow.uid) continue
      const message = noticeMessage(notice, this.language.current())
      const open = () => this.nav.showRoute(message.route)
      const reword = () => noticeMessage(notice, this.language.current())
      this.messages.showNotice({ title: message.title, body: message.body, onOpen: open, reword })
      this.system.showWhileHidden(
        { title: message.title, body: message.body, tag: `${notice.docId}:${notice.kind}` },
        open,
      )
    }
  }

  /** The person's language, on their own record, where the push messages read it. */
  private storeLanguage(): void {
    const follow = this.following
    const language = this.language.current()
    if (follow === null || !(LANGUAGES as readonly string[]).includes(language)) return
    this.store
      .update(`${COLLECTION[follow.role]}/${follow.uid}`, { language })
      .catch((e: unknown) => debugLog('ERROR IN STORE LANGUAGE:: ', e))
  }
}
