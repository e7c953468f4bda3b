// Faults the local backend must survive: a kill in the middle of writes, a full disk, dropped
// connections, bad messages, and tokens that are no longer valid.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import WebSocket from 'ws'

import { createLocalClient, type LocalClient, SESSION_KEY } from '@/backend/local/client'
import { Connection } from '@/store/connection'
import { storeOnConnection } from '@/store/remote_store'
import type { KeyValueStore, QueryDoc, StoreError } from '@/store/types'
import { increment } from '@/store/types'
import { MAX_MESSAGE_BYTES, type ServerMessage } from '@/store/wire'

import { Changes } from '../../test/waiting'
import { AdminSession } from '../admin/admin'
import { adminSecret } from '../app'
import { type LocalBackend, startLocalBackend } from '../testing'

// Servers are started, killed mid-burst and started again within one test; on a loaded machine
// that takes a while.
jest.setTimeout(60_000)

/**
 * The library's class and the global `WebSocket` type don't match for the compiler, hence the cast
 * through `unknown`; at run time it is the same class.
 */
const WS = WebSocket as unknown as typeof globalThis.WebSocket

/**
 * Exposes the map beside the async interface, so a test can look at the saved session or plant one
 * before a client starts.
 */
const memoryPrefs = (): KeyValueStore & { map: Map<string, string> } => {
  const map = new Map<string, string>()
  return {
    map,
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  }
}

/**
 * Whatever the helpers below open is listed here, so it is closed even when an expectation throws
 * halfway through a test.
 */
const opened: Array<{ close(): void }> = []
const backends: LocalBackend[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so the next test starts with none.
  // Clients close before their backends stop. A backend that a test already killed or stopped is
  // still listed, so `stop` must bear being called on it again.
  opened.splice(0).forEach((c) => c.close())
  await Promise.all(backends.splice(0).map((b) => b.stop()))
})

const start = async (opts: Parameters<typeof startLocalBackend>[0] = {}): Promise<LocalBackend> => {
  const b = await startLocalBackend(opts)
  // Listed only once it has started: a start that rejects leaves nothing here to stop.
  backends.push(b)
  return b
}
/**
 * Without `prefs` each client gets an empty map of its own, so it finds no saved session and
 * shares none with another client.
 */
const client = (
  backend: LocalBackend,
  prefs = memoryPrefs(),
  requestTimeoutMs?: number,
): LocalClient => {
  const c = createLocalClient({ url: backend.wsUrl, prefs, WebSocketImpl: WS, requestTimeoutMs })
  opened.push(c)
  return c
}
const admin = async (backend: LocalBackend): Promise<AdminSession> => {
  // The secret is looked up by data folder, so this works just as well for a backend started again
  // on the same folder.
  const a = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
  opened.push(a)
  return a
}

/** A client socket whose answers can be lost on the way in, and that can be dropped. */
class LossySocket {
  /**
   * The connection under test constructs its sockets itself, so this is how the test gets hold of
   * one. Each new socket replaces it: after a reconnect it is the newer one.
   */
  static last: LossySocket | null = null
  /**
   * Affects only what comes in; requests still go out and are carried out by the server.
   */
  deaf = false
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  private readonly inner: WebSocket

  constructor(url: string) {
    LossySocket.last = this
    this.inner = new WebSocket(url)
    // The handlers are assigned after construction, so each is looked up when its event fires and
    // skipped while still null.
    this.inner.on('open', (ev: unknown) => this.onopen?.(ev))
    this.inner.on('close', (ev: unknown) => this.onclose?.(ev))
    this.inner.on('error', (ev: unknown) => this.onerror?.(ev))
    this.inner.on('message', (data) => {
      // A message that arrives while deaf is discarded, not queued, so its answer is lost for
      // good. Otherwise the bytes become a string, as text frames are in a browser.
      if (!this.deaf) this.onmessage?.({ data: data.toString() })
    })
  }

  get readyState(): number {
    return this.inner.readyState
  }

