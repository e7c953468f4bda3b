/**
 * The browser's cryptographically secure random bytes, from its own Web Crypto: the page's
 * start-up bundle needs no library for them.
 */
export function secureRandomBytes(bytes: Uint8Array): void {
  // The callers' arrays are plain ones; Web Crypto refuses shared memory in any case.
  globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>)
}
