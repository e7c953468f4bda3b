#!/usr/bin/env node
// `npm start`: the local backend (reused when one already answers) and the Expo dev server
// together, wired to each other, with the addresses printed. Ctrl-C stops what it started; when
// the backend fails, everything stops and the exit code says so.
//
//   npm start                      this machine only (web page and simulators)
//   npm start -- --lan             also phones on the same network
//   npm start -- --port 9000       another backend port
//   npm start -- --app-port 19000  another port for the Expo dev server (and its web page)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { forwardToAndroid } from './android_forward.mjs'
import { sampleSettings } from './env_defaults.mjs'

const USAGE = `Usage: npm start -- [--lan] [--port PORT] [--app-port PORT]

  --lan             also serve phones on the same network (Expo Go: scan the QR code)
  --port PORT       the backend's port (KELVORA_PORT, default 8787)
  --app-port PORT   the Expo dev server's port, which the web page uses (default 8081, or the next
                    free one when 8081 is taken)`

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The backend's own Node settings, the same wherever it is started (`server/node_flags.json`).
const nodeFlags = JSON.parse(fs.readFileSync(path.join(root, 'server/node_flags.json'), 'utf8'))
const DEFAULT_APP_PORT = 8081

function parseArgs(argv) {
  const options = { lan: false, port: undefined, appPort: undefined }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE)
      process.exit(0)
    }
    if (arg === '--lan') {
      options.lan = true
      continue
    }
    const m = /^--(port|app-port)(?:=(.*))?$/.exec(arg)
    if (!m) {
      console.error(`Unknown option "${arg}".\n\n${USAGE}`)
      process.exit(2)
    }
    const value = m[2] ?? argv[++i]
    const port = Number(value)
    if (!/^\d+$/.test(value ?? '') || port < 1 || port > 65535) {
      console.error(`--${m[1]} needs a port number from 1 to 65535, not "${value ?? ''}".`)
      process.exit(2)
    }
    options[m[1] === 'port' ? 'port' : 'appPort'] = port
  }
  return options
}

const options = parseArgs(process.argv.slice(2))
const lan = options.lan
const port = options.port ?? Number(process.env.KELVORA_PORT ?? 8787)
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error('The backend port must be a number from 1 to 65535 (use --port N or KELVORA_PORT).')
  process.exit(2)
}

/** Whether nothing listens on the port, on any interface. */
const portIsFree = (candidate) =>
  new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen(candidate, () => server.close(() => resolve(true)))
  })

const lanAddress = () => {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return null
}

// What the app's own env files already say wins over the defaults filled in here.
const envFileKeys = new Set(
  ['.env', '.env.local', '.env.development', '.env.development.local']
    .map((f) => path.join(root, f))
    .filter((f) => fs.existsSync(f))
    .flatMap((f) => fs.readFileSync(f, 'utf8').split('\n'))
    .map((line) => /^\s*([A-Z0-9_]+)\s*=\s*(\S.*)?$/.exec(line))
    .filter((m) => m && m[2])
    .map((m) => m[1]),
)
const unsetAnywhere = (key) => !process.env[key] && !envFileKeys.has(key)

const children = []
let stopping = false
function stopAll(code = 0) {
  if (stopping) return
  stopping = true
  // The exit code stands even when the process ends on its own before the timer below.
  process.exitCode = code
  for (const { child, group } of children) {
    // The backend leads its own process group, so a helper of it stops with it too.
    try {
      process.kill(group ? -child.pid : child.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 1500).unref()
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

async function health() {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(1000) })
    const body = await r.json()
    return body?.service === 'kelvora-local-backend' ? body : 'other'
  } catch {
    return null
  }
}

function startChild(label, command, commandArgs, env, inherit) {
  const child = spawn(command, commandArgs, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    // The Expo CLI keeps the terminal (its keys and Ctrl-C); the backend gets a group of its own.
    detached: !inherit,
  })
  children.push({ child, group: !inherit })
  if (!inherit) {
    const prefix = (stream, out) => {
      let rest = ''
      stream.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n')
        rest = lines.pop()
        for (const line of lines) out.write(`[${label}] ${line}\n`)
      })
    }
    prefix(child.stdout, process.stdout)
    prefix(child.stderr, process.stderr)
  }
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`The ${label} stopped (${signal ?? `exit code ${code}`}); stopping everything.`)
    // The backend is meant to run until Ctrl-C: any end of it is a failure.
    stopAll(label === 'backend' ? code || 1 : (code ?? 1))
  })
  return child
}

