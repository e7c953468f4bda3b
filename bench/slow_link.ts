// A phone's link between the browser and the backend, as a TCP proxy: every byte, the sync
// socket's included, waits for the link's bandwidth and its latency. Chromium's own throttling
// delays page fetches but not WebSocket messages, which made sync-heavy measures optimistic.
import net from 'node:net'

export type LinkShape = {
  /** Bits per second towards the phone. */
  downBps: number
  /** Bits per second from the phone. */
  upBps: number
  /** Milliseconds each byte spends on the way, each direction. */
  latencyMs: number
}

/** 1.6 Mbps down, 750 kbps up, 150 ms each way. */
export const PHONE_LINK: LinkShape = { downBps: 1.6e6, upBps: 750e3, latencyMs: 150 }

export const describeLink = (l: LinkShape): string =>
  `${l.downBps / 1e6} Mbps down / ${l.upBps / 1e3} kbps up, ${l.latencyMs} ms each way`

// Large reads go out in pieces, so the connections sharing the link take turns.
const PIECE = 4 * 1024

/**
 * One direction of the link, shared by all its connections: a piece leaves once the ones ahead
 * of it have, at the link's rate, and arrives `latencyMs` later.
 */
class Pipe {
  private freeAt = 0

  constructor(
    private readonly bps: number,
    private readonly latencyMs: number,
  ) {}

  /** When the last piece sent so far has left. */
  get drainedAt(): number {
    return this.freeAt
  }

  send(chunk: Buffer, deliver: (piece: Buffer) => void): void {
    for (let i = 0; i < chunk.length; i += PIECE) {
      const piece = chunk.subarray(i, i + PIECE)
      const now = performance.now()
      this.freeAt = Math.max(now, this.freeAt) + (piece.length * 8 * 1000) / this.bps
      setTimeout(() => deliver(piece), this.freeAt + this.latencyMs - now)
    }
  }
}

export type SlowLink = {
  url: string
  port: number
  /**
   * Resolves once everything sent so far has arrived: bytes of a closed page still occupy the
   * link, so a measured visit starts on an idle one.
   */
  idle(): Promise<void>
  close(): Promise<void>
}

/** Listens on loopback and forwards to `target` ("http://127.0.0.1:PORT") through `shape`. */
export async function startSlowLink(
  target: string,
  shape: LinkShape = PHONE_LINK,
): Promise<SlowLink> {
  const { hostname, port } = new URL(target)
  const down = new Pipe(shape.downBps, shape.latencyMs)
  const up = new Pipe(shape.upBps, shape.latencyMs)
  const sockets = new Set<net.Socket>()

  const server = net.createServer((phone) => {
    const backend = net.connect(Number(port), hostname)
    for (const s of [phone, backend]) {
      sockets.add(s)
      s.setNoDelay(true)
      s.once('close', () => sockets.delete(s))
      s.on('error', () => {
        phone.destroy()
        backend.destroy()
      })
    }
    // An end travels the link too: it follows the bytes sent before it.
    const forward = (from: net.Socket, to: net.Socket, pipe: Pipe) => {
      from.on('data', (chunk: Buffer) =>
        pipe.send(chunk, (piece) => to.destroyed || to.write(piece)),
      )
      from.once('end', () =>
        setTimeout(
          () => to.destroyed || to.end(),
          Math.max(0, pipe.drainedAt + shape.latencyMs - performance.now()),
        ),
      )
    }
    forward(phone, backend, up)
    forward(backend, phone, down)
    // The connection's own handshake: a round trip before the phone's first byte can leave.
    phone.pause()
    setTimeout(() => phone.resume(), 2 * shape.latencyMs)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address() as net.AddressInfo
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    idle: () => {
      const wait = Math.max(down.drainedAt, up.drainedAt) + shape.latencyMs - performance.now()
      return new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)))
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}
