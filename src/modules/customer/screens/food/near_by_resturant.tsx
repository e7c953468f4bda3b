import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { StarIcon } from '@/common/icons/food_icons'
import { LocationIcon, PhoneLineIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { NetworkPicture } from '@/common/network_picture'
import { FirebaseAuthClass } from '@/features/customer/auth_customer/firebase_auth_class'
import type { RestaurantModel } from '@/models/restaurant_model'
import { RETURN_TO_ARG } from '@/modules/auth/return_to'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope } from '@/routing/app_scope'
import { AppColors, textmdBold, textsmBold } from '@/utils/app_theme'

/** Height of one card; the list lays the cards out without measuring them. */
export const RESTAURANT_CARD_HEIGHT = 124

/** One restaurant of the list: its picture, name, address, phone and stars. */
export function NearByResturant({ restaurant }: { restaurant: RestaurantModel }) {
  const { nav, registry } = useAppScope()
  const open = () => {
    // Asked on the tap, not per card drawn: the list draws many.
    const session = new FirebaseAuthClass(registry.find(CustomerHomeController).authService)
    const menu = {
      restaurant_Id: restaurant.docId,
      restaurant_name: restaurant.restaurantName,
      images: [...restaurant.images],
    }
    if (session.isUserLoggedIn()) nav.push('/customerdetail', menu)
    else nav.push('/login', { [RETURN_TO_ARG]: { path: '/customerdetail', args: menu } })
  }
  return (
    <Pressable
      testID={`restaurant-${restaurant.docId}`}
      role="button"
      accessibilityLabel={restaurant.restaurantName}
      onPress={open}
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
