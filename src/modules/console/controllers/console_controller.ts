// The operator's console: who is signed in, the live board, riders and restaurants, and the
// operations each card and form runs. Every operation goes through the one layer of operator
// operations that the command line uses too.
import { failureText } from '@/modules/auth/failure_text'
import { Controller } from '@/routing/controller'
import type { SystemNotifications } from '@/services/system_notifications.types'
import type { Translate } from '@/services/translations/translator'
import { Operations } from '@/store/operations/operations'
import { operationsStoreOf } from '@/store/operations/operations_store'
import {
  OPEN_STATES,
  type OperatorItem,
  type OperatorOrder,
  type OperatorRestaurant,
  type OperatorRider,
  readItem,
  readOrder,
  readRestaurant,
  readRider,
} from '@/store/operations/records'
import { isOperationRefused } from '@/store/operations/refusal'
import type {
  AuthService,
  DocumentStore,
  NewRider,
  Query,
  QueryDoc,
  Unsubscribe,
} from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import { type Board, boardOf, type RiderChoice, ridersFor } from './board'
import { fill, refusalText } from './console_words'

/**
 * Ids passed to update(), so that a change redraws the parts of the screen listening to that id
 * and not the whole console.
 */
export const ConsoleRegion = {
  session: 'consoleSessionBuilder',
  board: 'consoleBoardBuilder',
  alerts: 'consoleAlertsBuilder',
  riders: 'consoleRidersBuilder',
  restaurants: 'consoleRestaurantsBuilder',
  items: 'consoleItemsBuilder',
  tab: 'consoleTabBuilder',
} as const
type ConsoleRegionId = (typeof ConsoleRegion)[keyof typeof ConsoleRegion]

export type ConsoleTab = 'board' | 'map' | 'restaurants' | 'riders'

/**
 * Begins as checking, then moves between signedOut and ready. isBusy is true while a sign-in is
 * under way, and error holds text already translated for the operator.
 */
export type SessionPhase =
  | { kind: 'checking' }
  | { kind: 'signedOut'; error: string | null; isBusy: boolean }
  | { kind: 'ready'; email: string }

/** What a card says of the last action run on it. */
export type CardState =
  { kind: 'busy' } | { kind: 'done'; text: string } | { kind: 'refused'; text: string }

/** A short, switchable sound; silent where the platform has none. */
export type AlertSound = { play(): void }

/**
 * What the console needs from outside. The two nullable functions are always given, as a function
 * or as null, and canUploadPictures and canAddRiders report which it is.
 */
export type ConsoleDeps = {
  store: DocumentStore
  auth: AuthService
  notifications: SystemNotifications
  sound: AlertSound
  /** Stores a picture and returns its address; null where pictures are given by address. */
  uploadPicture: ((bytes: string, contentType: string) => Promise<string>) | null
  /** Creates a rider's account and document; null where only the administration tool can. */
  addRider: ((rider: NewRider) => Promise<string>) | null
  /** The operator's language. */
  t: Translate
  /**
   * Left out, the system clock is used; it decides which closed orders count as today's.
   */
  now?: () => Date
}

/**
 * Open and closed orders are watched apart because only the open ones bring arrivals and count
 * towards a rider's load.
 */
const OPEN_QUERY: Query = {
  collection: 'Orders',
  where: [{ field: 'order_status', op: 'in', value: [...OPEN_STATES] }],
  orderBy: { field: 'order_created_at', direction: 'desc' },
}
/**
 * Has no date limit: boardOf picks out today's orders, while orderById can also find the older
 * ones.
 */
const CLOSED_QUERY: Query = {
  collection: 'Orders',
  where: [{ field: 'order_status', op: 'in', value: ['completed', 'cancelled'] }],
  orderBy: { field: 'order_created_at', direction: 'desc' },
}
/** How long a card keeps saying an action was done. */
const CONFIRMATION_MS = 4000
/**
 * Half a minute. Each tick also works out today afresh, so after midnight yesterday's closed
 * orders leave the board even if no order changes.
 */
const AGE_TICK_MS = 30_000

/**
 * Holds the console's state and keeps it in step with the store. Once open() has accepted the
 * account, startWatching() sets the listeners that fill the lists, and each change ends in
 * update() for the regions concerned. Actions do not edit the lists themselves: they run an
 * operation, and the changed documents come back through the watches.
 */
