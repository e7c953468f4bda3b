/*
 * Shows one restaurant's menu and lets dishes be added to the cart. The restaurant comes from the
 * navigation arguments, read once; an effect then asks the shared controller to load the menu, and
 * a Region draws the state the controller is in: failed, loading, empty or a list. Since that
 * controller outlives the screen, its menu may still belong to another restaurant, so the ids are
 * compared before anything is shown. Each row watches the cart through a Region of its own.
 */
import { useEffect, useState } from 'react'
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CartIcon, CheckIcon } from '@/common/icons/food_icons'
import { Images } from '@/common/images'
import { CenteredSpinner } from '@/common/loading_spinner'
import { NetworkPicture } from '@/common/network_picture'
import { Page } from '@/common/page'
import { PrimayButton } from '@/common/primay_button'
import type { RestaurantItem } from '@/models/restaurant_model'
import {
  CustomerHomeBuilder,
  CustomerHomeController,
} from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import type { Navigator } from '@/routing/navigation'
import { Region } from '@/routing/region'
import { AppColors, textmdBold, textmdSemibold, textsmBold } from '@/utils/app_theme'
import { priceText } from '@/utils/decimal_text'

import { BackButton } from '../customer_top_bar'
import { CartBadge } from './cart_badge'

/**
 * Both constants are translation keys, although this one reads like finished text. Editing the
 * wording here would break the lookup; the shown text belongs in the translations.
 */
export const OUT_OF_STOCK = 'Current out of stock. Please visit later!!'
export const MENU_FAILED = 'Could_not_load_the_menu.'

type Arguments = { restaurantId: string; restaurantName: string; firstImage: string | null }

/**
 * Navigation arguments are untyped, so each one is checked before use. A missing or wrongly typed
 * id or name becomes an empty string, and an absent, empty or non-text first image becomes null,
 * which makes the header use the logo.
 */
function readArguments(nav: Navigator): Arguments {
  const args = nav.currentArguments()
  const images = Array.isArray(args.images) ? (args.images as unknown[]) : []
  // On an empty list this is undefined, which the type check below turns into null.
  const first = images[0]
  return {
    restaurantId: typeof args.restaurant_Id === 'string' ? args.restaurant_Id : '',
    restaurantName: typeof args.restaurant_name === 'string' ? args.restaurant_name : '',
    firstImage: typeof first === 'string' && first !== '' ? first : null,
  }
}

/**
 * Only the button sits inside the Region, so a cart change redraws the button and leaves the row's
 * picture and text alone.
 */
function MenuRow({ home, item }: { home: CustomerHomeController; item: RestaurantItem }) {
  const t = useT()
  return (
    <View style={styles.row} testID={`menu-item-${item.docId}`}>
      <NetworkPicture uri={item.imageUrl} style={styles.rowPicture} />
      <View style={styles.rowText}>
        <AppText style={styles.rowTitle} numberOfLines={1}>
          {item.foodTypeName}
        </AppText>
        <AppText style={styles.rowDetail} numberOfLines={2}>
          {item.ingredientsDescription}
        </AppText>
        <AppText style={styles.rowPrice}>{priceText(item.price)}</AppText>
      </View>
      <Region of={home} id={CustomerHomeBuilder.cartDetailsIcon}>
        {(c) => {
          // Asked afresh on each redraw, so the icon, the colour and aria-checked all follow the
          // same answer.
          const isInCart = c.isInCart(item.docId)
          // The button stays pressable once the dish is in the cart. The controller decides what a
          // repeated add does, and answers it with a toast.
          return (
            <Pressable
              testID={`add-to-cart-${item.docId}`}
              role="button"
              accessibilityLabel={t('Add_to_cart')}
              aria-checked={isInCart}
              onPress={() => void c.addToCart(item)}
              style={({ pressed }) => [
                styles.add,
                isInCart && styles.added,
                pressed && styles.pressed,
              ]}
            >
              {isInCart ? (
                <CheckIcon color={AppColors.white} testID="in-cart" />
              ) : (
                <CartIcon color={AppColors.page} size={22} />
              )}
            </Pressable>
          )
        }}
      </Region>
    </View>
  )
}

