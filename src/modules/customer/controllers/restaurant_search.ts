import type { RestaurantModel } from '@/models/restaurant_model'

/** The restaurants of `list` whose name contains `text`, ignoring case, in their order. */
export function narrow(list: readonly RestaurantModel[], text: string): RestaurantModel[] {
  const wanted = text.toLowerCase()
  return list.filter((r) => r.restaurantName.toLowerCase().includes(wanted))
}
