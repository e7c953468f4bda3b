// Live queries on the wire: a whole result first, then only what changed, versioned so a client
// that misses a change (or cannot place it) asks for the whole result again.
import WebSocket from 'ws'

import { Connection } from '@/store/connection'
import { storeOnConnection } from '@/store/remote_store'
import type { QueryDoc } from '@/store/types'
import type { ServerMessage, WireChange } from '@/store/wire'

import { adminSecret } from '../app'
import { type LocalBackend, startLocalBackend } from '../testing'

jest.setTimeout(60_000)

type Push = Extract<ServerMessage, { push: 'watch' | 'changes' }>

describe('a live query on the wire', () => {
  let backend: LocalBackend
  const sockets: WebSocket[] = []
  beforeAll(async () => {
    backend = await startLocalBackend({})
  })
  afterAll(async () => {
    sockets.forEach((s) => s.terminate())
    await backend.stop()
  })

  /** An administrator's socket that keeps what is pushed to it. */
  const adminSocket = async () => {
    const ws = new WebSocket(backend.wsUrl)
    sockets.push(ws)
    const pushes: Push[] = []
    let answers = 0
    const waiting: Array<() => void> = []
    // Messages with an id are only counted, the two live-query pushes are kept in order, and other
    // messages just wake the waiters. The handler is set before the wait for the opening, so
    // nothing sent right after it is missed.
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as ServerMessage
      if ('push' in m && (m.push === 'watch' || m.push === 'changes')) pushes.push(m)
      else if ('id' in m) answers++
      // The list is emptied before the waiters run, so each is woken once, and one whose check
      // still fails queues up for the next message.
      waiting.splice(0).forEach((w) => w())
    })
    await new Promise((resolve) => ws.once('open', resolve))
    let id = 1
    const send = (body: Record<string, unknown>) => ws.send(JSON.stringify({ ...body, id: id++ }))
    send({ op: 'admin', secret: adminSecret(backend.dataDir, false) })
    // The check comes before the wait, so a condition already met returns at once. There is no
    // limit here: if the awaited message never comes, Jest's timeout ends the test.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise<void>((r) => waiting.push(r))
    }
    // The count is handed out as a function because a plain number would stay at its present
    // value; the pushes array is shared and keeps growing.
    return { pushes, send, until, answers: () => answers }
  }

  const put = (a: Awaited<ReturnType<typeof adminSocket>>, rid: string, at: number) =>
    a.send({
      op: 'set',
      path: `Restaurants/${rid}`,
      data: { doc_Id: rid, name: rid, created_at: { $date: at } },
    })

  it('sends the whole result once, then one encoding of each change to every listener', async () => {
    // The four answers awaited below are those to the admin request and the three puts.
    const writer = await adminSocket()
    for (const [rid, at] of [
      ['ra', 1],
      ['rb', 2],
      ['rc', 3],
    ] as const)
      put(writer, rid, at)
    // Committed before the watch opens, so its first result holds all three.
    await writer.until(() => writer.answers() === 4)
    const query = { collection: 'Restaurants', orderBy: { field: 'created_at', direction: 'desc' } }
    const listeners = await Promise.all([adminSocket(), adminSocket()])
    // Both sockets can use wid 7, as the number belongs to its own connection.
    for (const l of listeners) l.send({ op: 'watch', wid: 7, query })
    for (const l of listeners) await l.until(() => l.pushes.length === 1)
    const first = listeners[0]!.pushes[0]!
    expect(first.push).toBe('watch')
    expect(first.push === 'watch' && first.docs.map((d) => d.id)).toEqual(['rc', 'rb', 'ra'])

    // ra moves to the top: one change, with where it was and where it is.
    put(writer, 'ra', 9)
    for (const l of listeners) await l.until(() => l.pushes.length === 2)
    const [a, b] = listeners.map((l) => l.pushes[1]!)
    expect(a).toEqual(b)
    expect(a).toMatchObject({ push: 'changes', wid: 7, v: first.v + 1 })
    const changes = (a as { changes: WireChange[] }).changes
    // The order was rc (3), rb (2), ra (1). With 9, ra goes from place 2 to place 0; rc and rb
    // shift down as a consequence and get no entries of their own.
    expect(changes).toEqual([
      { kind: 'changed', from: 2, index: 0, doc: expect.objectContaining({ id: 'ra' }) },
    ])

    // A resync answers with the whole current result at the current version.
    const l0 = listeners[0]!
    l0.send({ op: 'resync', wid: 7 })
    await l0.until(() => l0.pushes.length === 3)
    // No write came in between, so the version is still the one the change brought.
    expect(l0.pushes[2]).toMatchObject({ push: 'watch', v: first.v + 1 })
    expect((l0.pushes[2] as { docs: Array<{ id: string }> }).docs.map((d) => d.id)).toEqual([
      'ra',
      'rc',
      'rb',
    ])
  })
})

