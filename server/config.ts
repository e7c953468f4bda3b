// Settings of the local backend: environment variables, each with a matching command-line flag.
import os from 'node:os'
import path from 'node:path'

import { EXPO_PUSH_URL } from '@/store/notices/push_delivery'
import { DEFAULT_PENDING_REQUESTS } from '@/store/wire'

export const PROJECT_ROOT = path.resolve(__dirname, '..')

/** The sample rider's password while nobody has changed it; the README shows it. */
export const SAMPLE_RIDER_PASSWORD = 'kelvora-rider'
export const SAMPLE_RIDER_EMAIL = 'rider@kelvora.example'
/** The sample operator (the console at /console), like the sample rider. */
export const SAMPLE_OPERATOR_PASSWORD = 'kelvora-operator'
export const SAMPLE_OPERATOR_EMAIL = 'operator@kelvora.example'
export const DEFAULT_MAPS_KEY = 'local-maps-key'
const DEFAULT_CACHE_MB = 32

export type ServerConfig = {
  dataDir: string
  host: string
  port: number
  staticDir: string | null
  mapsApiKey: string
  /** The address pictures are served under, as phones on the network reach it. */
  publicHost: string | null
  seedRiderEmail: string
  seedRiderPassword: string
  seedOperatorEmail: string
  seedOperatorPassword: string
  /** The index declarations (the file a cloud deployment uses) the queries are served by. */
  indexesFile: string
  /** Memory for recently read documents, in MiB. */
  cacheMb: number
  /**
   * The push service's access token: when set, order changes are sent as push messages to the
   * people's devices; unset (the default), only the app's own notices tell them.
   */
  pushAccessToken: string | null
  /** Where push messages are sent (Expo's push service unless set). */
  pushUrl: string
  /**
   * A Firebase service-account file: when set, devices' raw FCM tokens are sent to through FCM
   * as well; unset, those tokens are left to whoever can reach them.
   */
  fcmServiceAccount: string | null
  /** Web origins besides the backend's own page that may open the sync socket. */
  appOrigins: string[]
  limits: Limits
  /** Whether a first start on a data folder adds the sample restaurants and rider. */
  sampleData: boolean
}

/** What one connection or one person may hold or ask for at once; every one is a setting. */
export type Limits = {
  /** Requests a connection has sent that are not answered yet. */
  pendingRequests: number
  /** Answers and live results waiting to leave for one connection. */
  bufferedBytes: number
  liveQueries: number
  /** Size of one stored document, counted as its JSON text. */
  documentBytes: number
  /** Everything one person's account stores: profile, carts, cart lines and orders. */
  userBytes: number
  /** Largest message accepted from a connection nobody has signed in on. */
  anonymousMessageBytes: number
  /** Sign-ins and sign-ups waiting for their password check, over all connections. */
  accountQueue: number
}

/** The environment variable of each limit, with its default. */
const LIMIT_SETTINGS: Record<keyof Limits, { env: string; fallback: number }> = {
  pendingRequests: { env: 'KELVORA_MAX_PENDING_REQUESTS', fallback: DEFAULT_PENDING_REQUESTS },
  bufferedBytes: { env: 'KELVORA_MAX_BUFFERED_BYTES', fallback: 8 * 1024 * 1024 },
  liveQueries: { env: 'KELVORA_MAX_LIVE_QUERIES', fallback: 200 },
  documentBytes: { env: 'KELVORA_MAX_DOCUMENT_BYTES', fallback: 1024 * 1024 },
  userBytes: { env: 'KELVORA_MAX_USER_BYTES', fallback: 20 * 1024 * 1024 },
  anonymousMessageBytes: { env: 'KELVORA_MAX_ANONYMOUS_MESSAGE_BYTES', fallback: 16 * 1024 },
  accountQueue: { env: 'KELVORA_MAX_ACCOUNT_QUEUE', fallback: 256 },
}

/** The web page of `npm start`'s Expo dev server. */
const DEFAULT_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081']

export class ConfigError extends Error {}

const USAGE = `Usage: npm run server -- [--lan] [--host HOST] [--port PORT] [--data-dir DIR] [--static DIR]
                         [--indexes FILE] [--cache-mb MB] [--no-sample-data]

  --lan            listen on every network interface (0.0.0.0) so phones on the same network connect
  --host HOST      listen address (KELVORA_HOST, default 127.0.0.1)
  --port PORT      port, 0 for any free one (KELVORA_PORT, default 8787)
  --data-dir DIR   where the data is kept (KELVORA_DATA_DIR, default <project>/.data)
  --static DIR     also serve this web export, every app route answering its index.html
  --indexes FILE   composite index declarations (KELVORA_INDEXES, default <project>/firestore.indexes.json)
  --cache-mb MB    memory for recently read documents (KELVORA_CACHE_MB, default ${DEFAULT_CACHE_MB})
  --no-sample-data start a new data folder empty (KELVORA_SAMPLE_DATA=off)
Other settings: KELVORA_MAPS_API_KEY (default ${DEFAULT_MAPS_KEY}), KELVORA_SEED_RIDER_EMAIL,
KELVORA_SEED_RIDER_PASSWORD (the sample rider's first password), KELVORA_SEED_OPERATOR_EMAIL,
KELVORA_SEED_OPERATOR_PASSWORD (the sample operator's first password), KELVORA_PUBLIC_HOST,
KELVORA_PUSH_ACCESS_TOKEN (push messages to the phones: off unless set), KELVORA_PUSH_URL,
KELVORA_FCM_SERVICE_ACCOUNT (a service-account file: push to raw FCM tokens too),
KELVORA_APP_ORIGINS (web origins allowed to open the sync socket, comma-separated), and the limits
${Object.values(LIMIT_SETTINGS)
  .map((l) => l.env)
  .join(', ')} (see the README).`

