import { failureText } from '@/modules/auth/failure_text'
import type { AuthRepo } from '@/modules/auth/repos/auth_repo'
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
} from './auth_state'
import type { SessionRouting } from './session_routing'

/** Signing in, registering, verifying a code and signing out. */
export class SignIn {
  constructor(
    private readonly repo: AuthRepo,
    private readonly state: AuthState,
    private readonly routing: Pick<SessionRouting, 'checkCurrentUser'>,
    private readonly scope: ControllerScope,
  ) {}

  private readonly t = (key: string): string => this.scope.translator.t(key)

  async loginWithEmailAndPassword(email: string, password: string): Promise<void> {
    setLoading(this.state, true, [AuthBuilder.customerLogin])
    try {
      await this.repo.loginWithEmail(email, password)
      await this.routing.checkCurrentUser()
      setLoading(this.state, false, [AuthBuilder.customerLogin])
    } catch (e) {
      setLoading(this.state, false, [AuthBuilder.customerLogin])
      if (isAuthError(e)) {
        debugLog('LOGIN ERROR CODE:: ', e.code)
        if (this.state.isCustomerRole === true)
          this.scope.messages.showMessageBar(failureText(this.t, e))
        else if (e.code === 'invalid-credential')
          this.scope.messages.showMessageBar(this.t(RIDER_NO_ACCOUNT_KEY))
      } else {
        debugLog(`ERROR:: ${e instanceof Error ? e.name : typeof e} `, e)
        this.scope.messages.showMessageBar(failureText(this.t, e))
      }
    }
  }

  async registerUser(email: string, password: string, name: string, phone: string): Promise<void> {
    setLoading(this.state, true, [AuthBuilder.signup])
    try {
      setCurrentUser(this.state, await this.repo.registerUser(email, password, name, phone))
      await this.routing.checkCurrentUser()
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