export class ConsoleController extends Controller<ConsoleRegionId> {
  readonly ops: Operations
  session: SessionPhase = { kind: 'checking' }
  tab: ConsoleTab = 'board'
  /**
   * Derived from openOrders and closed by redrawBoard(); change those lists and call it rather
   * than editing the columns.
   */
  board: Board = boardOf([], new Date())
  /** Open orders by id, for the map and the riders' open-order counts. */
  openOrders: OperatorOrder[] = []
  riders: OperatorRider[] = []
  restaurants: OperatorRestaurant[] = []
  items: OperatorItem[] = []
  chosenRestaurantId: string | null = null
  chosenRiderId: string | null = null
  riderOrders: OperatorOrder[] = []
  selectedOrderId: string | null = null
  /** Which card's rider list is open. */
  assigningOrderId: string | null = null
  /**
   * Keyed by order id. An order without an entry has nothing to report.
   */
  cards = new Map<string, CardState>()
  isAlertOn = true
  /** The newest order that arrived while the console was open; null once seen. */
  arrival: OperatorOrder | null = null
  /**
   * Counts announcements, not orders: two new orders in one result add 1. Dismissing the arrival
   * does not lower it.
   */
  arrivals = 0
  /**
   * Shared by the restaurant, item and rider forms and by picture uploads, so the latest outcome
   * replaces the one before.
   */
  formMessage: string | null = null
  /**
   * Set by the first result of open orders, even an empty one, which tells an empty board from one
   * still loading.
   */
  isLoaded = false

  private watches: Unsubscribe[] = []
  private itemWatch: Unsubscribe | null = null
  /**
   * Like itemWatch, kept out of watches because it is replaced whenever another choice is made.
   */
  private riderOrdersWatch: Unsubscribe | null = null
  /**
   * Ids in the last result of open orders; null until the first result arrives, and null again
   * after stopWatching().
   */
  private known: Set<string> | null = null
  private closed: OperatorOrder[] = []
  /**
   * Confirmation timers still running, kept so that onClose() can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private ageTimer: ReturnType<typeof setInterval> | null = null
  private readonly now: () => Date
  private readonly t: Translate

  constructor(private readonly deps: ConsoleDeps) {
    super()
    this.ops = new Operations(operationsStoreOf(deps.store))
    this.now = deps.now ?? (() => new Date())
    this.t = deps.t
  }

  get canUploadPictures(): boolean {
    return this.deps.uploadPicture !== null
  }

  get canAddRiders(): boolean {
    return this.deps.addRider !== null
  }

  /**
   * The current user is read only after ready() has settled. A user found then passes through the
   * same check in open() as one who has just signed in.
   */
  override async onInit(): Promise<void> {
    await this.deps.auth.ready()
    const user = this.deps.auth.currentUser()
    if (user === null) return this.setSession({ kind: 'signedOut', error: null, isBusy: false })
    await this.open(user.email ?? '')
  }

