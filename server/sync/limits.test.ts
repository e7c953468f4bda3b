// Hostile and careless clients against a running backend: sockets that never read, floods of
// live queries and sign-ins, guessing, oversized data, and the small leaks between accounts.
import fs from 'node:fs'
import path from 'node:path'

import WebSocket from 'ws'

import { createLocalClient, type LocalClient } from '@/backend/local/client'
import type { KeyValueStore, Query, StoreError } from '@/store/types'
import { increment } from '@/store/types'
import type { ServerMessage } from '@/store/wire'
import { MAX_MESSAGE_BYTES } from '@/store/wire'

import { creatorMap, generalOrderMap } from '../../test/fixtures/records'
import { AdminSession } from '../admin/admin'
import { adminSecret } from '../app'
import { type LocalBackend, memoryOf, startLocalBackend } from '../testing'

// Floods of requests, live queries and sign-ins: their time grows with the machine's load.
jest.setTimeout(60_000)

const WS = WebSocket as unknown as typeof globalThis.WebSocket

const memoryPrefs = (): KeyValueStore => {
  const map = new Map<string, string>()
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  }
}

const opened: Array<{ close(): void }> = []
const backends: LocalBackend[] = []
afterEach(async () => {
  opened.splice(0).forEach((c) => c.close())
  await Promise.all(backends.splice(0).map((b) => b.stop()))
})

const start = async (env: Record<string, string> = {}): Promise<LocalBackend> => {
  const b = await startLocalBackend({ env })
  backends.push(b)
  return b
}
const client = (backend: LocalBackend, prefs = memoryPrefs()): LocalClient => {
  const c = createLocalClient({ url: backend.wsUrl, prefs, WebSocketImpl: WS })
  opened.push(c)
  return c
}
const admin = async (backend: LocalBackend): Promise<AdminSession> => {
  const a = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
  opened.push(a)
  return a
}

type Answer = Extract<ServerMessage, { id: number | null }>

/** A socket that speaks the protocol by hand, keeping answers by request id. */
async function rawSocket(backend: LocalBackend, headers: Record<string, string> = {}) {
  const ws = new WebSocket(backend.wsUrl, { headers })
  opened.push({ close: () => ws.terminate() })
  const answers = new Map<number | null, Answer[]>()
  const pushes: ServerMessage[] = []
  const changed: Array<() => void> = []
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as ServerMessage
    if ('push' in m) pushes.push(m)
    else answers.set(m.id, [...(answers.get(m.id) ?? []), m])
    changed.splice(0).forEach((w) => w())
  })
  ws.on('error', () => {})
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  )
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const until = async (check: () => boolean): Promise<void> => {
    while (!check()) await new Promise<void>((r) => changed.push(r))
  }
  let nextId = 1
  return {
    ws,
    closed,
    pushes,
    /** Sends a request and returns its id. */
    send(body: Record<string, unknown>): number {
      const id = nextId++
      ws.send(JSON.stringify({ ...body, id }))
      return id
    },
    async answer(id: number): Promise<Answer> {
      await until(() => answers.has(id))
      return answers.get(id)![0]!
    },
    async answers(ids: number[]): Promise<Answer[]> {
      await until(() => ids.every((id) => answers.has(id)))
      return ids.map((id) => answers.get(id)![0]!)
    },
    dropAnswers: () => answers.clear(),
  }
}

const codeOf = (a: Answer): string => (a.ok ? 'ok' : a.error.code)

const connections = async (backend: LocalBackend): Promise<number> =>
  ((await (await fetch(`${backend.httpUrl}/health`)).json()) as { connections: number }).connections

