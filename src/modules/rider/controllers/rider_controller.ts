import type { OrderStatus } from '@/models/order_model'
import { type OrderModel, readableOrders } from '@/models/order_model'
import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import { AuthBuilder } from '@/modules/auth/controllers/auth_controller'
import { type RiderOrderCounts, RiderRepo } from '@/modules/rider/repo/rider_repo'
import { Controller } from '@/routing/controller'
import type { ControllerScope } from '@/routing/navigation'
import type { TransientMessages } from '@/routing/transient_messages'
import { type AppForeground, appForeground } from '@/services/app_foreground'
import type { Translate } from '@/services/translations/translator'
import {
  type DocData,
  type DocumentStore,
  GeoPoint,
  type QueryDoc,
  type StoreError,
  type Unsubscribe,
} from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import { PositionRefresher } from './position_refresher'

export const RiderBuilder = {
  tabs: 'tabsBuilderId',
  newOrders: 'newOrderBuilderId',
  completedOrders: 'completedOrderBuilderId',
  cancelledOrders: 'cancelledOrderBuilderId',
  counts: 'countsBuilderId',
} as const
export type RiderBuilderId = (typeof RiderBuilder)[keyof typeof RiderBuilder]

const ALL_LISTS: readonly RiderBuilderId[] = [
  RiderBuilder.completedOrders,
  RiderBuilder.cancelledOrders,
  RiderBuilder.newOrders,
  RiderBuilder.tabs,
]

// A write can wait long on a poor connection; the rider may put the dialogue aside meanwhile.
const DISMISSIBLE = { isDismissible: true }

/** How old the orders' recent window may grow before the app, back in front, moves it on. */
const WINDOW_MOVES_AFTER_MS = 24 * 3600 * 1000

const UPDATING_LOCATION = 'Updating Location...'
const COMPLETING_ORDER = 'Completing order...'

/** Message keys of the failures the rider is told about. */
export const RiderMessage = {
  locationFailed: 'Could_not_update_your_location.',
  locationNeeded: 'Turn_on_location_to_change_your_availability.',
  availabilityFailed: 'Could_not_change_your_availability.',
  completeFailed: 'Could_not_complete_the_order._Please_try_again.',
  completeRefused: 'This_order_was_cancelled_or_is_already_completed.',
} as const

/** Which list an order goes to; the other statuses are not shown to the rider. */
const LIST_OF: Partial<Record<OrderStatus, 'newOrders' | 'completedOrders' | 'cancelledOrders'>> = {
  newOrder: 'newOrders',
  approved: 'newOrders',
  completed: 'completedOrders',
  cancelled: 'cancelledOrders',
}

type RiderControllerDeps = {
  store: DocumentStore
  auth: AuthController
  /** The app's place in front or behind; the device's by default. */
  foreground?: AppForeground
  /** The clock the home's recent window is measured by; the device's by default. */
  now?: () => Date
}

const codeOf = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : undefined

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** The rider screens' state: the rider's orders in three lists, location, availability, completion. */
export class RiderController extends Controller<RiderBuilderId> {
  readonly repo: RiderRepo
  readonly auth: AuthController

  newOrders: OrderModel[] = []
  completedOrders: OrderModel[] = []
  cancelledOrders: OrderModel[] = []
  /** The rider's order counts, all time, from the store; null until first counted. */
  counts: RiderOrderCounts | null = null

  private ordersOf: string | null = null
  private stopOrders: Unsubscribe | null = null
  private stopSession: Unsubscribe | null = null
  private isCompleting = false
  /** How many screens show the counts: they are counted again after each change of the lists. */
  private countWatchers = 0
  private counting: Promise<void> | null = null
  private countAgain = false
  private readonly foreground: AppForeground
  private stopForeground: Unsubscribe | null = null
  private readonly now: () => Date
  /** When the orders' live queries were opened: their recent window ends there. */
  private ordersOpenedAt = 0

  private readonly messages: TransientMessages
  private readonly t: Translate
  private readonly positions: PositionRefresher
  /** The address of the last stored position, kept for refreshes that moved little. */
  private refreshedAddress: string | null = null

