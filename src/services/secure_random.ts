import { getRandomValues } from 'expo-crypto'

/**
 * The device's cryptographically secure random bytes. Hermes has no Web Crypto of its own, so
 * the ids a phone issues take their randomness from here.
 */
export function secureRandomBytes(bytes: Uint8Array): void {
  getRandomValues(bytes)
}