const OFF = new Set(['off', 'no', 'false', '0'])

export function parseConfig(
  argv: string[],
  env: Record<string, string | undefined>,
): ServerConfig | 'help' {
  const flags = new Map<string, string | true>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--help' || arg === '-h') return 'help'
    if (arg === '--lan' || arg === '--no-sample-data') {
      flags.set(arg.slice(2), true)
      continue
    }
    const m = /^--(host|port|data-dir|static|indexes|cache-mb)(?:=(.*))?$/.exec(arg)
    if (!m) throw new ConfigError(`Unknown option "${arg}".\n\n${USAGE}`)
    const value = m[2] ?? argv[++i]
    if (value === undefined || value === '')
      throw new ConfigError(`The option --${m[1]} needs a value.`)
    flags.set(m[1]!, value)
  }
  const pick = (flag: string, name: string): string | undefined => {
    const f = flags.get(flag)
    if (typeof f === 'string') return f
    const e = env[name]?.trim()
    return e === '' ? undefined : e
  }
  const host = flags.get('lan') ? '0.0.0.0' : (pick('host', 'KELVORA_HOST') ?? '127.0.0.1')
  const portText = pick('port', 'KELVORA_PORT') ?? '8787'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new ConfigError(`The port "${portText}" is not a port number (0-65535).`)
  const dataDir = path.resolve(
    pick('data-dir', 'KELVORA_DATA_DIR') ?? path.join(PROJECT_ROOT, '.data'),
  )
  const staticText = pick('static', 'KELVORA_STATIC_DIR')
  const cacheText = pick('cache-mb', 'KELVORA_CACHE_MB') ?? String(DEFAULT_CACHE_MB)
  const cacheMb = Number(cacheText)
  if (!/^\d+$/.test(cacheText) || cacheMb < 1)
    throw new ConfigError(`The cache size "${cacheText}" is not a whole number of MiB (1 or more).`)
  const limits = {} as Limits
  for (const [key, { env: name, fallback }] of Object.entries(LIMIT_SETTINGS)) {
    const text = env[name]?.trim()
    const value = text ? Number(text) : fallback
    if (text && (!/^\d+$/.test(text) || value < 1))
      throw new ConfigError(`${name} must be a whole number of at least 1, not "${text}".`)
    limits[key as keyof Limits] = value
  }
  return {
    dataDir,
    host,
    port,
    staticDir: staticText ? path.resolve(staticText) : null,
    mapsApiKey: env.KELVORA_MAPS_API_KEY?.trim() || DEFAULT_MAPS_KEY,
    publicHost: env.KELVORA_PUBLIC_HOST?.trim() || null,
    seedRiderEmail: env.KELVORA_SEED_RIDER_EMAIL?.trim() || SAMPLE_RIDER_EMAIL,
    seedRiderPassword: env.KELVORA_SEED_RIDER_PASSWORD ?? SAMPLE_RIDER_PASSWORD,
    seedOperatorEmail: env.KELVORA_SEED_OPERATOR_EMAIL?.trim() || SAMPLE_OPERATOR_EMAIL,
    seedOperatorPassword: env.KELVORA_SEED_OPERATOR_PASSWORD ?? SAMPLE_OPERATOR_PASSWORD,
    indexesFile: path.resolve(
      pick('indexes', 'KELVORA_INDEXES') ?? path.join(PROJECT_ROOT, 'firestore.indexes.json'),
    ),
    cacheMb,
    pushAccessToken: env.KELVORA_PUSH_ACCESS_TOKEN?.trim() || null,
    pushUrl: env.KELVORA_PUSH_URL?.trim() || EXPO_PUSH_URL,
    fcmServiceAccount: env.KELVORA_FCM_SERVICE_ACCOUNT?.trim() || null,
    appOrigins: parseOrigins(env.KELVORA_APP_ORIGINS),
    limits,
    sampleData: !flags.get('no-sample-data') && !OFF.has(env.KELVORA_SAMPLE_DATA?.trim() ?? ''),
  }
}

function parseOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_APP_ORIGINS
  return text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let url: URL | null = null
      try {
        url = new URL(o)
      } catch {
        // Reported below.
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== o.replace(/\/$/, ''))
        throw new ConfigError(
          `KELVORA_APP_ORIGINS lists "${o}", which is not an origin such as http://localhost:8081.`,
        )
      return url.origin
    })
}

export const usage = (): string => USAGE

/** The first non-internal IPv4 address, for phones on the same network. */
export function lanAddress(): string | null {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return null
}
