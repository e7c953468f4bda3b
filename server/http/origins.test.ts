/*
 * Runs isOriginAllowed over pairs of Origin and Host headers against one fixed set of listed
 * origins, covering both admitted and refused connections.
 */
import { isOriginAllowed } from './origins'

/**
 * The LAN and emulator addresses are absent, so those rows depend on Origin matching Host.
 */
const own = new Set(['http://127.0.0.1:8787', 'http://localhost:8787', 'http://localhost:8081'])

describe('sync socket origins', () => {
  it.each([
    ['a phone that sends none', undefined, '127.0.0.1:8787', true],
    ['the backend page on loopback', 'http://127.0.0.1:8787', '127.0.0.1:8787', true],
    ['the dev server page', 'http://localhost:8081', '127.0.0.1:8787', true],
    ['a phone on the LAN address', 'http://192.168.1.20:8787', '192.168.1.20:8787', true],
    ['the Android emulator alias', 'http://10.0.2.2:8787', '10.0.2.2:8787', true],
    ['the Genymotion alias', 'http://10.0.3.2:8787', '10.0.3.2:8787', true],
    ['an IPv6 address dialled as such', 'http://[fe80::1]:8787', '[fe80::1]:8787', true],
    ['a foreign page', 'https://evil.example', '127.0.0.1:8787', false],
    ['a foreign page on the LAN', 'http://192.168.1.30:8787', '192.168.1.20:8787', false],
    ['the right host on another port', 'http://10.0.2.2:9999', '10.0.2.2:8787', false],
    [
      'a DNS name pointed at this machine',
      'http://rebound.example:8787',
      'rebound.example:8787',
      false,
    ],
    ['no Host header', 'http://10.0.2.2:8787', undefined, false],
    ['a file page', 'null', '127.0.0.1:8787', false],
  ])('%s', (_name, origin, host, expected) => {
    expect(isOriginAllowed(origin, host, own)).toBe(expected)
  })
})