  constructor(deps: RiderControllerDeps, scope: ControllerScope) {
    super()
    this.messages = scope.messages
    this.t = scope.translator.t
    this.auth = deps.auth
    this.now = deps.now ?? (() => new Date())
    this.foreground = deps.foreground ?? appForeground
    this.repo = new RiderRepo({
      store: deps.store,
      currentUser: () => this.auth.currentUser,
      now: this.now,
    })
    this.positions = new PositionRefresher({
      look: () => this.auth.locationService.positionIfAllowed(),
      write: (point, moved) => this.writeRefreshedPosition(point, moved),
      foreground: this.foreground,
      onError: (e) => debugLog('ERROR IN POSITION REFRESH:: ', errorText(e)),
    })
  }

  override onInit(): void {
    // The rider can be found only after the start-up check (a reload of the rider home), or can
    // change with a new sign-in: the order query follows whoever is signed in.
    this.stopSession = this.auth.subscribe(AuthBuilder.session, () => this.getAllOrders())
    // A phone keeps the app for days: back in front, a window opened a day ago moves on.
    this.stopForeground = this.foreground.onChange((inFront) => {
      if (inFront && this.now().getTime() - this.ordersOpenedAt >= WINDOW_MOVES_AFTER_MS)
        this.getAllOrders({ reopen: true })
    })
    this.getAllOrders()
  }

  override onClose(): void {
    this.stopSession?.()
    this.stopSession = null
    this.stopForeground?.()
    this.stopForeground = null
    this.stopOrders?.()
    this.stopOrders = null
    this.positions.setOn(false)
  }

  /**
   * Follows the availability the rider's document shows: an available rider's position is kept
   * fresh for the operators' map while the app is in front.
   */
  refreshPositionWhile(isAvailable: boolean): void {
    this.positions.setOn(isAvailable && this.auth.currentUser !== undefined)
  }

  /** A quiet write: no dialogue, no message; the address is looked up again only after movement. */
  private async writeRefreshedPosition(
    point: { latitude: number; longitude: number },
    moved: boolean,
  ): Promise<void> {
    let address = this.refreshedAddress
    if (moved || address === null) {
      try {
        address = await this.auth.locationService.getAddressFromLatLng(
          point.latitude,
          point.longitude,
        )
      } catch (e) {
        // The point matters more to the map than its words: the last address stands in.
        if (address === null) throw e
      }
    }
    await this.repo.updateRiderLocation(address, new GeoPoint(point.latitude, point.longitude))
    this.refreshedAddress = address
  }

  /**
   * Listens to the signed-in rider's orders; without a rider the lists stay empty. `reopen` opens
   * the same rider's queries again, with the recent window ending now.
   */
  getAllOrders({ reopen = false }: { reopen?: boolean } = {}): void {
    const riderId = this.auth.currentUser?.docId ?? null
    if (riderId === this.ordersOf && !(reopen && riderId !== null)) return
    this.stopOrders?.()
    this.stopOrders = null
    if (riderId !== this.ordersOf) this.counts = null
    this.ordersOf = riderId
    this.ordersOpenedAt = this.now().getTime()
    if (riderId === null) {
      this.sortOrders([])
      return
    }
    try {
      this.stopOrders = this.repo.getOrders(
        (docs) => this.sortOrders(docs),
        (e) => debugLog('ERROR IN RIDER ORDERS:: ', e.message),
      )
    } catch (e) {
      debugLog('ERROR IN RIDER ORDERS:: ', errorText(e))
    }
  }

  /** Replaces the three lists with one query result, in its order, and redraws them. */
  private sortOrders(docs: readonly QueryDoc[]): void {
    debugLog('ALL ORDERS:: ', docs.length)
    const lists = { newOrders: [] as OrderModel[], completedOrders: [], cancelledOrders: [] } as {
      newOrders: OrderModel[]
      completedOrders: OrderModel[]
      cancelledOrders: OrderModel[]
    }
    // One unreadable order must not hide the others.
    for (const order of readableOrders(docs)) {
      const list = LIST_OF[order.orderStatus]
      if (list !== undefined) lists[list].push(order)
    }
    this.newOrders = lists.newOrders
    this.completedOrders = lists.completedOrders
    this.cancelledOrders = lists.cancelledOrders
    this.update(ALL_LISTS)
    if (this.countWatchers > 0) void this.refreshCounts()
  }

