/*
 * Draws the button that opens the cart, with the number of lines on top of it. The controller
 * comes in as a prop, and the Region around the button reads cartItems from it again when the cart
 * icon's id is notified, so the parent needn't redraw.
 */
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CartIcon } from '@/common/icons/food_icons'
import {
  CustomerHomeBuilder,
  type CustomerHomeController,
} from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors, textsmBold } from '@/utils/app_theme'

/** The round cart button; its badge counts the cart's lines, not their quantities. */
export function CartBadge({ home }: { home: CustomerHomeController }) {
  const { nav } = useAppScope()
  const t = useT()
  // The badge has no condition on the count, so an empty cart shows "0". A caller that wants no
  // badge must leave out the whole component.
  return (
    <Region of={home} id={CustomerHomeBuilder.cartIcon}>
      {(c) => (
        <Pressable
          testID="cart-badge"
          role="button"
          accessibilityLabel={t('Cart')}
          onPress={() => nav.push('/customercart')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <CartIcon color={AppColors.page} size={24} />
          <View style={styles.badge}>
            <AppText style={styles.count} testID="cart-badge-count">
              {String(c.cartItems.length)}
            </AppText>
          </View>
        </Pressable>
      )}
    </Region>
  )
}

/**
 * The badge is a circle of 22 for a single digit, as its radius is half its height; wider counts
 * stretch it sideways through minWidth and the padding. The negative offsets let it overhang the
 * button's corner by 4.
 */
const styles = StyleSheet.create({
  button: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: AppColors.negative,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  count: textsmBold({ color: AppColors.white, fontSize: 12, lineHeight: 16 }),
})
