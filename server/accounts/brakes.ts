// Brakes on failed sign-ins. A braked key is never locked: after a few free failures each further
// try waits, the wait doubling with every failure up to a ceiling, and a quiet window forgets the
// key altogether. The accounts decide which brakes refuse a try until its wait is over and which
// only hold it back for the wait (those many people share, whose ceiling is a second).

export type BrakeSettings = {
  /** Failures allowed before the first wait. */
  free: number
  firstWaitMs: number
  maxWaitMs: number
  /** A key with no failure for this long starts again from nothing. */
  forgetAfterMs: number
}

type Entry = { failures: number; last: number }

/** Most keys kept at once; the ones quiet the longest go first. */
const MAX_KEYS = 100_000

export class Brake {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly settings: BrakeSettings,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  wait(key: string): number {
    const e = this.entry(key)
    if (!e || e.failures < this.settings.free) return 0
    const over = e.failures - this.settings.free
    const wait = Math.min(this.settings.maxWaitMs, this.settings.firstWaitMs * 2 ** over)
    return Math.max(0, e.last + wait - this.now())
  }

  fail(key: string): void {
    const e = this.entry(key) ?? { failures: 0, last: 0 }
    e.failures++
    e.last = this.now()
    // Re-inserted, so the map stays in order of the last failure and trimming drops the oldest.
    this.entries.delete(key)
    this.entries.set(key, e)
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!)
  }

  /** Takes back one failure counted before its outcome was known. */
  undo(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    if (--e.failures <= 0) this.entries.delete(key)
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private entry(key: string): Entry | undefined {
    const e = this.entries.get(key)
    if (e && this.now() - e.last >= this.settings.forgetAfterMs) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }
}
