import type { KeyValueStore } from '@/store/types'

import { deviceStore } from './device_store'

/** Keys of the device's preference store. */
export const PreferenceKey = {
  selectedLanguage: 'selectedLanguage',
  userType: 'user_type',
  /** The local backend's sync address typed on a phone whose build names none. */
  localBackendUrl: 'local_backend_url',
} as const

/** A preference store held in memory; for tests and platforms without storage. */
export function memoryPreferences(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial))
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value)
    },
    removeItem: async (key) => {
      values.delete(key)
    },
  }
}

let store: KeyValueStore | null = null

/** The device's key-value preference store. */
export function preferences(): KeyValueStore {
  store ??= deviceStore()
  return store
}

/** Replaces the preference store (tests, or a platform service registered at start-up). */
export function setPreferences(next: KeyValueStore | null): void {
  store = next
}
