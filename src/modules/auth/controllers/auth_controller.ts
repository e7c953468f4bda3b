import { Controller } from '@/routing/controller'
import { PreferenceKey, preferences } from '@/services/preferences'
import { debugLog } from '@/utils/debug_log'

export const AuthBuilder = {
  customerLogin: 'customerLoginBuilderId',
  signup: 'signupBuilderId',
  otp: 'otpBuilderId',
  loginButton: 'loginButtonBuilderId',
  location: 'locationBuilderId',
} as const
export type AuthBuilderId = (typeof AuthBuilder)[keyof typeof AuthBuilder]

/** The signed-in state of the whole app: one instance, put by the root binding. */
export class AuthController extends Controller<AuthBuilderId> {
  isLoading = false
  /** The stored role: true when the device was set to customer; undefined until read. */
  isCustomerRole: boolean | undefined = undefined

  private resolveStartup: (destination: string | null) => void = () => {}
  private rejectStartup: (error: unknown) => void = () => {}

  /**
   * Settles when the start-up check has finished, with the route it asks for (or null to
   * leave the choice to the splash). The splash waits for it before routing.
   */
  readonly startupCheck: Promise<string | null> = new Promise((resolve, reject) => {
    this.resolveStartup = resolve
    this.rejectStartup = reject
  })

  constructor() {
    super()
    // The splash reports a failed check itself; keep it from surfacing as unhandled.
    this.startupCheck.catch(() => undefined)
  }

  override async onInit(): Promise<void> {
    try {
      await this.isCustomer()
      this.resolveStartup(null)
    } catch (e) {
      this.rejectStartup(e)
      throw e
    }
  }

  /** Reads the stored role "user_type"; only exactly "customer" counts as customer. */
  async isCustomer(): Promise<boolean> {
    const value = await preferences().getItem(PreferenceKey.userType)
    debugLog('USER TYPE:: ', value)
    this.isCustomerRole = value === 'customer'
    return this.isCustomerRole
  }
}