/** Polls a condition of the running server (its own state has no event to wait on). */
const eventually = async (check: () => Promise<boolean>, ms = 60_000): Promise<void> => {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('back-pressure', () => {
  it('closes a socket that sends requests but reads no answers, keeping memory bounded and serving others', async () => {
    // Only the unread answers can close it here.
    const backend = await start({ KELVORA_MAX_PENDING_REQUESTS: '100000' })
    const bystander = client(backend)
    await bystander.store.query({ collection: 'RestaurantItems' })
    const before = memoryOf(backend.pid)
    const hostile = await rawSocket(backend)
    hostile.ws.pause()
    // Each answer carries the whole menu list, some kilobytes for a hundred bytes asked.
    const ask = JSON.stringify({ id: 1, op: 'query', query: { collection: 'RestaurantItems' } })
    let bystanderReads = 0
    // The server stops reading a socket it closes, so what is sent then waits on this side.
    while ((await connections(backend)) > 1) {
      if (hostile.ws.bufferedAmount < 1_000_000) for (let i = 0; i < 200; i++) hostile.ws.send(ask)
      // Everyone else is still served while the flood goes on.
      expect((await bystander.store.get('Restaurants/sample-kabul-grill-house')).exists).toBe(true)
      bystanderReads++
      // Unbounded, the unread answers grow by some MB a round; the limit is 8 MB of them.
      expect(memoryOf(backend.pid).peakMb - before.peakMb).toBeLessThan(100)
    }
    expect(bystanderReads).toBeGreaterThan(0)
    expect((await bystander.store.query({ collection: 'Restaurants' })).length).toBeGreaterThan(0)
  })

  it('closes a socket with too many requests waiting, with the reason; the client stays within the limit', async () => {
    const backend = await start({ KELVORA_MAX_PENDING_REQUESTS: '3' })
    const raw = await rawSocket(backend)
    // Password checks take a while, so all four wait at once.
    for (let i = 0; i < 4; i++) raw.send({ op: 'signIn', email: 'a@x.co', password: 'password-1' })
    expect(await raw.closed).toEqual({
      code: 1008,
      reason: expect.stringMatching(/^too-many-pending-requests: /),
    })

    // The client learns the limit from the server's greeting and holds the fourth back.
    const c = client(backend)
    const results = await Promise.allSettled([
      ...Array.from({ length: 4 }, (_, i) => c.auth.signIn(`b${i}@x.co`, 'password-1')),
      c.store.get('Restaurants/sample-kabul-grill-house'),
    ])
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as StoreError).code : 'ok')),
    ).toEqual([...Array(4).fill('invalid-credential'), 'ok'])
  })

  it('counts 1,000 increments made at once exactly, each acknowledged, with reads between them', async () => {
    const backend = await start()
    const c = client(backend)
    const { uid } = await c.auth.createUser('counter@x.co', 'password-1')
    const line = `Cart/${uid}/CartItems/item-1`
    await c.store.set(`Cart/${uid}`, { cart_Id: uid, user_Id: uid })
    await c.store.set(line, { item_Id: 'item-1', quantity: 0 })
    const results = await Promise.allSettled(
      Array.from({ length: 1000 }, (_, i) =>
        i % 4 === 3 ? c.store.get(line) : c.store.update(line, { quantity: increment(1) }),
      ),
    )
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    expect((await c.store.get(line)).data).toEqual({ item_Id: 'item-1', quantity: 750 })
  })

  it('refuses live queries past the cap on one connection, for 100,000 asked', async () => {
    const backend = await start()
    const before = memoryOf(backend.pid)
    const raw = await rawSocket(backend)
    const codes = new Map<string, number>()
    // Asked as a busy client would, a few hundred in flight at a time.
    for (let base = 0; base < 100_000; base += 250) {
      const ids = Array.from({ length: 250 }, (_, i) =>
        raw.send({
          op: 'watch',
          wid: base + i,
          query: {
            collection: 'Restaurants',
            where: [{ field: 'doc_Id', op: '==', value: `r${base + i}` }],
          },
        }),
      )
      for (const a of await raw.answers(ids)) codes.set(codeOf(a), (codes.get(codeOf(a)) ?? 0) + 1)
      raw.dropAnswers()
    }
    expect(Object.fromEntries(codes)).toEqual({ ok: 200, 'too-many-live-queries': 99_800 })
    expect(memoryOf(backend.pid).peakMb - before.peakMb).toBeLessThan(100)
    // Ending one makes room for another.
    await raw.answer(raw.send({ op: 'unwatch', wid: 0 }))
    const again = raw.send({ op: 'watch', wid: 0, query: { collection: 'Restaurants' } })
    expect(codeOf(await raw.answer(again))).toBe('ok')
  })
})