  send(text: string): void {
    this.inner.send(text)
  }

  close(): void {
    this.inner.close()
  }

  /**
   * Cuts the connection without the closing handshake that `close` goes through, as a lost network
   * would.
   */
  drop(): void {
    this.inner.terminate()
  }
}

/** A raw socket that collects what the server sends. */
async function rawSocket(backend: LocalBackend) {
  // Speaks the wire protocol without the client, so a test picks request ids, write ids and broken
  // text itself.
  const ws = new WebSocket(backend.wsUrl)
  opened.push({ close: () => ws.close() })
  const inbox: ServerMessage[] = []
  const waiters: Array<() => void> = []
  // Attached before the wait for "open", so a message that follows the opening at once is not
  // missed.
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as ServerMessage
    // The hub greets each connection before any answer; leaving the greeting out makes the first
    // `next()` the answer to the first request.
    if ('push' in m && m.push === 'hello') return
    inbox.push(m)
    waiters.splice(0).forEach((w) => w())
  })
  // A connection that fails before it opens rejects here instead of leaving the test to wait for
  // its timeout.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const next = async (): Promise<ServerMessage> => {
    // A loop, because one arrival wakes all waiters and another may already have taken the
    // message.
    while (inbox.length === 0) await new Promise<void>((r) => waiters.push(r))
    return inbox.shift()!
  }
  // Strings go out untouched, which lets a test send text that is not JSON or is nested absurdly
  // deep.
  return { ws, send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)), next }
}

describe('durability', () => {
  it('loses no acknowledged write and applies no increment twice when killed in a burst', async () => {
    const backend = await start()
    const a = await admin(backend)
    // Starts without any `step_w` field, so a writer whose increments all failed to land can be
    // told apart below.
    await a.store.set('Restaurants/counter', { hits: 0 })
    const progress = new Changes()
    const acked: string[] = []
    const ackedHits = [0, 0, 0, 0]
    let stop = false
    // Four writers each keep one write in flight; the kill lands while they are busy. Each
    // increment names its writer's step in the same update, so the stored counter must equal
    // exactly the steps it records, whatever the kill interrupted.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}-${i}`
        try {
          await a.store.set(`Restaurants/${id}`, {
            doc_Id: id,
            n: i,
            at: new Date(1_700_000_000_000 + i),
          })
          // Reached only once the write was answered; a write that was cut off is not listed,
          // whether or not it reached the disk.
          acked.push(id)
          progress.changed()
          await a.store.update('Restaurants/counter', { hits: increment(1), [`step_w${w}`]: i })
          ackedHits[w]!++
        } catch {
          // Any failure ends this writer. The failed write may still have been committed, which
          // the checks after the restart allow for.
          return
        }
      }
    }
    const running = [0, 1, 2, 3].map(writer)
    // Makes sure the kill meets a server with plenty of acknowledged writes behind it and more
    // under way.
    await progress.until(() => acked.length >= 150)
    backend.kill('SIGKILL')
    stop = true
    // Closing fails the writes the kill left unanswered, so the writers end.
    a.close()
    await Promise.all(running)

    // A new process on the same folder has nothing but the disk to answer from.
    const again = await start({ dataDir: backend.dataDir })
    const b = await admin(again)
    const stored = new Map(
      (await b.store.query({ collection: 'Restaurants' })).map((d) => [d.id, d.data]),
    )
    // Checks one direction only: an acknowledged document must be stored, while a stored one that
    // was not acknowledged is fine.
    expect(acked.filter((id) => !stored.has(id))).toEqual([])
    const sample = acked[acked.length - 1]!
    // The expected `n` is taken from the id: "w2-37" must hold 37. `at` must come back as a Date,
    // not as text or a number.
    expect(stored.get(sample)).toEqual({
      doc_Id: sample,
      n: Number(sample.split('-')[1]),
      at: expect.any(Date),
    })
    const counter = stored.get('counter')!
    // Steps count from 0, so a recorded step of 4 means 5 increments, and a missing step becomes
    // -1 + 1 = 0.
    const applied = [0, 1, 2, 3].map(
      (w) => ((counter[`step_w${w}`] as number | undefined) ?? -1) + 1,
    )
    // With steps 4, 4, 3 and none, the counter must be 5 + 5 + 4 + 0 = 14. An increment applied
    // twice would raise `hits` but leave its step the same, so the two sides would differ.
    expect(counter.hits).toBe(applied.reduce((sum, n) => sum + n, 0))
    // Each writer's acknowledged increments are kept, plus at most the one the kill caught.
    applied.forEach((n, w) => expect([ackedHits[w], ackedHits[w]! + 1]).toContain(n))
  })
})

