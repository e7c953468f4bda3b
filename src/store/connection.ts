// One sync socket to the local backend, kept open: requests wait while it (re)connects, live
// queries are subscribed again after every reconnection, and the session is resumed first.
// Uses only the WebSocket interface that browsers, React Native and the `ws` package share.
import { StoreError } from '@/store/types'
import type { ClientMessage, ServerMessage, WireDoc, WireError, WireQuery } from '@/store/wire'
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

type Pending = {
  body: Outgoing
  resolve: (result: unknown) => void
  reject: (error: WireError) => void
  timer: ReturnType<typeof setTimeout>
  /** Whether sending it twice is harmless, so it may be sent again after a drop. */
  repeatable: boolean
  sentOn: SocketLike | null
  /** Watches and the greeting are sent afresh on the next socket, so a drop just forgets them. */
  renewed?: boolean
}

type LiveQuery = {
  query: WireQuery
  onDocs: (docs: WireDoc[]) => void
  onError: (error: WireError) => void
}

type ConnectionOptions = {
  url: string
  WebSocketImpl: SocketFactory
  /** How long a request waits, reconnections included, before it fails as "unavailable". */
  requestTimeoutMs: number
  /** The request to send first on every new socket (resuming a session), if any. */
  greeting: () => Outgoing | null
  onGreetingAnswer: (ok: boolean, result: unknown, error: WireError | null) => void
}

const OPEN = 1
const BACKOFF_MS = [200, 400, 800, 1600, 3200, 5000]
/** The backend closes a connection that broke one of its limits with this code. */
const LIMIT_CLOSE_CODE = 1008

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

export class Connection {
  private socket: SocketLike | null = null
  private open = false
  private started = false
  private closed = false
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private nextId = 1
  private nextWid = 1
  private readonly waiting: Pending[] = []
  private readonly inFlight = new Map<number, Pending>()
  private readonly live = new Map<number, LiveQuery>()

  constructor(private readonly options: ConnectionOptions) {}

  get isOpen(): boolean {
    return this.open
  }

  /** Opens the socket unless it is open or opening. */
  start(): void {
    if (this.closed || this.started) return
    this.started = true
    this.connect()
  }

  request(body: Outgoing, repeatable = true): Promise<unknown> {
    if (this.closed) return Promise.reject(unavailable('the client was closed'))
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        body,
        resolve,
        reject,
        repeatable,
        sentOn: null,
        timer: setTimeout(() => {
          this.forget(pending)
          reject(unavailable('no answer in time'))
        }, this.options.requestTimeoutMs),
      }
      this.start()
      if (this.open) this.transmit(pending)
      else this.waiting.push(pending)
    })
  }

  subscribe(live: LiveQuery): () => void {
    const wid = this.nextWid++
    this.live.set(wid, live)
    this.start()
    if (this.open) this.sendWatch(wid, live)
    return () => {
      if (!this.live.delete(wid)) return
      if (this.open) this.sendRaw({ id: this.nextId++, op: 'unwatch', wid })
    }
  }

  close(): void {
    this.closed = true
    if (this.retryTimer) clearTimeout(this.retryTimer)
    const all = [...this.waiting, ...this.inFlight.values()]
    this.waiting.length = 0
    this.inFlight.clear()
    for (const p of all) {
      clearTimeout(p.timer)
      p.reject(unavailable('the client was closed'))
    }
    this.live.clear()
    this.socket?.close()
  }

  private connect(): void {
    let socket: SocketLike
    try {
      socket = new this.options.WebSocketImpl(this.options.url)
    } catch {
      this.scheduleRetry()
      return
    }
    this.socket = socket
    socket.onopen = () => this.onOpen(socket)
    socket.onmessage = (ev) => this.onMessage(ev.data)
    socket.onerror = () => {}
    socket.onclose = (ev) => this.onClose(socket, ev)
  }

  private onOpen(socket: SocketLike): void {
    if (socket !== this.socket) return
    this.open = true
    this.attempt = 0
    const greeting = this.options.greeting()
    if (greeting) {
      const id = this.nextId++
      const pending: Pending = {
        body: greeting,
        resolve: (result) => this.options.onGreetingAnswer(true, result, null),
        reject: (error) => this.options.onGreetingAnswer(false, null, error),
        repeatable: true,
        renewed: true,
        sentOn: socket,
        timer: setTimeout(() => {}, 0),
      }
      this.inFlight.set(id, pending)
      this.sendRaw({ ...greeting, id } as ClientMessage)
    }
    for (const [wid, live] of this.live) this.sendWatch(wid, live)
    const queued = this.waiting.splice(0)
    for (const p of queued) this.transmit(p)
  }

  private onClose(socket: SocketLike, ev: unknown): void {
    if (socket !== this.socket) return
    this.open = false
    this.socket = null
    // Over a limit, sending the same requests again would only break it again: they fail with
    // the backend's reason, and the ones not sent yet wait for the next socket as usual.
    const refused = limitError(ev)
    // Requests the server may not have seen go again once the socket is back, when that is safe.
    for (const [id, p] of this.inFlight) {
      this.inFlight.delete(id)
      if (p.renewed) continue
      if (refused) {
        clearTimeout(p.timer)
        p.reject(refused)
      } else if (p.repeatable) this.waiting.push(p)
      else {
        clearTimeout(p.timer)
        p.reject(unavailable('the connection dropped before the server answered'))
      }
    }
    if (!this.closed) this.scheduleRetry()
  }

  private scheduleRetry(): void {
    const base = BACKOFF_MS[Math.min(this.attempt, BACKOFF_MS.length - 1)]!
    this.attempt++
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null
        if (!this.closed) this.connect()
      },
      base / 2 + Math.random() * base,
    )
  }

  private transmit(p: Pending): void {
    const id = this.nextId++
    const text = JSON.stringify({ ...p.body, id })
    if (!fitsInMessage(text)) {
      clearTimeout(p.timer)
      p.reject({
        code: 'invalid-argument',
        message: `The request is too large (at most ${MAX_MESSAGE_BYTES} bytes).`,
      })
      return
    }
    p.sentOn = this.socket
    this.inFlight.set(id, p)
    this.socket!.send(text)
  }

  private sendWatch(wid: number, live: LiveQuery): void {
    const id = this.nextId++
    const pending: Pending = {
      body: { op: 'watch', wid, query: live.query },
      resolve: () => {},
      reject: (error) => {
        if (this.live.delete(wid)) live.onError(error)
      },
      repeatable: false,
      renewed: true,
      sentOn: this.socket,
      timer: setTimeout(() => {}, 0),
    }
    this.inFlight.set(id, pending)
    this.sendRaw({ id, op: 'watch', wid, query: live.query })
  }

  private sendRaw(message: ClientMessage): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message))
  }

  private forget(p: Pending): void {
    const i = this.waiting.indexOf(p)
    if (i >= 0) this.waiting.splice(i, 1)
    for (const [id, q] of this.inFlight) if (q === p) this.inFlight.delete(id)
  }

  private onMessage(data: unknown): void {
    let message: ServerMessage
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage
    } catch {
      return
    }
    if ('push' in message) {
      const live = this.live.get(message.wid)
      if (!live) return
      if (message.push === 'watch') live.onDocs(message.docs)
      else {
        this.live.delete(message.wid)
        live.onError(message.error)
      }
      return
    }
    if (message.id === null) return
    const p = this.inFlight.get(message.id)
    if (!p) return
    this.inFlight.delete(message.id)
    clearTimeout(p.timer)
    if (message.ok) p.resolve(message.result)
    else p.reject(message.error)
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