describe('sizes', () => {
  const limits = { KELVORA_MAX_DOCUMENT_BYTES: '60000', KELVORA_MAX_USER_BYTES: '100000' }
  const text = (kb: number) => 'x'.repeat(kb * 1000)

  it('caps one document and what one account stores, lets it shrink, and spares the administration side', async () => {
    const backend = await start(limits)
    const c = client(backend)
    const { uid } = await c.auth.createUser('big@x.co', 'password-1')
    const me = `Customers/${uid}`
    await c.store.set(me, { doc_Id: uid, user_type: 'customer', note: text(50) })
    await expect(c.store.update(me, { more: text(20) })).rejects.toMatchObject({
      name: 'StoreError',
      code: 'document-too-large',
    })
    const cart = (id: string, kb: number) => ({ cart_Id: id, user_Id: uid, note: text(kb) })
    await c.store.set('Cart/c1', cart('c1', 30))
    const over = await c.store.set('Cart/c2', cart('c2', 30)).catch((e: StoreError) => e)
    expect(over).toMatchObject({
      code: 'quota-exceeded',
      message: expect.stringContaining('98 KB'),
    })
    // An account over its limit may still tidy up, and then write again.
    await c.store.update(me, { note: 'short' })
    await c.store.set('Cart/c2', cart('c2', 30))

    // The administration side is held to the document limit only.
    const a = await admin(backend)
    await a.store.set('Restaurants/big', { doc_Id: 'big', note: text(55) })
    await a.store.set('Restaurants/big2', { doc_Id: 'big2', note: text(55) })
    await expect(a.store.set('Restaurants/huge', { note: text(70) })).rejects.toMatchObject({
      code: 'document-too-large',
    })

    // What an account stores is counted again from the disk after a restart.
    await c.store.set('Cart/c3', cart('c3', 30))
    await expect(c.store.set('Cart/c4', cart('c4', 30))).rejects.toMatchObject({
      code: 'quota-exceeded',
    })
    c.close()
    a.close()
    await backends[0]!.stop()
    const again = await startLocalBackend({ dataDir: backend.dataDir, env: limits })
    backends.push(again)
    const d = client(again)
    await d.auth.signIn('big@x.co', 'password-1')
    await expect(d.store.set('Cart/c4', cart('c4', 30))).rejects.toMatchObject({
      code: 'quota-exceeded',
    })
    await d.store.delete('Cart/c3')
    await d.store.set('Cart/c4', cart('c4', 30))
  })

  it('refuses large frames from a connection nobody signed in on without reading them', async () => {
    const backend = await start()
    const raw = await rawSocket(backend)
    const body = {
      op: 'set',
      path: 'Restaurants/r9',
      data: { note: 'x'.repeat(MAX_MESSAGE_BYTES - 200) },
    }
    const id = raw.send(body)
    expect(await raw.answer(id)).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated', message: expect.stringContaining('16 KB') },
    })
    // Small requests from the same socket are served as before.
    const read = raw.send({ op: 'get', path: 'Restaurants/sample-kabul-grill-house' })
    expect(await raw.answer(read)).toMatchObject({ ok: true, result: { exists: true } })
  })
})

