import type { AppServices } from '@/services/app_services'

/** Where start-up stands: the root component draws from this. */
type StartupPhase =
  | { kind: 'starting' }
  | { kind: 'ready'; language: string; services: AppServices }
  | { kind: 'failed'; message: string; language: string }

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