  /**
   * A confirmation timer left running would call update() on a controller that is already closed.
   */
  override onClose(): void {
    this.stopWatching()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  /**
   * The e-mail is trimmed but the password is taken as typed, since spaces may belong to it. A
   * failed operator check is handled inside open(), so its message is not overwritten by the
   * sign-in errors below.
   */
  async signIn(email: string, password: string): Promise<void> {
    if (email.trim() === '' || password === '') {
      return this.setSession({
        kind: 'signedOut',
        error: this.t('Console_fill_both'),
        isBusy: false,
      })
    }
    this.setSession({ kind: 'signedOut', error: null, isBusy: true })
    try {
      const user = await this.deps.auth.signIn(email.trim(), password)
      await this.open(user.email ?? email)
    } catch (e) {
      debugLog('CONSOLE SIGN-IN FAILED:: ', e)
      // An error without a code gives undefined here and so falls to the general message.
      const code = (e as { code?: unknown }).code
      this.setSession({
        kind: 'signedOut',
        error:
          code === 'invalid-credential'
            ? this.t('Wrong_email_or_password')
            : this.t('Console_sign_in_failed'),
        isBusy: false,
      })
    }
  }

  /**
   * Watches stop first, so no listener is still reading when the account loses its rights. A
   * failing sign-out is logged and the form is shown all the same.
   */
  async signOut(): Promise<void> {
    this.stopWatching()
    await this.deps.auth.signOut().catch((e: unknown) => debugLog('CONSOLE SIGN-OUT:: ', e))
    this.setSession({ kind: 'signedOut', error: null, isBusy: false })
  }

  /** Only an operator may read every rider: the check that the account is one. */
  private async open(email: string): Promise<void> {
    try {
      // The riders returned are not used; what counts is whether the read is let through.
      await this.deps.store.query({ collection: 'Riders' })
    } catch (e) {
      debugLog('CONSOLE NOT AN OPERATOR:: ', e)
      // The account is signed out again so that it does not stay signed in behind the form. A
      // failure here is ignored, since the operator still has to be told why the console stays
      // shut.
      await this.deps.auth.signOut().catch(() => {})
      return this.setSession({
        kind: 'signedOut',
        error: this.t('Console_not_an_operator'),
        isBusy: false,
      })
    }
    this.setSession({ kind: 'ready', email })
    this.startWatching()
  }

  /**
   * Every later change of the session goes through here, so none is left undrawn.
   */
  private setSession(session: SessionPhase): void {
    this.session = session
    this.update([ConsoleRegion.session])
  }

  /**
   * Expects no watches to be running: a second call without stopWatching() would double the
   * listeners and lose the handle of the first interval.
   */
  private startWatching(): void {
    const { store } = this.deps
    // Builds the error handler for one watch. It only logs, so the lists keep the last data they
    // received.
    const failed = (what: string) => (e: Error) => debugLog(`CONSOLE ${what} FAILED:: `, e)
    this.watches.push(
      store.watch(OPEN_QUERY, (docs) => this.openChanged(docs), failed('OPEN ORDERS')),
      store.watch(
        CLOSED_QUERY,
        (docs) => {
          this.closed = docs.map(readOrder)
          this.redrawBoard()
        },
        failed('CLOSED ORDERS'),
      ),
      store.watch(
        { collection: 'Riders' },
        (docs) => {
          this.riders = docs.map(readRider).sort((a, b) => a.name.localeCompare(b.name))
          // The board is redrawn too, because the riders offered on its cards come from this list.
          this.update([ConsoleRegion.riders, ConsoleRegion.board])
        },
        failed('RIDERS'),
      ),
      store.watch(
        { collection: 'Restaurants' },
        (docs) => {
          this.restaurants = docs.map(readRestaurant).sort((a, b) => a.name.localeCompare(b.name))
          this.update([ConsoleRegion.restaurants])
        },
        failed('RESTAURANTS'),
      ),
    )
    // Ages on the cards move on without any change to the orders.
    this.ageTimer = setInterval(() => this.redrawBoard(), AGE_TICK_MS)
  }

  /**
   * Used both at sign-out and at closing. splice(0) empties the list as it hands the functions
   * over, so a second call finds nothing left to stop. Clearing known makes the first result after
   * the next sign-in count as already there, not as arrivals.
   */
  private stopWatching(): void {
    this.watches.splice(0).forEach((stop) => stop())
    this.itemWatch?.()
    this.itemWatch = null
    this.riderOrdersWatch?.()
    this.riderOrdersWatch = null
    if (this.ageTimer !== null) clearInterval(this.ageTimer)
    this.ageTimer = null
    this.known = null
  }

  private openChanged(docs: QueryDoc[]): void {
    this.openOrders = docs.map(readOrder)
    const ids = new Set(this.openOrders.map((o) => o.id))
    // The first result is what was there already; only later ones bring arrivals.
    if (this.known !== null) {
      // With a and b known, a result of c, a, b announces c if its status is new. An order moved
      // from pending back to new is already known and stays quiet.
      const arrived = this.openOrders.filter((o) => !this.known!.has(o.id) && o.status === 'new')
      // The query sorts newest first and filter keeps that order, so the first entry is the
      // newest. Others in the same result get no announcement of their own.
      if (arrived.length > 0) this.announce(arrived[0]!)
    }
    // Replaced only after the comparison above; done earlier, no order would ever look new.
    this.known = ids
    this.isLoaded = true
    this.redrawBoard()
  }

  /**
   * The arrival is recorded and counted even with alerts off; the switch governs only the sound
   * and the notification.
   */
  private announce(order: OperatorOrder): void {
    this.arrival = order
    this.arrivals += 1
    if (this.isAlertOn) {
      this.deps.sound.play()
      this.deps.notifications.showWhileHidden(
        {
          title: this.t('Console_new_order'),
          body: `${order.number} ${order.customerName}`,
          tag: order.id,
        },
        () => this.select(order.id),
      )
    }
    this.update([ConsoleRegion.alerts])
  }

  dismissArrival(): void {
    this.arrival = null
    this.update([ConsoleRegion.alerts])
  }

  /**
   * Call this from the operator's own click or key press: browsers may turn down a request for
   * notifications that does not follow one.
   */
  setAlertOn(isOn: boolean): void {
    this.isAlertOn = isOn
    if (isOn) this.deps.notifications.askAfterUserAction()
    this.update([ConsoleRegion.alerts])
  }

  /**
   * Rebuilds all columns from both lists, so it must follow any change to either. boardOf fills
   * fresh arrays, and its sorting leaves openOrders and closed as they were.
   */
  private redrawBoard(): void {
    this.board = boardOf([...this.openOrders, ...this.closed], this.now())
    this.update([ConsoleRegion.board])
  }

  showTab(tab: ConsoleTab): void {
    this.tab = tab
    this.update([ConsoleRegion.tab])
  }

  select(orderId: string | null): void {
    this.selectedOrderId = orderId
    this.update([ConsoleRegion.board])
  }

  /**
   * Only one rider list is open at a time: opening it on card B closes it on card A, and a second
   * call for B closes that as well.
   */
  toggleAssigning(orderId: string): void {
    this.assigningOrderId = this.assigningOrderId === orderId ? null : orderId
    this.update([ConsoleRegion.board])
  }

  /**
   * The counts take in every open order, so a rider who already holds this order has it counted
   * too.
   */
  ridersFor(order: OperatorOrder): RiderChoice[] {
    return ridersFor(order, this.riders, this.openOrders)
  }

  /**
   * Gives undefined for an id in neither list, as before the first results have come.
   */
  orderById(id: string): OperatorOrder | undefined {
    return this.openOrders.find((o) => o.id === id) ?? this.closed.find((o) => o.id === id)
  }

  // Order actions: the card says it is busy, then done or refused in words.

  setPrice = (order: OperatorOrder, priceText: string) => {
    const price = Number(priceText.trim())
    // The blank test is needed because Number('') is 0, which would save a price of nothing. ' 150
    // ' gives 150, '0' is accepted, and '12a' becomes NaN and is refused.
    if (priceText.trim() === '' || !Number.isFinite(price) || price < 0) {
      return this.settleCard(order.id, { kind: 'refused', text: this.t('Console_price_invalid') })
    }
    return this.act(
      order,
      () => this.ops.setDeliveryPrice(order.id, price),
      this.t('Console_price_saved'),
    )
  }

  /**
   * The order actions are arrow properties, so they keep their this when handed to a card as
   * callbacks.
   */
  approve = (order: OperatorOrder) =>
    this.act(order, () => this.ops.setStatus(order.id, 'approved'), this.t('Console_approved'))

  hold = (order: OperatorOrder) =>
    this.act(order, () => this.ops.setStatus(order.id, 'pending'), this.t('Console_on_hold'))

  cancel = (order: OperatorOrder) =>
    this.act(order, () => this.ops.cancel(order.id), this.t('Console_cancelled'))

  assign = (order: OperatorOrder, rider: OperatorRider) => {
    // No update of its own is needed: act() redraws the board at once when it marks the card busy.
    this.assigningOrderId = null
    return this.act(order, () => this.ops.assign(order.id, rider.id), this.t('Console_assigned'))
  }

  /**
   * The common path of the order actions. A failure of run() ends as words on the card and not as
   * a rejected promise, so callers learn the outcome from cards.
   */
  private async act(
    order: OperatorOrder,
    run: () => Promise<unknown>,
    done: string,
  ): Promise<void> {
    this.cards.set(order.id, { kind: 'busy' })
    this.update([ConsoleRegion.board])
    try {
      await run()
      this.settleCard(order.id, { kind: 'done', text: done })
    } catch (e) {
      debugLog('CONSOLE ACTION REFUSED:: ', e)
      this.settleCard(order.id, { kind: 'refused', text: refusalText(e, this.t) })
    }
  }

  /**
   * A done state is removed after CONFIRMATION_MS, while a refusal stays until the next action on
   * the same order replaces it.
   */
  private settleCard(orderId: string, state: CardState): void {
    this.cards.set(orderId, state)
    this.update([ConsoleRegion.board])
    if (state.kind === 'done') {
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        // Compared by identity, so a timer removes only its own message. If approve is done at 0 s
        // and hold starts at 3 s, the timer firing at 4 s finds the busy state of hold and leaves
        // it.
        if (this.cards.get(orderId) === state) this.cards.delete(orderId)
        this.update([ConsoleRegion.board])
      }, CONFIRMATION_MS)
      this.timers.add(timer)
    }
  }

  // Restaurants, menus and riders: one message line under the forms.

  private async form(
    run: () => Promise<unknown>,
    done: string,
    words: (e: unknown) => string = (e) => refusalText(e, this.t),
  ): Promise<boolean> {
    // The old message is cleared without a redraw of its own; the finally block draws once the
    // outcome is known.
    this.formMessage = null
    try {
      await run()
      this.formMessage = done
      // The boolean tells the calling form whether its input was accepted, while the words go to
      // formMessage.
      return true
    } catch (e) {
      debugLog('CONSOLE FORM REFUSED:: ', e)
      this.formMessage = words(e)
      return false
    } finally {
      // Runs after success and refusal alike. All three regions are named because the message line
      // is common to their forms.
      this.update([ConsoleRegion.restaurants, ConsoleRegion.items, ConsoleRegion.riders])
    }
  }

  /**
   * The old items are emptied and their watch stopped before the new one starts, so one
   * restaurant's menu does not appear under another. Null ends the choice and leaves the list
   * empty.
   */
  chooseRestaurant(id: string | null): void {
    this.chosenRestaurantId = id
    this.items = []
    this.itemWatch?.()
    this.itemWatch = null
    if (id !== null) {
      this.itemWatch = this.deps.store.watch(
        { collection: 'RestaurantItems', where: [{ field: 'restaurant_Id', op: '==', value: id }] },
        (docs) => {
          this.items = docs.map(readItem).sort((a, b) => a.name.localeCompare(b.name))
          this.update([ConsoleRegion.items])
        },
        (e) => debugLog('CONSOLE ITEMS FAILED:: ', e),
      )
    }
    this.update([ConsoleRegion.restaurants, ConsoleRegion.items])
  }

  /**
   * A null id adds a restaurant, any other id edits that one. The fields are passed on as typed.
   */
  saveRestaurant(
    id: string | null,
    fields: { name: string; address: string; contact: string; image: string },
  ): Promise<boolean> {
    return this.form(
      () => (id === null ? this.ops.addRestaurant(fields) : this.ops.editRestaurant(id, fields)),
      this.t('Console_saved'),
    )
  }

  setRestaurantHidden(id: string, isHidden: boolean): Promise<boolean> {
    return this.form(() => this.ops.setRestaurantHidden(id, isHidden), this.t('Console_saved'))
  }

  saveItem(
    id: string | null,
    fields: { name: string; price: string; type: string; ingredients: string; image: string },
  ): Promise<boolean> {
    // Needed for a new item, which is added to the chosen restaurant. With none chosen the answer
    // is false and no message is set.
    const restaurantId = this.chosenRestaurantId
    const price = Number(fields.price.trim())
    if (restaurantId === null) return Promise.resolve(false)
    // The same price rule as in setPrice, but the refusal goes to the form's message line instead
    // of a card.
    if (fields.price.trim() === '' || !Number.isFinite(price) || price < 0) {
      this.formMessage = this.t('Console_price_invalid')
      this.update([ConsoleRegion.items])
      return Promise.resolve(false)
    }
    // The number takes the place of the typed text: '3.50' is stored in the item as 3.5.
    const item = { ...fields, price }
    return this.form(
      () => (id === null ? this.ops.addItem(restaurantId, item) : this.ops.editItem(id, item)),
      this.t('Console_saved'),
    )
  }

  setItemHidden(id: string, isHidden: boolean): Promise<boolean> {
    return this.form(() => this.ops.setItemHidden(id, isHidden), this.t('Console_saved'))
  }

  /** Stores a chosen picture and returns its address, or null when it could not be stored. */
  async uploadPicture(bytes: string, contentType: string): Promise<string | null> {
    // Does not go through form(), as the caller needs the address and not a yes or no. Without an
    // upload function it returns null with no message, whereas a failed upload sets one.
    const upload = this.deps.uploadPicture
    if (upload === null) return null
    try {
      return await upload(bytes, contentType)
    } catch (e) {
      debugLog('CONSOLE PICTURE FAILED:: ', e)
      this.formMessage = this.t('Console_picture_failed')
      this.update([ConsoleRegion.restaurants, ConsoleRegion.items])
      return null
    }
  }

  /**
   * Works as chooseRestaurant() does. The query has no status condition, so it brings the rider's
   * closed orders along with the open ones, newest first.
   */
  chooseRider(id: string | null): void {
    this.chosenRiderId = id
    this.riderOrders = []
    this.riderOrdersWatch?.()
    this.riderOrdersWatch = null
    if (id !== null) {
      this.riderOrdersWatch = this.deps.store.watch(
        {
          collection: 'Orders',
          where: [{ field: 'rider.rider_Id', op: '==', value: id }],
          orderBy: { field: 'order_created_at', direction: 'desc' },
        },
        (docs) => {
          this.riderOrders = docs.map(readOrder)
          this.update([ConsoleRegion.riders])
        },
        (e) => debugLog('CONSOLE RIDER ORDERS FAILED:: ', e),
      )
    }
    this.update([ConsoleRegion.riders])
  }

  setRiderAvailability(rider: OperatorRider, isActive: boolean): Promise<boolean> {
    return this.form(() => this.ops.setAvailability(rider.id, isActive), this.t('Console_saved'))
  }

  /**
   * An empty field becomes NaN, not the 0 that Number('') would give, so a blank is not taken for
   * zero percent. A typed '0' is a non-empty string and does give 0.
   */
  setRiderPercentage(rider: OperatorRider, text: string): Promise<boolean> {
    return this.form(
      () => this.ops.setPercentage(rider.id, Number(text.trim() || NaN)),
      this.t('Console_saved'),
    )
  }

  /**
   * Reads the amount as setRiderPercentage() reads its text: ' 500 ' gives 500 and a blank gives
   * NaN.
   */
  settle(rider: OperatorRider, text: string): Promise<boolean> {
    return this.form(
      () => this.ops.settle(rider.id, Number(text.trim() || NaN)),
      this.t('Console_settled'),
    )
  }

  /** A new rider's account; the rider signs in with the e-mail and password given here. */
  addRider(fields: {
    email: string
    password: string
    name: string
    phone: string
    bike: string
    percentage: string
  }): Promise<boolean> {
    // Copied to a constant so that the null check below still holds for the type checker inside
    // the later callback.
    const add = this.deps.addRider
    // Shows a message and answers false without calling add.
    const say = (key: string) => {
      this.formMessage = this.t(key)
      this.update([ConsoleRegion.riders])
      return Promise.resolve(false)
    }
    if (add === null) return say('Console_riders_by_admin')
    const [email, name, phone] = [fields.email.trim(), fields.name.trim(), fields.phone.trim()]
    // The bike may be left blank. The password is tested untrimmed, since it is passed on exactly
    // as typed.
    if (email === '' || fields.password === '' || name === '' || phone === '') {
      return say('Console_rider_fields')
    }
    // A blank share means 20, while a typed 0 stays 0. Both ends of the range are allowed, so 0
    // and 100 pass and 101 is refused.
    const percentage = fields.percentage.trim() === '' ? 20 : Number(fields.percentage.trim())
    if (!Number.isFinite(percentage) || percentage < 0 || percentage > 100) {
      return say('Console_value_invalid')
    }
    // The e-mail is put in lower case for the confirmation only; add() receives it trimmed but
    // otherwise as typed.
    return this.form(
      () =>
        add({
          email,
          password: fields.password,
          name,
          phone,
          bike: fields.bike.trim(),
          percentage,
        }),
      fill(this.t('Console_rider_added'), { name, email: email.toLowerCase() }),
      // The account's refusals (an e-mail in use, a weak password) are worded as at sign-up.
      (e) => (isOperationRefused(e) ? refusalText(e, this.t) : failureText(this.t, e)),
    )
  }
}