  /**
   * Counts the rider's orders now and after every change of its lists, until the returned stop
   * is called; `counts` holds the latest figures.
   */
  followCounts(): Unsubscribe {
    this.countWatchers++
    void this.refreshCounts()
    let stopped = false
    return () => {
      if (stopped) return
      stopped = true
      this.countWatchers--
    }
  }

  /** One count at a time; a change meanwhile counts once more after it. */
  private refreshCounts(): Promise<void> {
    if (this.counting !== null) {
      this.countAgain = true
      return this.counting
    }
    const riderId = this.ordersOf
    if (riderId === null) return Promise.resolve()
    this.counting = this.repo
      .countOrders()
      .then(
        (counts) => {
          if (this.ordersOf !== riderId) return
          this.counts = counts
          this.update([RiderBuilder.counts])
        },
        (e: unknown) => debugLog('ERROR IN RIDER COUNTS:: ', errorText(e)),
      )
      .finally(() => {
        this.counting = null
        const again = this.countAgain
        this.countAgain = false
        if (again && this.countWatchers > 0) void this.refreshCounts()
      })
    return this.counting
  }

  /** The rider's own document, live; nothing is watched while nobody is signed in. */
  watchRider(
    onResult: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    if (this.auth.currentUser === undefined) {
      onResult(null)
      return () => {}
    }
    try {
      return this.repo.watchRider(onResult, onError)
    } catch (e) {
      onError(e as StoreError)
      return () => {}
    }
  }

  async updateRiderLocation(address: string, point: GeoPoint): Promise<void> {
    const dialogue = this.messages.showCustomLoadingDialogue(UPDATING_LOCATION, DISMISSIBLE)
    try {
      await this.repo.updateRiderLocation(address, point)
    } catch (e) {
      debugLog('ERROR IN UPDATE RIDER LOCATION:: ', errorText(e))
      this.messages.showMessageBar(this.t(RiderMessage.locationFailed))
    } finally {
      dialogue.close()
    }
  }

  /**
   * Writes the device's location to the rider's document, capturing it first when none is held.
   * Tells whether a location was at hand; a capture that fails writes nothing.
   */
  async syncLocation(): Promise<boolean> {
    const auth = this.auth
    if (auth.currentAddress === undefined || auth.currentPosition === undefined) {
      try {
        await auth.getCurrentLocation()
      } catch (e) {
        debugLog('ERROR IN CURRENT LOCATION:: ', errorText(e))
        return false
      }
    }
    const position = auth.currentPosition
    const address = auth.currentAddress
    if (position === undefined || address === undefined) return false
    await this.updateRiderLocation(address, new GeoPoint(position.latitude, position.longitude))
    return true
  }

  /** Flips the availability the switch showed, after writing the location it needs. */
  async toggleAvailability(shown: boolean): Promise<void> {
    if (!(await this.syncLocation())) {
      this.messages.showMessageBar(this.t(RiderMessage.locationNeeded))
      return
    }
    try {
      await this.repo.setAvailability(!shown)
    } catch (e) {
      debugLog('ERROR IN UPDATE AVAILABILITY:: ', errorText(e))
      this.messages.showMessageBar(this.t(RiderMessage.availabilityFailed))
    }
  }

  /** Completes an order once per tap burst: a call while one is running is ignored. */
  async markOrderComplete(amount: number, orderDocId: string): Promise<void> {
    if (this.isCompleting) return
    this.isCompleting = true
    const dialogue = this.messages.showCustomLoadingDialogue(COMPLETING_ORDER, DISMISSIBLE)
    try {
      await this.repo.markOrderComplete(amount, orderDocId)
    } catch (e) {
      debugLog('ERROR IN MARK ORDER COMPLETE ', errorText(e))
      // Refused: the customer cancelled it meanwhile, or it was completed already.
      const refused = codeOf(e) === 'permission-denied'
      this.messages.showMessageBar(
        this.t(refused ? RiderMessage.completeRefused : RiderMessage.completeFailed),
      )
    } finally {
      dialogue.close()
      this.isCompleting = false
    }
  }
}
