// The SDK keeps writes made while the backend is out of reach and sends them when it is back; it
// says nothing of it. This tells the app "waiting" while the browser is offline or a write has
// gone unacknowledged for more than a moment, and "online" again once neither holds.
import type { ConnectionState } from '@/store/connection'

/** How long a write may take before the connection counts as lost. */
export const WRITE_GRACE_MS = 2_000

type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export class WriteWatch {
  private overdue = 0
  private offline = false
  private reported: ConnectionState = 'online'

  constructor(
    private readonly report: (state: ConnectionState) => void,
    private readonly graceMs = WRITE_GRACE_MS,
    private readonly timers: Timers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {}

  /** Follows the write `running` until it settles, and passes on its outcome. */
  async track<T>(running: Promise<T>): Promise<T> {
    let isOverdue = false
    const timer = this.timers.setTimeout(() => {
      isOverdue = true
      this.overdue += 1
      this.refresh()
    }, this.graceMs)
    try {
      return await running
    } finally {
      this.timers.clearTimeout(timer)
      if (isOverdue) {
        this.overdue -= 1
        this.refresh()
      }
    }
  }

  /** The browser went offline or came back. */
  setOffline(offline: boolean): void {
    this.offline = offline
    this.refresh()
  }

  private refresh(): void {
    const state: ConnectionState = this.offline || this.overdue > 0 ? 'waiting' : 'online'
    if (state === this.reported) return
    this.reported = state
    this.report(state)
  }
}
