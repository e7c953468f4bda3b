import type { KeyValueStore } from '@/store/types'

/** The device's own key-value store (the browser's form reads the page's storage directly). */
export function deviceStore(): KeyValueStore {
  // Loaded on first use so tests that swap the store never touch the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const storage = require('@react-native-async-storage/async-storage').default as KeyValueStore
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  }
}
