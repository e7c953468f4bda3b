import type { ComponentType } from 'react'
import { lazy } from 'react'

import { ChoiceScreen } from '@/app/splash/choice_screen'
import { CustomerChoiceScreen } from '@/app/splash/customer_choice_screen'
import { InfoScreen } from '@/app/splash/info_screen'
import { LanguageSelectionScreen } from '@/app/splash/language_selection_screen'
import { SplashScreen } from '@/app/splash/splash_screen'
import { AccountScreens } from '@/modules/auth/screens/account_routes'

import type { Binding, RoutePage } from './navigation'

/** A screen loaded on its first opening, so heavy screens stay out of the start-up bundle. */
export function lazyScreen<T extends Record<string, unknown>>(
  load: () => Promise<T>,
  name: keyof T,
): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }))
}

const page = (path: string, screen: ComponentType, binding?: Binding): RoutePage =>
  binding === undefined ? { path, screen } : { path, screen, binding }

/** Every route of the app, in its stored order; adding a route is one line. */
export const AppRouter: { readonly pages: readonly RoutePage[] } = {
  pages: [
    page('/login', AccountScreens.login),
    page('/otpScreen', AccountScreens.otp),
    page('/languageSelection', LanguageSelectionScreen),
    page('/splash', SplashScreen),
    page('/choice', ChoiceScreen),
    page('/info', InfoScreen as ComponentType),
    page('/drawer', AccountScreens.drawer),
    page('/riderlogin', AccountScreens.riderLogin),
    page('/riderotp', AccountScreens.riderOtp),
    page('/riderforgetpass', AccountScreens.riderForgetPassword),
    page('/customersignup', AccountScreens.customerSignUp),
    page('/customerforgetpass', AccountScreens.customerForgetPassword),
    page('/customerchoice', CustomerChoiceScreen),
    page('/customerprofile', AccountScreens.customerProfile),
  ],
}

// These screens find the controller that "/customerchoice" owns, so they always lie above it.
const ABOVE_CUSTOMER_CHOICE = new Set([
  '/customerhome',
  '/customerdetail',
  '/customerdetailgeneral',
  '/customercart',
  '/customerOrder',
  '/customerCancelledOrder',
])

/** The stack to open for a route reached by its address (a link or a reload in the browser). */
export function stackForAddress(path: string): string[] {
  return ABOVE_CUSTOMER_CHOICE.has(path) ? ['/customerchoice', path] : [path]
}
