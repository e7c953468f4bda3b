/*
 * Draws the cart held by the shared CustomerHomeController and turns taps into calls on it. The
 * screen looks the controller up in the registry, and an outer Region picks either the empty view
 * or the list with its footer. Rows get the controller and one line each, and address that line by
 * its docId when a quantity changes. No quantity or price is kept in component state: the amounts
 * and the total are worked out from cartItems on each render. Placing the order is asynchronous,
 * and its outcome decides whether the orders screen is pushed.
 */
import type { ReactNode } from 'react'
import { useState } from 'react'
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CartAnimation } from '@/common/cart_animation'
import { MinusIcon, PlusIcon } from '@/common/icons/food_icons'
import { NetworkPicture } from '@/common/network_picture'
import { Page } from '@/common/page'
import { PrimayButton } from '@/common/primay_button'
import type { CartItem } from '@/models/cart_model'
import {
  CustomerHomeBuilder,
  CustomerHomeController,
} from '@/modules/customer/controllers/customer_home_controller'
import { checkoutPrice, lineAmount } from '@/modules/customer/controllers/food_order_map'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import type { Translate } from '@/services/translations/translator'
import { AppColors, textmdBold, textmdSemibold, textsmBold } from '@/utils/app_theme'
import { decimalText, priceText } from '@/utils/decimal_text'

import { BackButton, CustomerTopBar } from '../customer_top_bar'

/** The order button's label: the key's text, then each line's amount in parentheses. */
export const orderButtonLabel = (t: Translate, lines: readonly CartItem[]): string =>
  `${t('Punch_Order')}${t(`(${lines.map((l) => decimalText(lineAmount(l))).join(', ')})`)}`

/** A key whose text holds the dish's name at "{0}". */
const withDish = (t: Translate, key: string, dish: string): string => t(key).replace('{0}', dish)

/** A round quantity button: drawn at 32, it takes taps over 44 by 44. */
function Step({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string
  /**
   * The button shows only an icon, so this is the name that screen readers and role queries find
   * it by.
   */
  label: string
  onPress: () => void
  children: ReactNode
}) {
  // The pressed state goes to the inner View through the render function, so only the drawn circle
  // dims, not the larger tap area around it.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.stepTarget}
    >
      {({ pressed }) => <View style={[styles.step, pressed && styles.pressed]}>{children}</View>}
    </Pressable>
  )
}

/**
 * The minus button has two paths: at a quantity of 1 or below it removes the whole line, above
 * that it lowers the quantity. From 2, one tap leaves 1 and a second tap takes the line out, so
 * the row never asks for a step from 1 to 0. The handlers don't wait for the promises; the new
 * quantity comes back through the Region around the list.
 */
function CartRow({ home, line }: { home: CustomerHomeController; line: CartItem }) {
  const t = useT()
  // Two ids are in play: this one names the cart line and is what the controller calls take, while
  // the dish's id below only builds the test ids. Swapping them would address the wrong record.
  const id = line.docId
  const item = line.cartItem.docId
  const dish = line.cartItem.foodTypeName
  return (
    <View style={styles.row} testID={`cart-line-${item}`}>
      <NetworkPicture uri={line.cartItem.imageUrl} style={styles.picture} />
      <View style={styles.rowText}>
        <AppText style={styles.title} numberOfLines={1}>
          {line.cartItem.foodTypeName}
        </AppText>
        <AppText style={styles.detail}>{`${t('Quantity:')}${line.quantity}`}</AppText>
        <AppText style={styles.detail} testID={`cart-line-amount-${item}`}>
          {`${t('Price:')}${decimalText(lineAmount(line))}`}
        </AppText>
      </View>
      <View style={styles.stepper}>
        <Step
          testID={`cart-minus-${item}`}
          label={withDish(t, 'Remove_one_{0}', dish)}
          onPress={() =>
            void (line.quantity <= 1 ? home.removeItemFromCart(id) : home.decrementItemQuantity(id))
          }
        >
          <MinusIcon color={AppColors.white} size={16} />
        </Step>
        <AppText style={styles.quantity} testID={`cart-quantity-${item}`}>
          {String(line.quantity)}
        </AppText>
        <Step
          testID={`cart-plus-${item}`}
          label={withDish(t, 'Add_one_{0}', dish)}
          onPress={() => void home.incrementItemQuantity(id)}
        >
          <PlusIcon color={AppColors.white} size={16} />
        </Step>
      </View>
    </View>
  )
}

