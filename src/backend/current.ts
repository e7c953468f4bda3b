import type { Backend } from '@/backend/types'

// Start-up picks one implementation and hands it over here; everything else reaches the
// store and auth through this interface, never through an implementation.
let current: Backend | null = null

export function setBackend(backend: Backend): void {
  current = backend
}

export function getBackend(): Backend {
  if (current === null) throw new Error('The backend is not initialised yet')
  return current
}
