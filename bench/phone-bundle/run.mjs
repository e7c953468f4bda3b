#!/usr/bin/env node
// Phone bundle benchmark: the size of the Android and iOS bundles (Hermes bytecode, what the app
// loads at start), built once without backend options (the local backend: no Firebase SDK in
// it) and once with them (Firebase: no local client), against their targets.
//
//   node bench/phone-bundle/run.mjs [--only local|firebase] [--platform android|ios]
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const MiB = 1024 * 1024
/** Bytes of each bundle, by backend; one figure for both platforms (they differ by a few KiB). */
const TARGETS = { local: 3.2 * MiB, firebase: 4.75 * MiB }
const FIREBASE_OPTIONS = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'STORAGE_BUCKET',
]
const BUILDS = {
  local: Object.fromEntries(FIREBASE_OPTIONS.map((o) => [`EXPO_PUBLIC_FIREBASE_${o}`, ''])),
  firebase: Object.fromEntries(
    FIREBASE_OPTIONS.map((o) => [`EXPO_PUBLIC_FIREBASE_${o}`, `demo-${o.toLowerCase()}`]),
  ),
}

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i === -1 ? undefined : args[i + 1]
}
const builds = option('--only') ? [option('--only')] : Object.keys(BUILDS)
const platforms = option('--platform') ? [option('--platform')] : ['android', 'ios']

function bundleBytes(dir) {
  const files = []
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(hbc|js)$/.test(name)) files.push(p)
    }
  }
  walk(path.join(dir, '_expo', 'static', 'js'))
  if (files.length === 0) throw new Error(`no bundle in ${dir}`)
  return files.reduce((sum, f) => sum + statSync(f).size, 0)
}

function exportBundle(platform, settings) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `kelvora-bench-${platform}-`))
  console.log(`building the ${platform} bundle into ${dir} …`)
  // A clean cache: an earlier build's inlined settings would otherwise stay in this one.
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', platform, '--output-dir', dir],
    {
      cwd: root,
      env: { ...process.env, ...settings, CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  if (r.status !== 0) throw new Error(`${platform} export failed`)
  try {
    return bundleBytes(dir)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

let isMissed = false
const rows = []
for (const build of builds) {
  for (const platform of platforms) {
    const bytes = exportBundle(platform, BUILDS[build])
    const isMet = bytes <= TARGETS[build]
    if (!isMet) isMissed = true
    rows.push({ build, platform, bytes, isMet })
  }
}

console.log('')
for (const { build, platform, bytes, isMet } of rows) {
  console.log(
    `${`${platform} bundle, ${build} backend`.padEnd(32)} ${(bytes / MiB).toFixed(2).padStart(6)} MiB` +
      `   target ≤ ${(TARGETS[build] / MiB).toFixed(2)} MiB   ${isMet ? 'met' : 'MISSED'}`,
  )
}
process.exit(isMissed ? 1 : 0)
