import { failureText } from '@/modules/auth/failure_text'
import { type AuthRepo, UserDataDeletionError } from '@/modules/auth/repos/auth_repo'
import type { ControllerScope } from '@/routing/navigation'
import type { Translate } from '@/services/translations/translator'
import type { AuthService } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

import {
  AuthBuilder,
  type AuthState,
  DELETION_FAILED_KEY,
  errorText,
  setCurrentUser,
  setLoading,
} from './auth_state'

const DELETION_IDS = [AuthBuilder.customerLogin, AuthBuilder.signup, AuthBuilder.loginButton]

/** A failed deletion in the chosen language; the record's own failure keeps its prefix. */
const deletionFailureText = (t: Translate, e: unknown): string =>
  e instanceof UserDataDeletionError
    ? `${t(DELETION_FAILED_KEY)} ${failureText(t, e.reason)}`
    : failureText(t, e)

/** Removing the signed-in customer's record and account. */
export class AccountDeletion {
  constructor(
    private readonly auth: AuthService,
    private readonly repo: AuthRepo,
    private readonly state: AuthState,
    private readonly scope: ControllerScope,
  ) {}

  /**
   * Removes the customer's record, then the account. When the account cannot be removed the
   * record is put back, so nobody stays signed in without one.
   */
  async deleteUserAccount(): Promise<void> {
    setLoading(this.state, true, DELETION_IDS)
    try {
      const user = this.auth.currentUser()
      if (user !== null) {
        const kept = await this.repo.readCustomerData(user.uid)
        await this.repo.deleteUserData(user.uid)
        try {
          await this.repo.deleteAccount()
        } catch (e) {
          if (kept !== null) {
            await this.repo
              .restoreUserData(user.uid, kept)
              .catch((restoreError: unknown) => debugLog('ERROR RESTORING USER:: ', restoreError))
          }
          throw e
        }
        await this.repo.signOut()
        setCurrentUser(this.state, undefined)
        this.scope.nav.replaceAll('/choice')
      }
      setLoading(this.state, false, DELETION_IDS)
    } catch (e) {
      debugLog('Error deleting user: ', errorText(e))
      setLoading(this.state, false, DELETION_IDS)
      this.scope.messages.showErrorMessage(deletionFailureText(this.scope.translator.t, e))
    }
  }
}
