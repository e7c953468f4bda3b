/*
 * Checks that accepted spellings of a typed address give one exact sync address, and that refused
 * text gives null.
 */
import { backendSocketAddress } from './backend_address'

describe('backendSocketAddress', () => {
  it.each([
    ['192.168.1.20:8787', 'ws://192.168.1.20:8787/sync'],
    ['  http://192.168.1.20:8787/  ', 'ws://192.168.1.20:8787/sync'],
    ['ws://10.0.2.2:8787/sync', 'ws://10.0.2.2:8787/sync'],
    ['HTTPS://kelvora.example', 'wss://kelvora.example/sync'],
    ['wss://kelvora.example/api/sync', 'wss://kelvora.example/api/sync'],
    ['[fd00::5]:8787', 'ws://[fd00::5]:8787/sync'],
  ])('reads %p as %p', (typed, address) => {
    expect(backendSocketAddress(typed)).toBe(address)
  })

  it.each(['', '   ', 'ftp://host', 'host:99999', 'user@host:8787', 'two words', 'http://'])(
    'refuses %p',
    (typed) => {
      expect(backendSocketAddress(typed)).toBeNull()
    },
  )
})
