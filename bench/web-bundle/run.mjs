#!/usr/bin/env node
// Web start-up benchmark: the export's initial JavaScript (raw and gzip; the page's script files
// and the scripts written into it) and the time from page load to the first route drawn in
// headless Chromium, on the loopback, on a phone's link as
// Chromium emulates it (1.6 Mbps down, 750 kbps up, 150 ms round trip) and on that link until the
// splash's logo is in, and through bench/slow_link.ts (a proxy that delays every byte, the sync
// socket's too: 1.6 Mbps down, 750 kbps up, 150 ms each way) with the CPU slowed 4×; then a tap on "Food" until its first cards are drawn, on the loopback with
// the CPU as it is and slowed 4×; each against its target. The export is served by the local
// backend's --static, as a deployment serves it.
//
//   node bench/web-bundle/run.mjs [--reuse] [--dir DIR] [--runs N]
//
// Without --reuse it builds a fresh export (without backend options) into a temporary folder;
// with --reuse it measures DIR (default: $KELVORA_WEB_DIST or dist) as it is.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

import { tsImport } from 'tsx/esm/api'

import { scriptForPage } from '../../scripts/web_page_scripts.mjs'

// The browser journeys' own Chromium set-up, so both measure the same way.
const { launchBrowser, newPhonePage } = await tsImport('../../e2e/harness.ts', import.meta.url)
const { startLocalBackend } = await tsImport('../../server/testing.ts', import.meta.url)
const { buildWebExport } = await tsImport('../web_export.ts', import.meta.url)
const { startSlowLink, describeLink, PHONE_LINK } = await tsImport(
  '../slow_link.ts',
  import.meta.url,
)

const TARGET_RAW = 1.2 * 1024 * 1024
const TARGET_GZIP = 350 * 1024
const TARGET_FIRST_ROUTE_MS = 1000
const TARGET_THROTTLED_MS = 1500
const TARGET_THROTTLED_SLOW_CPU_MS = 1500
/** The phone's link as Chromium emulates it (bytes per second, milliseconds). */
const EMULATED_LINK = {
  offline: false,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  latency: 150,
}
/** A tap on "Food" until its first cards show, with the list loaded and the page idle. */
const TARGET_TAP_MS = 100
const TARGET_TAP_SLOW_CPU_MS = 200
const SLOW_CPU = 4
const FIRST_CARD = 'restaurant-sample-kabul-grill-house'
/** The splash's logo on the phone's link: fetched once the app draws it, before the fonts. */
const TARGET_THROTTLED_LOGO_MS = 2000
const FIREBASE_MARKERS = [
  '@firebase/',
  'firestore.googleapis.com',
  'FirebaseError',
  'identitytoolkit',
]

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i === -1 ? undefined : args[i + 1]
}
const isReuse = args.includes('--reuse')
const runs = Math.max(1, Number(option('--runs') ?? 7))

function build() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-web-'))
  // A build without backend options: the one that must not carry the Firebase SDK.
  const noFirebase = Object.fromEntries(
    ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'].map((name) => [
      `EXPO_PUBLIC_FIREBASE_${name}`,
      '',
    ]),
  )
  buildWebExport(out, noFirebase)
  return out
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

