#!/usr/bin/env node
// Web start-up benchmark: the export's initial JavaScript (raw and gzip) and the time from page
// load to the first route drawn in headless Chromium, against their targets.
//
//   node bench/web-bundle/run.mjs [--reuse] [--dir DIR] [--runs N]
//
// Without --reuse it builds a fresh export (without backend options) into a temporary folder;
// with --reuse it measures DIR (default: $KELVORA_WEB_DIST or dist) as it is.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import { tsImport } from 'tsx/esm/api'

// The browser journeys' own Chromium set-up and export server, so both measure the same way.
const { launchBrowser, newPhonePage } = await tsImport('../../e2e/harness.ts', import.meta.url)
const { startStaticServer } = await tsImport('../../e2e/static_server.ts', import.meta.url)

const TARGET_RAW = 1.2 * 1024 * 1024
const TARGET_GZIP = 350 * 1024
const TARGET_FIRST_ROUTE_MS = 1000
const FIREBASE_MARKERS = [
  '@firebase/',
  'firestore.googleapis.com',
  'FirebaseError',
  'identitytoolkit',
]

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i === -1 ? undefined : args[i + 1]
}
const isReuse = args.includes('--reuse')
const runs = Math.max(1, Number(option('--runs') ?? 7))

function build() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-web-'))
  console.log(`building the web export into ${out} …`)
  const env = { ...process.env, CI: '1', NODE_ENV: 'production' }
  // A build without backend options: the one that must not carry the Firebase SDK.
  for (const name of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET']) {
    env[`EXPO_PUBLIC_FIREBASE_${name}`] = ''
  }
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('web export failed')
  return out
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

function initialScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1])
  return srcs.map((src) => path.join(dir, decodeURI(src.replace(/^\//, '').split('?')[0])))
}

function allScripts(dir) {
  const out = []
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else if (p.endsWith('.js')) out.push(p)
    }
  }
  walk(dir)
  return out
}

async function firstRouteTimes(dir) {
  const server = await startStaticServer(dir)
  const browser = await launchBrowser()
  const times = []
  try {
    for (let i = 0; i < runs; i += 1) {
      const page = await newPhonePage(browser)
      await page.goto(`${server.url}/`)
      const handle = await page.waitForFunction(() => globalThis.__kelvoraFirstRouteDrawnAt, null, {
        timeout: 15_000,
      })
      times.push(await handle.jsonValue())
      await page.context().close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return times
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const dir = isReuse
  ? path.resolve(option('--dir') ?? process.env.KELVORA_WEB_DIST ?? 'dist')
  : build()
try {
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no web export in ${dir}`)
  const scripts = initialScripts(dir)
  let raw = 0
  let gzip = 0
  let initialText = ''
  for (const file of scripts) {
    const bytes = readFileSync(file)
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
    initialText += bytes.toString('utf8')
  }
  const firebaseInInitial = FIREBASE_MARKERS.filter((m) => initialText.includes(m))
  const lazyChunks = allScripts(dir).filter((f) => !scripts.includes(f)).length
  const times = await firstRouteTimes(dir)
  const firstRoute = median(times)

  const rows = [
    ['initial JS, raw', kib(raw), `≤ ${kib(TARGET_RAW)}`, raw <= TARGET_RAW],
    ['initial JS, gzip', kib(gzip), `≤ ${kib(TARGET_GZIP)}`, gzip <= TARGET_GZIP],
    [
      `first route drawn (median of ${runs})`,
      `${firstRoute.toFixed(0)} ms`,
      `≤ ${TARGET_FIRST_ROUTE_MS} ms`,
      firstRoute <= TARGET_FIRST_ROUTE_MS,
    ],
    [
      'Firebase SDK in initial JS',
      firebaseInInitial.length === 0 ? 'absent' : `present (${firebaseInInitial.join(', ')})`,
      'absent',
      firebaseInInitial.length === 0,
    ],
  ]
  console.log(`\nweb export: ${dir}`)
  console.log(`initial scripts: ${scripts.map((s) => path.relative(dir, s)).join(', ')}`)
  console.log(`other chunks: ${lazyChunks}`)
  console.log(`first-route runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}\n`)
  for (const [name, value, target, ok] of rows) {
    console.log(
      `${ok ? 'PASS' : 'MISS'}  ${name.padEnd(36)} ${value.padStart(14)}   target ${target}`,
    )
  }
  process.exitCode = rows.every((r) => r[3]) ? 0 : 1
} finally {
  if (!isReuse) rmSync(dir, { recursive: true, force: true })
}
