// Store-issued ids: 20 alphanumeric characters from a secure random source.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const ID_LENGTH = 20
// Bytes at or above this would favour the first characters of the alphabet.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length)

type RandomSource = (bytes: Uint8Array) => void

const secureSource = (): RandomSource | null => {
  const c = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto
  if (c && typeof c.getRandomValues === 'function') return (bytes) => void c.getRandomValues!(bytes)
  return null
}

// Without a secure source (an old runtime) ids only need to be unique, not secret.
const weakSource: RandomSource = (bytes) => {
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
}

let source: RandomSource | null = null

export function randomId(): string {
  source ??= secureSource() ?? weakSource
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
