#!/usr/bin/env node
// The one test command: builds the web exports the browser journeys drive, runs every Jest
// project (unit, node, browser), runs the browser journeys a second time on the Firebase
// emulators, and closes with one summary line summed over all of them. Given file paths, path
// patterns or --selectProjects, it runs only what Jest selects for them, and builds the exports
// and starts the emulators only when a browser journey is among them.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { sampleSettings } from './env_defaults.mjs'
import { planRun, splitArgs } from './test_selection.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const results = path.join(root, 'test-results')
mkdirSync(results, { recursive: true })
const extraArgs = process.argv.slice(2)

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

// A clean cache, so the settings inlined into the bundle are the ones of this build.
function exportWeb(outputDir, env) {
  rmSync(path.join(root, outputDir), { recursive: true, force: true })
  const code = run(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outputDir],
    { ...sampleSettings(root), ...env, CI: '1', NODE_ENV: 'production' },
  )
  if (code !== 0) console.error(`web export into ${outputDir} failed`)
  if (code !== 0) return 1
  // The page as a deployment serves it: its start-up scripts written in.
  return run(process.execPath, ['scripts/web_page_scripts.mjs', outputDir]) === 0 ? 0 : 1
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

const tally = { passed: 0, failed: 0, skipped: 0 }
const journeys = []

function readReport(jsonFile, jestCode, label) {
  if (!existsSync(jsonFile)) {
    tally.failed += 1
    return
  }
  const report = JSON.parse(readFileSync(jsonFile, 'utf8'))
  tally.passed += report.numPassedTests
  tally.failed += report.numFailedTests
  tally.skipped += report.numPendingTests + (report.numTodoTests ?? 0)
  let loadFailures = 0
  const e2e = { passed: 0, failed: 0, skipped: 0 }
  for (const suite of report.testResults) {
    // A file that fails to load runs no test; count it so it cannot pass unseen.
    if (suite.status === 'failed' && suite.assertionResults.length === 0) loadFailures += 1
    if (!suite.name.includes(`${path.sep}e2e${path.sep}`)) continue
    for (const test of suite.assertionResults) {
      if (test.status === 'passed') e2e.passed += 1
      else if (test.status === 'failed') e2e.failed += 1
      else e2e.skipped += 1
    }
  }
  tally.failed += loadFailures
  if (jestCode !== 0 && report.numFailedTests + loadFailures === 0) tally.failed += 1
  if (e2e.passed + e2e.failed + e2e.skipped > 0) journeys.push({ label, ...e2e })
}

function jest(args, env, name, label) {
  const jsonFile = path.join(results, name)
  rmSync(jsonFile, { force: true })
  const code = run('npx', ['jest', '--ci', '--json', `--outputFile=${jsonFile}`, ...args], env)
  readReport(jsonFile, code, label)
}

const STOPPED_EARLY = 'the emulators stopped before they were ready'

/** Keeps both emulators running on the given ports; resolves once they answer (or are missing). */
function holdEmulators(firestorePort, authPort) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/emulators/hold.ts', String(firestorePort), String(authPort)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const ready = new Promise((resolve) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk.toString()
      const m = /^(READY|SKIPPED (.*))$/m.exec(out)
      if (m) resolve(m[1] === 'READY' ? null : m[2])
    })
    child.once('exit', (code) => resolve(`${STOPPED_EARLY} (${code})`))
  })
  // Also when this run ends early: no emulator outlives it.
  process.once('exit', () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGTERM')
  })
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      process.kill(child.pid, 'SIGTERM')
    })
  return { ready, stop }
}

/** The test files Jest selects for these arguments, or null when it refuses them. */
function listTests(args) {
  const r = spawnSync('npx', ['jest', '--listTests', '--json', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (r.status !== 0) return null
  try {
    return JSON.parse(r.stdout)
  } catch {
    console.error(`jest --listTests printed no list:\n${r.stdout}`)
    return null
  }
}

function finish() {
  for (const j of journeys) {
    console.log(
      `browser journeys on the ${j.label}: ${j.passed} passed, ${j.failed} failed, ${j.skipped} skipped`,
    )
  }
  console.log(`${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`)
  process.exit(tally.failed > 0 ? 1 : 0)
}

const { rest } = splitArgs(extraArgs)
let listed = []
if (extraArgs.length > 0) {
  listed = listTests(extraArgs)
  if (listed === null) {
    console.error(`Jest could not select tests for: ${extraArgs.join(' ')}`)
    tally.failed += 1
    finish()
  }
}
const plan = planRun({ args: extraArgs, listed, root, env: process.env })
if (!plan.everything) {
  if (listed.length === 0) console.log(`No test matches: ${extraArgs.join(' ')}`)
  else
    console.log(
      `${listed.length} test file(s) selected, ${plan.journeys} of them browser journeys` +
        (plan.buildExports ? '' : '; no web export built'),
    )
}

let buildFailed = 0
if (plan.buildExports) buildFailed += exportWeb('dist', {})

// The same journeys on Firebase: a build that talks to the emulators on the ports they hold. They
// start before that build and run until the journeys end, so nothing else takes their ports
// meanwhile; ports lost in the moment between choosing and binding are chosen again.
let firebase = null
let emulators = null
let emulatorSkip = null
if (plan.firebasePass) {
  let firestorePort = 0
  let authPort = 0
  for (let attempt = 1; ; attempt++) {
    ;[firestorePort, authPort] = [await freePort(), await freePort()]
    emulators = holdEmulators(firestorePort, authPort)
    emulatorSkip = await emulators.ready
    if (emulatorSkip === null || !emulatorSkip.startsWith(STOPPED_EARLY) || attempt === 3) break
    await emulators.stop()
  }
  buildFailed += exportWeb('dist-firebase', {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'demo-app',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '0',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kelvora',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-kelvora.appspot.com',
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: `127.0.0.1:${firestorePort}`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: `http://127.0.0.1:${authPort}`,
  })
  firebase = { firestorePort, authPort }
}
tally.failed += buildFailed

if (plan.runsJest) {
  const args = plan.everything ? [] : ['--passWithNoTests', ...extraArgs]
  jest(args, {}, 'jest.json', 'local backend')
}

if (firebase !== null) {
  if (emulatorSkip !== null)
    console.log(`Browser journeys on the Firebase emulators skipped: ${emulatorSkip}`)
  // One after another: the journeys share the two emulators and each starts by clearing them.
  jest(
    [
      ...(plan.everything ? [] : ['--passWithNoTests']),
      '--selectProjects',
      'e2e',
      '--runInBand',
      ...rest,
    ],
    {
      KELVORA_E2E_BACKEND: 'firebase',
      KELVORA_E2E_FIRESTORE_PORT: String(firebase.firestorePort),
      KELVORA_E2E_AUTH_PORT: String(firebase.authPort),
      KELVORA_E2E_FIREBASE_DIST: path.join(root, 'dist-firebase'),
      ...(emulatorSkip !== null ? { KELVORA_E2E_SKIP: emulatorSkip } : {}),
    },
    'jest-firebase.json',
    'Firebase emulators',
  )
  await emulators.stop()
}

finish()
