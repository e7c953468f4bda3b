/**
 * Feature state that screens draw from. A controller redraws regions by publishing their
 * builder ids with `update`; `update()` with no ids redraws every region of the controller.
 */
export abstract class Controller<Id extends string = string> {
  private readonly listeners = new Map<string, Set<() => void>>()
  private readonly versions = new Map<string, number>()
  private everyVersion = 0

  /** Runs once, when the registry accepts this instance. */
  onInit(): void | Promise<void> {}

  /** Runs once, when the registry removes this instance (its route left the stack). */
  onClose(): void {}

  update(ids?: readonly Id[]): void {
    if (ids === undefined) {
      this.everyVersion += 1
      for (const set of [...this.listeners.values()]) set.forEach((l) => l())
      return
    }
    const notified = new Set<() => void>()
    for (const id of ids) {
      this.versions.set(id, (this.versions.get(id) ?? 0) + 1)
      this.listeners.get(id)?.forEach((l) => notified.add(l))
    }
    notified.forEach((l) => l())
  }

  /** Calls `listener` whenever `id` (or every id) is published. */
  subscribe(id: Id, listener: () => void): () => void {
    let set = this.listeners.get(id)
    if (set === undefined) {
      set = new Set()
      this.listeners.set(id, set)
    }
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }

  /** Changes whenever `id` is published: the snapshot a region compares. */
  version(id: Id): number {
    return this.everyVersion + (this.versions.get(id) ?? 0)
  }
}
