// One sync socket to the local backend, kept open: requests wait while it (re)connects, live
// queries are subscribed again after every reconnection, and the session is resumed first.
// Uses only the WebSocket interface that browsers, React Native and the `ws` package share.
import { StoreError } from '@/store/types'
import type {
  ClientMessage,
  ServerMessage,
  WireChange,
  WireDoc,
  WireError,
  WireQuery,
} from '@/store/wire'
import { MAX_MESSAGE_BYTES } from '@/store/wire'

type SocketLike = {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string): void
  close(): void
}
export type SocketFactory = new (url: string) => SocketLike

/** A request body without its id; the connection numbers requests itself. */
export type Outgoing = ClientMessage extends infer M
  ? M extends { id: number }
    ? Omit<M, 'id'>
    : never
  : never

/**
 * How a request behaves when the socket drops with it unanswered: "repeat" is sent again (reads,
 * and what is harmless twice), "once" fails, and "write" is sent again with the write id it
 * carries, which the server applies once.
 */
type RequestMode = 'repeat' | 'once' | 'write'

type Pending = {
  /** Order of asking: requests go out in this order, also when sent again after a drop. */
  seq: number
  body: Outgoing
  mode: RequestMode
  resolve: (result: unknown) => void
  reject: (error: WireError) => void
  timer: ReturnType<typeof setTimeout> | null
}

/** A frame of the connection's own (the greeting, a watch, an unwatch), renewed per socket. */
type Control = {
  /** The message, or null when it is no longer wanted. */
  build: (id: number) => ClientMessage | null
  answered: (ok: boolean, result: unknown, error: WireError | null) => void
}

type Sent = { pending: Pending } | { control: Control }

/**
 * A live query's listener keeps its result: `onDocs` gets a whole one, `onChanges` what changed
 * since the last and says whether the changes fit what it holds (if not, the whole result is
 * asked for again).
 */
type LiveQuery = {
  query: WireQuery
  onDocs: (docs: WireDoc[]) => void
  onChanges: (changes: WireChange[]) => boolean
  onError: (error: WireError) => void
}

/** "online" while the backend answers; "waiting" once it is lost, until it is back. */
export type ConnectionState = 'online' | 'waiting'

type ConnectionOptions = {
  url: string
  WebSocketImpl: SocketFactory
  /** How long a request waits, reconnections included, before it fails as "unavailable". */
  requestTimeoutMs: number
  /**
   * How long a write may wait; absent, a write waits for the connection however long it takes,
   * so none is reported as failed while it may still be applied.
   */
  writeTimeoutMs?: number
  /** Delays between reconnection attempts (each drawn around its value); the last repeats. */
  retryDelaysMs?: readonly number[]
  /** The request to send first on every new socket (resuming a session), if any. */
  greeting: () => Outgoing | null
  onGreetingAnswer: (ok: boolean, result: unknown, error: WireError | null) => void
  onState?: (state: ConnectionState) => void
}

const OPEN = 1
const BACKOFF_MS = [200, 400, 800, 1600, 3200, 5000]
/** The backend closes a connection that broke one of its limits with this code. */
const LIMIT_CLOSE_CODE = 1008
/** Code of the requests a closed connection leaves unanswered. */
export const CLOSED_CODE = 'cancelled'

/** The refusal a limit close carries in its reason, "<code>: <message>". */
function limitError(ev: unknown): WireError | null {
  const { code, reason } = (ev ?? {}) as { code?: unknown; reason?: unknown }
  if (code !== LIMIT_CLOSE_CODE || typeof reason !== 'string') return null
  const m = /^([a-z-]+): (.*)$/s.exec(reason)
  return m
    ? { code: m[1]!, message: `The backend closed the connection: ${m[2]}` }
    : { code: 'resource-exhausted', message: `The backend closed the connection: ${reason}` }
}

const unavailable = (detail: string): WireError => ({
  code: 'unavailable',
  message: `The Kelvora backend cannot be reached (${detail}). Please check that it is running and try again.`,
})

const closedError = (): WireError => ({
  code: CLOSED_CODE,
  message: 'The client was closed before the backend answered.',
})

export class Connection {
  private socket: SocketLike | null = null
  /** The socket is open and the server's greeting has come: requests may go. */
  private ready = false
  private started = false
  private closed = false
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private nextId = 1
  private nextWid = 1
  private nextSeq = 1
  /** Requests the current socket may have waiting for answers: the server's limit. */
  private window = 0
  /** Frames sent on the current socket whose answers have not come. */
  private outstanding = 0
  private stateNow: ConnectionState = 'online'
  private readonly waiting: Pending[] = []
  private control: Control[] = []
  private readonly inFlight = new Map<number, Sent>()
  private readonly live = new Map<number, LiveQuery>()
  /** Live queries whose watch went out on the current socket. */
  private readonly watched = new Set<number>()
  /** The version of the result each live query holds, from the current socket. */
  private readonly versions = new Map<number, number>()
  /** Live queries whose whole result was asked for again and has not come. */
  private readonly resyncing = new Set<number>()

