/*
 * Runs account sign-up, sign-in and sessions against a database opened in a new temporary
 * directory for each test, with time read from a variable that the tests move by hand. Calls that
 * may be refused are reduced to a result code and compared as strings. Failed sign-ins are counted
 * inside the Accounts object, so building a new one before each test also clears the brake left by
 * the last.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { Accounts } from './accounts'
import { type Db, openDb } from './db'

let db: Db
/**
 * Handed over through a closure, so raising it moves time for the running instance. It is not set
 * back between tests; only differences count.
 */
let clock = 1_000_000
let accounts: Accounts

beforeEach(() => {
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-accounts-')))
  accounts = new Accounts(db, () => clock)
})
afterEach(() => db.close())

/**
 * Turns success and failure alike into a value, so an expected refusal does not throw; an error
 * without a code gives undefined and matches no expectation.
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
    expect(unknown).toMatchObject({ code: 'invalid-credential', message: (wrong as Error).message })
  })

  it('stores salted password hashes and only hashes of session tokens', async () => {
    const one = await accounts.create('a@x.co', 'same-password')
    await accounts.create('b@x.co', 'same-password')
    const rows = db.prepare('SELECT salt, hash FROM users').all() as Array<{
      salt: Buffer
      hash: Buffer
    }>
    expect(rows[0]!.salt.equals(rows[1]!.salt)).toBe(false)
    expect(rows[0]!.hash.equals(rows[1]!.hash)).toBe(false)
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(rows)
    expect(dump).not.toContain(one.token)
    expect(dump).not.toContain('same-password')
    expect(accounts.resume(one.token)).toEqual({ uid: one.uid, email: 'a@x.co' })
  })

  it('brakes repeated failures for one address, then lets it try again after the window', async () => {
    await accounts.create('a@x.co', 'password-1')
    // Five failures bring the count to the limit of 5, so the sixth try is refused before its
    // password is looked at.
    for (let i = 0; i < 5; i++)
      expect(await codeOf(accounts.signIn('a@x.co', 'nope-nope'))).toBe('invalid-credential')
    // Even the right password waits; other addresses are not affected.
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1'))).toBe('too-many-requests')
    await accounts.create('b@x.co', 'password-1')
    expect(await codeOf(accounts.signIn('b@x.co', 'password-1'))).toBe('ok')
    // Exactly the window length, 900,000 ms after the first failure; the brake holds only while
    // less than that has passed, so a new count starts here.
    clock += 15 * 60 * 1000
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1'))).toBe('ok')
  })

  it('brakes a burst of wrong passwords sent at once', async () => {
    await accounts.create('a@x.co', 'password-1')
    // signIn raises the count before it awaits the hash, so the first five calls see 0 to 4, and
    // the last three see 5 and are refused.
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => codeOf(accounts.signIn('a@x.co', 'nope-nope'))),
    )
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5)
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3)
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
    // With the row gone, the address is treated as unknown, hence the same code as for a wrong
    // password.
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1'))).toBe('invalid-credential')
  })
})
