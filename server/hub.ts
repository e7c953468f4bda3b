// Sync over WebSocket: every request is checked against its schema and the access rules, writes
// are acknowledged once on disk, and live queries are pushed as whole results. The store holds
// back every write until its commit is on disk, so whatever is read or pushed is acknowledged data.
import { timingSafeEqual } from 'node:crypto'

import type { WebSocket } from 'ws'

import type { DocData, Query, Unsubscribe } from '@/backend/types'
import { AuthError, StoreError } from '@/backend/types'
import { applyUpdate, deepCopy, parseDocPath, validateData, validateQuery } from '@/backend/values'
import {
  type ClientMessage,
  decodeData,
  decodeQuery,
  decodeUpdate,
  encodeData,
  encodeDocs,
  encodeQuery,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  type WireError,
} from '@/backend/wire'

import type { Accounts } from './accounts'
import { parseClientMessage } from './protocol'
import { type Actor, canQuery, canRead, canWrite, NOBODY } from './rules'
import type { SqlStore } from './store'

/** One connection's live query; `stop` leaves the shared query it belongs to. */
type Watch = { query: Query; stop: Unsubscribe }

/**
 * Identical live queries (one person on several devices, everyone on the restaurant list) share
 * one engine query and one encoding of each result. Sharing is safe: a query is admitted only
 * when its filters alone make every result readable by the one who asked.
 */
type Shared = {
  stop: Unsubscribe
  subscribers: Map<Watch, { conn: Conn; wid: number; sent: string | null }>
  /** The newest result, encoded once as the text of its "docs" member. */
  docs: string | null
}

type Conn = {
  socket: WebSocket
  actor: Actor
  token: string | null
  watches: Map<number, Watch>
}

export class Hub {
  private readonly conns = new Set<Conn>()
  private readonly shared = new Map<string, Shared>()

  constructor(
    private readonly store: SqlStore,
    private readonly accounts: Accounts,
    private readonly adminSecret: string,
  ) {}

  get connectionCount(): number {
    return this.conns.size
  }

  attach(socket: WebSocket): void {
    const conn: Conn = { socket, actor: NOBODY, token: null, watches: new Map() }
    this.conns.add(conn)
    socket.on('message', (raw, isBinary) => {
      const textFrame = isBinary ? null : raw.toString()
      if (textFrame === null)
        return this.send(
          conn,
          fault(null, 'invalid-argument', 'Messages must be text frames of JSON.'),
        )
      if (Buffer.byteLength(textFrame) > MAX_MESSAGE_BYTES) {
        return this.send(
          conn,
          fault(null, 'message-too-large', `A message may be at most ${MAX_MESSAGE_BYTES} bytes.`),
        )
      }
      const parsed = parseClientMessage(textFrame)
      if (!parsed.ok) return this.send(conn, fault(parsed.id, 'invalid-argument', parsed.message))
      this.handle(conn, parsed.message).then(
        (result) => this.send(conn, { id: parsed.message.id, ok: true, result: result ?? null }),
        (error: unknown) =>
          this.send(conn, { id: parsed.message.id, ok: false, error: toWireError(error) }),
      )
    })
    socket.on('close', () => {
      for (const w of [...conn.watches.values()]) w.stop()
      this.conns.delete(conn)
    })
    socket.on('error', () => socket.terminate())
  }

  closeAll(): void {
    for (const conn of this.conns) conn.socket.terminate()
  }

  /** The documents a read's rule depends on (a cart line's cart), as committed. */
  private lookup = (path: string): DocData | null => this.store.peek(path)

  /** A write's rule sees what the write builds on, earlier writes not yet committed included. */
  private lookupLatest = (path: string): DocData | null => this.store.latest(path)