  constructor(private readonly options: ConnectionOptions) {}

  get isOpen(): boolean {
    return this.ready
  }

  get state(): ConnectionState {
    return this.stateNow
  }

  /** Opens the socket unless it is open or opening. */
  start(): void {
    if (this.closed || this.started) return
    this.started = true
    this.connect()
  }

  request(body: Outgoing, repeatable = true): Promise<unknown> {
    return this.enqueue(body, repeatable ? 'repeat' : 'once')
  }

  /** A write carrying its write id: sent again after a drop, and by default never timed out. */
  write(body: Outgoing): Promise<unknown> {
    return this.enqueue(body, 'write')
  }

  private enqueue(body: Outgoing, mode: RequestMode): Promise<unknown> {
    if (this.closed) return Promise.reject(closedError())
    return new Promise((resolve, reject) => {
      const limit = mode === 'write' ? this.options.writeTimeoutMs : this.options.requestTimeoutMs
      const pending: Pending = { seq: this.nextSeq++, body, mode, resolve, reject, timer: null }
      if (limit !== undefined) {
        pending.timer = setTimeout(() => {
          this.forget(pending)
          reject(unavailable('no answer in time'))
        }, limit)
      }
      this.waiting.push(pending)
      this.start()
      this.pump()
    })
  }

  subscribe(live: LiveQuery): () => void {
    const wid = this.nextWid++
    this.live.set(wid, live)
    this.start()
    if (this.ready) {
      this.control.push(this.watchFrame(wid, live))
      this.pump()
    }
    return () => {
      if (!this.live.delete(wid)) return
      this.versions.delete(wid)
      this.resyncing.delete(wid)
      if (this.ready && this.watched.delete(wid)) {
        this.control.push({ build: (id) => ({ id, op: 'unwatch', wid }), answered: () => {} })
        this.pump()
      }
    }
  }

  close(): void {
    this.closed = true
    if (this.retryTimer) clearTimeout(this.retryTimer)
    const all = [...this.waiting]
    for (const sent of this.inFlight.values()) if ('pending' in sent) all.push(sent.pending)
    this.waiting.length = 0
    this.inFlight.clear()
    this.control = []
    for (const p of all) {
      if (p.timer) clearTimeout(p.timer)
      p.reject(closedError())
    }
    this.live.clear()
    this.socket?.close()
  }

  private setState(state: ConnectionState): void {
    if (state === this.stateNow) return
    this.stateNow = state
    this.options.onState?.(state)
  }

  private connect(): void {
    let socket: SocketLike
    try {
      socket = new this.options.WebSocketImpl(this.options.url)
    } catch {
      this.setState('waiting')
      this.scheduleRetry()
      return
    }
    this.socket = socket
    this.ready = false
    this.outstanding = 0
    this.control = []
    this.watched.clear()
    this.versions.clear()
    this.resyncing.clear()
    socket.onopen = () => {}
    socket.onmessage = (ev) => {
      if (socket === this.socket) this.onMessage(ev.data)
    }
    socket.onerror = () => {}
    socket.onclose = (ev) => this.onClose(socket, ev)
  }

  private onHello(pendingRequests: number): void {
    // What every new socket sends first: the session, then the live queries.
    const greeting = this.options.greeting()
    if (greeting) {
      this.control.push({
        build: (id) => ({ ...greeting, id }) as ClientMessage,
        answered: (ok, result, error) => this.options.onGreetingAnswer(ok, result, error),
      })
    }
    for (const [wid, live] of this.live) this.control.push(this.watchFrame(wid, live))
    this.ready = true
    this.attempt = 0
    this.window = Math.max(1, pendingRequests)
    this.setState('online')
    this.pump()
  }

  private onClose(socket: SocketLike, ev: unknown): void {
    if (socket !== this.socket) return
    this.ready = false
    this.socket = null
    this.control = []
    this.watched.clear()
    this.versions.clear()
    this.resyncing.clear()
    // Over a limit, sending the same requests again would only break it again: they fail with
    // the backend's reason. Writes carry their ids, so they are always safe to send again.
    const refused = limitError(ev)
    for (const [id, sent] of this.inFlight) {
      this.inFlight.delete(id)
      if (!('pending' in sent)) continue
      const p = sent.pending
      if (p.mode === 'write' || (p.mode === 'repeat' && !refused)) this.requeue(p)
      else {
        if (p.timer) clearTimeout(p.timer)
        p.reject(refused ?? unavailable('the connection dropped before the server answered'))
      }
    }
    if (this.closed) return
    this.setState('waiting')
    this.scheduleRetry()
  }

