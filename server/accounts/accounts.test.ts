import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { type Db, openDb } from '../store/db'
import { Accounts } from './accounts'

let db: Db
let clock = 1_000_000
let accounts: Accounts

beforeEach(() => {
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-accounts-')))
  accounts = new Accounts(db, { now: () => clock })
})
afterEach(() => db.close())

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
    expect(accounts.resume(one.token)).toEqual({ uid: one.uid, email: 'a@x.co', isOperator: false })
  })

  it('keeps an operator mark on the account, across its sessions, until it is deleted', async () => {
    const accounts = new Accounts(db)
    const made = await accounts.create('op@x.co', 'operator-pw')
    accounts.makeOperator(made.uid)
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
  const DEVICE = 'device-key-of-the-owner-0001'

  it('slows repeated failures for one e-mail with doubling waits, and never locks it', async () => {
    await accounts.create('a@x.co', 'password-1')
    const tries: string[] = []
    for (let i = 0; i < 5; i++)
      tries.push(await codeOf(accounts.signIn('a@x.co', 'nope-nope', from(`c${i}`))))
    expect(tries).toEqual(Array(5).fill('invalid-credential'))
    // Even the right password waits, from anywhere; other addresses are not affected.
    const early = await accounts.signIn('a@x.co', 'password-1', from('c9')).catch((e: Error) => e)
    expect(early).toMatchObject({
      code: 'too-many-requests',
      message: expect.stringContaining('1 seconds'),
    })
    await accounts.create('b@x.co', 'password-1')
    expect(await codeOf(accounts.signIn('b@x.co', 'password-1', from('c9')))).toBe('ok')
    // Each further failure doubles the wait up to a minute.
    const waits: number[] = []
    for (let i = 0; i < 8; i++) {
      const e = (await accounts
        .signIn('a@x.co', 'x', from(`w${i}`))
        .catch((e: Error) => e)) as Error
      waits.push(Number(/wait (\d+) seconds/.exec(e.message)![1]))
      clock += waits[i]! * 1000
      expect(await codeOf(accounts.signIn('a@x.co', 'nope-nope', from(`w${i}`)))).toBe(
        'invalid-credential',
      )
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60])
    clock += 60_000
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1', from('c10')))).toBe('ok')
    // Success clears the e-mail's brake.
    expect(await codeOf(accounts.signIn('a@x.co', 'nope-nope', from('c11')))).toBe(
      'invalid-credential',
    )
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1', from('c12')))).toBe('ok')
  })

  it("lets the owner's known device in with the right password while a stranger brakes the e-mail", async () => {
    await accounts.create('a@x.co', 'password-1', from('phone', 'home', DEVICE))
    for (let i = 0; i < 12; i++)
      await codeOf(accounts.signIn('a@x.co', 'guess', from(`s${i}`, 'far')))
    expect(await codeOf(accounts.signIn('a@x.co', 'password-1', from('new', 'cafe')))).toBe(
      'too-many-requests',
    )
    expect(
      await codeOf(accounts.signIn('a@x.co', 'password-1', from('phone2', 'cafe', DEVICE))),
    ).toBe('ok')
    // The device key is no master key: a wrong password from it still fails, and it knows only
    // the account it signed in to.
    expect(await codeOf(accounts.signIn('a@x.co', 'guess', from('phone3', 'cafe', DEVICE)))).toBe(
      'invalid-credential',
    )
    await accounts.create('b@x.co', 'password-1')
    for (let i = 0; i < 6; i++)
      await codeOf(accounts.signIn('b@x.co', 'guess', from(`t${i}`, 'far')))
    expect(
      await codeOf(accounts.signIn('b@x.co', 'password-1', from('phone4', 'cafe', DEVICE))),
    ).toBe('too-many-requests')
  })

  it.each([
    ['one connection', () => from('spray', 'same-place'), 5],
    ['one network address', (i: number) => from(`spray-${i}`, 'same-place'), 20],
  ])('brakes spraying many e-mails from %s', async (_, source, free) => {
    const codes: string[] = []
    for (let i = 0; i <= free; i++)
      codes.push(await codeOf(accounts.signIn(`victim${i}@x.co`, 'password-1', source(i))))
    expect(codes.slice(0, free)).toEqual(Array(free).fill('invalid-credential'))
    expect(codes[free]).toBe('too-many-requests')
    // Somebody elsewhere is not slowed down.
    await accounts.create('c@x.co', 'password-1')
    expect(await codeOf(accounts.signIn('c@x.co', 'password-1', from('other', 'elsewhere')))).toBe(
      'ok',
    )
  })

  it('brakes a burst of wrong passwords sent at once from many connections', async () => {
    await accounts.create('a@x.co', 'password-1')
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        codeOf(accounts.signIn('a@x.co', 'nope-nope', from(`b${i}`))),
      ),
    )
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5)
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3)
  })

  it('refuses a sign-in whose account is deleted while its password is checked', async () => {
    const made = await accounts.create('a@x.co', 'password-1')
    const pending = codeOf(accounts.signIn('a@x.co', 'password-1', from('late')))
    accounts.delete(made.uid)
    expect(await pending).toBe('invalid-credential')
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