describe('sign-in brakes', () => {
  it('answers a pile of sign-ins at once, mostly refused, and a known device of the person still gets in', async () => {
    const backend = await start()
    const ownerPrefs = memoryPrefs()
    const owner = client(backend, ownerPrefs)
    await owner.auth.createUser('owner@x.co', 'password-1')
    await owner.auth.signOut()

    // 800 at once is more than a connection may leave waiting: it is closed.
    const flood = await rawSocket(backend)
    for (let i = 0; i < 800; i++)
      flood.send({ op: 'signIn', email: 'owner@x.co', password: `guess-${i}` })
    expect((await flood.closed).reason).toMatch(/^too-many-pending-requests/)
    // Its sign-ins still waiting were dropped with it, uncounted.
    await eventually(async () => (await connections(backend)) === 1)

    // 200 at once stays within it: the brakes refuse all but a handful without checking them.
    // The person tries at the same moment: their own device passes. Once the guesses are
    // answered (only finished failures count), a new device is asked to wait, for a minute at
    // most, never 15. The first wait is a second from the last failure: the new device is
    // connected beforehand, so that its try follows the last one at once.
    const newDevice = client(backend)
    await newDevice.store.get('Restaurants/sample-kabul-grill-house')
    const pile = await rawSocket(backend)
    const ids = Array.from({ length: 200 }, (_, i) =>
      pile.send({ op: 'signIn', email: 'owner@x.co', password: `guess-${i}` }),
    )
    const own = owner.auth.signIn('owner@x.co', 'password-1')
    const codes = (await pile.answers(ids)).map(codeOf)
    await own
    expect(owner.auth.currentUser()).toMatchObject({ email: 'owner@x.co' })
    // The owner's success forgave the guesses at that address. However few of the pile were
    // checked, more wrong guesses from there reach the brake; the new device tries right after
    // the first refusal.
    const guesser = client(backend)
    for (let i = 0; i < 10; i++) {
      const e = await guesser.auth.signIn('owner@x.co', `late-${i}`).catch((x: Error) => x)
      if ((e as { code?: string }).code === 'too-many-requests') break
    }
    const fresh = newDevice.auth.signIn('owner@x.co', 'password-1').catch((e: Error) => e)
    expect(codes.filter((c) => c === 'invalid-credential').length).toBeLessThanOrEqual(5)
    expect(codes.filter((c) => c === 'too-many-requests').length).toBeGreaterThanOrEqual(195)
    expect(await fresh).toMatchObject({ name: 'AuthError', code: 'too-many-requests' })
    expect(
      Number(/wait (\d+) seconds/.exec(((await fresh) as Error).message)![1]),
    ).toBeLessThanOrEqual(60)
  })

  it.each([
    ['one connection', 1, 6, 1],
    // An address many people share only slows tries down: nobody there is refused.
    ['many connections from one address', 21, 21, 0],
  ])('brakes spraying e-mail addresses from %s', async (_, sockets, tries, refused) => {
    const backend = await start()
    const raws = await Promise.all(Array.from({ length: sockets }, () => rawSocket(backend)))
    // Sent at once: the last arrives while the others are still counted as failures.
    const sent = Array.from({ length: tries }, (_, i) => {
      const raw = raws[i % sockets]!
      return { raw, id: raw.send({ op: 'signIn', email: `p${i}@x.co`, password: 'password-1' }) }
    })
    const codes = await Promise.all(sent.map(async ({ raw, id }) => codeOf(await raw.answer(id))))
    // The server may take them in any order: on one socket, whichever comes last is braked.
    expect(codes.sort()).toEqual([
      ...Array(tries - refused).fill('invalid-credential'),
      ...Array(refused).fill('too-many-requests'),
    ])
  })
})

describe('leaks between accounts', () => {
  it('refuses sign-ins still being checked when the account is deleted', async () => {
    const backend = await start()
    const c = client(backend)
    const { uid } = await c.auth.createUser('leaving@x.co', 'password-1')
    const raws = await Promise.all(Array.from({ length: 10 }, () => rawSocket(backend)))
    const ids = raws.map((r) =>
      r.send({ op: 'signIn', email: 'leaving@x.co', password: 'password-1' }),
    )
    await c.auth.deleteCurrentUser()
    // Whichever finished first was signed out by the deletion; the later ones are refused (ten at
    // once for one e-mail also meet its brake).
    const answers = await Promise.all(raws.map((r, i) => r.answer(ids[i]!)))
    for (const a of answers)
      expect(['ok', 'invalid-credential', 'too-many-requests']).toContain(codeOf(a))
    const writes = raws.map((r) =>
      r.send({ op: 'set', path: `Customers/${uid}`, data: { doc_Id: uid, user_type: 'customer' } }),
    )
    const codes = await Promise.all(raws.map(async (r, i) => codeOf(await r.answer(writes[i]!))))
    expect(codes).toEqual(Array(10).fill('unauthenticated'))
  })

  it("ends a cart-line live query when the cart passes to someone else, before the new owner's line", async () => {
    const backend = await start()
    const a = client(backend)
    const b = client(backend)
    const ua = (await a.auth.createUser('a@x.co', 'password-1')).uid
    const ub = (await b.auth.createUser('b@x.co', 'password-1')).uid
    await a.store.set('Cart/shared', { cart_Id: 'shared', user_Id: ua })
    await a.store.set('Cart/shared/CartItems/l1', { item: 'mine' })
    const seen: string[][] = []
    const errors: StoreError[] = []
    a.store.watch(
      { collection: 'Cart/shared/CartItems' },
      (docs) => seen.push(docs.map((d) => String(d.data.item))),
      (e) => errors.push(e),
    )
    await eventually(async () => seen.length > 0)
    await a.store.delete('Cart/shared/CartItems/l1')
    await a.store.delete('Cart/shared')
    await b.store.set('Cart/shared', { cart_Id: 'shared', user_Id: ub })
    await b.store.set('Cart/shared/CartItems/l2', { item: 'theirs' })
    await eventually(async () => errors.length > 0)
    expect(errors[0]).toMatchObject({ code: 'permission-denied' })
    expect(seen.flat()).not.toContain('theirs')
  })

  it("counts one's own orders and refuses a count of anyone else's as their query is refused", async () => {
    const backend = await start()
    const a = client(backend)
    const b = client(backend)
    const ua = (await a.auth.createUser('a@x.co', 'password-1')).uid
    await b.auth.createUser('b@x.co', 'password-1')
    for (const id of ['o1', 'o2'])
      await a.store.set(
        `Orders/${id}`,
        generalOrderMap({ doc_Id: id, order_created_by: { ...creatorMap, user_Id: ua } }),
      )
    const mine: Query = {
      collection: 'Orders',
      where: [{ field: 'order_created_by.user_Id', op: '==', value: ua }],
    }
    expect(await a.store.count(mine)).toBe(2)
    const refused = (p: Promise<unknown>) =>
      p.then(
        () => 'counted',
        (e: StoreError) => e.code,
      )
    expect(await refused(b.store.count(mine))).toBe('permission-denied')
    expect(await refused(b.store.count({ collection: 'Orders' }))).toBe('permission-denied')
  })

  it('answers an update of a missing document as it answers one of a forbidden document', async () => {
    const backend = await start()
    const a = client(backend)
    const b = client(backend)
    const ua = (await a.auth.createUser('a@x.co', 'password-1')).uid
    await b.auth.createUser('b@x.co', 'password-1')
    const anonymous = client(backend)
    await a.store.set(
      `Orders/o1`,
      generalOrderMap({ doc_Id: 'o1', order_created_by: { ...creatorMap, user_Id: ua } }),
    )
    const code = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: StoreError) => e.code,
      )
    const table: Array<[LocalClient, string, string]> = [
      [anonymous, 'Orders/o1', 'unauthenticated'],
      [anonymous, 'Orders/missing', 'unauthenticated'],
      [b, 'Orders/o1', 'permission-denied'],
      [b, 'Orders/missing', 'permission-denied'],
      [a, `Customers/${ua}`, 'not-found'],
    ]
    for (const [who, target, expected] of table)
      expect([target, await code(who.store.update(target, { order_status: 'cancelled' }))]).toEqual(
        [target, expected],
      )
  })
})

