import type { AuthRepo } from '@/modules/auth/repos/auth_repo'
import { USER_NOT_FOUND } from '@/modules/auth/repos/auth_repo'
import type { Navigator } from '@/routing/navigation'
import { PreferenceKey, preferences } from '@/services/preferences'
import { debugLog } from '@/utils/debug_log'

import { AuthBuilder, type AuthState, errorText, setCurrentUser } from './auth_state'

/** The device's role, the signed-in person's record and cart header, and where they belong. */
export class SessionRouting {
  private resolveStartup: (destination: string | null) => void = () => {}
  private rejectStartup: (error: unknown) => void = () => {}

  /** Settles when the start-up check has finished, with the route it asks for. */
  readonly startupCheck: Promise<string | null> = new Promise((resolve, reject) => {
    this.resolveStartup = resolve
    this.rejectStartup = reject
  })

  constructor(
    private readonly repo: AuthRepo,
    private readonly state: AuthState,
    private readonly nav: Navigator,
  ) {
    // The splash reports a failed check itself; keep it from surfacing as unhandled.
    this.startupCheck.catch(() => undefined)
  }

  /** Reads the role, then the record, without navigating; settles `startupCheck`. */
  async startup(): Promise<void> {
    let destination: string
    try {
      await this.isCustomer()
      destination = await this.checkCurrentUser({ navigate: false })
    } catch (e) {
      this.rejectStartup(e)
      throw e
    }
    this.resolveStartup(destination)
  }

  /** Reads the stored role "user_type"; only exactly "customer" counts as customer. */
  async isCustomer(): Promise<boolean> {
    const value = await preferences().getItem(PreferenceKey.userType)
    debugLog('USER TYPE:: ', value)
    const isCustomerRole = value === 'customer'
    if (isCustomerRole !== this.state.isCustomerRole) {
      this.state.isCustomerRole = isCustomerRole
      this.state.update([AuthBuilder.session])
    }
    return isCustomerRole
  }

  /**
   * After a sign-in: the role the account really has. An account with a record only in the other
   * role's collection switches the device to that role ("switched"); one with neither is "none".
   */
  async adoptAccountRole(): Promise<'kept' | 'switched' | 'none'> {
    const uid = this.repo.currentUserId()
    if (uid === null) return 'kept'
    const chosenCustomer = this.state.isCustomerRole ?? (await this.isCustomer())
    const has = (customer: boolean): Promise<boolean> =>
      (customer ? this.repo.getCustomerById(uid) : this.repo.getRiderById(uid)).then(
        () => true,
        // Unreadable counts as absent; the record check after it reports real failures.
        () => false,
      )
    if (await has(chosenCustomer)) return 'kept'
    if (!(await has(!chosenCustomer))) return 'none'
    await this.setRole(!chosenCustomer)
    return 'switched'
  }

  /** Stores the device's role and tells the screens that follow it. */
  async setRole(customer: boolean): Promise<void> {
    await preferences().setItem(PreferenceKey.userType, customer ? 'customer' : 'rider')
    if (this.state.isCustomerRole !== customer) {
      this.state.isCustomerRole = customer
      this.state.update([AuthBuilder.session])
    }
  }

  /**
   * Loads the signed-in person's record and tells where they belong. After a sign-in or a
   * registration it goes there; at start-up the splash does (`startupCheck`).
   */
  async checkCurrentUser(options: { navigate: boolean } = { navigate: true }): Promise<string> {
    const isCustomer = this.state.isCustomerRole ?? (await this.isCustomer())
    let destination: string
    try {
      const user = await this.repo.checkCurrentUser(isCustomer)
      setCurrentUser(this.state, user)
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
    if (options.navigate) this.nav.replaceAll(destination)
    return destination
  }

  async getUserCart(): Promise<void> {
    const cart = await this.repo.getUserCart()
    const isChanged = cart.cartId !== this.state.userCart?.cartId
    this.state.userCart = cart
    // The customer screens follow the cart of the session.
    if (isChanged) this.state.update([AuthBuilder.session])
  }
}