  private async handle(conn: Conn, msg: ClientMessage): Promise<unknown> {
    switch (msg.op) {
      case 'get': {
        parseDocPath(msg.path)
        const snap = await this.store.get(msg.path)
        if (!canRead(conn.actor, msg.path, snap.data, this.lookup))
          throw denied(conn.actor, `read "${msg.path}"`)
        return { ...snap, data: snap.data === null ? null : encodeData(snap.data) }
      }
      case 'set':
      case 'update':
      case 'delete':
        return this.write(conn, msg)
      case 'query': {
        const query = decodeQuery(msg.query)
        validateQuery(query)
        if (!canQuery(conn.actor, query, this.lookup))
          throw denied(conn.actor, `query "${query.collection}"`)
        return encodeDocs(await this.store.query(query))
      }
      case 'watch':
        return this.watch(conn, msg.wid, decodeQuery(msg.query))
      case 'unwatch':
        conn.watches.get(msg.wid)?.stop()
        return null
      case 'signIn':
      case 'createUser': {
        const session =
          msg.op === 'signIn'
            ? await this.accounts.signIn(msg.email, msg.password)
            : await this.accounts.create(msg.email, msg.password)
        this.become(conn, { kind: 'user', uid: session.uid, email: session.email }, session.token)
        return session
      }
      case 'resume': {
        const account = this.accounts.resume(msg.token)
        if (!account) {
          this.become(conn, NOBODY, null)
          throw new AuthError(
            'session-expired',
            'The saved sign-in is no longer valid. Please sign in again.',
          )
        }
        this.become(conn, { kind: 'user', uid: account.uid, email: account.email }, msg.token)
        return { uid: account.uid, email: account.email }
      }
      case 'signOut': {
        const token = conn.token
        if (token !== null) {
          this.accounts.revoke(token)
          for (const other of this.conns)
            if (other.token === token) this.become(other, NOBODY, null)
        }
        this.become(conn, NOBODY, null)
        return null
      }
      case 'deleteUser': {
        if (conn.actor.kind !== 'user')
          throw new AuthError('no-current-user', 'Nobody is signed in.')
        const uid = conn.actor.uid
        this.accounts.delete(uid)
        for (const other of this.conns) {
          if (other.actor.kind === 'user' && other.actor.uid === uid)
            this.become(other, NOBODY, null)
        }
        return null
      }
      case 'admin': {
        const given = Buffer.from(msg.secret)
        const expected = Buffer.from(this.adminSecret)
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
          throw new StoreError('permission-denied', 'The administrator secret is wrong.')
        }
        this.become(conn, { kind: 'admin' }, null)
        return null
      }
      case 'adminCreateUser': {
        if (conn.actor.kind !== 'admin') throw denied(conn.actor, 'create accounts')
        const session = await this.accounts.create(msg.email, msg.password)
        this.accounts.revoke(session.token)
        return { uid: session.uid, email: session.email }
      }
    }
  }

  private async write(
    conn: Conn,
    msg: Extract<ClientMessage, { op: 'set' | 'update' | 'delete' }>,
  ): Promise<null> {
    const { path } = parseDocPath(msg.path)
    const before = this.store.latest(path)
    let after: DocData | null = null
    if (msg.op === 'set') {
      after = decodeData(msg.data)
      validateData(after)
    } else if (msg.op === 'update') {
      const update = decodeUpdate(msg.data)
      validateData(update, { allowIncrement: true })
      if (before === null) throw new StoreError('not-found', `No document to update at "${path}"`)
      after = deepCopy(before)
      applyUpdate(after, update)
    }
    if (!canWrite(conn.actor, path, before, after, this.lookupLatest))
      throw denied(conn.actor, `write "${path}"`)
    // Settles once the change is on disk.
    if (msg.op === 'set') await this.store.set(path, after!)
    else if (msg.op === 'update') await this.store.update(path, decodeUpdate(msg.data))
    else await this.store.delete(path)
    return null
  }

  private watch(conn: Conn, wid: number, query: Query): null {
    validateQuery(query)
    if (!canQuery(conn.actor, query, this.lookup))
      throw denied(conn.actor, `query "${query.collection}"`)
    conn.watches.get(wid)?.stop()
    const key = JSON.stringify(encodeQuery(query))
    let shared = this.shared.get(key)
    const watch: Watch = { query, stop: () => {} }
    if (!shared) {
      const created: Shared = { stop: () => {}, subscribers: new Map(), docs: null }
      // Throws before anything is kept when no index serves the query.
      created.stop = this.store.watch(query, (docs) => {
        created.docs = JSON.stringify(encodeDocs(docs))
        this.push(created)
      })
      this.shared.set(key, created)
      shared = created
    }
    const group = shared
    group.subscribers.set(watch, { conn, wid, sent: null })
    // A newcomer to a running query gets its current result at once.
    if (group.docs !== null) this.push(group)
    watch.stop = () => {
      group.subscribers.delete(watch)
      if (conn.watches.get(wid) === watch) conn.watches.delete(wid)
      if (group.subscribers.size === 0) {
        group.stop()
        this.shared.delete(key)
      }
    }
    conn.watches.set(wid, watch)
    return null
  }

  // The newest result is sent once to each subscriber.
  private push(group: Shared): void {
    const docs = group.docs
    if (docs === null) return
    for (const sub of group.subscribers.values()) {
      if (sub.sent === docs) continue
      sub.sent = docs
      this.sendText(sub.conn, `{"push":"watch","wid":${sub.wid},"docs":${docs}}`)
    }
  }

  /** Changes who a connection acts for and drops the live queries the new actor may not see. */
  private become(conn: Conn, actor: Actor, token: string | null): void {
    conn.actor = actor
    conn.token = token
    for (const [wid, w] of conn.watches) {
      if (canQuery(actor, w.query, this.lookup)) continue
      w.stop()
      this.send(conn, {
        push: 'watchError',
        wid,
        error: toWireError(denied(actor, `query "${w.query.collection}"`)),
      })
    }
  }

  private send(conn: Conn, message: ServerMessage): void {
    this.sendText(conn, JSON.stringify(message))
  }

  private sendText(conn: Conn, text: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text)
  }
}

const fault = (id: number | null, code: string, message: string): ServerMessage => ({
  id,
  ok: false,
  error: { code, message },
})

const denied = (actor: Actor, what: string): StoreError =>
  actor.kind === 'nobody'
    ? new StoreError('unauthenticated', `Please sign in first: nobody signed in may ${what}.`)
    : new StoreError('permission-denied', `You are not allowed to ${what}.`)

export function toWireError(error: unknown): WireError {
  if (error instanceof AuthError) return { code: error.code, message: error.message, auth: true }
  if (error instanceof StoreError) return { code: error.code, message: error.message }
  console.error('Request failed:', error)
  return {
    code: 'internal',
    message: 'The server could not complete the request. Please try again.',
  }
}
