/** Toasts and message bars: one of each kind at a time, the newer replacing the older. */

export type TransientKind = 'toast' | 'bar'
export type Transient = { readonly id: number; readonly kind: TransientKind; readonly text: string }

export const TOAST_MS = 2000
export const MESSAGE_BAR_MS = 4000

let shown: readonly Transient[] = []
let seq = 0
const listeners = new Set<() => void>()
const timers = new Map<TransientKind, ReturnType<typeof setTimeout>>()

function publish(next: readonly Transient[]): void {
  shown = next
  listeners.forEach((l) => l())
}

function show(kind: TransientKind, text: string, ms: number): void {
  const id = ++seq
  const previous = timers.get(kind)
  if (previous !== undefined) clearTimeout(previous)
  publish([...shown.filter((t) => t.kind !== kind), { id, kind, text }])
  timers.set(
    kind,
    setTimeout(() => {
      timers.delete(kind)
      publish(shown.filter((t) => t.id !== id))
    }, ms),
  )
}

/** A short message near the bottom of the screen, white on black. */
export const showToast = (message: string): void => show('toast', message, TOAST_MS)

/** The red message bar at the bottom of the current screen. */
export const showMessageBar = (message: string): void => show('bar', message, MESSAGE_BAR_MS)

/** The red message bar at the bottom of the current screen, for the toolkit's usual time. */
export const showSnackbar = showMessageBar

export const transientMessages = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
  getSnapshot: (): readonly Transient[] => shown,
  clear(): void {
    timers.forEach((t) => clearTimeout(t))
    timers.clear()
    publish([])
  },
}
