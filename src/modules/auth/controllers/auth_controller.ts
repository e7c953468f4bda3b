import type { UserCart } from '@/models/cart_model'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import { AuthRepo } from '@/modules/auth/repos/auth_repo'
import type { ReturnTo } from '@/modules/auth/return_to'
import { Controller } from '@/routing/controller'
import type { ControllerScope } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'
import type { GeoLocatorOptions, GeoLocatorService } from '@/services/geo_locator_services'
import type { AuthService } from '@/store/types'

import { AccountDeletion } from './account_deletion'
import type { AuthBuilderId, AuthState, LatLngPosition } from './auth_state'
import { DeviceLocation } from './device_location'
import { PasswordReset } from './password_reset'
import { SessionRouting } from './session_routing'
import { SignIn } from './sign_in'

export {
  AuthBuilder,
  type AuthBuilderId,
  DELETION_FAILED_KEY,
  type LatLngPosition,
  NO_VERIFICATION_KEY,
  RIDER_NO_ACCOUNT_KEY,
} from './auth_state'
export { RETURN_TO_ARG, type ReturnTo, returnToOf } from '@/modules/auth/return_to'

export type AuthControllerDeps = {
  auth: AuthService
  repo: AuthRepo
  /** Endpoint settings of the location service; the controller adds its own late-position hook. */
  location: Omit<GeoLocatorOptions, 'onLatePosition'>
}

/**
 * The signed-in state of the whole app: one instance, put by the root binding. It holds the
 * state; the start-up routing, signing in, account deletion and the device's place are parts.
 */
export class AuthController extends Controller<AuthBuilderId> implements AuthState {
  readonly authRepo: AuthRepo
  readonly locationService: GeoLocatorService

  currentUser: KelvoraUser | undefined = undefined
  userCart: UserCart | undefined = undefined
  isLoading = false
  /** The stored role: true when the device was set to customer; undefined until read. */
  isCustomerRole: boolean | undefined = undefined
  currentPosition: LatLngPosition | undefined = undefined
  currentAddress: string | undefined = undefined
  /** The last look for the device's place failed (no permission, no position or no address). */
  isLocationUnavailable = false

  /**
   * Settles when the start-up check has finished, with the route it asks for. The splash waits
   * for it a short while and decides the first screen (see `navigateBasedOnLanguagePreference`);
   * the check itself does not navigate at start-up.
   */
  readonly startupCheck: Promise<string | null>

  private readonly routing: SessionRouting
  private readonly signIn: SignIn
  private readonly deletion: AccountDeletion
  private readonly location: DeviceLocation
  private readonly reset: PasswordReset
  /** How this backend resets a forgotten password (see `AuthService.passwordReset`). */
  readonly passwordResetKind: 'email' | 'code'

  constructor(deps: AuthControllerDeps, scope: ControllerScope) {
    super()
    this.authRepo = deps.repo
    this.routing = new SessionRouting(deps.repo, this, scope.nav)
    this.startupCheck = this.routing.startupCheck
    this.signIn = new SignIn(deps.repo, this, this.routing, scope)
    this.deletion = new AccountDeletion(deps.auth, deps.repo, this, scope)
    this.location = new DeviceLocation(deps.location, this, scope.translator)
    this.reset = new PasswordReset(deps.auth, this, scope)
    this.passwordResetKind = deps.auth.passwordReset
    this.locationService = this.location.locationService
  }

  /** Builds the controller on the app's backend and push service. */
  static create({ backend, push, location }: AppServices, scope: ControllerScope): AuthController {
    const repo = new AuthRepo({ store: backend.store, auth: backend.auth, push })
    return new AuthController({ auth: backend.auth, repo, location }, scope)
  }

  override async onInit(): Promise<void> {
    await this.routing.startup()
    await this.getCurrentLocation()
  }

  /** Reads the stored role "user_type"; only exactly "customer" counts as customer. */
  isCustomer(): Promise<boolean> {
    return this.routing.isCustomer()
  }

  /** Loads the signed-in person's record and tells (or, by default, goes) where they belong. */
  checkCurrentUser(options?: { navigate: boolean }): Promise<string> {
    return this.routing.checkCurrentUser(options)
  }

  getUserCart(): Promise<void> {
    return this.routing.getUserCart()
  }

  loginWithEmailAndPassword(email: string, password: string, returnTo?: ReturnTo): Promise<void> {
    return this.signIn.loginWithEmailAndPassword(email, password, returnTo)
  }

  registerUser(
    email: string,
    password: string,
    name: string,
    phone: string,
    returnTo?: ReturnTo,
  ): Promise<void> {
    return this.signIn.registerUser(email, password, name, phone, returnTo)
  }

  verifyOTP(): Promise<void> {
    return this.signIn.verifyOTP()
  }

  requestPasswordReset(email: string, codeRoute: '/otpScreen' | '/riderotp'): Promise<void> {
    return this.reset.requestPasswordReset(email, codeRoute)
  }

  resetPassword(email: string, code: string, password: string): Promise<boolean> {
    return this.reset.resetPassword(email, code, password)
  }

  signOut(): Promise<void> {
    return this.signIn.signOut()
  }

  deleteUserAccount(): Promise<void> {
    return this.deletion.deleteUserAccount()
  }

  getCurrentLocation(): Promise<void> {
    return this.location.getCurrentLocation()
  }
}
