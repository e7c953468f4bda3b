// E-mail and password accounts: scrypt with a per-user salt, random session tokens kept only as
// their SHA-256 hashes, and a brake on repeated failed sign-ins for one e-mail address.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

import { AuthError } from '@/backend/types'
import { authMessage } from '@/backend/values'

import type { Db } from './db'

const KEY_LENGTH = 64
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A 28-character user id, in the cloud service's own shape. */
export const newUid = (): string =>
  Array.from(randomBytes(28), (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('')
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
export const MIN_PASSWORD_LENGTH = 6
const MAX_FAILURES = 5
const FAILURE_WINDOW_MS = 15 * 60 * 1000

const fail = (code: string): AuthError => new AuthError(code, authMessage(code))

const hashPassword = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export const normaliseEmail = (email: string): string => email.trim().toLowerCase()

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export type Account = { uid: string; email: string }
export type Session = Account & { token: string }

export class Accounts {
  private readonly failures = new Map<string, { count: number; since: number }>()
  // A hash to compare against when the e-mail is unknown, so both cases take as long.
  private readonly decoy = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) }

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async create(emailText: string, password: string): Promise<Session> {
    const email = normaliseEmail(emailText)
    if (email.length > 254 || !EMAIL.test(email)) throw fail('invalid-email')
    if (password === '') throw fail('missing-password')
    if (password.length < MIN_PASSWORD_LENGTH) throw fail('weak-password')
    if (this.findByEmail(email)) throw fail('email-already-in-use')
    const salt = randomBytes(16)
    const hash = await hashPassword(password, salt)
    const uid = newUid()
    try {
      this.db
        .prepare('INSERT INTO users (uid, email, salt, hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, email, salt, hash, this.now())
    } catch (error) {
      // Two overlapping sign-ups for one address: the second loses on the unique index.
      if (String(error).includes('UNIQUE')) throw fail('email-already-in-use')
      throw error
    }
    return this.openSession({ uid, email })
  }

  async signIn(emailText: string, password: string): Promise<Session> {
    const email = normaliseEmail(emailText)
    if (!EMAIL.test(email)) throw fail('invalid-email')
    if (password === '') throw fail('missing-password')
    const known = this.failures.get(email)
    const f =
      known && this.now() - known.since < FAILURE_WINDOW_MS
        ? known
        : { count: 0, since: this.now() }
    if (f.count >= MAX_FAILURES) throw fail('too-many-requests')
    // Counted as a failure until the password proves right, so a burst of attempts sent at once
    // cannot all slip past the brake while their hashes are computed.
    f.count++
    this.failures.set(email, f)
    const row = this.db
      .prepare('SELECT uid, email, salt, hash FROM users WHERE email = ?')
      .get(email) as { uid: string; email: string; salt: Buffer; hash: Buffer } | undefined
    const hash = await hashPassword(password, row?.salt ?? this.decoy.salt)
    if (!row || !timingSafeEqual(hash, row.hash)) throw fail('invalid-credential')
    this.failures.delete(email)
    return this.openSession({ uid: row.uid, email: row.email })
  }

  /** The account a token belongs to, or null for an unknown or revoked token. */
  resume(token: string): Account | null {
    const row = this.db
      .prepare(
        'SELECT u.uid AS uid, u.email AS email FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(hashToken(token)) as Account | undefined
    return row ?? null
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  }

  /** Removes the account and every session it holds. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid)
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid)
    })()
  }

  findByEmail(emailText: string): Account | null {
    const row = this.db
      .prepare('SELECT uid, email FROM users WHERE email = ?')
      .get(normaliseEmail(emailText)) as Account | undefined
    return row ?? null
  }

  private openSession(account: Account): Session {
    const token = randomBytes(32).toString('base64url')
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), account.uid, this.now())
    return { ...account, token }
  }
}
