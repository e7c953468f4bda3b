// The local backend: store, accounts and rules behind one HTTP port that also carries the sync
// socket at /sync, the maps endpoints, the sample pictures and, when asked, a web export.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import { type AddressInfo, isIPv6 } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import { WebSocketServer } from 'ws'

import { type IndexDeclarations, parseIndexDeclarations } from '@/store/indexes'
import { expoPushTransport, type PushTransports } from '@/store/notices/push_delivery'
import { StoreError } from '@/store/types'
import { MAX_MESSAGE_BYTES } from '@/store/wire'

import { Accounts } from './accounts/accounts'
import { lanAddress, type ServerConfig } from './config'
import { CrashLog } from './http/crash_reports'
import { pictureFor, serveUpload } from './http/images'
import { serveMapStyle } from './http/map_style'
import { serveMaps } from './http/maps'
import { isOriginAllowed } from './http/origins'
import { StaticFiles } from './http/static_files'
import { fcmTransportFrom } from './push/fcm'
import { startPushSender } from './push/push_sender'
import { rebaseImages, seedOnce } from './seed'
import { APP_FIELD_INDEXES } from './store/app_indexes'
import { startCheckpoints } from './store/checkpoints'
import { openDb } from './store/db'
import { isDiskFull, SqlStore } from './store/store'
import { committedAccountBytes, Usage, USAGE_INDEXES } from './store/usage'
import { Hub } from './sync/hub'

/**
 * Starts the local backend and hands back a running server that can be closed. The database comes
 * first, then the store, accounts and hub built on it, then the HTTP server, which answers plain
 * requests itself and passes accepted /sync upgrades to the hub. The public address and the
 * allowed web origins depend on the port, so they are variables that the handlers read at each
 * request and that get their final values after listening. Sample data and picture addresses
 * follow, and the caller gets the server once the store is flushed.
 */
const ADMIN_SECRET_FILE = 'admin.secret'

/** The administrator secret of a data folder, created (owner-only) at the first start. */
export function adminSecret(dataDir: string, create: boolean): string {
  const file = path.join(dataDir, ADMIN_SECRET_FILE)
  // The trim takes off the newline written after the secret below.
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim()
  if (!create)
    throw new Error(
      `No administrator secret in ${dataDir}. Start the backend first ("npm start" or "npm run server"), or name the data folder it uses with --data-dir.`,
    )
  const secret = randomBytes(32).toString('base64url')
  // The wx flag makes the write fail if the file has appeared since the check, so two starts at
  // once cannot overwrite each other's secret.
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' })
  return secret
}

/** The origins this backend's own web page has, under every name the machine answers to. */
function pageOrigins(host: string, reachable: string, port: number): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', host, reachable])
  // A wildcard host listens on every interface, so each interface's address is a name the page may
  // be opened under.
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? []) names.add(a.address)
  }
  // The wildcards are addresses to listen on, not names for a page, so they are dropped once their
  // interfaces are in.
  names.delete('0.0.0.0')
  names.delete('::')
  const origins = new Set<string>()
  for (const name of names) {
    try {
      // IPv6 addresses need brackets in a URL. Taking the origin gives the form browsers send, for
      // example without the port when it is 80.
      origins.add(new URL(`http://${isIPv6(name) ? `[${name}]` : name}:${port}`).origin)
    } catch {
      // A name no browser could have opened the page under.
    }
  }
  return origins
}

