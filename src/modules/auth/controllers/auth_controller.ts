import { showMessageBar } from '@/common/transient_messages'
import type { UserCart } from '@/models/cart_model'
import { failureText } from '@/modules/auth/failure_text'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import { AuthRepo, USER_NOT_FOUND, UserDataDeletionError } from '@/modules/auth/repos/auth_repo'
import { Controller } from '@/routing/controller'
import { replaceAll, showErrorMessage } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'
import {
  type DevicePosition,
  type GeoLocatorOptions,
  GeoLocatorService,
} from '@/services/geo_locator_services'
import { PreferenceKey, preferences } from '@/services/preferences'
import { t } from '@/services/translations/translator'
import { type AuthService, isAuthError } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

export const AuthBuilder = {
  customerLogin: 'customerLoginBuilderId',
  signup: 'signupBuilderId',
  otp: 'otpBuilderId',
  loginButton: 'loginButtonBuilderId',
  location: 'locationBuilderId',
  /** Who is signed in and which role the device has: the profile, login screen and drawer. */
  session: 'sessionBuilderId',
} as const
export type AuthBuilderId = (typeof AuthBuilder)[keyof typeof AuthBuilder]

/** Translation keys of the controller's own messages. */
export const RIDER_NO_ACCOUNT_KEY = 'Ask_your_admin_for_an_account'
export const NO_VERIFICATION_KEY = 'No_verification_code_sent'
export const DELETION_FAILED_KEY = 'Failed_to_delete_user_data:'

const DELETION_IDS = [AuthBuilder.customerLogin, AuthBuilder.signup, AuthBuilder.loginButton]

export type LatLngPosition = { latitude: number; longitude: number }