describe('a full disk', () => {
  /** A backend whose commits fail, as on a full disk, while the returned file exists. */
  const withFullDisk = async (dataDir?: string) => {
    // Only the path is chosen here; the file does not exist until `fill`, so the backend starts
    // with room to write.
    const flag = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-full-')), 'full')
    const backend = await start({ dataDir, env: { KELVORA_TEST_DISK_FULL_FLAG: flag } })
    return {
      backend,
      fill: () => fs.writeFileSync(flag, ''),
      // `force` makes this harmless when the file is not there.
      free: () => fs.rmSync(flag, { force: true }),
    }
  }
  const refused = { name: 'StoreError', code: 'storage-full' }

  it('refuses writes with "storage-full" while reads and live queries go on, and saves again once there is space', async () => {
    const { backend, fill, free } = await withFullDisk()
    const a = await admin(backend)
    const reader = client(backend)
    await a.store.set('Restaurants/r1', { doc_Id: 'r1', v: 1 })
    const changes = new Changes()
    const seen: number[][] = []
    const errors: StoreError[] = []
    // The filter matches one document, so each delivery adds a list with a single value: [1] at
    // first, then [3].
    reader.store.watch(
      { collection: 'Restaurants', where: [{ field: 'doc_Id', op: '==', value: 'r1' }] },
      (docs) => {
        seen.push(docs.map((d) => d.data.v as number))
        changes.changed()
      },
      (e) => errors.push(e),
    )
    // The live query must be running before the disk fills, or its first result would not prove
    // that it survives the failure.
    await changes.until(() => seen.length > 0)

    fill()
    await expect(a.store.set('Restaurants/r1', { doc_Id: 'r1', v: 2 })).rejects.toMatchObject(
      refused,
    )
    await expect(a.store.set('Restaurants/r2', { doc_Id: 'r2' })).rejects.toMatchObject(refused)
    expect((await reader.store.get('Restaurants/r1')).data).toEqual({ doc_Id: 'r1', v: 1 })
    // A new backend already holds restaurants of its own, so more than the one written here must
    // come back.
    expect((await reader.store.query({ collection: 'Restaurants' })).length).toBeGreaterThan(1)

    free()
    await a.store.set('Restaurants/r1', { doc_Id: 'r1', v: 3 })
    await changes.until(() => seen[seen.length - 1]![0] === 3)
    // The refused value must not have been pushed even briefly, so every delivery is searched, not
    // just the last.
    expect(seen.flat()).not.toContain(2)
    expect(errors).toEqual([])
    expect(backend.log()).toContain('The disk is full')
  })

  it('never shows a change whose commit failed, not even to a read made while it waited', async () => {
    const { backend, fill } = await withFullDisk()
    const a = await admin(backend)
    const other = client(backend)
    await a.store.set('Restaurants/r1', { doc_Id: 'r1', v: 1 })
    fill()
    // Ten rounds give a leak several chances to show, since it depends on timing. Each round
    // writes a value other than the stored 1, so a leaked change cannot pass for the old data.
    for (let round = 2; round < 12; round++) {
      // Not awaited yet: the reads have to be sent while this write is still under way.
      const write = a.store.set('Restaurants/r1', { doc_Id: 'r1', v: round })
      // Sent after the write on the same socket, so it is read while the write waits for its
      // commit; another device reads at the same time.
      const reads = [
        a.store.get('Restaurants/r1'),
        other.store.get('Restaurants/r1'),
        a.store
          .query({ collection: 'Restaurants' })
          .then((docs) => docs.find((d) => d.id === 'r1')!),
      ]
      await expect(write).rejects.toMatchObject(refused)
      // The reads must succeed although the write failed; one that was rejected would make
      // `Promise.all` throw.
      for (const read of await Promise.all(reads)) expect(read.data).toEqual({ doc_Id: 'r1', v: 1 })
    }
  })

  it('starts on a full disk and serves reads, refusing writes', async () => {
    const first = await start()
    const a = await admin(first)
    await a.store.set('Restaurants/kept', { doc_Id: 'kept' })
    a.close()
    // The folder has to be released first, as a second server on a folder in use is refused.
    await first.stop()

    // Lies beside the data folder, not in it, and exists before the start, so the disk is full
    // from the first moment.
    const flag = path.join(first.dataDir, '..', `full-${path.basename(first.dataDir)}`)
    fs.writeFileSync(flag, '')
    // Another address: the pictures' addresses would be rewritten, and cannot be.
    const again = await start({
      dataDir: first.dataDir,
      env: { KELVORA_TEST_DISK_FULL_FLAG: flag, KELVORA_PUBLIC_HOST: 'localhost' },
    })
    const c = client(again)
    expect((await c.store.get('Restaurants/kept')).exists).toBe(true)
    expect((await c.store.query({ collection: 'Restaurants' })).length).toBeGreaterThan(1)
    // The hub's "admin" request only compares the secret and stores no session, so it works on a
    // full disk.
    const b = await admin(again)
    await expect(b.store.set('Restaurants/new', { doc_Id: 'new' })).rejects.toMatchObject(refused)
    expect(again.log()).toContain('the pictures keep their old addresses')
    // The same process must accept the next write; no restart is needed once there is space.
    fs.rmSync(flag)
    await b.store.set('Restaurants/new', { doc_Id: 'new' })
  })
})