/** The key the sign-in brake keeps for a network address: IPv6 by its /64, where one host lives. */
function addressKey(remote: string | undefined): string {
  // A socket that has already gone has no address; all such connections share one key.
  if (!remote) return 'unknown'
  // A socket listening on IPv6 reports an IPv4 client in this mapped form. Taking the IPv4 part
  // gives that client the same key on either kind of socket.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote)
  if (mapped) return mapped[1]!
  if (!isIPv6(remote)) return remote
  const [left = '', right = ''] = remote.split('::')
  const l = left === '' ? [] : left.split(':')
  const r = right === '' ? [] : right.split(':')
  // Writes out the zeros that "::" stands for: with two groups on its left and one on its right, 8
  // - 2 - 1 = 5 zero groups go between them. Without "::" all the groups are already in the left
  // part.
  const groups = remote.includes('::')
    ? [...l, ...Array(8 - l.length - r.length).fill('0'), ...r]
    : l
  // Four groups of 16 bits make the 64-bit prefix. Lower case and no leading zeros give one
  // spelling for each network: "0DB8" becomes "db8", and "0000" becomes "0" because the pattern
  // leaves the last character.
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

type RunningServer = {
  /**
   * The port really bound, which differs from the configured one when that is 0.
   */
  port: number
  host: string
  /**
   * Built from the host listened on, which may be a wildcard; publicBase is the address meant for
   * other devices.
   */
  httpUrl: string
  publicBase: string
  /**
   * Also false when the sample data is switched off.
   */
  seeded: boolean
  riderEmail: string
  /** The sample operator's e-mail; null when the sample data is off. */
  operatorEmail: string | null
  /** Whether order changes are sent as push messages. */
  isPushOn: boolean
  close(): Promise<void>
}

/** The index declarations a server's queries are served by; a clear error when unreadable. */
export function readIndexDeclarations(file: string): IndexDeclarations {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch {
    throw new Error(`No index declarations at ${file}. Name the file with --indexes.`)
  }
  // Covers both broken JSON and declarations the parser rejects, and puts the file's name before
  // the message.
  try {
    return parseIndexDeclarations(JSON.parse(text))
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`)
  }
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  // Read before the database is opened, so a bad file ends the start with nothing to close.
  const indexes = readIndexDeclarations(config.indexesFile)
  const db = openDb(config.dataDir)
  const checkpoints = startCheckpoints(db)
  const secret = adminSecret(config.dataDir, true)
  // Remembers that a full disk has been reported, so the message appears once and not for each
  // refused write. The first commit that succeeds afterwards clears it.
  let diskFull = false
  // Fault tests name a file whose presence stands for a full disk.
  const fullFlag = process.env.KELVORA_TEST_DISK_FULL_FLAG
  const store = new SqlStore(db, {
    declarations: indexes,
    fieldIndexes: APP_FIELD_INDEXES,
    startIndexes: USAGE_INDEXES,
    cacheBytes: config.cacheMb * 1024 * 1024,
    commitThread: true,
    onCommitFailure: (error) => {
      if (isDiskFull(error)) {
        // Nothing of the refused commit is kept or shown, so reading can go on.
        if (!diskFull)
          console.error(
            'The disk is full: writes are refused ("storage-full") until there is space again; reads and live queries go on.',
          )
        diskFull = true
        return
      }
      console.error(
        'Could not save a change to disk; stopping so that no unsaved change is acknowledged:',
        error,
      )
      // Unlike a full disk, other failures are not survived.
      process.exit(1)
    },
    diskFull: fullFlag ? () => fs.existsSync(fullFlag) : undefined,
    log: (line) => console.log(line),
  })
  store.onCommitted(() => {
    if (!diskFull) return
    diskFull = false
    console.error('There is space on the disk again: writes are saved as before.')
  })
  const accounts = new Accounts(db, { queue: { total: config.limits.accountQueue } })
  const hub = new Hub(
    store,
    accounts,
    secret,
    config.limits,
    new Usage(db, committedAccountBytes(db, store)),
  )
  const transports: PushTransports = {}
  if (config.pushAccessToken !== null)
    transports.expo = expoPushTransport({
      accessToken: config.pushAccessToken,
      url: config.pushUrl,
    })
  if (config.fcmServiceAccount !== null)
    transports.fcm = await fcmTransportFrom(config.fcmServiceAccount)
  // Without credentials for either service there is no sender, and isPushOn reports false.
  const pushSender =
    Object.keys(transports).length === 0 ? null : startPushSender(store, transports)

  const staticFiles = config.staticDir ? new StaticFiles(config.staticDir) : null
  const crashLog = new CrashLog(path.join(config.dataDir, 'crash_reports.log'))
  let publicBase = ''
  const server = http.createServer((req, res) => {
    // Set before the routes branch, so refusals and errors carry it too; writeHead adds its
    // headers to this one.
    res.setHeader('access-control-allow-origin', '*')
    // The request line holds only a path, so a base is needed to parse it; its host name plays no
    // part.
    const url = new URL(req.url ?? '/', 'http://localhost')
    // Stands before the method check below, which would answer a posted report with 405. A
    // preflight request goes on to the next branch.
    if (url.pathname === '/crash' && req.method !== 'OPTIONS') {
      return crashLog.handle(req, res, addressKey(req.socket.remoteAddress))
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': url.pathname === '/crash' ? 'POST' : 'GET, HEAD',
        'access-control-allow-headers': '*',
      })
      return res.end()
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' })
      return res.end()
    }
    const head = req.method === 'HEAD'
    if (url.pathname === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' })
      return res.end(
        JSON.stringify({
          service: 'kelvora-local-backend',
          publicBase,
          connections: hub.connectionCount,
        }),
      )
    }
    if (url.pathname.startsWith('/maps/')) {
      // Each handler tells whether it has answered. When neither has, the request falls through to
      // the 404 at the end.
      if (serveMaps(req, res, url, config.mapsApiKey)) return
      if (serveMapStyle(req, res, url)) return
    } else if (url.pathname.startsWith('/images/uploads/')) {
      // Pictures operators uploaded through the console, stored as documents like the rest.
      return void serveUpload(store, url.pathname.slice('/images/uploads/'.length), head, res)
    } else if (url.pathname.startsWith('/images/')) {
      const png = pictureFor(url.pathname)
      if (png) {
        res.writeHead(200, {
          'content-type': 'image/png',
          'cache-control': 'public, max-age=86400',
        })
        // A HEAD request gets the same headers as a GET, but no picture bytes.
        return res.end(head ? undefined : png)
      }
    } else if (url.pathname !== '/sync' && staticFiles) {
      // With a static folder this takes every path not matched above, including "/", so the plain
      // greeting below appears only without one. A plain request to /sync, without an upgrade,
      // ends in the 404.
      return staticFiles.serve(req, res, url.pathname)
    } else if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end('Kelvora local backend. The app connects to /sync.\n')
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('Not found.\n')
  })

  // With noServer the library waits for the upgrade handler below, so path and origin are checked
  // before the handshake. The library itself ends a connection only above twice the message limit,
  // so a message slightly over the limit still reaches the hub.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES * 2 })
  let allowedOrigins = new Set<string>(config.appOrigins)
  // Each refused origin is logged once, and at most 100 are kept, which bounds both the memory and
  // the log.
  const refusedOrigins = new Set<string>()
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/sync') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
      return
    }
    const origin = req.headers.origin
    if (!isOriginAllowed(origin, req.headers.host, allowedOrigins)) {
      if (!refusedOrigins.has(origin!) && refusedOrigins.size < 100) {
        refusedOrigins.add(origin!)
        console.error(
          `Refused a sync connection from the web page ${JSON.stringify(origin)}. If it is your app, add it to KELVORA_APP_ORIGINS.`,
        )
      }
      // An upgrade request comes with a bare socket and no response object, so the answer is
      // written out as HTTP text.
      socket.end(
        'HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain\r\n\r\nThis web page may not connect.\n',
      )
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      hub.attach(ws, addressKey(req.socket.remoteAddress), socket),
    )
  })

  await new Promise<void>((resolve, reject) => {
    // A failed listen, for example on a port in use, is reported as an event; this turns it into a
    // rejected start.
    server.once('error', reject)
    server.listen(config.port, config.host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  staticFiles?.warm()
  const reachable =
    config.publicHost ?? (config.host === '0.0.0.0' ? (lanAddress() ?? '127.0.0.1') : config.host)
  publicBase = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
  // Replaces the configured origins used until now with the full set, which needed the real port.
  allowedOrigins = new Set([...pageOrigins(config.host, reachable, port), ...config.appOrigins])
  // Runs after publicBase is set, because the sample pictures' addresses are built on it.
  const { seeded } = config.sampleData
    ? await seedOnce(db, store, accounts, {
        imageBase: publicBase,
        riderEmail: config.seedRiderEmail,
        riderPassword: config.seedRiderPassword,
        operator: { email: config.seedOperatorEmail, password: config.seedOperatorPassword },
      })
    : { seeded: false }
  try {
    await rebaseImages(store, publicBase)
  } catch (error) {
    // Only a full disk is tolerated here, so that the backend can still start and serve reads;
    // other errors end the start.
    if (!(error instanceof StoreError && error.code === 'storage-full')) throw error
    console.error('The disk is full: the pictures keep their old addresses until there is space.')
  }
  // Waits for pending commits, so what was seeded or changed above is saved before the caller
  // hears that the server runs.
  await store.flushed()

  return {
    port,
    host: config.host,
    httpUrl: `http://${config.host}:${port}`,
    publicBase,
    seeded,
    riderEmail: config.seedRiderEmail,
    operatorEmail: config.sampleData ? config.seedOperatorEmail : null,
    isPushOn: pushSender !== null,
    // The order runs from the outside in: push sender and sync connections first, then HTTP, and
    // the database last, since the store and the checkpoints still use it until they are closed.
    async close() {
      pushSender?.stop()
      hub.closeAll()
      wss.close()
      // Closing the server first stops new connections; its callback comes once the open ones have
      // ended, which the next call brings about for the HTTP ones.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      // Idle keep-alive connections would otherwise hold the port open for seconds.
      server.closeAllConnections()
      await closed
      store.close()
      await checkpoints.stop()
      db.close()
    },
  }
}
