import type { UserCart } from '@/models/cart_model'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'

export const AuthBuilder = {
  customerLogin: 'customerLoginBuilderId',
  signup: 'signupBuilderId',
  otp: 'otpBuilderId',
  /** The send button of the forgotten-password screens. */
  reset: 'resetBuilderId',
  loginButton: 'loginButtonBuilderId',
  location: 'locationBuilderId',
  /** Who is signed in and which role the device has: the profile, login screen and drawer. */
  session: 'sessionBuilderId',
} as const
export type AuthBuilderId = (typeof AuthBuilder)[keyof typeof AuthBuilder]

/** Translation keys of the controller's own messages. */
export const RIDER_NO_ACCOUNT_KEY = 'Ask_your_admin_for_an_account'
export const SIGNED_IN_AS_CUSTOMER_KEY = 'Signed_in_as_a_customer'
export const SIGNED_IN_AS_RIDER_KEY = 'Signed_in_as_a_rider'
export const NO_VERIFICATION_KEY = 'No_verification_code_sent'
export const DELETION_FAILED_KEY = 'Failed_to_delete_user_data:'

export type LatLngPosition = { latitude: number; longitude: number }

/**
 * The signed-in state of the app, which the parts of `AuthController` read and write. The
 * controller itself is this state: screens and other controllers read its fields.
 */
export type AuthState = {
  currentUser: KelvoraUser | undefined
  userCart: UserCart | undefined
  isLoading: boolean
  isCustomerRole: boolean | undefined
  currentPosition: LatLngPosition | undefined
  currentAddress: string | undefined
  isLocationUnavailable: boolean
  update(ids?: readonly AuthBuilderId[]): void
}

export function setCurrentUser(state: AuthState, user: KelvoraUser | undefined): void {
  state.currentUser = user
  state.update([AuthBuilder.session])
}

export function setLoading(state: AuthState, value: boolean, ids: readonly AuthBuilderId[]): void {
  state.isLoading = value
  state.update(ids)
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))