describe('dropped connections', () => {
  it('delivers the current result of a live query after the server comes back, with no error shown', async () => {
    const backend = await start()
    const c = client(backend)
    const seen = new Changes()
    const results: QueryDoc[][] = []
    const errors: StoreError[] = []
    c.store.watch(
      { collection: 'Restaurants' },
      (docs) => {
        results.push(docs)
        seen.changed()
      },
      (e) => errors.push(e),
    )
    await seen.until(() => results.length > 0)
    const before = results[results.length - 1]!.length

    backend.kill('SIGKILL')
    // The old process must be gone before another takes over its port and data folder.
    await backend.exited()
    // A read asked for while the backend is down waits for it instead of failing. (It reads a
    // document stored before the drop: it may reach the new server before the write below does.)
    const pendingRead = c.store.get(results[results.length - 1]![0]!.path)
    // The client keeps trying the address it was given, so the new server has to listen on the
    // same port.
    const again = await start({ dataDir: backend.dataDir, port: backend.port })
    const a = await admin(again)
    await a.store.set('Restaurants/added-while-down', { doc_Id: 'added-while-down' })

    await seen.until(() => results[results.length - 1]!.some((d) => d.id === 'added-while-down'))
    // After a reconnect the hub sends the whole result, which must replace the old list: 8
    // restaurants become 9, not 17.
    expect(results[results.length - 1]!.length).toBe(before + 1)
    expect((await pendingRead).exists).toBe(true)
    expect(errors).toEqual([])
  })

  it('sends an increment again after a drop under its write id, and it counts once', async () => {
    const backend = await start()
    const secret = adminSecret(backend.dataDir, false)
    // Has a socket of its own, so it sees what the server applied while the other client hears
    // nothing.
    const observer = await admin(backend)
    // The client's socket goes deaf: the server applies the increment, its answer is lost, and
    // the connection then drops. The client sends it again on the next socket, with its id.
    const connection = new Connection({
      url: backend.wsUrl,
      WebSocketImpl: LossySocket,
      requestTimeoutMs: 30_000,
      retryDelaysMs: [20],
      // Each connection starts at the hub as nobody. Applied write ids are kept per writer, so the
      // second socket must be admin again for the repeated update to be recognised.
      greeting: () => ({ op: 'admin', secret }),
      onGreetingAnswer: () => {},
    })
    opened.push(connection)
    const store = storeOnConnection(connection)
    await store.set('Restaurants/counter', { hits: 0 })
    const seen = new Changes()
    let hits: unknown = null
    observer.store.watch({ collection: 'Restaurants' }, (docs) => {
      hits = docs.find((d) => d.id === 'counter')?.data.hits ?? null
      seen.changed()
    })
    await seen.until(() => hits === 0)

    LossySocket.last!.deaf = true
    // Turning both outcomes into a string keeps an early failure from becoming an unhandled
    // rejection while the test waits elsewhere, and puts its code in the failed expectation.
    const sent = store.update('Restaurants/counter', { hits: increment(1) }).then(
      () => 'answered',
      (e: StoreError) => e.code,
    )
    // Proves the increment was committed before the connection is cut; a drop any earlier could
    // lose the request itself, and the second send would then be the first to count.
    await seen.until(() => hits === 1)
    LossySocket.last!.drop()
    expect(await sent).toBe('answered')
    expect((await store.get('Restaurants/counter')).data).toEqual({ hits: 1 })
    expect(hits).toBe(1)
  })

  it('applies a write id once, sent twice at once, again later, and again after a restart', async () => {
    const backend = await start()
    const a = await admin(backend)
    await a.store.set('Restaurants/counter', { hits: 0 })
    const raw = await rawSocket(backend)
    // Signing in comes first because the hub keeps write ids only for a known writer; for nobody
    // it would ignore them.
    raw.send({ id: 1, op: 'admin', secret: adminSecret(backend.dataDir, false) })
    expect(await raw.next()).toMatchObject({ id: 1, ok: true })
    // `id` pairs an answer with its request, while `writeId` names the write itself, so the same
    // write can be sent under several ids.
    const bump = (id: number, writeId: string) =>
      raw.send({
        id,
        op: 'update',
        path: 'Restaurants/counter',
        data: { hits: { $inc: 1 } },
        writeId,
      })
    bump(2, 'write-one-0001')
    // When this arrives before the first is committed, the hub hands it the promise of the write
    // already pending instead of applying it.
    bump(3, 'write-one-0001')
    bump(4, 'write-two-0002')
    const answers = [await raw.next(), await raw.next(), await raw.next()]
    // The repeated write gets the same answer as the first, so its sender need not know that it
    // was a repeat.
    expect(answers).toEqual([2, 3, 4].map((id) => ({ id, ok: true, result: null })))
    // The first write has settled and left the hub's pending map, so this repeat is recognised by
    // the store's record of applied ids.
    bump(5, 'write-one-0001')
    expect(await raw.next()).toEqual({ id: 5, ok: true, result: null })
    // Four updates under two write ids count as 2.
    expect((await a.store.get('Restaurants/counter')).data).toEqual({ hits: 2 })

    a.close()
    await backend.stop()
    // The hub's pending map starts empty in the new process, so an old write id can be known only
    // from the data folder.
    const again = await start({ dataDir: backend.dataDir })
    const later = await rawSocket(again)
    later.send({ id: 1, op: 'admin', secret: adminSecret(again.dataDir, false) })
    await later.next()
    later.send({
      id: 2,
      op: 'update',
      path: 'Restaurants/counter',
      data: { hits: { $inc: 1 } },
      writeId: 'write-two-0002',
    })
    expect(await later.next()).toEqual({ id: 2, ok: true, result: null })
    // Would be 3 if the applied ids had not outlived the restart.
    expect((await (await admin(again)).store.get('Restaurants/counter')).data).toEqual({ hits: 2 })
  })

  it('fails a request with "unavailable" when the backend stays away', async () => {
    const backend = await start()
    backend.kill('SIGKILL')
    await backend.exited()
    // Nothing comes back on this port, so the short limit of 600 ms decides how long the request
    // waits before it fails.
    const c = client(backend, memoryPrefs(), 600)
    await expect(c.store.get('Restaurants/x')).rejects.toMatchObject({
      name: 'StoreError',
      code: 'unavailable',
    })
  })
})

