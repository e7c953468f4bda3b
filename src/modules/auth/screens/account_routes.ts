/*
 * Gathers the customer and rider account screens in one table, where an entry pairs an import
 * callback with the name of the screen wanted from that module.
 */
import { lazyScreen } from '@/routing/lazy_screen'

// The account screens load on their first opening, so they stay out of the start-up bundle.
const later = lazyScreen

/**
 * Both forgotten-password entries import the same module and differ in the name passed, so the
 * name has to match the screen's export there.
 */
export const AccountScreens = {
  login: later(() => import('./login_screen'), 'LoginScreen'),
  otp: later(() => import('./customer/otp_screen'), 'OtpScreen'),
  drawer: later(() => import('./session_drawer'), 'SessionDrawer'),
  riderLogin: later(() => import('./rider/rider_login_screen'), 'RiderLoginScreen'),
  riderOtp: later(() => import('./rider/rider_otp_screen'), 'RiderOtpScreen'),
  riderForgetPassword: later(() => import('./forget_password_screen'), 'RiderForgetPasswordScreen'),
  customerSignUp: later(() => import('./customer/customer_signup_screen'), 'CustomerSignUpScreen'),
  customerForgetPassword: later(
    () => import('./forget_password_screen'),
    'CustomerForgetPasswordScreen',
  ),
  customerProfile: later(
    () => import('@/modules/customer/screens/profile/customer_profile_screen'),
    'CustomerProfileScreen',
  ),
}
