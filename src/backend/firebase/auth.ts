// AuthService on Firebase Authentication, with errors in the same code/message shape as the engine.
import type * as FirebaseAuth from 'firebase/auth'

import type { AuthService, AuthUser } from '@/store/types'
import { AuthError } from '@/store/types'
import { AUTH_MESSAGES, authMessage } from '@/store/values'

type AuthSdk = typeof FirebaseAuth

// Projects without e-mail enumeration protection still tell an unknown e-mail from a wrong
// password; callers only know "invalid-credential".
const SAME_AS_INVALID_CREDENTIAL = new Set([
  'user-not-found',
  'wrong-password',
  'invalid-login-credentials',
])
/** A reset link's code that is wrong, used or expired reads like the local backend's. */
const SAME_AS_INVALID_RESET_CODE = new Set(['invalid-action-code', 'expired-action-code'])

export const toAuthError = (error: unknown): AuthError => {
  if (error instanceof AuthError) return error
  const raw = (error as { code?: unknown })?.code
  const stripped = typeof raw === 'string' ? raw.replace(/^auth\//, '') : 'internal-error'
  const code = SAME_AS_INVALID_CREDENTIAL.has(stripped)
    ? 'invalid-credential'
    : SAME_AS_INVALID_RESET_CODE.has(stripped)
      ? 'invalid-reset-code'
      : stripped
  if (AUTH_MESSAGES[code] !== undefined) return new AuthError(code, authMessage(code))
  // Unknown codes keep the service's own text, without its "Firebase: " decoration.
  const text = error instanceof Error ? error.message.replace(/^Firebase:\s*/, '').trim() : ''
  return new AuthError(code, text === '' ? authMessage(code) : text)
}

const guarded = async <T>(run: () => Promise<T>): Promise<T> => {
  try {
    return await run()
  } catch (error) {
    throw toAuthError(error)
  }
}

const toUser = (user: FirebaseAuth.User): AuthUser => ({ uid: user.uid, email: user.email })

export class FirebaseAuthService implements AuthService {
  constructor(
    private readonly sdk: AuthSdk,
    private readonly auth: FirebaseAuth.Auth,
  ) {}

  ready(): Promise<void> {
    return this.auth.authStateReady()
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser
    return user === null ? null : toUser(user)
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return guarded(async () =>
      toUser((await this.sdk.signInWithEmailAndPassword(this.auth, email, password)).user),
    )
  }

  createUser(email: string, password: string): Promise<AuthUser> {
    return guarded(async () =>
      toUser((await this.sdk.createUserWithEmailAndPassword(this.auth, email, password)).user),
    )
  }

  signOut(): Promise<void> {
    return guarded(() => this.sdk.signOut(this.auth))
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser
    if (user === null) throw new AuthError('no-current-user', authMessage('no-current-user'))
    await guarded(() => this.sdk.deleteUser(user))
  }

  readonly passwordReset = 'email' as const

  async requestPasswordReset(email: string): Promise<void> {
    try {
      await this.sdk.sendPasswordResetEmail(this.auth, email.trim())
    } catch (error) {
      // An unknown address is not the caller's to learn, as with sign-in.
      if (toAuthError(error).code === 'invalid-credential') return
      throw toAuthError(error)
    }
  }

  /** `code` is the one in the e-mailed link; the link names its account itself. */
  resetPassword(_email: string, code: string, newPassword: string): Promise<void> {
    return guarded(() => this.sdk.confirmPasswordReset(this.auth, code.trim(), newPassword))
  }
}
