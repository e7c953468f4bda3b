// Sync over WebSocket: every request is checked against its schema and the access rules, writes
// are acknowledged once on disk, and live queries push their whole result first, then only what
// changed. The store holds
// back every write until its commit is on disk, so whatever is read or pushed is acknowledged data.
// Each connection is held to the limits: a connection that piles up unanswered requests or unread
// answers is closed, and live queries, document sizes and what one person stores are capped.
import { Buffer } from 'node:buffer'
import { timingSafeEqual } from 'node:crypto'

import type { RawData, WebSocket } from 'ws'

import type { ResultChange } from '@/store/live_queries'
import type { DocData, Query, QueryDoc, Unsubscribe } from '@/store/types'
import { AuthError, StoreError } from '@/store/types'
import { applyBatch, parseDocPath, validateBatch, validateQuery } from '@/store/values'
import {
  type ClientMessage,
  decodeQuery,
  decodeWrites,
  encodeData,
  encodeDocs,
  encodeQuery,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  type WireError,
  type WireWrite,
} from '@/store/wire'

import type { Accounts, Source } from '../accounts/accounts'
import {
  type Actor,
  canQuery,
  canRead,
  canWrite,
  type Lookups,
  mayWrite,
  NOBODY,
} from '../accounts/rules'
import type { Limits } from '../config'
import { isDiskFull, type SqlStore, STORAGE_FULL_MESSAGE, type WriteMark } from '../store/store'
import { changesText } from '../store/stored_text'
import { ownerOf, storedBytes, type Usage } from '../store/usage'
import { addRiderAccount } from './operator_requests'
import { parseClientMessage } from './protocol'

/** Close code for a connection that broke a limit; the reason is "<code>: <message>". */
const LIMIT_CLOSE_CODE = 1008
/** Frames held back for one write up to this many bytes. */
const CORK_BYTES = 64 * 1024
/** How long a closed connection may take to say goodbye before it is cut. */
const CLOSE_GRACE_MS = 2000

/**
 * One connection's live query; `stop` leaves the shared query it belongs to, `resync` sends its
 * whole result again.
 */
type Watch = { query: Query; stop: Unsubscribe; resync: () => void }

/** A subscriber of a shared query; `v` is the version of the result it holds (-1: none). */
type Subscriber = { conn: Conn; wid: number; v: number }

/**
 * Identical live queries (one person on several devices, everyone on the restaurant list) share
 * one engine query and one encoding of each change. Sharing is safe: a query is admitted only
 * when its filters alone make every result readable by the one who asked.
 */
type Shared = {
  collection: string
  stop: Unsubscribe
  subscribers: Map<Watch, Subscriber>
  /** The newest result (the store's objects), null before the first. */
  docs: readonly QueryDoc[] | null
  /** Its version, counted from 1. */
  version: number
  /** The newest result encoded as the text of a "docs" member, made when first needed. */
  whole: string | null
}

/** The connection's byte stream, held back while one turn's frames pile up. */
type Corkable = { cork(): void; uncork(): void }

