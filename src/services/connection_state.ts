// Whether the backend is reachable, as the backend client last said: "waiting" while it is lost
// (writes are kept and go out when it is back), "online" otherwise. A backend that gives no such
// signal (Firebase, whose SDK keeps writes itself) leaves it "online".
import { useSyncExternalStore } from 'react'

export type ConnectionState = 'online' | 'waiting'

let current: ConnectionState = 'online'
const listeners = new Set<() => void>()

export const connectionState = {
  get: (): ConnectionState => current,
  set(state: ConnectionState): void {
    if (state === current) return
    current = state
    listeners.forEach((l) => l())
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
}

/** Redraws the calling component when the connection is lost or back. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(connectionState.subscribe, connectionState.get, connectionState.get)
}