describe('files and origins', () => {
  it('keeps the data files readable by their owner only', async () => {
    const backend = await start()
    const c = client(backend)
    await c.auth.createUser('files@x.co', 'password-1')
    const files = fs.readdirSync(backend.dataDir)
    expect(files).toEqual(expect.arrayContaining(['kelvora.sqlite', 'admin.secret']))
    const shared = () =>
      fs
        .readdirSync(backend.dataDir)
        .filter((f) => fs.statSync(path.join(backend.dataDir, f)).mode & 0o077)
    expect(shared()).toEqual([])
    // A data folder from before is mended at the next start.
    c.close()
    await backend.stop()
    fs.chmodSync(path.join(backend.dataDir, 'kelvora.sqlite'), 0o644)
    backends.push(await startLocalBackend({ dataDir: backend.dataDir }))
    expect(shared()).toEqual([])
  })

  it.each([
    ['no Origin (an app on a phone)', 'open', {}],
    ['its own web page', 'open', 'own'],
    ['the Expo web page', 'open', { origin: 'http://localhost:8081' }],
    ['a configured app origin', 'open', { origin: 'https://app.kelvora.example' }],
    ['any other web page', 'refused', { origin: 'https://elsewhere.example' }],
    ['a page on the right host but another port', 'refused', { origin: 'http://127.0.0.1:1' }],
    ["an Android emulator's socket through its host alias", 'open', 'alias'],
  ])('sync socket opened by %s: %s', async (_, expected, headers) => {
    const backend = await start({
      KELVORA_APP_ORIGINS: 'http://localhost:8081,https://app.kelvora.example',
    })
    const given =
      headers === 'own'
        ? { origin: `http://127.0.0.1:${backend.port}` }
        : headers === 'alias'
          ? { origin: `http://10.0.2.2:${backend.port}`, host: `10.0.2.2:${backend.port}` }
          : headers
    const ws = new WebSocket(backend.wsUrl, { headers: given })
    opened.push({ close: () => ws.terminate() })
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('unexpected-response', (_req, res) =>
        resolve(res.statusCode === 403 ? 'refused' : `HTTP ${res.statusCode}`),
      )
      ws.once('error', () => resolve('error'))
    })
    expect(outcome).toBe(expected)
  })
})
