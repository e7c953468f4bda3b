import type { AppServices } from '@/services/app_services'

/** A phone build that names no local backend asks for its address instead of failing outright. */
export type AddressRequest = {
  /** The page's texts in the stored language (English where a table is missing). */
  t: (key: string) => string
  /** Keeps the address (already checked) and starts again with it. */
  save: (socketUrl: string) => Promise<void>
}

/** Where start-up stands: the root component draws from this. */
export type StartupPhase =
  | { kind: 'starting' }
  | { kind: 'ready'; language: string; services: AppServices }
  /** The splash draws first; the services start once it is drawn (the web's app shell). */
  | { kind: 'splash'; language: string; startServices: () => Promise<AppServices> }
  | { kind: 'failed'; message: string; language: string; askAddress?: AddressRequest }

let phase: StartupPhase = { kind: 'starting' }
const listeners = new Set<() => void>()

export const startupState = {
  get: (): StartupPhase => phase,
  set(next: StartupPhase): void {
    phase = next
    listeners.forEach((l) => l())
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
}
