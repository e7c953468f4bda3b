import type { ComponentType } from 'react'

import { shellBinding, shellScreen } from '@/app/shell'
import { SplashScreen } from '@/app/splash/splash_screen'
import { AccountScreens } from '@/modules/auth/screens/account_routes'
import { lazyScreen } from '@/routing/lazy_screen'
import type { Binding, RoutePage } from '@/routing/navigation'

/** The route drawn first when the address names no other. */
export const FIRST_ROUTE = '/splash'

// The screens and bindings beyond the splash come with the app shell (see shell.ts).
const ChoiceScreen = shellScreen('ChoiceScreen')
const CustomerChoiceScreen = shellScreen('CustomerChoiceScreen')
const InfoScreen = shellScreen('InfoScreen')
const LanguageSelectionScreen = shellScreen('LanguageSelectionScreen')
const ConsoleBindings = shellBinding('ConsoleBindings')
const CustomerHomeBindings = shellBinding('CustomerHomeBindings')
const RiderHomeBindings = shellBinding('RiderHomeBindings')

type RouteFacts = {
  /** Registers the route's controllers when it opens. */
  binding?: Binding
  /** Put beneath the route when it is reached by its address, bottom first. */
  beneath?: readonly string[]
  /** The lazily loaded routes a person can open from here, fetched once this screen is idle. */
  next?: readonly string[]
}

const route = (path: string, screen: ComponentType, facts: RouteFacts = {}): RoutePage => ({
  path,
  screen,
  ...facts,
})

// The customer screens find the controller that the binding of "/customerchoice" puts.
const aboveChoice: RouteFacts = { beneath: ['/customerchoice'] }

const CustomerScreens = {
  home: lazyScreen(
    () => import('@/modules/customer/screens/food/customer_home_screen'),
    'CustomerHomeScreen',
  ),
  detail: lazyScreen(
    () => import('@/modules/customer/screens/food/customer_detail_screen'),
    'CustomerDetailScreen',
  ),
  cart: lazyScreen(
    () => import('@/modules/customer/screens/cart_screen/customer_cart_screen'),
    'CustomerCartScreen',
  ),
  history: lazyScreen(
    () => import('@/modules/customer/screens/historyy/customer_history_screen'),
    'CustomerHistoryScreen',
  ),
  orders: lazyScreen(
    () => import('@/modules/customer/screens/orders/customer_order_screen'),
    'CustomerOrderScreen',
  ),
  cancelledOrders: lazyScreen(
    () => import('@/modules/customer/screens/orders/customer_cancelled_order_screen'),
    'CustomerCancelledOrderScreen',
  ),
  // The map library loads with the picker alone, so the start-up bundle stays without it.
  generalRequest: lazyScreen(
    () => import('@/modules/customer/screens/general/customer_detail_general_screen'),
    'CustomerDetailGeneralScreen',
  ),
  map: lazyScreen(
    () => import('@/modules/customer/screens/google_maps/google_maps_screen'),
    'GoogleMapsScreen',
  ),
}

/** Every route of the app, in its stored order; adding a screen is one line here. */
export const AppRouter: { readonly pages: readonly RoutePage[] } = {
  pages: [
    route('/login', AccountScreens.login, { next: ['/customersignup'] }),
    route('/otpScreen', AccountScreens.otp),
    route('/languageSelection', LanguageSelectionScreen),
    route('/splash', SplashScreen),
    route('/choice', ChoiceScreen, { next: ['/login'] }),
    route('/info', InfoScreen),
    route('/drawer', AccountScreens.drawer),
    route('/riderlogin', AccountScreens.riderLogin, { next: ['/riderhome'] }),
    route('/riderotp', AccountScreens.riderOtp),
    route('/riderforgetpass', AccountScreens.riderForgetPassword),
    // The profile draws the counts of the controller the rider home owns.
    route(
      '/riderprofile',
      lazyScreen(
        () => import('@/modules/rider/profile/rider_profile_screen'),
        'RiderProfileScreen',
      ),
      { binding: RiderHomeBindings, beneath: ['/riderhome'] },
    ),
    route(
      '/riderhome',
      lazyScreen(() => import('@/modules/rider/home_rider/rider_home_screen'), 'RiderHomeScreen'),
      { binding: RiderHomeBindings, next: ['/riderprofile', '/drawer'] },
    ),
    route('/customersignup', AccountScreens.customerSignUp),
    route('/customerforgetpass', AccountScreens.customerForgetPassword),
    route('/customerhome', CustomerScreens.home, {
      ...aboveChoice,
      next: ['/customerdetail', '/customercart'],
    }),
    route('/customerchoice', CustomerChoiceScreen, {
      binding: CustomerHomeBindings,
      next: ['/customerhome', '/customerdetailgeneral', '/drawer'],
    }),
    route('/customerdetail', CustomerScreens.detail, { ...aboveChoice, next: ['/customercart'] }),
    route('/customerdetailgeneral', CustomerScreens.generalRequest, {
      ...aboveChoice,
      next: ['/pickupGoogleMaps'],
    }),
    route('/customercart', CustomerScreens.cart, { ...aboveChoice, next: ['/customerOrder'] }),
    route('/customerprofile', AccountScreens.customerProfile),
    route('/customerhistory', CustomerScreens.history),
    route('/customerOrder', CustomerScreens.orders, aboveChoice),
    route('/customerCancelledOrder', CustomerScreens.cancelledOrders, aboveChoice),
    // The picker hands its place to the request beneath it.
    route('/pickupGoogleMaps', CustomerScreens.map, {
      beneath: ['/customerchoice', '/customerdetailgeneral'],
    }),
    // The operator's console: its own chunk, never part of a customer's or rider's start.
    route(
      '/console',
      lazyScreen(() => import('@/modules/console/screens/console_screen'), 'ConsoleScreen'),
      { binding: ConsoleBindings },
    ),
  ],
}
