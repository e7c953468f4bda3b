/*
 * Draws one restaurant as a dark row of fixed height, its picture beside a column of text lines
 * and stars. It holds no state: all it shows comes from `restaurant`, and a press anywhere on it
 * calls `onPress`. The `docId` goes into the test ids, so one card can be told from its neighbours
 * in a list.
 */
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { StarIcon } from '@/common/icons/food_icons'
import { LocationIcon, PhoneLineIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { NetworkPicture } from '@/common/network_picture'
import { AppColors, textmdBold, textsmBold } from '@/utils/app_theme'

import { RESTAURANT_CARD_HEIGHT, type RestaurantCardProps } from './restaurant_card.types'

export { RESTAURANT_CARD_HEIGHT, type RestaurantCardProps } from './restaurant_card.types'

/** One restaurant of a list: its picture, name, address, phone and stars, pressed as one. */
export function RestaurantCard({ restaurant, onPress }: RestaurantCardProps) {
  // Each text is held to one line because the card's height cannot grow. `reviews` is the number
  // of stars drawn: 4 gives four, 4.6 is cut to four, and zero or a negative number gives none.
  return (
    <Pressable
      testID={`restaurant-${restaurant.docId}`}
      role="button"
      accessibilityLabel={restaurant.restaurantName}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <NetworkPicture
        uri={restaurant.firstImage}
        fallback={Images.logo}
        style={styles.picture}
        spinnerColor={AppColors.page}
        testID={`restaurant-picture-${restaurant.docId}`}
      />
      <View style={styles.column}>
        <AppText style={styles.name} numberOfLines={1}>
          {restaurant.restaurantName}
        </AppText>
        <View style={styles.row}>
          <LocationIcon color={AppColors.page} size={16} />
          <AppText style={styles.detail} numberOfLines={1}>
            {restaurant.locationDetails.address}
          </AppText>
        </View>
        <View style={styles.row}>
          <PhoneLineIcon color={AppColors.page} size={16} />
          <AppText style={styles.detail} numberOfLines={1}>
            {restaurant.restaurantContact}
          </AppText>
        </View>
        <View style={styles.stars} testID={`restaurant-stars-${restaurant.docId}`}>
          {Array.from({ length: Math.max(0, restaurant.reviews) }, (_, i) => (
            <StarIcon key={i} color={AppColors.page} size={16} testID="star" />
          ))}
        </View>
      </View>
    </Pressable>
  )
}

/**
 * The picture's 104 and the padding of 10 above and below need 124, so change them together with
 * `RESTAURANT_CARD_HEIGHT`. The stars' `minHeight` equals the icon size, which keeps the lines
 * above in place when there are no stars.
 */
const styles = StyleSheet.create({
  card: {
    height: RESTAURANT_CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: AppColors.dark,
  },
  pressed: { opacity: 0.85 },
  picture: { width: 104, height: 104, borderRadius: 10 },
  column: { flex: 1, gap: 4 },
  name: textmdBold({ color: AppColors.white }),
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { ...textsmBold({ color: '#E6E6E6', fontWeight: '400' }), flex: 1 },
  stars: { flexDirection: 'row', gap: 2, minHeight: 16 },
})
