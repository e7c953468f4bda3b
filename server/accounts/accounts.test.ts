/*
 * Exercises accounts, sessions, sign-in brakes and password reset codes against a database in a
 * new temporary directory for each test. Time comes from a variable the tests advance, and the
 * delay that slows a sign-in is replaced by one that notes its length and returns at once.
 * Sign-ins can name a connection, an address and a device; the brake tests vary one of these and
 * hold the others fixed to show which one a refusal or a delay depends on.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { type Db, openDb } from '../store/db'
import { Accounts } from './accounts'

let db: Db
/**
 * Keeps its value from one test to the next, so tests rely on how far they move it, never on its
 * absolute value.
 */
let clock = 1_000_000
let accounts: Accounts
/** How long each slowed try was held back, in ms; nothing really waits. */
let slowed: number[]

beforeEach(() => {
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-accounts-')))
  slowed = []
  accounts = new Accounts(db, {
    now: () => clock,
    // Reads the outer variable at call time, so a test can put a new empty array in slowed midway
    // and see only the delays that follow.
    delay: async (ms) => {
      slowed.push(ms)
    },
    // The crowds below check faster with more hashes at once; the brakes do not depend on it.
    queue: { concurrency: 4 },
  })
})
afterEach(() => db.close())

/**
 * An expected refusal becomes a plain value here, so whole lists of outcomes can be gathered and
 * compared without a try block around each call.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code: string }) => e.code,
  )

describe('accounts', () => {
  it.each([
    ['not-an-address', 'password-1', 'invalid-email'],
    ['a@b', 'password-1', 'invalid-email'],
    ['a@x.co', '', 'missing-password'],
    ['a@x.co', '12345', 'weak-password'],
  ])('refuses to create %j / %j with "%s"', async (email, password, code) => {
    expect(await codeOf(accounts.create(email, password))).toBe(code)
  })

  it('treats e-mail addresses without regard to case or blanks', async () => {
    const made = await accounts.create('Pari@X.co', 'password-1')
    expect(await codeOf(accounts.create(' pari@x.CO ', 'password-2'))).toBe('email-already-in-use')
    expect((await accounts.signIn('PARI@x.co', 'password-1')).uid).toBe(made.uid)
  })

  it('gives "invalid-credential" for a wrong password and an unknown address alike, with a plain message', async () => {
    await accounts.create('a@x.co', 'password-1')
    const wrong = await accounts.signIn('a@x.co', 'password-2').catch((e: Error) => e)
    const unknown = await accounts.signIn('b@x.co', 'password-1').catch((e: Error) => e)
    expect(wrong).toMatchObject({
      name: 'AuthError',
      code: 'invalid-credential',
      message: 'The e-mail address or password is incorrect.',
    })
    // The message is compared with the one for the wrong password, so neither code nor text tells
    // a caller which addresses have an account.
    expect(unknown).toMatchObject({ code: 'invalid-credential', message: (wrong as Error).message })
  })

  it('stores salted password hashes and only hashes of session tokens', async () => {
    const one = await accounts.create('a@x.co', 'same-password')
    await accounts.create('b@x.co', 'same-password')
    const rows = db.prepare('SELECT salt, hash FROM users').all() as Array<{
      salt: Buffer
      hash: Buffer
    }>
    // Both accounts use the same password, so equal hashes here would mean that the salt was
    // shared or ignored.
    expect(rows[0]!.salt.equals(rows[1]!.salt)).toBe(false)
    expect(rows[0]!.hash.equals(rows[1]!.hash)).toBe(false)
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(rows)
    expect(dump).not.toContain(one.token)
    expect(dump).not.toContain('same-password')
    expect(accounts.resume(one.token)).toEqual({ uid: one.uid, email: 'a@x.co', isOperator: false })
  })

  it('keeps an operator mark on the account, across its sessions, until it is deleted', async () => {
    // Shadows the outer instance and is built without options, so it runs on the defaults; it
    // still uses this test's database.
    const accounts = new Accounts(db)
    const made = await accounts.create('op@x.co', 'operator-pw')
    accounts.makeOperator(made.uid)
    // This token was handed out before the mark was set, so the mark has to be looked up with the
    // account and not fixed when the session opens.
    expect(accounts.resume(made.token)).toMatchObject({ isOperator: true })
    expect(await accounts.signIn('op@x.co', 'operator-pw')).toMatchObject({ isOperator: true })
    accounts.delete(made.uid)
    const again = await accounts.create('op@x.co', 'operator-pw')
    expect(accounts.resume(again.token)).toMatchObject({ isOperator: false })
  })

  // Each sign-in names where it comes from, as the hub does for a connection.
  const from = (connection: string, address = `addr-${connection}`, device?: string) => ({
    connection,
    address,
    device,
  })
  // Tests that pass this key act as one device coming back over different connections and
  // addresses; sign-ins without it carry an undefined device.
  const DEVICE = 'device-key-of-the-owner-0001'

  it('refuses repeated failures for one e-mail from one address with doubling waits, and never locks it', async () => {
    await accounts.create('a@x.co', 'password-1')
    const tries: string[] = []
    // Every try has a connection of its own but the same address, so it is the pair of e-mail and
    // address that collects the five failures.
    for (let i = 0; i < 5; i++)
      tries.push(await codeOf(accounts.signIn('a@x.co', 'nope-nope', from(`c${i}`, 'here'))))
    expect(tries).toEqual(Array(5).fill('invalid-credential'))
    // Even the right password waits from that address; other e-mails there are not affected.
    const early = await accounts
      .signIn('a@x.co', 'password-1', from('c9', 'here'))
      .catch((e: Error) => e)
    expect(early).toMatchObject({
      code: 'too-many-requests',
      message: expect.stringContaining('1 seconds'),
    })
    await accounts.create('b@x.co', 'password-1')
    expect(await codeOf(accounts.signIn('b@x.co', 'password-1', from('c9', 'here')))).toBe('ok')
    // Each further failure doubles the wait up to a minute.
    const waits: number[] = []
    // Each round reads the current wait from a refusal, moves the clock by exactly that much, then
    // fails once more to reach the next step. The refused try must not count as a failure itself,
    // or the waits would grow faster than the expected list.
    for (let i = 0; i < 8; i++) {
      const e = (await accounts
        .signIn('a@x.co', 'x', from(`w${i}`, 'here'))
        .catch((e: Error) => e)) as Error
      // If the try is not refused with a wait in its message, the pattern finds nothing and the
      // test stops here with an error.
      waits.push(Number(/wait (\d+) seconds/.exec(e.message)![1]))
      clock += waits[i]! * 1000
      expect(await codeOf(accounts.signIn('a@x.co', 'nope-nope', from(`w${i}`, 'here')))).toBe(
        'invalid-credential',
      )
    }
    // The wait after the fifth failure is one second and doubles from there; the seventh value
    // would be 64 and is cut to 60, where it stays.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60])
    // The last round ended with a failure that set another wait of 60 seconds, which has to pass
    // before the right password is looked at.
    clock += 60_000
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1', from('c10', 'here')))).toBe('ok')
    // Success clears the e-mail's brakes.
    expect(await codeOf(accounts.signIn('a@x.co', 'nope-nope', from('c11', 'here')))).toBe(
      'invalid-credential',
    )
    // Two tries are needed to show the clearing: with the old count still in force, the failure
    // just before would have set a new wait, and this one would be refused.
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1', from('c12', 'here')))).toBe('ok')
  })

  it('lets the right password in from a new device while a stranger elsewhere brakes the e-mail, slowed at most a second', async () => {
    // Signing up with a device key makes that device known to the account, which the later sign-in
    // as phone2 depends on.
    await accounts.create('a@x.co', 'password-1', from('phone', 'home', DEVICE))
    for (let i = 0; i < 12; i++)
      await codeOf(accounts.signIn('a@x.co', 'guess', from(`s${i}`, 'far')))
    slowed = []
    // The guesses came from another address, so the refusal they earned there does not reach this
    // one; only the e-mail's own brake applies, and it delays instead of refusing.
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1', from('new', 'cafe')))).toBe('ok')
    expect(slowed).toHaveLength(1)
    expect(slowed[0]).toBeGreaterThan(0)
    expect(slowed[0]).toBeLessThanOrEqual(1000)
    // That success cleared the e-mail's brake; the stranger starts again.
    for (let i = 0; i < 12; i++)
      await codeOf(accounts.signIn('a@x.co', 'guess', from(`s${i}`, 'far')))
    // The known device is not even slowed.
    slowed = []
    // Connection and address both differ from those at sign-up, so the device key alone must
    // account for the missing delay.
    expect(
      await codeOf(accounts.signIn('a@x.co', 'password-1', from('phone2', 'cafe', DEVICE))),
    ).toBe('ok')
    expect(slowed).toEqual([])
    // The device key is no master key: a wrong password from it still fails, and it knows only
    // the account it signed in to.
    expect(await codeOf(accounts.signIn('a@x.co', 'guess', from('phone3', 'cafe', DEVICE)))).toBe(
      'invalid-credential',
    )
    await accounts.create('b@x.co', 'password-1')
    for (let i = 0; i < 6; i++)
      await codeOf(accounts.signIn('b@x.co', 'guess', from(`t${i}`, 'far')))
    slowed = []
    expect(
      await codeOf(accounts.signIn('b@x.co', 'password-1', from('phone4', 'cafe', DEVICE))),
    ).toBe('ok')
    expect(slowed).toHaveLength(1)
  })

  it('brakes spraying many e-mails from one connection', async () => {
    const codes: string[] = []
    // Six tries at six different e-mails leave each e-mail with a single failure at most, so the
    // refusal of the sixth can only come from what the shared connection has done.
    for (let i = 0; i <= 5; i++)
      codes.push(
        await codeOf(accounts.signIn(`victim${i}@x.co`, 'password-1', from('spray', 'same-place'))),
      )
    expect(codes).toEqual([...Array(5).fill('invalid-credential'), 'too-many-requests'])
    // Somebody elsewhere is not slowed down.
    await accounts.create('c@x.co', 'password-1')
    expect(await codeOf(accounts.signIn('c@x.co', 'password-1', from('other', 'elsewhere')))).toBe(
      'ok',
    )
    // Five failures are enough to stop the connection, but not to start slowing anything by
    // address.
    expect(slowed).toEqual([])
  })

  it('slows, never refuses, sign-ins from an address many people share once it has failed often', async () => {
    // A new connection for each index behind one address keeps the connection brake out of the
    // picture.
    const place = (i: number) => from(`nat-${i}`, 'carrier')
    // Sent at once, these were in flight together: none held back the others.
    const codes = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        codeOf(accounts.signIn(`victim${i}@x.co`, 'password-1', place(i))),
      ),
    )
    expect(codes).toEqual(Array(200).fill('invalid-credential'))
    expect(slowed).toEqual([])
    // Sent after the 200 failures are known, this one is delayed once, yet its password is still
    // checked: the code is not too-many-requests.
    expect(await codeOf(accounts.signIn('victim@x.co', 'password-1', place(200)))).toBe(
      'invalid-credential',
    )
    expect(slowed).toHaveLength(1)
    // Someone else behind the same address, on a new device, with the right password.
    await accounts.create('c@x.co', 'password-1')
    slowed = []
    expect(await codeOf(accounts.signIn('c@x.co', 'password-1', place(999)))).toBe('ok')
    expect(slowed).toHaveLength(1)
    expect(slowed[0]).toBeLessThanOrEqual(1000)
    // Nobody elsewhere is slowed.
    slowed = []
    expect(await codeOf(accounts.signIn('c@x.co', 'password-1', from('x', 'elsewhere')))).toBe('ok')
    expect(slowed).toEqual([])
  })

  it('lets 200 right passwords sent at once from one address in, none held back', async () => {
    // 200 accounts with the same password: copies of one, without hashing it 200 times.
    await accounts.create('p0@x.co', 'password-1')
    // Salt and hash are copied together, so the same password is right for every copy; only the
    // uid and the e-mail are new.
    const copy = db.prepare(
      "INSERT INTO users (uid, email, salt, hash, created_at) SELECT ?, ?, salt, hash, created_at FROM users WHERE email = 'p0@x.co'",
    )
    for (let i = 1; i < 200; i++) copy.run(`uid-${i}`, `p${i}@x.co`)
    // A person's few mistakes before do not change that.
    for (let i = 0; i < 20; i++)
      await codeOf(accounts.signIn(`p${i}@x.co`, 'wrong-one', from(`typo-${i}`, 'carrier')))
    // The typos fell on p0 to p19, once each and over separate connections, so only the address
    // has gathered twenty failures. That must stay below the point where it starts to slow
    // sign-ins.
    slowed = []
    const codes = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        codeOf(accounts.signIn(`p${i}@x.co`, 'password-1', from(`phone-${i}`, 'carrier'))),
      ),
    )
    expect(codes).toEqual(Array(200).fill('ok'))
    expect(slowed).toEqual([])
  })

  it('brakes a burst of wrong passwords for one e-mail sent at once over many connections', async () => {
    await accounts.create('a@x.co', 'password-1')
    // Sends eight wrong passwords for the same e-mail without waiting in between; the argument
    // decides which connection and address each one uses.
    const burst = (source: (i: number) => ReturnType<typeof from>) =>
      Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          codeOf(accounts.signIn('a@x.co', 'nope-nope', source(i))),
        ),
      )
    // The limit of five has to hold while tries are still in flight. Counting only finished ones
    // would let more than five through.
    const codes = await burst((i) => from(`b${i}`, 'same-place'))
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5)
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3)
    // From many addresses, the burst's failures slow the tries that follow.
    const spread = await burst((i) => from(`d${i}`))
    // Without a second argument each source gets its own address, so no pair of e-mail and address
    // comes near five failures and none of the eight is refused.
    expect(spread).toEqual(Array(8).fill('invalid-credential'))
    expect(slowed.length).toBeGreaterThan(0)
    expect(Math.max(...slowed)).toBeLessThanOrEqual(1000)
  })

  it('refuses a slowed sign-in whose connection closes while it waits, uncounted', async () => {
    const held: Array<() => void> = []
    let hold = true
    // This instance really holds a slowed sign-in: its delay stays pending until the test calls
    // the stored resolver, or passes at once when hold is false.
    const a = new Accounts(db, {
      now: () => clock,
      delay: () => (hold ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve()),
    })
    await a.create('a@x.co', 'password-1')
    // Five failures from five addresses brake the e-mail as a whole without refusing any address.
    // None of them may be delayed, as nothing would release them and the loop would hang.
    for (let i = 0; i < 5; i++) await codeOf(a.signIn('a@x.co', 'nope-nope', from(`f${i}`)))
    const waiting = codeOf(a.signIn('a@x.co', 'password-1', from('leaving', 'here')))
    // Gives the sign-in time to reach its delay, so that the connection closes during the wait and
    // not before it.
    await new Promise((r) => setImmediate(r))
    expect(held).toHaveLength(1)
    a.connectionClosed('leaving')
    // The resolver has not been called yet, so the refusal must come from the closing itself and
    // not from the end of the delay.
    expect(await waiting).toBe('network-request-failed')
    held[0]!()
    // Not counted against the e-mail at that address: five failures there are still free.
    hold = false
    const codes = []
    for (let i = 0; i < 5; i++)
      codes.push(await codeOf(a.signIn('a@x.co', 'nope-nope', from(`g${i}`, 'here'))))
    // Had the abandoned try been counted for this address, the fifth of these would be
    // too-many-requests.
    expect(codes).toEqual(Array(5).fill('invalid-credential'))
  })

  it('refuses a sign-in whose account is deleted while its password is checked', async () => {
    const made = await accounts.create('a@x.co', 'password-1')
    // Left without await on purpose: the deletion on the next line runs while the password check
    // is still under way.
    const pending = codeOf(accounts.signIn('a@x.co', 'password-1', from('late')))
    accounts.delete(made.uid)
    expect(await pending).toBe('invalid-credential')
    // The password was right, so a session opened without looking at the account again would show
    // up as a leftover row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('revokes one token on sign-out and every token when the account is deleted', async () => {
    const first = await accounts.create('a@x.co', 'password-1')
    const second = await accounts.signIn('a@x.co', 'password-1')
    const third = await accounts.signIn('a@x.co', 'password-1')
    accounts.revoke(first.token)
    expect(accounts.resume(first.token)).toBeNull()
    expect(accounts.resume(second.token)).not.toBeNull()
    accounts.delete(first.uid)
    expect([accounts.resume(second.token), accounts.resume(third.token)]).toEqual([null, null])
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1'))).toBe('invalid-credential')
  })
})

describe('password reset codes', () => {
  const from = { connection: 'c1', address: '10.0.0.1' }
  const issue = (email = 'a@x.co') => accounts.issueResetCode(email)!.code
  // Gives a six-digit code that differs from the real one: 000041 becomes 000042, and 999999 wraps
  // round to 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 10 ** 6).padStart(6, '0')

  // Runs after the outer beforeEach, so the account is created in the new database of the test at
  // hand.
  beforeEach(async () => {
    await accounts.create('a@x.co', 'old-password')
  })

  it('sets the new password with a fresh code and ends every session of the account', async () => {
    const session = await accounts.signIn('a@x.co', 'old-password')
    const code = issue()
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(db.prepare('SELECT * FROM reset_codes').all())).not.toContain(code)
    // The capital letter shows that the address is matched here without regard to case, as at
    // sign-in.
    await accounts.resetPassword('A@x.co', code, 'new-password', from)
    expect(accounts.resume(session.token)).toBeNull()
    expect(await codeOf(accounts.signIn('a@x.co', 'old-password'))).toBe('invalid-credential')
    expect(await codeOf(accounts.signIn('a@x.co', 'new-password'))).toBe('ok')
  })

  // Each row takes a fresh code, spoils it and returns the code to try; a plain value or a promise
  // will do, since the result is awaited. Moving the clock by exactly fifteen minutes is already
  // enough to expire a code.
  it.each([
    ['expired', (code: string) => ((clock += 15 * 60 * 1000), code)],
    [
      'reused',
      async (code: string) => {
        await accounts.resetPassword('a@x.co', code, 'first-new-pw', from)
        return code
      },
    ],
    ['wrong', (code: string) => wrongOf(code)],
    ['replaced by a newer one', (code: string) => (issue(), code)],
  ])('refuses a code %s and keeps the password', async (_case, spoil) => {
    const code = await spoil(issue())
    expect(await codeOf(accounts.resetPassword('a@x.co', code, 'other-password', from))).toBe(
      'invalid-reset-code',
    )
    expect(await codeOf(accounts.signIn('a@x.co', 'other-password'))).toBe('invalid-credential')
  })

  it('refuses a code for an unknown e-mail, and issues none for it', async () => {
    expect(accounts.issueResetCode('b@x.co')).toBeNull()
    // The answer is the same as for a wrong code on a real account, so it does not reveal that the
    // address is unknown.
    expect(await codeOf(accounts.resetPassword('b@x.co', '123456', 'new-password', from))).toBe(
      'invalid-reset-code',
    )
  })

  it('brakes repeated wrong codes, and a code dies after five wrong ones', async () => {
    const code = issue()
    for (let i = 0; i < 5; i++)
      expect(
        await codeOf(accounts.resetPassword('a@x.co', wrongOf(code), 'new-password', from)),
      ).toBe('invalid-reset-code')
    // The code itself is right here; the refusal comes from the five failures at this address,
    // before it matters whether the code still works.
    expect(await codeOf(accounts.resetPassword('a@x.co', code, 'new-password', from))).toBe(
      'too-many-requests',
    )
    // From another network address the brake does not hold, but the code is gone.
    const elsewhere = { connection: 'c2', address: '10.0.0.2' }
    expect(await codeOf(accounts.resetPassword('a@x.co', code, 'new-password', elsewhere))).toBe(
      'invalid-reset-code',
    )
    // The dead code does not block the account: a newly issued one works as soon as the wait at
    // the first address is over.
    const fresh = issue()
    // One minute is the longest wait the doubling reaches in the sign-in test, and well within the
    // fifteen minutes after which a code is refused.
    clock += 60 * 1000
    expect(await codeOf(accounts.resetPassword('a@x.co', fresh, 'new-password', from))).toBe('ok')
  })
})
