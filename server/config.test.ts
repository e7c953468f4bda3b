/*
 * Feeds parseConfig hand-written argument lists and environment objects, so the machine's own
 * settings play no part. The tables cover accepted combinations, refused flags and refused
 * variables. Accepted rows are compared with toMatchObject, so each names just the fields it is
 * about and the other settings may take their defaults.
 */
import path from 'node:path'

import { ConfigError, parseConfig, PROJECT_ROOT } from './config'

describe('server settings', () => {
  it('defaults to loopback, port 8787 and the project data folder', () => {
    expect(parseConfig([], {})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: path.join(PROJECT_ROOT, '.data'),
      staticDir: null,
      mapsApiKey: 'local-maps-key',
      indexesFile: path.join(PROJECT_ROOT, 'firestore.indexes.json'),
      cacheMb: 32,
      sampleData: true,
    })
  })

  it.each([
    [['--lan'], {}, { host: '0.0.0.0' }],
    [[], { KELVORA_HOST: '192.168.1.5', KELVORA_PORT: '0' }, { host: '192.168.1.5', port: 0 }],
    [['--port', '9000'], { KELVORA_PORT: '8000' }, { port: 9000 }],
    [['--data-dir=/tmp/k'], {}, { dataDir: '/tmp/k' }],
    [
      [],
      { KELVORA_MAPS_API_KEY: 'k2', KELVORA_SEED_RIDER_PASSWORD: 'p2' },
      { mapsApiKey: 'k2', seedRiderPassword: 'p2' },
    ],
    [
      [],
      { KELVORA_PUSH_ACCESS_TOKEN: ' tok ', KELVORA_PUSH_URL: 'http://127.0.0.1:9/push' },
      { pushAccessToken: 'tok', pushUrl: 'http://127.0.0.1:9/push' },
    ],
    [
      ['--cache-mb', '8', '--indexes=/tmp/ix.json'],
      {},
      { cacheMb: 8, indexesFile: '/tmp/ix.json' },
    ],
    [[], { KELVORA_CACHE_MB: '64' }, { cacheMb: 64 }],
    [
      [],
      {
        KELVORA_MAX_LIVE_QUERIES: '5',
        KELVORA_APP_ORIGINS: 'https://app.example/, http://10.0.0.2:8081',
      },
      {
        limits: expect.objectContaining({ liveQueries: 5, pendingRequests: 256 }),
        appOrigins: ['https://app.example', 'http://10.0.0.2:8081'],
      },
    ],
    [[], {}, { appOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'] }],
    [['--no-sample-data'], {}, { sampleData: false }],
    [[], { KELVORA_SAMPLE_DATA: 'off' }, { sampleData: false }],
    [[], { KELVORA_SAMPLE_DATA: 'on' }, { sampleData: true }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseConfig(argv, env)).toMatchObject(expected)
  })

  // "70000" passes the digits check and fails the 65535 bound, while "eighty" fails the digits
  // check itself. --static comes last, so there is no next argument to take as its value.
  it.each([
    [['--port', 'eighty'], 'is not a port number'],
    [['--port', '70000'], 'is not a port number'],
    [['--static'], 'needs a value'],
    [['--verbose'], 'Unknown option "--verbose"'],
    [['--cache-mb', '0'], 'is not a whole number of MiB'],
  ])('refuses %j', (argv, message) => {
    // One toThrow checks either the class or a part of the message, so the call is made twice.
    expect(() => parseConfig(argv, {})).toThrow(ConfigError)
    expect(() => parseConfig(argv, {})).toThrow(message)
  })

  it.each([
    [{ KELVORA_MAX_USER_BYTES: 'lots' }, 'KELVORA_MAX_USER_BYTES must be a whole number'],
    [{ KELVORA_MAX_PENDING_REQUESTS: '0' }, 'KELVORA_MAX_PENDING_REQUESTS must be a whole number'],
    [{ KELVORA_APP_ORIGINS: 'localhost:8081' }, 'is not an origin'],
    [{ KELVORA_APP_ORIGINS: 'http://x.example/app' }, 'is not an origin'],
  ])('refuses the setting %j', (env, message) => {
    expect(() => parseConfig([], env)).toThrow(message)
  })
})
