import { failureText } from '@/modules/auth/failure_text'
import type { AuthRepo } from '@/modules/auth/repos/auth_repo'
import type { ReturnTo } from '@/modules/auth/return_to'
import type { ControllerScope } from '@/routing/navigation'
import { isAuthError } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import {
  AuthBuilder,
  type AuthState,
  NO_VERIFICATION_KEY,
  RIDER_NO_ACCOUNT_KEY,
  setCurrentUser,
  setLoading,
  SIGNED_IN_AS_CUSTOMER_KEY,
  SIGNED_IN_AS_RIDER_KEY,
} from './auth_state'
import type { SessionRouting } from './session_routing'

/** Signing in, registering, verifying a code and signing out. */
export class SignIn {
  constructor(
    private readonly repo: AuthRepo,
    private readonly state: AuthState,
    private readonly routing: Pick<
      SessionRouting,
      'checkCurrentUser' | 'adoptAccountRole' | 'setRole'
    >,
    private readonly scope: ControllerScope,
  ) {}

  private readonly t = (key: string): string => this.scope.translator.t(key)

  /**
   * Where the person goes after signing in or up: a customer back to the screen that asked, when
   * one did; otherwise where the record check sends them.
   */
  private async goOn(returnTo: ReturnTo | undefined): Promise<void> {
    if (returnTo === undefined) {
      await this.routing.checkCurrentUser()
      return
    }
    const destination = await this.routing.checkCurrentUser({ navigate: false })
    const nav = this.scope.nav
    if (destination !== '/choice') {
      nav.replaceAll(destination)
      return
    }
    const stack = nav.getState().stack
    if (stack.at(-2)?.path === returnTo.path) nav.back()
    else nav.popAndPush(returnTo.path, returnTo.args ?? {})
  }

  async loginWithEmailAndPassword(
    email: string,
    password: string,
    returnTo?: ReturnTo,
  ): Promise<void> {
    setLoading(this.state, true, [AuthBuilder.customerLogin])
    try {
      await this.repo.loginWithEmail(email, password)
      const role = await this.routing.adoptAccountRole()
      if (role === 'none' && this.state.isCustomerRole !== true) {
        // Signed in, but nobody made this account a rider: refused, not left half signed in.
        await this.repo.signOut()
        setCurrentUser(this.state, undefined)
        setLoading(this.state, false, [AuthBuilder.customerLogin])
        this.scope.messages.showMessageBar(this.t(RIDER_NO_ACCOUNT_KEY))
        return
      }
      await this.goOn(this.state.isCustomerRole === true ? returnTo : undefined)
      setLoading(this.state, false, [AuthBuilder.customerLogin])
      if (role === 'switched')
        this.scope.messages.showMessageBar(
          this.t(
            this.state.isCustomerRole === true ? SIGNED_IN_AS_CUSTOMER_KEY : SIGNED_IN_AS_RIDER_KEY,
          ),
        )
    } catch (e) {
      setLoading(this.state, false, [AuthBuilder.customerLogin])
      if (isAuthError(e)) {
        debugLog('LOGIN ERROR CODE:: ', e.code)
        // Riders and customers alike learn what went wrong, a wrong password included.
        this.scope.messages.showMessageBar(failureText(this.t, e))
      } else {
        debugLog(`ERROR:: ${e instanceof Error ? e.name : typeof e} `, e)
        this.scope.messages.showMessageBar(failureText(this.t, e))
      }
    }
  }

  async registerUser(
    email: string,
    password: string,
    name: string,
    phone: string,
    returnTo?: ReturnTo,
  ): Promise<void> {
    setLoading(this.state, true, [AuthBuilder.signup])
    try {
      // Only customers sign up, also on a device whose role was never chosen.
      await this.routing.setRole(true)
      setCurrentUser(this.state, await this.repo.registerUser(email, password, name, phone))
      await this.goOn(returnTo)
      setLoading(this.state, false, [AuthBuilder.signup])
    } catch (e) {
      if (isAuthError(e)) debugLog('REGISTER ERROR:: ', e.message)
      setLoading(this.state, false, [AuthBuilder.signup])
      this.scope.messages.showMessageBar(failureText(this.t, e))
    }
  }

  /** No operation ever sends a code, so there is nothing to compare against. */
  async verifyOTP(): Promise<void> {
    setLoading(this.state, true, [AuthBuilder.otp])
    await Promise.resolve()
    setLoading(this.state, false, [AuthBuilder.otp])
    this.scope.messages.showMessageBar(this.t(NO_VERIFICATION_KEY))
  }

  async signOut(): Promise<void> {
    try {
      await this.repo.signOut()
      setCurrentUser(this.state, undefined)
      this.scope.nav.replaceAll('/choice')
    } catch (e) {
      debugLog('ERROR IN SIGN OUT:: ', e)
    }
  }
}
