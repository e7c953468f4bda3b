// E-mail and password accounts: scrypt with a per-user salt, random session tokens kept only as
// their SHA-256 hashes, and brakes on repeated failed sign-ins. Hashing waits its turn in a queue
// the connections share fairly.
//
// Two kinds of brake. Those only one person (or one attacker) stands behind refuse: one connection,
// and one e-mail address tried from one network address. They count a try as failed from its start
// until its password proves right, so a burst sent at once cannot slip past while its hashes are
// computed. Those many people share only slow a try down, by a second at most: one network address
// (a carrier's NAT puts thousands of phones behind one) and one e-mail address from anywhere. They
// count finished failures only, so nobody's right password is refused, or held back, because other
// people's sign-ins happen to be in flight.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

import { AuthError } from '@/store/types'
import { authMessage } from '@/store/values'

import type { Db } from '../store/db'
import { AccountQueue, type AccountQueueSettings } from './account_queue'
import { Brake, type BrakeSettings } from './brakes'

const KEY_LENGTH = 64
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A 28-character user id, in the cloud service's own shape. */
const newUid = (): string =>
  Array.from(randomBytes(28), (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('')
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const MIN_PASSWORD_LENGTH = 6
const MINUTE = 60 * 1000
/** Per connection and per e-mail from one address: five free failures, then refused for 1 s up to a minute. */
const PERSONAL_BRAKE: BrakeSettings = {
  free: 5,
  firstWaitMs: 1000,
  maxWaitMs: MINUTE,
  forgetAfterMs: 15 * MINUTE,
}
/** Longest a shared brake holds a try back. */
const MAX_SLOW_MS = 1000
/** Per e-mail from anywhere: after five failures each try is held back, 250 ms up to a second. */
const EMAIL_SLOW: BrakeSettings = {
  free: 5,
  firstWaitMs: 250,
  maxWaitMs: MAX_SLOW_MS,
  forgetAfterMs: 15 * MINUTE,
}
/**
 * Per network address: sized for a carrier NAT, where thousands of phones make a few typing
 * mistakes each; past 200 failures a try is held back, 50 ms up to a second.
 */
const ADDRESS_SLOW: BrakeSettings = {
  free: 200,
  firstWaitMs: 50,
  maxWaitMs: MAX_SLOW_MS,
  forgetAfterMs: 15 * MINUTE,
}
/** How long an operator's reset code holds, and its digits. */
export const RESET_CODE_LIFE_MS = 15 * MINUTE
export const RESET_CODE_LENGTH = 6
/** Wrong codes an issued code survives; past them the operator issues a new one. */
const RESET_CODE_TRIES = 5
/** Devices remembered per account, the most recently seen kept. */
const DEVICES_PER_ACCOUNT = 20

const fail = (code: string): AuthError => new AuthError(code, authMessage(code))

const hashPassword = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

const hashCode = (salt: Buffer, code: string): string =>
  createHash('sha256').update(salt).update(code).digest('hex')

const normaliseEmail = (email: string): string => email.trim().toLowerCase()

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** `isOperator`: the account runs the service (the operator's console), not a customer or rider. */
type Account = { uid: string; email: string; isOperator: boolean }
type Session = Account & { token: string }

/** Where a sign-in comes from: the connection, its network address and the device's own key. */
export type Source = { connection: string; address: string; device?: string }
const IN_PROCESS: Source = { connection: 'in-process', address: 'in-process' }

type AccountsOptions = {
  now?: () => number
  /** How a slowed try waits (tests note the waits instead). */
  delay?: (ms: number) => Promise<void>
  queue?: Partial<AccountQueueSettings>
}

/**
 * The hash queue: three at once, leaving one of libuv's four threads to file reads, and room for a
 * crowd behind one address signing in at once.
 */
export const ACCOUNT_QUEUE: AccountQueueSettings = { concurrency: 3, total: 256, perLane: 4 }

const closed = (): AuthError =>
  new AuthError('network-request-failed', 'The connection was closed.')

const braked = (waitMs: number): AuthError =>
  new AuthError(
    'too-many-requests',
    `Too many failed sign-ins. Please wait ${Math.ceil(waitMs / 1000)} seconds and try again.`,
  )

export class Accounts {
  private readonly now: () => number
  private readonly delay: (ms: number) => Promise<void>
  private readonly byConnection: Brake
  private readonly byEmailAtAddress: Brake
  private readonly byEmail: Brake
  private readonly byAddress: Brake
  private readonly queue: AccountQueue
  /** Slowed tries waiting, by connection: refused when it closes. */
  private readonly slowed = new Map<string, Set<() => void>>()
  // A hash to compare against when the e-mail is unknown, so both cases take as long.
  private readonly decoy = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) }

  constructor(
    private readonly db: Db,
    options: AccountsOptions = {},
  ) {
    this.now = options.now ?? Date.now
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
    this.byConnection = new Brake(PERSONAL_BRAKE, this.now)
    this.byEmailAtAddress = new Brake(PERSONAL_BRAKE, this.now)
    this.byEmail = new Brake(EMAIL_SLOW, this.now)
    this.byAddress = new Brake(ADDRESS_SLOW, this.now)
    this.queue = new AccountQueue({ ...ACCOUNT_QUEUE, ...options.queue })
    db.exec(`CREATE TABLE IF NOT EXISTS devices (
      uid TEXT NOT NULL, device_hash TEXT NOT NULL, seen_at INTEGER NOT NULL,
      PRIMARY KEY (uid, device_hash)) WITHOUT ROWID`)
    // Operators are few and the users table predates them, so they get a table of their own.
    db.exec('CREATE TABLE IF NOT EXISTS operators (uid TEXT PRIMARY KEY) WITHOUT ROWID')
    // One live reset code per account, kept as a salted hash like the passwords' tokens.
    db.exec(`CREATE TABLE IF NOT EXISTS reset_codes (
      uid TEXT PRIMARY KEY, salt BLOB NOT NULL, code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL, wrong INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID`)
  }

  /**
   * A new one-time code for the account's password, replacing any earlier one; null for an
   * unknown e-mail. Only the operator issues codes, so the code itself is returned.
   */
  issueResetCode(emailText: string): { code: string; expiresAt: number } | null {
    const account = this.findByEmail(emailText)
    if (!account) return null
    const code = String(randomInt(0, 10 ** RESET_CODE_LENGTH)).padStart(RESET_CODE_LENGTH, '0')
    const salt = randomBytes(16)
    const expiresAt = this.now() + RESET_CODE_LIFE_MS
    this.db
      .prepare(
        'INSERT OR REPLACE INTO reset_codes (uid, salt, code_hash, expires_at, wrong) VALUES (?, ?, ?, ?, 0)',
      )
      .run(account.uid, salt, hashCode(salt, code), expiresAt)
    return { code, expiresAt }
  }

  /**
   * Sets a new password with an operator's code, which is used up, and ends every session of
   * the account; returns its id. Wrong codes count on the sign-in's personal brakes, and a code
   * dies after a few of them, so guessing from many addresses gets no further.
   */
  async resetPassword(
    emailText: string,
    code: string,
    password: string,
    from: Source = IN_PROCESS,
  ): Promise<string> {
    const email = normaliseEmail(emailText)
    if (!EMAIL.test(email)) throw fail('invalid-email')
    if (password === '') throw fail('missing-password')
    if (password.length < MIN_PASSWORD_LENGTH) throw fail('weak-password')
    const atAddress = `reset\u0000${email}\u0000${from.address}`
    const brakes: Array<[Brake, string]> = [
      [this.byConnection, from.connection],
      [this.byEmailAtAddress, atAddress],
    ]
    const wait = Math.max(...brakes.map(([brake, key]) => brake.wait(key)))
    if (wait > 0) throw braked(wait)
    const account = this.findByEmail(email)
    const row = account
      ? (this.db
          .prepare('SELECT salt, code_hash, expires_at, wrong FROM reset_codes WHERE uid = ?')
          .get(account.uid) as
          { salt: Buffer; code_hash: string; expires_at: number; wrong: number } | undefined)
      : undefined
    const given = hashCode(row?.salt ?? this.decoy.salt, code.trim())
    const right =
      row !== undefined &&
      timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(row.code_hash, 'hex'))
    if (!account || !row || row.expires_at <= this.now() || !right) {
      for (const [brake, key] of brakes) brake.fail(key)
      if (account && row && !right) {
        this.db.prepare('UPDATE reset_codes SET wrong = wrong + 1 WHERE uid = ?').run(account.uid)
        if (row.wrong + 1 >= RESET_CODE_TRIES)
          this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(account.uid)
      }
      throw fail('invalid-reset-code')
    }
    // Used up before the slow hash, so two tries with one code cannot both pass.
    const { changes } = this.db
      .prepare('DELETE FROM reset_codes WHERE uid = ? AND code_hash = ?')
      .run(account.uid, row.code_hash)
    if (changes !== 1) throw fail('invalid-reset-code')
    const salt = randomBytes(16)
    const hash = await this.queue.run(from.connection, () => hashPassword(password, salt))
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET salt = ?, hash = ? WHERE uid = ?')
        .run(salt, hash, account.uid)
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(account.uid)
    })()
    this.byEmailAtAddress.clear(atAddress)
    return account.uid
  }

  /** Forgets a closed connection: its brake, and the tries it still had waiting. */
  connectionClosed(connection: string): void {
    this.byConnection.clear(connection)
    this.queue.drop(connection)
    const waiting = this.slowed.get(connection)
    this.slowed.delete(connection)
    for (const cancel of waiting ?? []) cancel()
  }

  async create(emailText: string, password: string, from: Source = IN_PROCESS): Promise<Session> {
    const email = normaliseEmail(emailText)
    if (email.length > 254 || !EMAIL.test(email)) throw fail('invalid-email')
    if (password === '') throw fail('missing-password')
    if (password.length < MIN_PASSWORD_LENGTH) throw fail('weak-password')
    if (this.findByEmail(email)) throw fail('email-already-in-use')
    const salt = randomBytes(16)
    const hash = await this.queue.run(from.connection, () => hashPassword(password, salt))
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
    const session = this.openSession({ uid, email, isOperator: false })!
    if (from.device) this.rememberDevice(uid, from.device)
    return session
  }

  async signIn(emailText: string, password: string, from: Source = IN_PROCESS): Promise<Session> {
    const email = normaliseEmail(emailText)
    if (!EMAIL.test(email)) throw fail('invalid-email')
    if (password === '') throw fail('missing-password')
    const row = this.db
      .prepare('SELECT uid, email, salt, hash FROM users WHERE email = ?')
      .get(email) as { uid: string; email: string; salt: Buffer; hash: Buffer } | undefined
    // A device this account has signed in on before passes every brake but its connection's, so
    // nobody else's wrong guesses hold its owner up.
    const knownDevice =
      row !== undefined && from.device !== undefined && this.knows(row, from.device)
    const atAddress = `${email}\u0000${from.address}`
    const refusing: Array<[Brake, string]> = [[this.byConnection, from.connection]]
    const slowing: Array<[Brake, string]> = []
    if (!knownDevice) {
      refusing.push([this.byEmailAtAddress, atAddress])
      slowing.push([this.byAddress, from.address], [this.byEmail, email])
    }
    const wait = Math.max(...refusing.map(([brake, key]) => brake.wait(key)))
    if (wait > 0) throw braked(wait)
    const slow = Math.min(MAX_SLOW_MS, Math.max(0, ...slowing.map(([b, key]) => b.wait(key))))
    // Counted as failures until the password proves right (see the top of the file).
    for (const [brake, key] of refusing) brake.fail(key)
    let hash: Buffer
    try {
      if (slow > 0) await this.slowDown(from.connection, slow)
      hash = await this.queue.run(from.connection, () =>
        hashPassword(password, row?.salt ?? this.decoy.salt),
      )
    } catch (error) {
      // Never tried: refused by the queue, or its connection went away.
      for (const [brake, key] of refusing) brake.undo(key)
      throw error
    }
    if (!row || !timingSafeEqual(hash, row.hash)) {
      for (const [brake, key] of slowing) brake.fail(key)
      throw fail('invalid-credential')
    }
    for (const [brake, key] of refusing) brake.undo(key)
    this.byEmail.clear(email)
    this.byEmailAtAddress.clear(atAddress)
    // Null when the account was deleted while its password was being checked.
    const session = this.openSession({
      uid: row.uid,
      email: row.email,
      isOperator: this.isOperator(row.uid),
    })
    if (!session) throw fail('invalid-credential')
    if (from.device) this.rememberDevice(row.uid, from.device)
    return session
  }

  /** The account a token belongs to, or null for an unknown or revoked token. */
  resume(token: string): Account | null {
    const row = this.db
      .prepare(
        'SELECT u.uid AS uid, u.email AS email FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(hashToken(token)) as { uid: string; email: string } | undefined
    return row ? { ...row, isOperator: this.isOperator(row.uid) } : null
  }

  isOperator(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM operators WHERE uid = ?').get(uid) !== undefined
  }

  /** Makes an existing account an operator's; its sessions act as one from their next request. */
  makeOperator(uid: string): void {
    this.db.prepare('INSERT OR IGNORE INTO operators (uid) VALUES (?)').run(uid)
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  }

  /** Removes the account, every session it holds and the devices it was used on. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid)
      this.db.prepare('DELETE FROM devices WHERE uid = ?').run(uid)
      this.db.prepare('DELETE FROM operators WHERE uid = ?').run(uid)
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid)
    })()
  }

  findByEmail(emailText: string): Account | null {
    const row = this.db
      .prepare('SELECT uid, email FROM users WHERE email = ?')
      .get(normaliseEmail(emailText)) as { uid: string; email: string } | undefined
    return row ? { ...row, isOperator: this.isOperator(row.uid) } : null
  }

  /** Waits `ms`, or refuses once the connection closes first. */
  private slowDown(connection: string, ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting = this.slowed.get(connection) ?? new Set()
      this.slowed.set(connection, waiting)
      const cancel = (): void => reject(closed())
      waiting.add(cancel)
      void this.delay(ms).then(() => {
        waiting.delete(cancel)
        if (waiting.size === 0 && this.slowed.get(connection) === waiting)
          this.slowed.delete(connection)
        resolve()
      })
    })
  }

  /** A new session, or null when the account no longer exists. */
  private openSession(account: Account): Session | null {
    const token = randomBytes(32).toString('base64url')
    const { changes } = this.db
      .prepare(
        'INSERT INTO sessions (token_hash, uid, created_at) SELECT ?, uid, ? FROM users WHERE uid = ?',
      )
      .run(hashToken(token), this.now(), account.uid)
    return changes === 1 ? { ...account, token } : null
  }

  private knows(account: { uid: string }, device: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM devices WHERE uid = ? AND device_hash = ?')
        .get(account.uid, hashToken(device)) !== undefined
    )
  }

  private rememberDevice(uid: string, device: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO devices (uid, device_hash, seen_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET seen_at = excluded.seen_at',
        )
        .run(uid, hashToken(device), this.now())
      this.db
        .prepare(
          'DELETE FROM devices WHERE uid = ? AND device_hash NOT IN (SELECT device_hash FROM devices WHERE uid = ? ORDER BY seen_at DESC LIMIT ?)',
        )
        .run(uid, uid, DEVICES_PER_ACCOUNT)
    })()
  }
}