describe('bad messages', () => {
  it('refuses malformed, oversized and unauthenticated messages with clear errors and keeps serving', async () => {
    const backend = await start()
    const bystander = client(backend)
    const restaurantsBefore = (await bystander.store.query({ collection: 'Restaurants' })).length
    const raw = await rawSocket(backend)

    raw.send('this is not json')
    // No id can be read from text that does not parse, so the answer carries null.
    expect(await raw.next()).toMatchObject({
      id: null,
      ok: false,
      error: { code: 'invalid-argument', message: 'The message is not valid JSON.' },
    })

    // Valid JSON but not a valid "set"; the answer keeps the id and names the field that is
    // absent.
    raw.send({ id: 1, op: 'set', path: 'Restaurants/r9' })
    const missing = await raw.next()
    expect(missing).toMatchObject({ id: 1, ok: false, error: { code: 'invalid-argument' } })
    expect((missing as { error: { message: string } }).error.message).toContain('"data"')

    raw.send({ id: 2, op: 'explode' })
    expect(await raw.next()).toMatchObject({
      id: 2,
      ok: false,
      error: { code: 'invalid-argument' },
    })

    raw.send({
      id: 3,
      op: 'set',
      path: 'Restaurants/r9',
      data: { big: 'x'.repeat(MAX_MESSAGE_BYTES) },
    })
    // The text alone is as long as the limit, so the frame around it exceeds it. The hub checks
    // this size before it asks who is signed in, hence this code and not "unauthenticated".
    expect(await raw.next()).toMatchObject({ ok: false, error: { code: 'message-too-large' } })

    // Small and well formed, so it passes the message checks and is refused by the access rules.
    raw.send({ id: 4, op: 'set', path: 'Restaurants/r9', data: { doc_Id: 'r9' } })
    expect(await raw.next()).toMatchObject({ id: 4, ok: false, error: { code: 'unauthenticated' } })

    // Signed in, the data itself is checked.
    raw.send({ id: 8, op: 'createUser', email: 'raw@x.co', password: 'password-1' })
    const signedUp = await raw.next()
    const uid = (signedUp as { result: { uid: string } }).result.uid
    // A document this user may write, so the refusals that follow are about the data and not about
    // access.
    const mine = `Customers/${uid}`
    raw.send({ id: 5, op: 'set', path: mine, data: { when: { $date: 'soon' } } })
    expect(await raw.next()).toMatchObject({
      id: 5,
      ok: false,
      error: { code: 'invalid-argument' },
    })

    // About 100,000 characters in 50,000 levels: the depth is what gets it refused, not the size.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000)
    raw.send(`{"id":7,"op":"set","path":"${mine}","data":{"a":${deep}}}`)
    expect(await raw.next()).toMatchObject({
      id: 7,
      ok: false,
      error: { code: 'invalid-argument', message: 'The message is nested too deeply.' },
    })

    // The same socket and everyone else are still served, and nothing was written.
    raw.send({ id: 6, op: 'get', path: 'Restaurants/r9' })
    // This path was the target of requests 1, 3 and 4, so any of them taking effect would show
    // here.
    expect(await raw.next()).toMatchObject({ id: 6, ok: true, result: { exists: false } })
    const restaurants = await bystander.store.query({ collection: 'Restaurants' })
    expect(restaurants).toHaveLength(restaurantsBefore)
    expect(restaurants.map((d) => d.id)).not.toContain('r9')
  })
})

