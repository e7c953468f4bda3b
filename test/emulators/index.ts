// Starts the Firestore emulator (gcloud, Java) and the Auth emulator (firebase-tools) on free
// loopback ports for tests and benchmarks, and stops every process it started by its id.
import { type ChildProcess, spawn } from 'node:child_process'
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'

export type RunningEmulator = {
  host: string
  port: number
  projectId: string
  stop(): Promise<void>
}
type SkippedEmulator = { skipped: string }

const HOST = '127.0.0.1'
export const EMULATOR_PROJECT_ID = 'demo-kelvora'
const STARTUP_TIMEOUT_MS = 90_000
const ROOT = resolve(__dirname, '..', '..')

const onPath = (name: string): string | null => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir !== '' && existsSync(candidate)) return candidate
  }
  return null
}

/** Why the Firestore emulator cannot run here, or null when it can (decided synchronously). */
export function firestoreEmulatorUnavailable(): string | null {
  const gcloud = onPath('gcloud')
  if (gcloud === null) return 'gcloud is not installed on this machine'
  if (onPath('java') === null) return 'Java is not installed (the Firestore emulator needs it)'
  const sdkRoot = dirname(dirname(realpathSync(gcloud)))
  if (!existsSync(join(sdkRoot, 'platform', 'cloud-firestore-emulator'))) {
    return 'the gcloud Firestore emulator component (google-cloud-cli-firestore-emulator) is missing'
  }
  return null
}

const FIREBASE_CLI = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js')

/** Why the Auth emulator cannot run here, or null when it can. */
export function authEmulatorUnavailable(): string | null {
  return existsSync(FIREBASE_CLI) ? null : 'the firebase-tools package is not installed'
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      server.close(() => resolvePort(port))
    })
  })
}

/** Free ports that differ from each other and from `taken`. */
async function freePorts(count: number, taken: number[]): Promise<number[]> {
  const ports: number[] = []
  while (ports.length < count) {
    const port = await freePort()
    if (!ports.includes(port) && !taken.includes(port)) ports.push(port)
  }
  return ports
}

/** Ids of every live descendant of a process, read from /proc (gcloud leaves Java running). */
const descendants = (pid: number): number[] => {
  const children = new Map<number, number[]>()
  let entries: string[] = []
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e))
  } catch {
    return []
  }
  for (const entry of entries) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const list = children.get(ppid) ?? []
      list.push(Number(entry))
      children.set(ppid, list)
    } catch {
      // The process ended while we looked.
    }
  }
  const out: number[] = []
  const walk = (p: number) => {
    for (const child of children.get(p) ?? []) {
      out.push(child)
      walk(child)
    }
  }
  walk(pid)
  return out
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Stops a process and all its descendants by id: TERM, then KILL after a grace period. */
async function stopTree(child: ChildProcess): Promise<void> {
  const root = child.pid
  if (root === undefined) return
  const pids = [...descendants(root).reverse(), root]
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  const deadline = Date.now() + 5_000
  while (pids.some(alive) && Date.now() < deadline) await sleep(100)
  for (const pid of pids.filter(alive)) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }
}

/**
 * Whether the process tree of `pid` holds the listening socket on `port`, read from /proc (true
 * where /proc cannot tell). Another run's server may answer on a port that was free a moment ago.
 */
const listensOn = (pid: number, port: number): boolean => {
  const inodes = new Set<string>()
  let readable = false
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string
    try {
      text = readFileSync(table, 'utf8')
    } catch {
      continue
    }
    readable = true
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/)
      if (f.length > 9 && f[3] === '0A' && parseInt(f[1]!.split(':')[1]!, 16) === port)
        inodes.add(f[9]!)
    }
  }
  if (!readable) return true
  for (const p of [pid, ...descendants(pid)]) {
    let fds: string[] = []
    try {
      fds = readdirSync(`/proc/${p}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${p}/fd/${fd}`))
        if (m && inodes.has(m[1]!)) return true
      } catch {
        // The descriptor closed while we looked.
      }
    }
  }
  return false
}

/** The emulator lost a race for one of its ports; starting again on new ones is worth it. */
class PortTaken extends Error {}
const PORT_TAKEN = /port taken|already in use|EADDRINUSE|is not open on|Failed to bind/i

