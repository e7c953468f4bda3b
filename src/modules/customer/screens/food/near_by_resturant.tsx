import { RestaurantCard } from '@/common/restaurant_card'
import { FirebaseAuthClass } from '@/features/customer/auth_customer/firebase_auth_class'
import type { RestaurantModel } from '@/models/restaurant_model'
import { RETURN_TO_ARG } from '@/modules/auth/return_to'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope } from '@/routing/app_scope'

export { RESTAURANT_CARD_HEIGHT } from '@/common/restaurant_card'

/** One restaurant of the list; a tap opens its menu, or the sign-in on the way there. */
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
  return <RestaurantCard restaurant={restaurant} onPress={open} />
}