type Conn = {
  /** Names the connection to the sign-in brakes and the account queue. */
  key: string
  address: string
  socket: WebSocket
  stream: Corkable | null
  /** Its frames of this turn wait to go out in one write. */
  corked: boolean
  actor: Actor
  token: string | null
  watches: Map<number, Watch>
  /** Requests received and not answered yet. */
  unanswered: number
  /** Over a limit: nothing more is read from it or sent to it. */
  closing: boolean
}

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`

/** The request id of a frame that is refused unread, found at either end where clients put it. */
function peekId(frame: Buffer): number | null {
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(frame.subarray(0, 40).toString('latin1'))
  const tail = /,\s*"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(frame.subarray(-40).toString('latin1'))
  const m = head ?? tail
  return m ? Number(m[1]) : null
}

const asBuffer = (raw: RawData): Buffer =>
  Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw)

export class Hub {
  private readonly conns = new Set<Conn>()
  private readonly shared = new Map<string, Shared>()
  /** Shared live queries by collection, to find those a cart's change may end. */
  private readonly byCollection = new Map<string, Set<Shared>>()
  private nextConn = 1
  /** Named writes not committed yet, by writer and id: the same write sent again waits for it. */
  private readonly namedWrites = new Map<string, Promise<null>>()
  /** Connections whose frames wait for the end of this turn. */
  private readonly corked: Conn[] = []

  constructor(
    private readonly store: SqlStore,
    private readonly accounts: Accounts,
    private readonly adminSecret: string,
    private readonly limits: Limits,
    private readonly usage: Usage,
  ) {}

  get connectionCount(): number {
    return this.conns.size
  }

  /**
   * `address` is the network address the connection comes from, for the sign-in brakes; `stream`
   * the socket under it, so that the frames of one commit go out in one write.
   */
  attach(socket: WebSocket, address: string, stream?: Corkable): void {
    const conn: Conn = {
      key: `connection-${this.nextConn++}`,
      address,
      socket,
      stream: stream ?? null,
      corked: false,
      actor: NOBODY,
      token: null,
      watches: new Map(),
      unanswered: 0,
      closing: false,
    }
    this.conns.add(conn)
    // First on the connection: the client holds its requests to this many unanswered ones.
    const hello: ServerMessage = { push: 'hello', pendingRequests: this.limits.pendingRequests }
    socket.send(JSON.stringify(hello))
    socket.on('message', (raw, isBinary) => this.receive(conn, asBuffer(raw), isBinary))
    socket.on('close', () => {
      conn.closing = true
      for (const w of [...conn.watches.values()]) w.stop()
      this.conns.delete(conn)
      this.accounts.connectionClosed(conn.key)
    })
    socket.on('error', () => socket.terminate())
  }

  // The cheap refusals come first, so a frame that cannot be served costs no parsing.
  private receive(conn: Conn, frame: Buffer, isBinary: boolean): void {
    if (conn.closing) return
    if (++conn.unanswered > this.limits.pendingRequests) {
      return this.shut(
        conn,
        'too-many-pending-requests',
        `More than ${this.limits.pendingRequests} requests were waiting for answers.`,
      )
    }
    if (isBinary)
      return this.reply(
        conn,
        fault(null, 'invalid-argument', 'Messages must be text frames of JSON.'),
      )
    if (frame.length > MAX_MESSAGE_BYTES) {
      return this.reply(
        conn,
        fault(
          peekId(frame),
          'message-too-large',
          `A message may be at most ${MAX_MESSAGE_BYTES} bytes.`,
        ),
      )
    }
    if (conn.actor.kind === 'nobody' && frame.length > this.limits.anonymousMessageBytes) {
      return this.reply(
        conn,
        fault(
          peekId(frame),
          'unauthenticated',
          `Please sign in first: messages over ${sizeText(this.limits.anonymousMessageBytes)} are accepted only from signed-in users.`,
        ),
      )
    }
    const parsed = parseClientMessage(frame.toString())
    if (!parsed.ok) return this.reply(conn, fault(parsed.id, 'invalid-argument', parsed.message))
    this.handle(conn, parsed.message).then(
      (result) => this.reply(conn, { id: parsed.message.id, ok: true, result: result ?? null }),
      (error: unknown) =>
        this.reply(conn, { id: parsed.message.id, ok: false, error: toWireError(error) }),
    )
  }

  /** Closes a connection over a limit with the reason; the others go on as before. */
  private shut(conn: Conn, code: string, message: string): void {
    if (conn.closing) return
    conn.closing = true
    const { socket } = conn
    socket.pause()
    socket.close(LIMIT_CLOSE_CODE, `${code}: ${message}`.slice(0, 120))
    // A peer that reads nothing never answers the close; its unread answers are dropped with it.
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS)
    cut.unref()
    socket.once('close', () => clearTimeout(cut))
  }

  closeAll(): void {
    for (const conn of this.conns) conn.socket.terminate()
  }

  /** The documents a read's rule depends on (a cart line's cart), as committed. */
  private lookup = (path: string): DocData | null => this.store.peek(path)

  /** A write's rule sees what the write builds on, earlier writes not yet committed included. */
  private lookupLatest = (path: string): DocData | null => this.store.latest(path)

  private source(conn: Conn, device?: string): Source {
    return { connection: conn.key, address: conn.address, device }
  }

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
      case 'batch':
        return this.write(conn, msg)
      case 'query': {
        const query = decodeQuery(msg.query)
        validateQuery(query)
        if (!canQuery(conn.actor, query, this.lookup))
          throw denied(conn.actor, `query "${query.collection}"`)
        return encodeDocs(await this.store.query(query))
      }
      case 'count': {
        const query = decodeQuery(msg.query)
        validateQuery(query)
        if (!canQuery(conn.actor, query, this.lookup))
          throw denied(conn.actor, `count "${query.collection}"`)
        return this.store.count(query)
      }
      case 'watch':
        return this.watch(conn, msg.wid, decodeQuery(msg.query))
      case 'unwatch':
        conn.watches.get(msg.wid)?.stop()
        return null
      case 'resync':
        conn.watches.get(msg.wid)?.resync()
        return null
      case 'signIn':
      case 'createUser': {
        const from = this.source(conn, msg.device)
        const session =
          msg.op === 'signIn'
            ? await this.accounts.signIn(msg.email, msg.password, from)
            : await this.accounts.create(msg.email, msg.password, from)
        this.become(conn, userActor(session), session.token)
        return { uid: session.uid, email: session.email, token: session.token }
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
        this.become(conn, userActor(account), msg.token)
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
      case 'resetPassword': {
        const uid = await this.accounts.resetPassword(
          msg.email,
          msg.code,
          msg.password,
          this.source(conn),
        )
        // Every session of the account ended with the old password.
        for (const other of this.conns) {
          if (other.actor.kind === 'user' && other.actor.uid === uid)
            this.become(other, NOBODY, null)
        }
        return null
      }
      case 'adminResetCode': {
        if (conn.actor.kind !== 'admin') throw denied(conn.actor, 'issue reset codes')
        const issued = this.accounts.issueResetCode(msg.email)
        if (!issued) throw new StoreError('not-found', `No account has the e-mail ${msg.email}.`)
        return issued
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
        const session = await this.accounts.create(msg.email, msg.password, this.source(conn))
        this.accounts.revoke(session.token)
        if (msg.operator === true) this.accounts.makeOperator(session.uid)
        return { uid: session.uid, email: session.email }
      }
      case 'operatorAddRider': {
        const actor = conn.actor
        if (actor.kind !== 'admin' && !(actor.kind === 'user' && actor.isOperator === true))
          throw denied(actor, 'add riders')
        const { id: _id, op: _op, ...request } = msg
        return addRiderAccount(
          {
            accounts: this.accounts,
            source: this.source(conn),
            commit: (writes) => this.batch({ ...conn, actor: { kind: 'admin' } }, writes),
            latest: this.lookupLatest,
          },
          request,
        )
      }
    }
  }

  /**
   * A write the client named is applied once: sent again (after a drop hid the answer) it is
   * answered as applied without being judged or applied a second time.
   */
  private write(conn: Conn, msg: WriteMessage): Promise<null> {
    const owner = writerOf(conn.actor)
    if (msg.writeId === undefined || owner === null) return this.applyWrite(conn, msg)
    const mark: WriteMark = { owner, writeId: msg.writeId }
    const key = `${owner}\u0000${msg.writeId}`
    const same = this.namedWrites.get(key)
    if (same) return same
    if (this.store.wasApplied(mark)) return Promise.resolve(null)
    const done = this.applyWrite(conn, msg, mark)
    this.namedWrites.set(key, done)
    const settle = (): void => {
      this.namedWrites.delete(key)
    }
    done.then(settle, settle)
    return done
  }

  /** A single write is judged and committed as a batch of one. */
  private applyWrite(conn: Conn, msg: WriteMessage, mark?: WriteMark): Promise<null> {
    if (msg.op === 'batch') return this.batch(conn, msg.writes, mark)
    if (msg.op === 'delete') return this.batch(conn, [{ kind: 'delete', path: msg.path }], mark)
    return this.batch(conn, [{ kind: msg.op, path: msg.path, data: msg.data } as WireWrite], mark)
  }

  /**
   * Commits the writes whole or not at all. Each document is judged on its state before the batch
   * and after all of it, so a rule can require the batch's other writes (a completion and the
   * rider's amounts).
   */
  private async batch(conn: Conn, wire: readonly WireWrite[], mark?: WriteMark): Promise<null> {
    // The rules, the checks and the charge ask for the same documents several times; nothing
    // changes until the commit is queued, so each is looked up once.
    const known = new Map<string, DocData | null>()
    const latest = (path: string): DocData | null => {
      let data = known.get(path)
      if (data === undefined) known.set(path, (data = this.store.latest(path)))
      return data
    }
    // Paths first: a write that can never pass costs no decoding.
    for (const w of wire) {
      parseDocPath(w.path)
      if (!mayWrite(conn.actor, w.path, latest)) throw denied(conn.actor, `write "${w.path}"`)
    }
    const writes = decodeWrites(wire)
    validateBatch(writes)
    // Whoever may not read a missing document is not told whether it exists.
    const exists = new Map<string, boolean>()
    for (const w of writes) {
      if (w.kind === 'update' && !(exists.get(w.path) ?? latest(w.path) !== null)) {
        if (!canRead(conn.actor, w.path, null, latest))
          throw denied(conn.actor, `write "${w.path}"`)
        throw new StoreError('not-found', `No document to update at "${w.path}"`)
      }
      exists.set(w.path, w.kind !== 'delete')
    }
    const changes = applyBatch(writes, latest)
    const afterBatch = new Map(changes.map((c) => [c.path, c.after]))
    const lookups: Lookups = {
      before: latest,
      after: (path) => (afterBatch.has(path) ? afterBatch.get(path)! : latest(path)),
    }
    for (const { path, after } of changes) {
      if (!canWrite(conn.actor, path, latest(path), after, lookups))
        throw denied(conn.actor, `write "${path}"`)
    }
    const undos: Array<() => void> = []
    const undo = () => undos.splice(0).forEach((u) => u())
    try {
      for (const { path, after } of changes)
        undos.push(this.charge(conn.actor, path, latest(path), after))
    } catch (error) {
      undo()
      throw error
    }
    // One commit, with the write's id; settles once it is on disk.
    const written = this.store.enqueueChanges(changes, mark)
    for (const { path } of changes) if (/^Cart\/[^/]+$/.test(path)) this.recheckCartLines(path)
    try {
      await written
    } catch (error) {
      undo()
      throw error
    }
    return null
  }

  /**
   * Holds a write to the document limit, and a person's write to their own data to the limit of
   * what one account stores; then moves the charge. Shrinking is always allowed, so an account
   * over its limit can still tidy up.
   */
  private charge(
    actor: Actor,
    path: string,
    before: DocData | null,
    after: DocData | null,
  ): () => void {
    const bytes = after === null ? 0 : storedBytes(after)
    if (bytes > this.limits.documentBytes) {
      throw new StoreError(
        'document-too-large',
        `A document may take at most ${sizeText(this.limits.documentBytes)}; this one would take ${sizeText(bytes)}.`,
      )
    }
    const from =
      before === null
        ? { owner: null, bytes: 0 }
        : (() => {
            const owner = ownerOf(path, before, this.lookupLatest)
            return { owner, bytes: owner === null ? 0 : storedBytes(before) }
          })()
    const to = { owner: after === null ? null : ownerOf(path, after, this.lookupLatest), bytes }
    if (actor.kind === 'user' && to.owner === actor.uid) {
      const now = this.usage.total(actor.uid)
      const next = now - (from.owner === actor.uid ? from.bytes : 0) + bytes
      if (next > this.limits.userBytes && next > now) {
        throw new StoreError(
          'quota-exceeded',
          `Your account may store at most ${sizeText(this.limits.userBytes)}, and this change would take it over. Remove old carts or orders first.`,
        )
      }
    }
    return this.usage.move(path, from, to)
  }

  /** Cart lines are readable by the cart's owner: a new owner (or none) ends the old one's watch. */
  private recheckCartLines(cartPath: string): void {
    for (const group of [...(this.byCollection.get(`${cartPath}/CartItems`) ?? [])]) {
      for (const [watch, sub] of [...group.subscribers])
        this.dropIfDenied(sub.conn, sub.wid, watch, this.lookupLatest)
    }
  }

  private dropIfDenied(
    conn: Conn,
    wid: number,
    w: Watch,
    lookup: (path: string) => DocData | null = this.lookup,
  ): void {
    if (canQuery(conn.actor, w.query, lookup)) return
    w.stop()
    this.send(conn, {
      push: 'watchError',
      wid,
      error: toWireError(denied(conn.actor, `query "${w.query.collection}"`)),
    })
  }

  private watch(conn: Conn, wid: number, query: Query): null {
    validateQuery(query)
    if (!canQuery(conn.actor, query, this.lookup))
      throw denied(conn.actor, `query "${query.collection}"`)
    if (!conn.watches.has(wid) && conn.watches.size >= this.limits.liveQueries) {
      throw new StoreError(
        'too-many-live-queries',
        `A connection may hold at most ${this.limits.liveQueries} live queries at once.`,
      )
    }
    conn.watches.get(wid)?.stop()
    const key = JSON.stringify(encodeQuery(query))
    let shared = this.shared.get(key)
    const watch: Watch = { query, stop: () => {}, resync: () => {} }
    if (!shared) {
      const created: Shared = {
        collection: query.collection,
        stop: () => {},
        subscribers: new Map(),
        docs: null,
        version: 0,
        whole: null,
      }
      // Throws before anything is kept when no index serves the query.
      created.stop = this.store.watchChanges(query, (change) => this.push(created, change))
      this.shared.set(key, created)
      let same = this.byCollection.get(query.collection)
      if (!same) this.byCollection.set(query.collection, (same = new Set()))
      same.add(created)
      shared = created
    }
    const group = shared
    const sub: Subscriber = { conn, wid, v: -1 }
    group.subscribers.set(watch, sub)
    // A newcomer to a running query gets its current result at once.
    if (group.docs !== null) this.sendWhole(group, sub)
    watch.resync = () => {
      if (group.subscribers.get(watch) === sub && group.docs !== null) this.sendWhole(group, sub)
    }
    watch.stop = () => {
      group.subscribers.delete(watch)
      if (conn.watches.get(wid) === watch) conn.watches.delete(wid)
      if (group.subscribers.size === 0) {
        group.stop()
        this.shared.delete(key)
        const same = this.byCollection.get(group.collection)
        same?.delete(group)
        if (same?.size === 0) this.byCollection.delete(group.collection)
      }
    }
    conn.watches.set(wid, watch)
    return null
  }

  // Each change is encoded once and sent to every subscriber holding the version before it; a
  // subscriber holding none (or another) gets the whole result.
  private push(group: Shared, change: ResultChange): void {
    group.docs = change.docs
    group.version++
    group.whole = null
    const v = group.version
    let text: string | null = null
    for (const sub of group.subscribers.values()) {
      if (change.changes === null || sub.v !== v - 1) {
        this.sendWhole(group, sub)
        continue
      }
      text ??= changesText(change.changes)
      sub.v = v
      this.sendText(sub.conn, `{"push":"changes","wid":${sub.wid},"v":${v},"changes":${text}}`)
    }
  }

  private sendWhole(group: Shared, sub: Subscriber): void {
    group.whole ??= JSON.stringify(encodeDocs(group.docs!))
    sub.v = group.version
    this.sendText(
      sub.conn,
      `{"push":"watch","wid":${sub.wid},"v":${group.version},"docs":${group.whole}}`,
    )
  }

  /** Changes who a connection acts for and drops the live queries the new actor may not see. */
  private become(conn: Conn, actor: Actor, token: string | null): void {
    conn.actor = actor
    conn.token = token
    for (const [wid, w] of [...conn.watches]) this.dropIfDenied(conn, wid, w)
  }

  /** Sends the answer to one request. */
  private reply(conn: Conn, message: ServerMessage): void {
    conn.unanswered--
    this.send(conn, message)
  }

  private send(conn: Conn, message: ServerMessage): void {
    this.sendText(conn, JSON.stringify(message))
  }

  private readonly uncork = (): void => {
    for (const conn of this.corked.splice(0)) this.uncorkOne(conn)
  }

  private uncorkOne(conn: Conn): void {
    if (!conn.corked) return
    conn.corked = false
    conn.stream!.uncork()
  }

  private sendText(conn: Conn, text: string): void {
    if (conn.closing || conn.socket.readyState !== conn.socket.OPEN) return
    // A commit answers its writers and moves many live queries within one turn: one write per
    // connection instead of one per frame.
    if (conn.stream !== null && !conn.corked) {
      conn.corked = true
      conn.stream.cork()
      if (this.corked.push(conn) === 1) process.nextTick(this.uncork)
    }
    conn.socket.send(text)
    // Much held back goes out at once: only what the reader leaves unread counts against it.
    if (conn.corked && conn.socket.bufferedAmount > CORK_BYTES) this.uncorkOne(conn)
    if (conn.socket.bufferedAmount > this.limits.bufferedBytes) {
      this.shut(
        conn,
        'send-buffer-full',
        `More than ${sizeText(this.limits.bufferedBytes)} of answers were left unread.`,
      )
    }
  }
}

type WriteMessage = Extract<ClientMessage, { op: 'set' | 'update' | 'delete' | 'batch' }>

/** Whose write ids a write's id is kept among; nobody signed in may not name writes. */
const writerOf = (actor: Actor): string | null =>
  actor.kind === 'user' ? actor.uid : actor.kind === 'admin' ? '@admin' : null

const fault = (id: number | null, code: string, message: string): ServerMessage => ({
  id,
  ok: false,
  error: { code, message },
})

const userActor = (account: { uid: string; email: string; isOperator: boolean }): Actor => ({
  kind: 'user',
  uid: account.uid,
  email: account.email,
  ...(account.isOperator ? { isOperator: true } : {}),
})

const denied = (actor: Actor, what: string): StoreError =>
  actor.kind === 'nobody'
    ? new StoreError('unauthenticated', `Please sign in first: nobody signed in may ${what}.`)
    : new StoreError('permission-denied', `You are not allowed to ${what}.`)

function toWireError(error: unknown): WireError {
  if (error instanceof AuthError) return { code: error.code, message: error.message, auth: true }
  if (error instanceof StoreError) return { code: error.code, message: error.message }
  // An account change (a sign-up, a new session) that found the disk full.
  if (isDiskFull(error)) return { code: 'storage-full', message: STORAGE_FULL_MESSAGE }
  console.error('Request failed:', error)
  return {
    code: 'internal',
    message: 'The server could not complete the request. Please try again.',
  }
}