  /** Puts a request back among those waiting, in the order they were asked. */
  private requeue(p: Pending): void {
    let i = this.waiting.length
    while (i > 0 && this.waiting[i - 1]!.seq > p.seq) i--
    this.waiting.splice(i, 0, p)
  }

  private scheduleRetry(): void {
    const delays = this.options.retryDelaysMs ?? BACKOFF_MS
    const base = delays[Math.min(this.attempt, delays.length - 1)]!
    this.attempt++
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null
        if (!this.closed) this.connect()
      },
      base / 2 + Math.random() * base,
    )
  }

  /** Sends what waits, the connection's own frames first, as long as the server's limit allows. */
  private pump(): void {
    while (this.ready && this.outstanding < this.window) {
      const control = this.control.shift()
      if (control) {
        const id = this.nextId++
        const message = control.build(id)
        if (message === null) continue
        this.inFlight.set(id, { control })
        this.sendFrame(JSON.stringify(message))
        continue
      }
      const p = this.waiting.shift()
      if (!p) return
      this.transmit(p)
    }
  }

  private transmit(p: Pending): void {
    const id = this.nextId++
    const text = JSON.stringify({ ...p.body, id })
    if (!fitsInMessage(text)) {
      if (p.timer) clearTimeout(p.timer)
      p.reject({
        code: 'invalid-argument',
        message: `The request is too large (at most ${MAX_MESSAGE_BYTES} bytes).`,
      })
      return
    }
    this.inFlight.set(id, { pending: p })
    this.sendFrame(text)
  }

  private sendFrame(text: string): void {
    if (!this.socket || this.socket.readyState !== OPEN) return
    this.outstanding++
    this.socket.send(text)
  }

  private watchFrame(wid: number, live: LiveQuery): Control {
    return {
      build: (id) => {
        if (this.live.get(wid) !== live) return null
        this.watched.add(wid)
        return { id, op: 'watch', wid, query: live.query }
      },
      answered: (ok, _result, error) => {
        if (!ok && this.live.get(wid) === live) {
          this.live.delete(wid)
          live.onError(error!)
        }
      },
    }
  }

  /** Asks once for a live query's whole result; its changes are dropped until it comes. */
  private resync(wid: number): void {
    this.versions.delete(wid)
    if (this.resyncing.has(wid) || !this.watched.has(wid)) return
    this.resyncing.add(wid)
    this.control.push({ build: (id) => ({ id, op: 'resync', wid }), answered: () => {} })
    this.pump()
  }

  private forget(p: Pending): void {
    const i = this.waiting.indexOf(p)
    if (i >= 0) this.waiting.splice(i, 1)
    // Still counted as outstanding: its answer may yet come and is then dropped.
    for (const [id, sent] of this.inFlight)
      if ('pending' in sent && sent.pending === p) this.inFlight.delete(id)
  }

  private onMessage(data: unknown): void {
    let message: ServerMessage
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage
    } catch {
      return
    }
    if ('push' in message) {
      if (message.push === 'hello') return this.onHello(message.pendingRequests)
      const { wid } = message
      const live = this.live.get(wid)
      if (!live) return
      if (message.push === 'watch') {
        this.versions.set(wid, message.v)
        this.resyncing.delete(wid)
        live.onDocs(message.docs)
      } else if (message.push === 'changes') {
        if (this.versions.get(wid) === message.v - 1 && live.onChanges(message.changes)) {
          this.versions.set(wid, message.v)
        } else this.resync(wid)
      } else {
        this.live.delete(wid)
        live.onError(message.error)
      }
      return
    }
    // The server answers every frame once, so every answer frees a place.
    if (this.outstanding > 0) this.outstanding--
    const sent = message.id === null ? undefined : this.inFlight.get(message.id)
    if (sent) {
      this.inFlight.delete(message.id!)
      if ('control' in sent) {
        sent.control.answered(
          message.ok,
          message.ok ? message.result : null,
          message.ok ? null : message.error,
        )
      } else {
        const p = sent.pending
        if (p.timer) clearTimeout(p.timer)
        if (message.ok) p.resolve(message.result)
        else p.reject(message.error)
      }
    }
    this.pump()
  }
}

/** Whether a text is within the message size limit, which the server counts in UTF-8 bytes. */
function fitsInMessage(text: string): boolean {
  // Every UTF-16 unit takes at most three bytes, so most texts need no count.
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return true
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) bytes += 1
    else if (c < 0x800) bytes += 2
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes <= MAX_MESSAGE_BYTES
}

export const toStoreError = (error: WireError): StoreError =>
  new StoreError(error.code, error.message)
