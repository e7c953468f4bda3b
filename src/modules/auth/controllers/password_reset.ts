import { failureText } from '@/modules/auth/failure_text'
import type { ControllerScope } from '@/routing/navigation'
import type { AuthService } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import { AuthBuilder, type AuthState, setCurrentUser, setLoading } from './auth_state'

export const RESET_LINK_SENT_KEY = 'Reset_link_sent'
export const ASK_OPERATOR_FOR_CODE_KEY = 'Ask_the_operator_for_a_reset_code'
export const PASSWORD_CHANGED_KEY = 'Password_changed_sign_in'
/** The argument that turns a code screen into the entry of a reset code, with its e-mail. */
export const RESET_EMAIL_ARG = 'reset_email'

/**
 * A forgotten password: where the service e-mails a reset link, the request sends it; where the
 * operator issues a code, the request opens the code screen, which sets the new password with it.
 */
export class PasswordReset {
  constructor(
    private readonly auth: AuthService,
    private readonly state: AuthState,
    private readonly scope: ControllerScope,
  ) {}

  private readonly t = (key: string): string => this.scope.translator.t(key)

  /** `codeRoute`: the code screen of the role that asked. */
  async requestPasswordReset(email: string, codeRoute: '/otpScreen' | '/riderotp'): Promise<void> {
    setLoading(this.state, true, [AuthBuilder.reset])
    try {
      await this.auth.requestPasswordReset(email)
      setLoading(this.state, false, [AuthBuilder.reset])
      if (this.auth.passwordReset === 'email') {
        // Back to the sign-in screen that led here, rather than a second one above it.
        this.scope.nav.showRoute('/login')
        this.scope.messages.showMessageBar(this.t(RESET_LINK_SENT_KEY))
      } else {
        this.scope.nav.push(codeRoute, { [RESET_EMAIL_ARG]: email.trim() })
        this.scope.messages.showMessageBar(this.t(ASK_OPERATOR_FOR_CODE_KEY))
      }
    } catch (e) {
      debugLog('PASSWORD RESET REQUEST ERROR:: ', e)
      setLoading(this.state, false, [AuthBuilder.reset])
      this.scope.messages.showMessageBar(failureText(this.t, e))
    }
  }

  /** On success the person signs in again with the new password: every session has ended. */
  async resetPassword(email: string, code: string, password: string): Promise<boolean> {
    setLoading(this.state, true, [AuthBuilder.otp])
    try {
      await this.auth.resetPassword(email, code, password)
      if (this.auth.currentUser() === null) setCurrentUser(this.state, undefined)
      setLoading(this.state, false, [AuthBuilder.otp])
      this.scope.nav.replaceAll('/login')
      this.scope.messages.showMessageBar(this.t(PASSWORD_CHANGED_KEY))
      return true
    } catch (e) {
      debugLog('PASSWORD RESET ERROR:: ', e)
      setLoading(this.state, false, [AuthBuilder.otp])
      this.scope.messages.showMessageBar(failureText(this.t, e))
      return false
    }
  }
}