export type AuthControllerDeps = {
  auth: AuthService
  repo: AuthRepo
  /** Endpoint settings of the location service; the controller adds its own late-position hook. */
  location: Omit<GeoLocatorOptions, 'onLatePosition'>
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** A failed deletion in the chosen language; the record's own failure keeps its prefix. */
const deletionFailureText = (e: unknown): string =>
  e instanceof UserDataDeletionError
    ? `${t(DELETION_FAILED_KEY)} ${failureText(e.reason)}`
    : failureText(e)

/** The signed-in state of the whole app: one instance, put by the root binding. */
export class AuthController extends Controller<AuthBuilderId> {
  readonly authRepo: AuthRepo
  readonly locationService: GeoLocatorService
  private readonly auth: AuthService

  currentUser: KelvoraUser | undefined = undefined
  userCart: UserCart | undefined = undefined
  isLoading = false
  /** The stored role: true when the device was set to customer; undefined until read. */
  isCustomerRole: boolean | undefined = undefined
  currentPosition: LatLngPosition | undefined = undefined
  currentAddress: string | undefined = undefined
  /** The last look for the device's place failed (no permission, no position or no address). */
  isLocationUnavailable = false

  private resolveStartup: (destination: string | null) => void = () => {}
  private rejectStartup: (error: unknown) => void = () => {}

  /**
   * Settles when the start-up check has finished, with the route it asks for. The splash waits
   * for it a short while and decides the first screen (see `navigateBasedOnLanguagePreference`);
   * the check itself does not navigate at start-up.
   */
  readonly startupCheck: Promise<string | null> = new Promise((resolve, reject) => {
    this.resolveStartup = resolve
    this.rejectStartup = reject
  })

  constructor(deps: AuthControllerDeps) {
    super()
    this.auth = deps.auth
    this.authRepo = deps.repo
    this.locationService = new GeoLocatorService({
      ...deps.location,
      onLatePosition: (position) => void this.usePosition(position).catch(() => undefined),
    })
    // The splash reports a failed check itself; keep it from surfacing as unhandled.
    this.startupCheck.catch(() => undefined)
  }

  /** Builds the controller on the app's backend and push service. */
  static create({ backend, push, location }: AppServices): AuthController {
    const repo = new AuthRepo({ store: backend.store, auth: backend.auth, push })
    return new AuthController({ auth: backend.auth, repo, location })
  }

  override async onInit(): Promise<void> {
    let destination: string
    try {
      await this.isCustomer()
      destination = await this.checkCurrentUser({ navigate: false })
    } catch (e) {
      this.rejectStartup(e)
      throw e
    }
    this.resolveStartup(destination)
    await this.getCurrentLocation()
  }

  /** Reads the stored role "user_type"; only exactly "customer" counts as customer. */
  async isCustomer(): Promise<boolean> {
    const value = await preferences().getItem(PreferenceKey.userType)
    debugLog('USER TYPE:: ', value)
    const isCustomerRole = value === 'customer'
    if (isCustomerRole !== this.isCustomerRole) {
      this.isCustomerRole = isCustomerRole
      this.update([AuthBuilder.session])
    }
    return isCustomerRole
  }

  /**
   * Loads the signed-in person's record and tells where they belong. After a sign-in or a
   * registration it goes there; at start-up the splash does (`startupCheck`).
   */
  async checkCurrentUser(options: { navigate: boolean } = { navigate: true }): Promise<string> {
    const isCustomer = this.isCustomerRole ?? (await this.isCustomer())
    let destination: string
    try {
      const user = await this.authRepo.checkCurrentUser(isCustomer)
      this.setCurrentUser(user)
      debugLog('CURRENT USER:: ', user.toJson())
      if (isCustomer) {
        await this.getUserCart()
        destination = '/choice'
      } else {
        destination = '/riderhome'
      }
    } catch (e) {
      debugLog('ERROR IN CURRENT USER:: ', e)
      destination = isCustomer && errorText(e) === USER_NOT_FOUND ? '/customersignup' : '/choice'
    }
    if (options.navigate) replaceAll(destination)
    return destination
  }

  async getUserCart(): Promise<void> {
    const cart = await this.authRepo.getUserCart()
    const isChanged = cart.cartId !== this.userCart?.cartId
    this.userCart = cart
    // The customer screens follow the cart of the session.
    if (isChanged) this.update([AuthBuilder.session])
  }

  async loginWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.setLoading(true, [AuthBuilder.customerLogin])
    try {
      await this.authRepo.loginWithEmail(email, password)
      await this.checkCurrentUser()
      this.setLoading(false, [AuthBuilder.customerLogin])
    } catch (e) {
      this.setLoading(false, [AuthBuilder.customerLogin])
      if (isAuthError(e)) {
        debugLog('LOGIN ERROR CODE:: ', e.code)
        if (this.isCustomerRole === true) showMessageBar(failureText(e))
        else if (e.code === 'invalid-credential') showMessageBar(t(RIDER_NO_ACCOUNT_KEY))
      } else {
        debugLog(`ERROR:: ${e instanceof Error ? e.name : typeof e} `, e)
        showMessageBar(failureText(e))
      }
    }
  }

  async registerUser(email: string, password: string, name: string, phone: string): Promise<void> {
    this.setLoading(true, [AuthBuilder.signup])
    try {
      this.setCurrentUser(await this.authRepo.registerUser(email, password, name, phone))
      await this.checkCurrentUser()
      this.setLoading(false, [AuthBuilder.signup])
    } catch (e) {
      if (isAuthError(e)) debugLog('REGISTER ERROR:: ', e.message)
      this.setLoading(false, [AuthBuilder.signup])
      showMessageBar(failureText(e))
    }
  }

  /** No operation ever sends a code, so there is nothing to compare against. */
  async verifyOTP(): Promise<void> {
    this.setLoading(true, [AuthBuilder.otp])
    await Promise.resolve()
    this.setLoading(false, [AuthBuilder.otp])
    showMessageBar(t(NO_VERIFICATION_KEY))
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const position = await this.locationService.getCurrentPosition()
      await this.usePosition(position)
    } catch (e) {
      // The location strip says so instead of waiting on; callers still learn why.
      this.isLocationUnavailable = this.currentAddress === undefined
      this.update([AuthBuilder.location])
      throw e
    }
  }

  private async usePosition(position: DevicePosition): Promise<void> {
    this.currentPosition = { latitude: position.latitude, longitude: position.longitude }
    this.currentAddress = await this.locationService.getAddressFromLatLng(
      position.latitude,
      position.longitude,
    )
    this.isLocationUnavailable = false
    this.update([AuthBuilder.location])
  }

  async signOut(): Promise<void> {
    try {
      await this.authRepo.signOut()
      this.setCurrentUser(undefined)
      replaceAll('/choice')
    } catch (e) {
      debugLog('ERROR IN SIGN OUT:: ', e)
    }
  }

  /**
   * Removes the customer's record, then the account. When the account cannot be removed the
   * record is put back, so nobody stays signed in without one.
   */
  async deleteUserAccount(): Promise<void> {
    this.setLoading(true, DELETION_IDS)
    try {
      const user = this.auth.currentUser()
      if (user !== null) {
        const kept = await this.authRepo.readCustomerData(user.uid)
        await this.authRepo.deleteUserData(user.uid)
        try {
          await this.authRepo.deleteAccount()
        } catch (e) {
          if (kept !== null) {
            await this.authRepo
              .restoreUserData(user.uid, kept)
              .catch((restoreError: unknown) => debugLog('ERROR RESTORING USER:: ', restoreError))
          }
          throw e
        }
        await this.authRepo.signOut()
        this.setCurrentUser(undefined)
        replaceAll('/choice')
      }
      this.setLoading(false, DELETION_IDS)
    } catch (e) {
      debugLog('Error deleting user: ', errorText(e))
      this.setLoading(false, DELETION_IDS)
      showErrorMessage(deletionFailureText(e))
    }
  }

  private setCurrentUser(user: KelvoraUser | undefined): void {
    this.currentUser = user
    this.update([AuthBuilder.session])
  }

  private setLoading(value: boolean, ids: readonly AuthBuilderId[]): void {
    this.isLoading = value
    this.update(ids)
  }
}
