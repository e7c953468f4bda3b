import type { RestaurantModel } from '@/models/restaurant_model'

/** Height of one card; the list lays the cards out without measuring them. */
export const RESTAURANT_CARD_HEIGHT = 124

export type RestaurantCardProps = {
  restaurant: RestaurantModel
  onPress: () => void
}