const waitForHttp = async (
  url: string,
  port: number,
  child: ChildProcess,
  log: () => string,
): Promise<void> => {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const message = `The emulator exited early:\n${log()}`
      throw PORT_TAKEN.test(log()) ? new PortTaken(message) : new Error(message)
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(1_000) })
      if (reply.ok && listensOn(child.pid!, port)) return
    } catch {
      // Not listening yet.
    }
    await sleep(150)
  }
  throw new Error(`The emulator did not become ready at ${url}:\n${log()}`)
}

const launch = (
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): { child: ChildProcess; log: () => string } => {
  let output = ''
  const child = spawn(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1', ...env },
  })
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return { child, log: () => output }
}

const running: Array<() => Promise<void>> = []
let exitHookInstalled = false
const installExitHook = () => {
  if (exitHookInstalled) return
  exitHookInstalled = true
  // Last resort when a test run is torn down without calling stop().
  process.once('exit', () => {
    for (const stop of running) void stop()
  })
}

const START_ATTEMPTS = 3

async function start(
  command: string,
  args: (port: number) => Promise<string[]> | string[],
  readyUrl: (port: number) => string,
  cwd: string,
  options: { env?: Record<string, string>; cleanup?: () => void; port?: number } = {},
): Promise<RunningEmulator> {
  const { env = {}, cleanup } = options
  installExitHook()
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort())
    const { child, log } = launch(command, await args(port), cwd, env)
    let stopped = false
    const stop = async () => {
      if (stopped) return
      stopped = true
      await stopTree(child)
      cleanup?.()
    }
    running.push(stop)
    try {
      await waitForHttp(readyUrl(port), port, child, log)
      return { host: HOST, port, projectId: EMULATOR_PROJECT_ID, stop }
    } catch (error) {
      if (error instanceof PortTaken && attempt < START_ATTEMPTS) {
        await stopTree(child)
        continue
      }
      await stop()
      throw error
    }
  }
}

/** Google's Firestore emulator; `rulesFile` (relative to the project root) applies access rules. */
export async function startFirestoreEmulator(
  options: { rulesFile?: string; port?: number } = {},
): Promise<RunningEmulator | SkippedEmulator> {
  const reason = firestoreEmulatorUnavailable()
  if (reason !== null) return { skipped: reason }
  const rules = options.rulesFile ? resolve(ROOT, options.rulesFile) : null
  if (rules !== null && !existsSync(rules)) throw new Error(`No rules file at ${rules}`)
  return start(
    'gcloud',
    (port) => [
      'emulators',
      'firestore',
      'start',
      `--host-port=${HOST}:${port}`,
      ...(rules ? [`--rules=${rules}`] : []),
      '--quiet',
    ],
    (port) => `http://${HOST}:${port}/`,
    ROOT,
    options.port === undefined ? {} : { port: options.port },
  )
}

/** Firebase Authentication's emulator, with e-mail enumeration protection on (as in production). */
export async function startAuthEmulator(
  options: { port?: number } = {},
): Promise<(RunningEmulator & { url: string }) | SkippedEmulator> {
  const reason = authEmulatorUnavailable()
  if (reason !== null) return { skipped: reason }
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-auth-emulator-'))
  const emulator = await start(
    process.execPath,
    async (port) => {
      const [hub, logging] = await freePorts(2, [port])
      writeFileSync(
        join(dir, 'firebase.json'),
        JSON.stringify({
          emulators: {
            auth: { host: HOST, port },
            hub: { host: HOST, port: hub },
            logging: { host: HOST, port: logging },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        }),
      )
      return [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID]
    },
    (port) => `http://${HOST}:${port}/`,
    dir,
    {
      // firebase-tools keeps a per-project locator file in the temp folder; a private one keeps
      // parallel test runs apart.
      env: { TMPDIR: dir },
      cleanup: () => rmSync(dir, { recursive: true, force: true }),
      ...(options.port === undefined ? {} : { port: options.port }),
    },
  )
  const url = `http://${HOST}:${emulator.port}`
  const reply = await fetch(`${url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  })
  if (!reply.ok) {
    await emulator.stop()
    throw new Error(`Could not configure the Auth emulator: ${reply.status} ${await reply.text()}`)
  }
  return { ...emulator, url }
}

/** Backend options that the SDK accepts for a demo project on the emulators (no real keys). */
export const emulatorBackendOptions = {
  apiKey: 'demo-key',
  appId: 'demo-app',
  messagingSenderId: '0',
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
}