/** The page's script files, and the texts of the scripts written into it. */
function initialScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1])
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((text) => text.trim() !== '')
  return {
    files: srcs.map((src) => path.join(dir, decodeURI(src.replace(/^\//, '').split('?')[0]))),
    inline,
  }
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

/** Slows the page's CPU `rate` times, as Chromium emulates a slower phone. */
async function slowCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Resolves once the page has fetched nothing new for `quietMs`. */
async function settled(page, quietMs = 500) {
  let count = -1
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === count) return
    count = now
    await page.waitForTimeout(quietMs)
  }
}

// In the page: the time from the press on "Food" to the frame in which its first card shows.
// Plain text, so the compiler's helpers stay out of the page.
const TAP_PROBE = `(() => {
  globalThis.__kvTap = null
  document.addEventListener('pointerdown', (e) => {
    if (!e.target.closest('[data-testid="customer-choice-food"]')) return
    const start = performance.now()
    const check = () => {
      const card = document.querySelector('[data-testid="${FIRST_CARD}"]')
      if (card === null || card.offsetParent === null) return false
      observer.disconnect()
      requestAnimationFrame(() => { globalThis.__kvTap = performance.now() - start })
      return true
    }
    const observer = new MutationObserver(check)
    if (!check()) observer.observe(document.body, { subtree: true, childList: true, attributes: true })
  }, true)
})()`

/** One tap on "Food" from the customer's choice, its list loaded and the page idle. */
async function tapFood(page, url) {
  await page.goto(url)
  const shown = (id) => page.locator(`[data-testid="${id}"] >> visible=true`).first()
  await shown('language-en').click({ timeout: 30_000 })
  await shown('choice-customer').click({ timeout: 30_000 })
  await shown('customer-choice-food').waitFor({ timeout: 30_000 })
  await settled(page)
  await page.evaluate(TAP_PROBE)
  await shown('customer-choice-food').click()
  const handle = await page.waitForFunction(() => globalThis.__kvTap, null, { timeout: 30_000 })
  return handle.jsonValue()
}

async function firstRouteTimes(dir) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-web-data-'))
  const backend = await startLocalBackend({ staticDir: dir, dataDir })
  const link = await startSlowLink(backend.httpUrl, PHONE_LINK)
  const browser = await launchBrowser()
  const times = {
    loopback: [],
    phone: [],
    phoneLogo: [],
    proxied: [],
    proxiedSlowCpu: [],
    tap: [],
    tapSlowCpu: [],
  }
  try {
    // One visit first: the backend compresses the export in the background after it starts.
    for (const [kind, count] of [
      ['warm-up', 1],
      ['loopback', runs],
      ['phone', runs],
      ['proxied', runs],
      ['proxiedSlowCpu', runs],
    ]) {
      for (let i = 0; i < count; i += 1) {
        // A fresh context each time: an empty cache, as on a first visit.
        const page = await newPhonePage(browser)
        if (kind === 'phone') {
          const cdp = await page.context().newCDPSession(page)
          await cdp.send('Network.enable')
          await cdp.send('Network.emulateNetworkConditions', EMULATED_LINK)
        }
        if (kind === 'proxiedSlowCpu') await slowCpu(page, SLOW_CPU)
        const base = kind.startsWith('proxied') ? link.url : backend.httpUrl
        if (base === link.url) await link.idle()
        await page.goto(`${base}/`)
        const handle = await page.waitForFunction(
          () => globalThis.__kelvoraFirstRouteDrawnAt,
          null,
          { timeout: 30_000 },
        )
        const at = await handle.jsonValue()
        if (kind !== 'warm-up') times[kind].push(at)
        if (kind === 'phone') {
          // The splash's one picture: the first route is whole once it is in.
          const logo = await page.waitForFunction(
            () =>
              performance
                .getEntriesByType('resource')
                .find((r) => /\/logo_splash\.[0-9a-f]+\.png/.test(r.name))?.responseEnd ?? false,
            null,
            { timeout: 30_000 },
          )
          times.phoneLogo.push(Math.max(at, await logo.jsonValue()))
        }
        await page.context().close()
      }
    }
    for (const [kind, rate] of [
      ['tap', 1],
      ['tapSlowCpu', SLOW_CPU],
    ]) {
      for (let i = 0; i < runs; i += 1) {
        const page = await newPhonePage(browser)
        if (rate !== 1) await slowCpu(page, rate)
        times[kind].push(await tapFood(page, `${backend.httpUrl}/`))
        await page.context().close()
      }
    }
  } finally {
    await browser.close()
    await link.close()
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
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
  const { files: scripts, inline } = initialScripts(dir)
  let raw = 0
  let gzip = 0
  let initialText = ''
  // The scripts written into the page travel as one response: compressed together.
  const inPage = inline.join('')
  for (const bytes of [
    ...scripts.map((f) => readFileSync(f)),
    ...(inPage === '' ? [] : [Buffer.from(inPage)]),
  ]) {
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
    initialText += bytes.toString('utf8')
  }
  const firebaseInInitial = FIREBASE_MARKERS.filter((m) => initialText.includes(m))
  // A script file written into the page is part of the start-up, not a chunk of its own.
  const isWritten = (file) => {
    try {
      return inPage.includes(scriptForPage(readFileSync(file, 'utf8')))
    } catch {
      return false // text that no page could hold
    }
  }
  const lazyChunks = allScripts(dir).filter((f) => !scripts.includes(f) && !isWritten(f)).length
  const times = await firstRouteTimes(dir)
  const firstRoute = median(times.loopback)
  const throttled = median(times.phone)
  const throttledLogo = median(times.phoneLogo)
  const throttledSlowCpu = median(times.proxiedSlowCpu)
  const tap = median(times.tap)
  const tapSlowCpu = median(times.tapSlowCpu)
  const phone = '1.6 Mbps / 150 ms'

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
      `first route, ${phone} (median of ${runs})`,
      `${throttled.toFixed(0)} ms`,
      `≤ ${TARGET_THROTTLED_MS} ms`,
      throttled <= TARGET_THROTTLED_MS,
    ],
    [
      `first route, proxied link, CPU ${SLOW_CPU}× slower (median of ${runs})`,
      `${throttledSlowCpu.toFixed(0)} ms`,
      `≤ ${TARGET_THROTTLED_SLOW_CPU_MS} ms`,
      throttledSlowCpu <= TARGET_THROTTLED_SLOW_CPU_MS,
    ],
    [
      `tap "Food" → first cards (median of ${runs})`,
      `${tap.toFixed(0)} ms`,
      `≤ ${TARGET_TAP_MS} ms`,
      tap <= TARGET_TAP_MS,
    ],
    [
      `tap "Food" → first cards, CPU ${SLOW_CPU}× slower (median of ${runs})`,
      `${tapSlowCpu.toFixed(0)} ms`,
      `≤ ${TARGET_TAP_SLOW_CPU_MS} ms`,
      tapSlowCpu <= TARGET_TAP_SLOW_CPU_MS,
    ],
    [
      `splash logo in, ${phone} (median of ${runs})`,
      `${throttledLogo.toFixed(0)} ms`,
      `≤ ${TARGET_THROTTLED_LOGO_MS} ms`,
      throttledLogo <= TARGET_THROTTLED_LOGO_MS,
    ],
    [
      'Firebase SDK in initial JS',
      firebaseInInitial.length === 0 ? 'absent' : `present (${firebaseInInitial.join(', ')})`,
      'absent',
      firebaseInInitial.length === 0,
    ],
  ]
  console.log(`\nweb export: ${dir}`)
  console.log(
    `initial scripts: ${[...scripts.map((s) => path.relative(dir, s)), ...(inline.length > 0 ? [`${inline.length} written into the page`] : [])].join(', ')}`,
  )
  console.log(`other chunks: ${lazyChunks}`)
  console.log(`first-route runs (ms): ${times.loopback.map((t) => t.toFixed(0)).join(', ')}`)
  console.log(`on the phone's link (ms): ${times.phone.map((t) => t.toFixed(0)).join(', ')}`)
  console.log(`its logo in (ms): ${times.phoneLogo.map((t) => t.toFixed(0)).join(', ')}`)
  console.log(`proxied link: ${describeLink(PHONE_LINK)}`)
  for (const [name, xs] of [
    ['first route on the proxied link', times.proxied],
    [`the same, CPU ${SLOW_CPU}× slower`, times.proxiedSlowCpu],
    ['tap "Food" → first cards', times.tap],
    [`the same, CPU ${SLOW_CPU}× slower`, times.tapSlowCpu],
  ]) {
    console.log(`${name} (ms): ${xs.map((t) => t.toFixed(0)).join(', ')}`)
  }
  console.log('')
  for (const [name, value, target, ok] of rows) {
    console.log(
      `${ok ? 'PASS' : 'MISS'}  ${name.padEnd(60)} ${value.padStart(14)}   target ${target}`,
    )
  }
  process.exitCode = rows.every((r) => r[3]) ? 0 : 1
} finally {
  if (!isReuse) rmSync(dir, { recursive: true, force: true })
}