/**
 * Kept at module level so that FlatList gets the same component type on every render and need not
 * remount the separators. It is drawn between rows only, not before the first or after the last.
 */
const Gap = () => <View style={{ height: 10 }} />

/** The live cart: its lines with their quantities, and the button that places the order. */
export function CustomerCartScreen() {
  const { nav, registry } = useAppScope()
  const t = useT()
  // The lookup runs once, on the first render, so both Regions and all rows work on the same
  // controller instance.
  const [home] = useState(() => registry.find(CustomerHomeController))

  // Navigation waits for the outcome. With 'not-built' the customer stays on the cart; any other
  // outcome pushes the orders screen on top of it.
  const place = () => {
    void home.placeFoodOrder().then((outcome) => {
      if (outcome !== 'not-built') nav.push('/customerOrder')
    })
  }

  const renderLine: ListRenderItem<CartItem> = ({ item }) => <CartRow home={home} line={item} />

  // The inner Region listens under its own id and supplies isLoading for the button's spinner,
  // while the label and the total use the outer Region's cartItems. With 2 of a dish at 120 and 1
  // at 80.5, the label lists 240.0 and 80.5 and the total reads AF 320.5.
  return (
    <Page testID="customer-cart-screen">
      <CustomerTopBar left={<BackButton />} />
      <Region of={home} id={CustomerHomeBuilder.cartScreen}>
        {(c) =>
          c.cartItems.length === 0 ? (
            <View style={styles.empty} testID="cart-empty">
              <CartAnimation />
              <AppText style={styles.emptyText}>{t('Cart_is_Empty..!!')}</AppText>
            </View>
          ) : (
            <View style={styles.body}>
              <View style={styles.divider} />
              <FlatList
                testID="cart-lines"
                data={c.cartItems}
                renderItem={renderLine}
                keyExtractor={(line) => line.docId}
                contentContainerStyle={styles.list}
                ItemSeparatorComponent={Gap}
              />
              <View style={styles.footer}>
                <View style={styles.total} testID="cart-total">
                  <AppText style={styles.totalLabel}>{t('Total')}</AppText>
                  <AppText style={styles.totalAmount} testID="cart-total-amount">
                    {priceText(checkoutPrice(c.cartItems))}
                  </AppText>
                </View>
                <View style={styles.orderButton}>
                  <Region of={home} id={CustomerHomeBuilder.orderButton}>
                    {(o) => (
                      <PrimayButton
                        testID="order-button"
                        label={orderButtonLabel(t, c.cartItems)}
                        backgroundColor={AppColors.primary}
                        labelColor={AppColors.white}
                        spinnerColor={AppColors.white}
                        isLoading={o.isLoading}
                        onPressed={place}
                      />
                    )}
                  </Region>
                </View>
              </View>
            </View>
          )
        }
      </Region>
    </Page>
  )
}

/**
 * A step button takes 44 - 2 * 6 = 32 of layout width, the same as its circle, so the stepper's
 * gap of 8 is measured between circles. Changing the target size or the margin alone would shift
 * the row.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  divider: { height: 1, backgroundColor: 'rgba(124,47,3,0.25)', marginHorizontal: 16 },
  list: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#EFEFEF',
  },
  picture: { width: 60, height: 60, borderRadius: 8 },
  rowText: { flex: 1, gap: 2 },
  title: textmdBold({ color: AppColors.black }),
  detail: textsmBold({ color: '#4A4A4A', fontWeight: '400' }),
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The tap area reaches 6 beyond the drawn circle on every side, into the gaps around it.
  stepTarget: {
    width: 44,
    height: 44,
    margin: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  quantity: { ...textmdBold({ color: AppColors.black }), minWidth: 22, textAlign: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, paddingTop: 4 },
  total: { alignItems: 'flex-start' },
  totalLabel: textsmBold({ color: '#4A4A4A', fontWeight: '400' }),
  totalAmount: textmdBold({ color: AppColors.primary }),
  orderButton: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
})