describe('revoked sessions', () => {
  it('refuses the token of a signed-out user, and a restart of the app forgets it', async () => {
    const backend = await start()
    const prefs = memoryPrefs()
    const c = client(backend, prefs)
    const user = await c.auth.createUser('out@x.co', 'password-1')
    // Copied now, because signing out removes it from these preferences.
    const kept = prefs.map.get(SESSION_KEY)!
    const token = (JSON.parse(kept) as { token: string }).token

    // Another run of the app with the same preferences is still signed in...
    const restarted = memoryPrefs()
    // Planted before the client is created, which is how a restarted app would find it.
    restarted.map.set(SESSION_KEY, kept)
    const second = client(backend, restarted)
    await second.auth.ready()
    expect(second.auth.currentUser()).toEqual({ uid: user.uid, email: 'out@x.co' })

    await c.auth.signOut()
    expect(prefs.map.has(SESSION_KEY)).toBe(false)

    const raw = await rawSocket(backend)
    // Asks the server directly: the client forgetting its token would not prove that the token
    // stopped working.
    raw.send({ id: 1, op: 'resume', token })
    expect(await raw.next()).toMatchObject({
      id: 1,
      ok: false,
      error: { code: 'session-expired', auth: true },
    })

    // ...until the token is revoked: the next start finds it refused and forgets it.
    const third = memoryPrefs()
    third.map.set(SESSION_KEY, kept)
    const later = client(backend, third)
    await later.auth.ready()
    expect(later.auth.currentUser()).toBeNull()
    // A refused token must also leave the preferences, or each later start would try it again.
    expect(third.map.has(SESSION_KEY)).toBe(false)
  })

  it('refuses every token of a deleted user and ends its live queries elsewhere', async () => {
    const backend = await start()
    const prefs = memoryPrefs()
    const c = client(backend, prefs)
    const user = await c.auth.createUser('gone@x.co', 'password-1')
    await c.store.set(`Customers/${user.uid}`, { doc_Id: user.uid, user_type: 'customer' })
    const other = memoryPrefs()
    // The same token on a second device, so both connections act for one user.
    other.map.set(SESSION_KEY, prefs.map.get(SESSION_KEY)!)
    const elsewhere = client(backend, other)
    await elsewhere.auth.ready()
    const seen = new Changes()
    const errors: StoreError[] = []
    let delivered = 0
    elsewhere.store.watch(
      { collection: 'Customers', where: [{ field: 'doc_Id', op: '==', value: user.uid }] },
      () => {
        delivered++
        seen.changed()
      },
      (e) => {
        errors.push(e)
        seen.changed()
      },
    )
    // The query must be live before the account goes; otherwise the error could come from a
    // refusal to start it.
    await seen.until(() => delivered > 0)

    // The hub turns each connection of this user into nobody and ends the live queries nobody may
    // see, which sends the error awaited next.
    await c.auth.deleteCurrentUser()
    await seen.until(() => errors.length > 0)
    expect(errors[0]).toMatchObject({ code: 'unauthenticated' })
    // The second device's reads are refused as well, now that no account stands behind them.
    await expect(elsewhere.store.get(`Customers/${user.uid}`)).rejects.toMatchObject({
      code: 'unauthenticated',
    })
    // A fresh client with the right old password fails too, so the account itself is gone and not
    // just its sessions.
    await expect(client(backend).auth.signIn('gone@x.co', 'password-1')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'invalid-credential',
    })
  })
})

describe('one server per data folder', () => {
  it('refuses to start a second server on a data folder in use, with a clear message', async () => {
    const first = await start()
    // The second start has to fail as a whole, with a message that tells the operator what holds
    // the folder.
    await expect(start({ dataDir: first.dataDir })).rejects.toThrow(
      'Another Kelvora backend is using the data folder',
    )
    // The first one is unaffected.
    expect((await client(first).store.query({ collection: 'Restaurants' })).length).toBe(8)
  })
})