/** The Expo dev server's port: the one asked for, or the default or the next free one after it. */
async function chooseAppPort() {
  if (options.appPort !== undefined) {
    if (await portIsFree(options.appPort)) return options.appPort
    console.error(
      `Port ${options.appPort} for the app is taken by another program. Free it or choose another with --app-port N.`,
    )
    process.exit(2)
  }
  for (let candidate = DEFAULT_APP_PORT; candidate < DEFAULT_APP_PORT + 20; candidate++) {
    if (await portIsFree(candidate)) {
      if (candidate !== DEFAULT_APP_PORT)
        console.log(`Port ${DEFAULT_APP_PORT} is taken; the app uses port ${candidate}.`)
      return candidate
    }
  }
  console.error(
    `Ports ${DEFAULT_APP_PORT} to ${DEFAULT_APP_PORT + 19} are all taken. Choose a free one with --app-port N.`,
  )
  process.exit(2)
}

/** Resolves once the Expo dev server answers on its port as a dev server does. */
async function waitForExpo(appPort) {
  while (!stopping) {
    try {
      const r = await fetch(`http://127.0.0.1:${appPort}/status`, {
        signal: AbortSignal.timeout(2000),
      })
      if ((await r.text()).includes('packager-status:running')) return true
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  return false
}

async function main() {
  const appPort = await chooseAppPort()
  const existing = await health()
  if (existing === 'other') {
    console.error(
      `Port ${port} is taken by another program. Free it or choose another with --port N.`,
    )
    process.exit(1)
  }
  let reused = false
  if (existing) {
    reused = true
    console.log(`Using the Kelvora backend already running on port ${port}.`)
    if (appPort !== DEFAULT_APP_PORT)
      console.log(
        `It lets web pages in only from the origins it was started with: if the page on port ${appPort} cannot connect, stop it and run npm start again.`,
      )
  } else {
    const serverArgs = [
      ...nodeFlags,
      '--import',
      'tsx',
      path.join(root, 'server/main.ts'),
      '--port',
      String(port),
    ]
    if (lan) serverArgs.push('--lan')
    // The Expo web page opens the sync socket from its own origin; phones send none.
    const origins = {}
    if ((lan || appPort !== DEFAULT_APP_PORT) && !process.env.KELVORA_APP_ORIGINS) {
      origins.KELVORA_APP_ORIGINS = ['localhost', '127.0.0.1', lan ? lanAddress() : null]
        .filter(Boolean)
        .map((h) => `http://${h}:${appPort}`)
        .join(',')
    }
    startChild('backend', process.execPath, serverArgs, origins, false)
    const deadline = Date.now() + 120_000
    while (!(await health())) {
      if (stopping) return
      if (Date.now() > deadline) {
        console.error('The backend did not start within two minutes.')
        return stopAll(1)
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  }

  const host = lan ? (lanAddress() ?? '127.0.0.1') : '127.0.0.1'
  const env = {}
  if (unsetAnywhere('EXPO_PUBLIC_LOCAL_BACKEND_URL'))
    env.EXPO_PUBLIC_LOCAL_BACKEND_URL = `ws://${host}:${port}/sync`
  if (unsetAnywhere('EXPO_PUBLIC_MAPS_GEOCODE_BASE'))
    env.EXPO_PUBLIC_MAPS_GEOCODE_BASE = `http://${host}:${port}`
  for (const [key, value] of Object.entries(sampleSettings(root))) {
    if (unsetAnywhere(key)) env[key] = value
  }
  if (unsetAnywhere('EXPO_PUBLIC_MAPS_API_KEY')) {
    env.EXPO_PUBLIC_MAPS_API_KEY = process.env.KELVORA_MAPS_API_KEY || 'local-maps-key'
  }

  const android = forwardToAndroid([port, appPort])
  console.log('')
  console.log(`  Backend:      http://${host}:${port}${reused ? ' (already running)' : ''}`)
  console.log(`  App sync:     ${env.EXPO_PUBLIC_LOCAL_BACKEND_URL ?? '(set in your env file)'}`)
  console.log(`  Web page:     http://localhost:${appPort}  (press "w" once Expo is ready)`)
  if (lan) console.log('  Phones:       scan the QR code below with Expo Go on the same network')
  if (android.length > 0)
    console.log(
      `  Android:      ${android.join(', ')}: ports ${port} and ${appPort} forwarded (adb reverse)`,
    )
  console.log('  Sample rider: see the backend lines above, or the README')
  console.log('  Admin:        npm run admin -- help')
  console.log('')

  // The CLI itself (not through npx), so stopping its process id stops it.
  const expo = path.join(root, 'node_modules', '.bin', 'expo')
  // EXPO_NO_TYPESCRIPT_SETUP: the CLI would otherwise rewrite tsconfig.json on every start.
  startChild(
    'app',
    expo,
    ['start', ...(lan ? ['--lan'] : ['--localhost']), '--port', String(appPort)],
    { ...env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    true,
  )
  if (await waitForExpo(appPort))
    console.log(`\n  Expo is serving the app on http://localhost:${appPort}\n`)
}

main().catch((error) => {
  console.error(error)
  stopAll(1)
})
