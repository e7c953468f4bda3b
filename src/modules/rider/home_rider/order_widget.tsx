/*
 * Draws one order as a card from texts that were prepared beforehand, with small helpers for the
 * bag icon, the labelled rows and the address lines. The row labels are translated here, while the
 * values are shown exactly as they arrive. Whether the card acts as a button depends solely on
 * being given an onPress; its content is the same either way.
 */
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { LocationIcon } from '@/common/icons/line_icons'
import { useT } from '@/routing/app_scope'
import { AppColors, textlgSemibold, textmdBold, textsmBold } from '@/utils/app_theme'

import { ITEM_PRICE, type OrderCardInputs, RESTAURANT } from './order_card_inputs'

/**
 * A shopping bag: a wide body, square at the top, with the handle rising out of two holes (a
 * narrow rounded body under a loop reads as a padlock instead).
 */
function BagIcon({ color, size = 22 }: { color: string; size?: number }) {
  // At the default size of 22 this is round(2.64) = 3. The lower bound of 2 keeps the holes
  // visible on small icons, where a size of 10 would otherwise give 1.
  const hole = Math.max(2, Math.round(size * 0.12))
  // The gap between the holes is handle - hole, which puts their centres exactly one handle width
  // apart, 9.24 at size 22, so each hole sits under one side of the handle. The heights add up to
  // 0.34 - 0.08 + 0.7 = 0.96 of the size, so the drawing stays inside its square.
  const handle = size * 0.42
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View
        style={{
          width: handle,
          height: size * 0.34,
          marginBottom: -size * 0.08,
          borderTopLeftRadius: size,
          borderTopRightRadius: size,
          borderWidth: 1.5,
          borderBottomWidth: 0,
          borderColor: color,
        }}
      />
      <View
        style={{
          width: size,
          height: size * 0.7,
          borderTopLeftRadius: 1,
          borderTopRightRadius: 1,
          borderBottomLeftRadius: size * 0.18,
          borderBottomRightRadius: size * 0.18,
          backgroundColor: color,
          flexDirection: 'row',
          justifyContent: 'center',
          paddingTop: size * 0.1,
          gap: handle - hole,
        }}
      >
        {[0, 1].map((i) => (
          <View
            key={i}
            style={{ width: hole, height: hole, borderRadius: hole, backgroundColor: '#FFFFFF' }}
          />
        ))}
      </View>
    </View>
  )
}

/**
 * The caller's style comes after the base style and wins where both set the same property; the
 * summary and the time use this to align left instead of right. The text is selectable, so a rider
 * can copy a phone number or an order number.
 */
function Value({ children, style }: { children: string; style?: object }) {
  return (
    <AppText selectable style={[styles.value, style]}>
      {children}
    </AppText>
  )
}

/**
 * The label and its value are pushed to opposite ends of the line. The value is passed as children
 * so that each row can give it its own style.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>{label}</AppText>
      {children}
    </View>
  )
}

/**
 * An empty address still draws the icon, with no text beside it; that can happen for general
 * orders, whose missing addresses are not replaced by a fixed text.
 */
function Place({ address, testID }: { address: string; testID: string }) {
  return (
    <View style={styles.place} testID={testID}>
      <LocationIcon color={AppColors.negative} size={18} />
      <AppText selectable style={styles.placeText}>
        {address}
      </AppText>
    </View>
  )
}

/** One order as a card; a card with an action opens it on a tap. */
export function OrderWidget({
  card,
  onPress,
  testID,
}: {
  card: OrderCardInputs
  onPress?: () => void
  testID?: string
}) {
  // Used for the labels alone. The fee, the summary and the status in card have already been
  // through the translation, and looking them up again would treat finished text as a key.
  const t = useT()
  // The content is built once and placed in whichever wrapper is chosen below, so both kinds of
  // card stay identical. An empty restaurant name drops its whole row, which is how general orders
  // appear without one.
  const body = (
    <>
      <View style={styles.head}>
        <Value style={styles.number}>{card.orderNumber}</Value>
        <BagIcon color={AppColors.primary} />
      </View>
      <Row label={t('Created_By')}>
        <Value>{card.creatorName}</Value>
      </Row>
      <Row label={t('Created_Num')}>
        <Value>{card.creatorPhone}</Value>
      </Row>
      <Row label={t('Estimated_Delivery_Fee')}>
        <Value style={styles.money}>{card.deliveryFeeText}</Value>
      </Row>
      <Row label={t(ITEM_PRICE)}>
        <Value style={styles.money}>{card.itemPriceText}</Value>
      </Row>
      <Value style={styles.summary}>{card.summary}</Value>
      {card.restaurantName !== '' && (
        <Row label={t(RESTAURANT)}>
          <Value>{card.restaurantName}</Value>
        </Row>
      )}
      <Row label={t('Pickup_Contact')}>
        <Value>{card.pickupContact}</Value>
      </Row>
      <Place address={card.pickupAddress} testID="card-pickup-address" />
      <Row label={t('Dropoff_Contact')}>
        <Value>{card.dropOffContact}</Value>
      </Row>
      <Place address={card.dropOffAddress} testID="card-dropoff-address" />
      <View style={styles.foot}>
        <Value style={styles.time}>{card.createdAt}</Value>
        <AppText style={[styles.status, { color: card.statusColor }]}>{card.statusText}</AppText>
      </View>
    </>
  )
  // Without an action the card is a plain view with no button role, so screen readers do not
  // announce a control that would do nothing.
  if (onPress === undefined) {
    return (
      <View style={styles.card} testID={testID}>
        {body}
      </View>
    )
  }
  // The style is a function here because the card fades to 0.85 opacity while it is held down.
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  )
}

/**
 * flexShrink on value lets a long text wrap within the row instead of running past its edge, and
 * flex on placeText gives the address the width left beside the icon. The status style sets no
 * colour, as that comes with each card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    padding: 14,
    gap: 6,
    marginHorizontal: 14,
    marginVertical: 7,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: textmdBold({ color: AppColors.primary }),
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  label: textsmBold({ color: AppColors.accent }),
  value: { ...textsmBold({ color: AppColors.black }), flexShrink: 1, textAlign: 'right' },
  money: textsmBold({ color: AppColors.negative }),
  summary: { ...textlgSemibold({ color: AppColors.primary }), textAlign: 'left' },
  place: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  placeText: { ...textsmBold({ color: AppColors.black }), flex: 1 },
  foot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  time: { ...textsmBold({ color: AppColors.dark }), textAlign: 'left' },
  status: textmdBold({}),
})
