// Password hashing for sign-ins and sign-ups runs a few at a time, and waiting connections take
// turns, the one whose last turn was longest ago first: one connection's pile of requests delays
// somebody else's by at most the hashes already running. The queue is bounded overall and per connection; beyond that a request
// is refused at once rather than kept.
import { AuthError } from '@/store/types'

type Task = {
  work: () => Promise<unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

export type AccountQueueSettings = {
  /** Hashes computed at once (each takes a worker thread and 16 MB). */
  concurrency: number
  /** Waiting hashes over all connections. */
  total: number
  /** Waiting hashes of one connection. */
  perLane: number
}

export class AccountQueue {
  /** Lanes with work waiting. */
  private readonly lanes = new Map<string, Task[]>()
  /** When each lane last had a turn; the lane that waited longest since goes next. */
  private readonly lastTurn = new Map<string, number>()
  private turns = 0
  private waiting = 0
  private running = 0

  constructor(private readonly settings: AccountQueueSettings) {}

  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    const queue = this.lanes.get(lane) ?? []
    if (queue.length >= this.settings.perLane)
      return Promise.reject(
        new AuthError(
          'too-many-requests',
          'Too many sign-ins at once from this device. Please wait for the first one to finish.',
        ),
      )
    if (this.waiting >= this.settings.total)
      return Promise.reject(
        new AuthError(
          'too-many-requests',
          'The sign-in service is busy. Please try again in a moment.',
        ),
      )
    return new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (v: unknown) => void, reject })
      if (queue.length === 1) this.lanes.set(lane, queue)
      this.waiting++
      this.pump()
    })
  }

  /** Refuses whatever a lane still has waiting (its connection has gone). */
  drop(lane: string): void {
    this.lastTurn.delete(lane)
    const queue = this.lanes.get(lane)
    if (!queue) return
    this.lanes.delete(lane)
    this.waiting -= queue.length
    for (const task of queue)
      task.reject(new AuthError('network-request-failed', 'The connection was closed.'))
  }

  private pump(): void {
    while (this.running < this.settings.concurrency && this.waiting > 0) {
      const lane = this.next()
      const queue = this.lanes.get(lane)!
      const task = queue.shift()!
      if (queue.length === 0) this.lanes.delete(lane)
      this.lastTurn.set(lane, this.turns++)
      this.waiting--
      this.running++
      task
        .work()
        .then(task.resolve, task.reject)
        .finally(() => {
          this.running--
          this.pump()
        })
    }
  }

  private next(): string {
    let best = ''
    let bestTurn = Infinity
    for (const lane of this.lanes.keys()) {
      const turn = this.lastTurn.get(lane) ?? -1
      if (turn < bestTurn) [best, bestTurn] = [lane, turn]
    }
    return best
  }
}
