// Store-issued ids: 20 alphanumeric characters from a secure random source.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const ID_LENGTH = 20
// Bytes at or above this would favour the first characters of the alphabet.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length)

/** Fills `bytes` with cryptographically secure random values. */
export type RandomSource = (bytes: Uint8Array) => void

type WebCrypto = { getRandomValues?: (bytes: Uint8Array) => Uint8Array }

/**
 * The runtime's own Web Crypto source (Node, browsers). A phone's engine has none, so whoever
 * creates a client there hands in the device's source instead.
 */
export function runtimeRandomSource(): RandomSource {
  const crypto = (globalThis as { crypto?: WebCrypto }).crypto
  const getRandomValues = crypto?.getRandomValues?.bind(crypto)
  if (getRandomValues === undefined) {
    throw new Error('No secure random source is available to issue ids')
  }
  return (bytes) => void getRandomValues(bytes)
}

export function randomId(source: RandomSource = runtimeRandomSource()): string {
  let id = ''
  const bytes = new Uint8Array(40)
  while (id.length < ID_LENGTH) {
    source(bytes)
    for (let i = 0; i < bytes.length && id.length < ID_LENGTH; i++) {
      if (bytes[i]! < UNBIASED_LIMIT) id += ALPHABET[bytes[i]! % ALPHABET.length]
    }
  }
  return id
}
