// E-mail and password accounts in memory. A sign-in survives a "restart" (a new MemoryAuth over
// the same accounts) through the preference store, when one is given.
import type { AuthService, AuthUser, KeyValueStore } from '@/store/types'
import { AuthError } from '@/store/types'
import { authMessage } from '@/store/values'

import { randomId } from '../../src/store/ids'

/**
 * Holds the signed-in uid in the preferences: become writes it, signOut removes it and ready reads
 * it back.
 */
const SESSION_KEY = 'kelvora.auth.uid'
/**
 * Checked when a password is chosen, in createUser and resetPassword, but not at sign-in.
 */
const MIN_PASSWORD_LENGTH = 6
/**
 * Wants exactly one "@" with text on both sides and no blanks; "a@b" passes, since no dot is
 * required.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/

const fail = (code: string): AuthError => new AuthError(code, authMessage(code))

type Account = { uid: string; email: string; password: string }

/** The account table; several MemoryAuth instances over one table behave as restarts of one app. */
export class MemoryAccounts {
  /**
   * Both maps hold the same Account object, so a password changed through one lookup is seen
   * through the other. add and remove must keep them in step.
   */
  private readonly byEmail = new Map<string, Account>()
  private readonly byUid = new Map<string, Account>()

  find(email: string): Account | undefined {
    return this.byEmail.get(email.trim().toLowerCase())
  }

  findUid(uid: string): Account | undefined {
    return this.byUid.get(uid)
  }

  /**
   * Does not look for duplicates; createUser does so first. A second add for one address would
   * replace the e-mail entry but leave the old uid findable.
   */
  add(email: string, password: string): Account {
    const account = { uid: randomId(), email: email.trim().toLowerCase(), password }
    this.byEmail.set(account.email, account)
    this.byUid.set(account.uid, account)
    return account
  }

  remove(uid: string): void {
    const account = this.byUid.get(uid)
    if (!account) return
    this.byUid.delete(uid)
    this.byEmail.delete(account.email)
  }
}

/** A KeyValueStore in memory, for tests that simulate restarts. */
export class MemoryPreferences implements KeyValueStore {
  private readonly values = new Map<string, string>()
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key)
  }
}

export class MemoryAuth implements AuthService {
  readonly accounts: MemoryAccounts
  private readonly prefs: KeyValueStore
  private user: AuthUser | null = null
  /**
   * Kept after the first ready() call, so later calls share one restore and the preferences are
   * read once.
   */
  private restoring: Promise<void> | null = null

  constructor(options: { accounts?: MemoryAccounts; prefs?: KeyValueStore } = {}) {
    this.accounts = options.accounts ?? new MemoryAccounts()
    this.prefs = options.prefs ?? new MemoryPreferences()
  }

  ready(): Promise<void> {
    this.restoring ??= (async () => {
      const uid = await this.prefs.getItem(SESSION_KEY)
      // The user is checked after the await, so a sign-in completed during the read is not
      // overwritten by the stored session.
      if (uid === null || this.user !== null) return
      const account = this.accounts.findUid(uid)
      if (account) this.user = { uid: account.uid, email: account.email }
      else await this.prefs.removeItem(SESSION_KEY)
    })()
    return this.restoring
  }

  currentUser(): AuthUser | null {
    // A copy, so callers cannot alter the session through it.
    return this.user === null ? null : { ...this.user }
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const address = checkEmail(email)
    if (password === '') throw fail('missing-password')
    const account = this.accounts.find(address)
    // An unknown address and a wrong password give the same code.
    if (!account || account.password !== password) throw fail('invalid-credential')
    return this.become(account)
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    const address = checkEmail(email)
    if (password === '') throw fail('missing-password')
    if (password.length < MIN_PASSWORD_LENGTH) throw fail('weak-password')
    // No await separates this check from the add below, so two overlapping calls cannot both claim
    // one address.
    if (this.accounts.find(address)) throw fail('email-already-in-use')
    return this.become(this.accounts.add(address, password))
  }

  async signOut(): Promise<void> {
    // Cleared before the await, so currentUser() is null at once.
    this.user = null
    await this.prefs.removeItem(SESSION_KEY)
  }

  async deleteCurrentUser(): Promise<void> {
    if (this.user === null) throw fail('no-current-user')
    // Must come before signOut, which clears the uid needed here.
    this.accounts.remove(this.user.uid)
    await this.signOut()
  }

  readonly passwordReset = 'code' as const
  /** Codes an operator issued, by e-mail (`issueResetCode`). */
  private readonly resetCodes = new Map<string, string>()

  issueResetCode(email: string): string {
    // The number grows with the codes outstanding: "100000" when there are none, "100001" when
    // there is one. A new code for the same address replaces the old one.
    const code = String(100000 + this.resetCodes.size)
    this.resetCodes.set(email.trim().toLowerCase(), code)
    return code
  }

  async requestPasswordReset(): Promise<void> {}

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    const address = email.trim().toLowerCase()
    const account = this.accounts.find(address)
    // With no code issued the lookup gives undefined, which never equals a string. This check
    // precedes the length check, so a too short password leaves the code usable for another try.
    if (!account || this.resetCodes.get(address) !== code.trim()) throw fail('invalid-reset-code')
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw fail('weak-password')
    this.resetCodes.delete(address)
    account.password = newPassword
    if (this.user?.uid === account.uid) await this.signOut()
  }

  private async become(account: Account): Promise<AuthUser> {
    // Stored first, so if the preferences reject, the previous user stays in place.
    await this.prefs.setItem(SESSION_KEY, account.uid)
    this.user = { uid: account.uid, email: account.email }
    return { ...this.user }
  }
}

const checkEmail = (email: string): string => {
  // A non-string at run time becomes "" and fails the pattern as invalid-email. Case is left alone
  // here because the account table lower-cases addresses itself.
  const address = typeof email === 'string' ? email.trim() : ''
  if (!EMAIL_PATTERN.test(address)) throw fail('invalid-email')
  return address
}