/** A socket the test plays the server for. */
class FakeSocket {
  /**
   * Connection creates its socket itself, so the test reaches the instance through this field,
   * which holds the latest one.
   */
  static last: FakeSocket | null = null
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  readonly sent: Array<Record<string, unknown>> = []
  constructor() {
    FakeSocket.last = this
    // Put off to a microtask because handlers can be assigned only after the constructor returns;
    // a hello pushed directly here would find no onmessage and be lost.
    queueMicrotask(() => {
      this.readyState = 1
      this.push({ push: 'hello', pendingRequests: 16 })
    })
  }
  /**
   * Each request is answered as successful before send returns. For a watch or a resync, the
   * result itself still has to be pushed by the test.
   */
  send(text: string): void {
    const m = JSON.parse(text) as Record<string, unknown>
    this.sent.push(m)
    this.push({ id: m.id, ok: true, result: null })
  }
  close(): void {}
  push(m: unknown): void {
    this.onmessage?.({ data: JSON.stringify(m) })
  }
}

describe('the client keeping a live result', () => {
  const doc = (id: string) => ({ id, path: `Restaurants/${id}`, data: { name: id } })

  it.each([
    ['a skipped version', 6, { kind: 'added', index: 0, doc: doc('x') }],
    ['a change that does not fit', 4, { kind: 'removed', from: 1, id: 'nope' }],
  ])('asks for the whole result again after %s', async (_what, v, change) => {
    const connection = new Connection({
      url: 'ws://fake',
      WebSocketImpl: FakeSocket,
      requestTimeoutMs: 60_000,
      greeting: () => null,
      onGreetingAnswer: () => {},
    })
    const results: string[][] = []
    storeOnConnection(connection).watch({ collection: 'Restaurants' }, (docs: QueryDoc[]) =>
      results.push(docs.map((d) => d.id)),
    )
    // Gives the microtask with the hello time to run, so that the watch request has gone out
    // before it is checked.
    await new Promise((r) => setTimeout(r, 0))
    const socket = FakeSocket.last!
    expect(socket.sent.map((m) => m.op)).toEqual(['watch'])
    // The whole result starts at version 3 and the change after it carries 4. It puts c at index
    // 1, before b, and the listener gets the full new list, not the change.
    socket.push({ push: 'watch', wid: 1, v: 3, docs: [doc('a'), doc('b')] })
    socket.push({
      push: 'changes',
      wid: 1,
      v: 4,
      changes: [{ kind: 'added', index: 1, doc: doc('c') }],
    })
    expect(results).toEqual([
      ['a', 'b'],
      ['a', 'c', 'b'],
    ])
    socket.push({ push: 'changes', wid: 1, v, changes: [change] })
    // Dropped until the whole result comes, and asked for once.
    socket.push({ push: 'changes', wid: 1, v: v + 1, changes: [change] })
    expect(results).toHaveLength(2)
    expect(socket.sent.map((m) => m.op)).toEqual(['watch', 'resync'])
    // A whole result sets a new base: 9 is accepted despite the gap since 4, and 10 follows on
    // from it. Removing the only document then delivers an empty list.
    socket.push({ push: 'watch', wid: 1, v: 9, docs: [doc('z')] })
    socket.push({
      push: 'changes',
      wid: 1,
      v: 10,
      changes: [{ kind: 'removed', from: 0, id: 'z' }],
    })
    expect(results.slice(2)).toEqual([['z'], []])
    connection.close()
  })
})
