/*
 * Draws one order as a tile, with separate layouts for food orders and general pickup requests.
 * `OrderTile` picks the layout from the order type and hands over just the fields it needs; both
 * layouts share the status badge, whose colour depends on the status and the kind of tile. A food
 * tile given a home controller also offers cancellation while the status allows it. That button
 * opens a dialog through the navigator, and the controller is called only after a yes.
 */
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CancelOrderDialog } from '@/common/cancel_order_dialog'
import { CloseIcon } from '@/common/icons/food_icons'
import { Images } from '@/common/images'
import { NetworkPicture } from '@/common/network_picture'
import {
  type FoodOrder,
  type OrderModel,
  OrderStatus,
  OrderType,
  type PickupOrder,
} from '@/models/order_model'
import type { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import type { Navigator } from '@/routing/navigation'
import { AppColors, textmdBold, textsmBold } from '@/utils/app_theme'
import { priceText } from '@/utils/decimal_text'

/**
 * The values double as the colour columns of `STATUS_BADGES`, so a new kind needs a column there.
 */
type TileKind = 'food' | 'pickup'

/** A new order's badge: it reads as new, in the rider's card colour for new orders. */
const NEW_BLUE = '#1F6FD1'

/** The badge of each status: its text key and its colour on either tile; none for a cart. */
const STATUS_BADGES: Record<OrderStatus, { key: string; food: string; pickup: string } | null> = {
  cancelled: { key: 'cancelled', food: '#D35D5D', pickup: '#D35D5D' },
  pending: { key: 'pending', food: '#FFF700', pickup: '#7C2F03' },
  completed: { key: 'completed', food: '#44C944', pickup: '#44C944' },
  approved: { key: 'approved', food: '#44C944', pickup: '#44C944' },
  newOrder: { key: 'New', food: NEW_BLUE, pickup: NEW_BLUE },
  cart: null,
}

/**
 * Works by exclusion: new, pending and approved orders pass, and a status added later would be
 * cancellable until it is listed here.
 */
const isCancellable = (status: OrderStatus): boolean =>
  status !== OrderStatus.cancelled && status !== OrderStatus.completed

function StatusBadge({ status, kind }: { status: OrderStatus; kind: TileKind }) {
  const t = useT()
  const badge = STATUS_BADGES[status]
  // The same status can differ by tile: pending is `#FFF700` on a food tile and `#7C2F03` on a
  // pickup tile. A cart has no badge, so its box is transparent and the text empty.
  const colour = badge === null ? 'transparent' : badge[kind]
  // Chooses white text for the three dark backgrounds and black for the rest, so pending reads
  // black on a food tile and white on a pickup tile. The test compares exact strings: a dark
  // colour newly put into `STATUS_BADGES` must be added here too, or its text turns black.
  const isDark = colour === '#7C2F03' || colour === '#D35D5D' || colour === NEW_BLUE
  return (
    <View
      testID="status-badge"
      style={[styles.badge, { backgroundColor: colour }, badge === null && styles.noBadge]}
    >
      <AppText style={textsmBold({ color: isDark ? AppColors.white : AppColors.black })}>
        {badge === null ? '' : t(badge.key)}
      </AppText>
    </View>
  )
}

/**
 * Asks before cancelling. "No" only closes the dialog; "Yes" starts the cancellation and then
 * closes it.
 */
function askToCancel(nav: Navigator, home: CustomerHomeController, docId: string): void {
  // The handlers refer to `dialog` inside its own initializer. That works because they run on a
  // tap, after `openDialog` has returned and the constant is set.
  const dialog = nav.openDialog(
    () => (
      <CancelOrderDialog
        onNo={() => dialog.close()}
        onYes={() => {
          // Not awaited, so the dialog closes at once and does not wait for the outcome.
          void home.cancelOrder(docId)
          dialog.close()
        }}
      />
    ),
    { isDismissible: true },
  )
}

/** A food order: its first line's picture and name, what it costs, and its status. */
export function FoodOrderTile({
  docId,
  foodOrder,
  status,
  checkoutPrice,
  deliveryPrice,
  home,
}: {
  docId: string
  foodOrder: FoodOrder
  status: OrderStatus
  checkoutPrice: number
  deliveryPrice: number
  /** Runs the cancellation; without it the tile offers none. */
  home?: CustomerHomeController
}) {
  const { nav } = useAppScope()
  const t = useT()
  // An order without lines gives `undefined` here; the tile then shows an empty title and passes a
  // null picture address instead of throwing.
  const first = foodOrder.orderItems[0]?.item
  // The price is the sum of both parts: a checkout price of 250 and a delivery price of 50 are
  // formatted as 300. The cancel button is a sibling placed after the coloured tile, so it lies
  // over the corner without taking room in the tile's row.
  return (
    <View style={styles.tileWrap} testID={`order-tile-${docId}`}>
      <View style={[styles.tile, styles.food]}>
        <NetworkPicture
          uri={first?.imageUrl ?? null}
          style={styles.picture}
          spinnerColor={AppColors.page}
        />
        <View style={styles.text}>
          <AppText style={styles.title} numberOfLines={1}>
            {first?.foodTypeName ?? ''}
          </AppText>
          <AppText style={styles.price}>{priceText(checkoutPrice + deliveryPrice)}</AppText>
        </View>
        <StatusBadge status={status} kind="food" />
      </View>
      {home !== undefined && isCancellable(status) && (
        <Pressable
          testID={`cancel-order-${docId}`}
          role="button"
          accessibilityLabel={t('Cancel_order')}
          onPress={() => askToCancel(nav, home, docId)}
          style={styles.cancelTarget}
        >
          <View style={styles.cancel}>
            <CloseIcon color={AppColors.white} size={14} />
          </View>
        </Pressable>
      )}
    </View>
  )
}

/** A general delivery request: who to pick up from, the delivery price and the status. */
export function PickupOrderTile({
  pickupOrder,
  status,
  deliveryPrice,
  testID,
}: {
  pickupOrder: PickupOrder
  status: OrderStatus
  deliveryPrice: number
  testID?: string
}) {
  // In the style arrays the later entry wins, so `onPale` replaces the light text colours meant
  // for the darker food tile.
  return (
    <View style={styles.tileWrap} testID={testID}>
      <View style={[styles.tile, styles.pickup]}>
        {/* The request has no picture of its own: the logo stands in front. */}
        <NetworkPicture uri={null} fallback={Images.logo} style={styles.picture} />
        <View style={styles.text}>
          <AppText style={[styles.title, styles.onPale]} numberOfLines={1}>
            {pickupOrder.pickupName}
          </AppText>
          <AppText style={[styles.price, styles.onPale]}>{priceText(deliveryPrice)}</AppText>
        </View>
        <StatusBadge status={status} kind="pickup" />
      </View>
    </View>
  )
}

/** The tile of a stored order: food orders and general requests look different. */
export function OrderTile({ order, home }: { order: OrderModel; home?: CustomerHomeController }) {
  // The `!` marks only quiet the type checker. A food order must carry `foodOrder` and an order of
  // another type must carry `pickupOrder`, because the tiles read their fields directly.
  if (order.orderType === OrderType.food) {
    return (
      <FoodOrderTile
        docId={order.docId}
        foodOrder={order.foodOrder!}
        status={order.orderStatus}
        checkoutPrice={order.checkoutPrice}
        deliveryPrice={order.deliveryPrice}
        home={home}
      />
    )
  }
  // Every type other than food lands here. `home` is not passed on, so a pickup request has no
  // cancel button even in the open tab.
  return (
    <PickupOrderTile
      testID={`order-tile-${order.docId}`}
      pickupOrder={order.pickupOrder!}
      status={order.orderStatus}
      deliveryPrice={order.deliveryPrice}
    />
  )
}

/**
 * The cancel numbers belong together: a 26 circle centred in a 46 target sits 10 in from its
 * edges, which undoes the -10 offsets and puts the circle exactly in the wrapper's corner. The
 * wrapper's padding of 8 then makes it overhang the tile by 8 at the top and right.
 */
const styles = StyleSheet.create({
  tileWrap: { paddingTop: 8, paddingRight: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
  },
  food: { backgroundColor: AppColors.primary },
  pickup: { backgroundColor: '#E7C9B8' },
  picture: { width: 58, height: 58, borderRadius: 10 },
  text: { flex: 1, gap: 4 },
  title: textmdBold({ color: AppColors.white }),
  price: textsmBold({ color: AppColors.page }),
  onPale: { color: AppColors.primary },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4, minWidth: 24 },
  noBadge: { paddingHorizontal: 0, minWidth: 0 },
  // Drawn at 26 in the tile's corner, the button takes taps over 46 by 46 around it.
  cancelTarget: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 46,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: AppColors.negative,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.white,
  },
})
