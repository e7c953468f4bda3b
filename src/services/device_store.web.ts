import type { KeyValueStore } from '@/store/types'

// The browser keeps preferences in the page's local storage under their own keys, as the storage
// package's browser form does, so what an earlier visit stored is found; reading it directly keeps
// that package out of the start-up bundle, which reads the stored language first.

/** Runs `step` as a promise: a storage the browser refuses (full, blocked) rejects it. */
function settle<T>(step: () => T): Promise<T> {
  return new Promise((resolve) => resolve(step()))
}

/** The page's local storage as a key-value store. */
export function deviceStore(): KeyValueStore {
  return {
    getItem: (key) => settle(() => window.localStorage.getItem(key)),
    setItem: (key, value) => settle(() => window.localStorage.setItem(key, value)),
    removeItem: (key) => settle(() => window.localStorage.removeItem(key)),
  }
}