/** A restaurant's picture and menu; items go into the cart from here. */
export function CustomerDetailScreen() {
  const { nav, registry } = useAppScope()
  const t = useT()
  const [home] = useState(() => registry.find(CustomerHomeController))
  // Read on the first render only. The navigator's current arguments change when another screen,
  // such as the cart, is pushed on top, and this screen must keep its own restaurant.
  const [{ restaurantId, restaurantName, firstImage }] = useState(() => readArguments(nav))

  // Loads after the first render, and again only if the controller or the restaurant id changes.
  // The promise isn't awaited; the result arrives through the Region below.
  useEffect(() => {
    void home.getRestaurantItemsById(restaurantId)
  }, [home, restaurantId])

  const renderItem: ListRenderItem<RestaurantItem> = ({ item }) => (
    <MenuRow home={home} item={item} />
  )

  return (
    <Page testID="customer-detail-screen">
      <View style={styles.header}>
        <NetworkPicture
          uri={firstImage}
          fallback={Images.logo}
          style={styles.headerPicture}
          testID="restaurant-header-picture"
        />
        <View style={styles.headerBar}>
          <BackButton isFilled />
          <CartBadge home={home} />
        </View>
      </View>
      {restaurantName !== '' && (
        <AppText testID="menu-restaurant-name" role="heading" style={styles.name}>
          {restaurantName}
        </AppText>
      )}
      <Region of={home} id={CustomerHomeBuilder.restaurantItems}>
        {(c) => {
          // The failure is tied to a restaurant id, so one left over from another restaurant isn't
          // shown here. Requiring that nothing is loading lets a retry replace the message with
          // the spinner.
          if (c.menuFailedFor === restaurantId && !c.isLoading) {
            return (
              <View style={styles.message} testID="menu-failed">
                <AppText style={styles.messageText}>{t(MENU_FAILED)}</AppText>
                <PrimayButton
                  testID="menu-retry"
                  label={t('Try_again')}
                  width={200}
                  backgroundColor={AppColors.primary}
                  labelColor={AppColors.white}
                  onPressed={() => void c.getRestaurantItemsById(restaurantId)}
                />
              </View>
            )
          }
          // The id check covers the first frame, drawn before the effect has asked for this menu.
          // Without it, dishes of the restaurant opened before could flash up: with r1 still
          // loaded, opening r2 shows the spinner.
          if (c.isLoading || c.menuRestaurantId !== restaurantId) return <CenteredSpinner />
          // Must come after the check above, as an empty list means "out of stock" only once it is
          // known to be this restaurant's menu.
          if (c.menuItems.length === 0) {
            return (
              <View style={styles.message} testID="menu-empty">
                <AppText style={styles.messageText}>{t(OUT_OF_STOCK)}</AppText>
              </View>
            )
          }
          // The index in the key keeps keys unique even if a dish id occurs twice: "i1#0" and
          // "i1#1".
          return (
            <FlatList
              testID="menu-list"
              data={c.menuItems}
              renderItem={renderItem}
              keyExtractor={(item, index) => `${item.docId}#${index}`}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={() => <View style={{ height: 10 }} />}
            />
          )
        }}
      </Region>
    </Page>
  )
}

/**
 * The header picture fills the 230 high box absolutely and takes no layout space, so the bar with
 * the back button and the cart lies over it. The bar is rendered after the picture and is
 * therefore drawn on top.
 */
const styles = StyleSheet.create({
  header: { height: 230 },
  headerPicture: { ...StyleSheet.absoluteFill },
  headerBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  name: textmdBold({ color: AppColors.primary, paddingHorizontal: 16, paddingTop: 12 }),
  list: { padding: 16, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#EFEFEF',
  },
  rowPicture: { width: 64, height: 64, borderRadius: 8 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: textmdBold({ color: AppColors.black }),
  rowDetail: textsmBold({ color: '#5A5A5A', fontWeight: '400' }),
  rowPrice: textsmBold({ color: AppColors.primary }),
  add: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  added: { backgroundColor: AppColors.positive },
  pressed: { opacity: 0.8 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  messageText: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
})
