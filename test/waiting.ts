// Waiting on events instead of clocks: the callbacks whose effects a test awaits call
// `changed()`, and `until` settles at the first change after which its check holds. It sets no
// limit of its own; a wait that never ends fails on the test's generous time limit.

type Waiter = { check: () => boolean; resolve: () => void }

export class Changes {
  private readonly waiters = new Set<Waiter>()

  /** Re-checks every pending wait. */
  changed(): void {
    for (const w of [...this.waiters]) {
      if (w.check()) {
        this.waiters.delete(w)
        w.resolve()
      }
    }
  }

  /** Settles once `check()` holds, now or after a later `changed()`. */
  until(check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve()
    return new Promise<void>((resolve) => this.waiters.add({ check, resolve }))
  }
}
