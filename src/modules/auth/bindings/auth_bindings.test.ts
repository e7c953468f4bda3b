/*
 * Checks the HTTP origin derived from a socket address: scheme mapped, path dropped, and empty
 * text for an unparsable address.
 */
import { localHttpOrigin } from './auth_bindings'

describe('localHttpOrigin', () => {
  it.each([
    ['ws://127.0.0.1:8787/sync', 'http://127.0.0.1:8787'],
    ['wss://kelvora.example/sync', 'https://kelvora.example'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['not a url', ''],
  ])('maps the socket address %p to %p', (socket, origin) => {
    expect(localHttpOrigin(socket)).toBe(origin)
  })
})
