// Map picker benchmark, on the web export served by a fresh local backend: from a keystroke in
// the picker's search field to its suggestions drawn (target p95 ≤ 100 ms), and on a phone's link
// (bench/slow_link.ts) the time from a tap on a request's map button to the map drawn, the
// request's screen open and idle before (target ≤ 2 s); beside it, for reference, a cold load of
// the picker's own address until its map is drawn.
//
//   tsx bench/maps/run.ts [--reuse] [--dir DIR]
//
// Without --reuse it builds a fresh export with the sample settings into a temporary folder;
// with --reuse it measures DIR (default: $KELVORA_WEB_DIST or dist) as it is.
import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'

import type { Page } from 'playwright-core'

import { byTestId, launchBrowser, newPhonePage } from '../../e2e/harness'
import { GAZETTEER, mapsReply } from '../../server/http/maps'
import { startLocalBackend } from '../../server/testing'
import { describeLink, PHONE_LINK, startSlowLink } from '../slow_link'
import { sampleWebExport } from '../web_export'

const TARGET_P95_MS = 100
const TARGET_MAP_DRAWN_MS = 2000
const MAP_RUNS = Number(process.env.BENCH_MAP_RUNS ?? 5)
// Every gazetteer name typed one character at a time; each keystroke that changes the list shown
// is one sample.
const TYPED = GAZETTEER.map((p) => p.name)
const KEY = 'local-maps-key'

const args = process.argv.slice(2)
const option = (name: string) => {
  const i = args.indexOf(name)
  return i === -1 ? undefined : args[i + 1]
}
const isReuse = args.includes('--reuse')

/** The names the gazetteer suggests for `input`, as the list shows them. */
function expectedNames(input: string): string[] {
  const reply = mapsReply(
    new URL(
      `http://x/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=${KEY}`,
    ),
    KEY,
  )
  const predictions = (reply?.body.predictions ?? []) as {
    structured_formatting: { main_text: string }
  }[]
  return predictions.map((p) => p.structured_formatting.main_text)
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

declare global {
  var __kvExpect: string | null
  var __kvStart: number
  var __kvSample: number | null
  var __kvMapDrawnAt: number | undefined
}

// In the page from its start: when the map's container says it is drawn. Plain text, so the
// compiler's helpers stay out of the page.
const MAP_PROBE = `new MutationObserver((_, o) => {
  if (document.querySelector('[data-map-loaded="true"]') === null) return
  globalThis.__kvMapDrawnAt = performance.now()
  o.disconnect()
}).observe(document, { subtree: true, childList: true, attributes: true })`

/** Resolves once the page has fetched nothing new for `quietMs`. */
async function settled(page: Page, quietMs = 500): Promise<void> {
  let count = -1
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === count) return
    count = now
    await page.waitForTimeout(quietMs)
  }
}

/** On the phone's link: a tap on the map button until the map is drawn, and a cold load of the picker. */
async function mapDrawn(dir: string): Promise<{ tap: number[]; cold: number[] }> {
  const backend = await startLocalBackend({ staticDir: dir })
  const link = await startSlowLink(backend.httpUrl, PHONE_LINK)
  const browser = await launchBrowser()
  const out = { tap: [] as number[], cold: [] as number[] }
  const drawn = async (page: Page) =>
    (
      await page.waitForFunction(() => globalThis.__kvMapDrawnAt, null, { timeout: 60_000 })
    ).jsonValue() as Promise<number>
  try {
    // One visit first: the backend compresses the export in the background after it starts.
    for (let i = 0; i <= MAP_RUNS; i += 1) {
      const page = await newPhonePage(browser)
      await page.addInitScript(MAP_PROBE)
      await link.idle()
      await page.goto(`${link.url}/`)
      const shown = (id: string) => page.locator(`[data-testid="${id}"] >> visible=true`).first()
      await shown('language-en').click({ timeout: 60_000 })
      await shown('choice-customer').click({ timeout: 60_000 })
      await shown('customer-choice-general').click({ timeout: 60_000 })
      await shown('general-pickup-address-map').waitFor({ timeout: 60_000 })
      await settled(page)
      const tappedAt = await page.evaluate(() => performance.now())
      await shown('general-pickup-address-map').click()
      const at = await drawn(page)
      if (i > 0) out.tap.push(at - tappedAt)
      await page.context().close()
    }
    for (let i = 0; i < MAP_RUNS; i += 1) {
      const page = await newPhonePage(browser)
      await page.addInitScript(MAP_PROBE)
      await link.idle()
      await page.goto(`${link.url}/pickupGoogleMaps`)
      out.cold.push(await drawn(page))
      await page.context().close()
    }
  } finally {
    await browser.close()
    await link.close()
    await backend.stop()
  }
  return out
}

async function measure(dir: string): Promise<number[]> {
  const backend = await startLocalBackend({ staticDir: dir })
  const browser = await launchBrowser()
  const samples: number[] = []
  try {
    const page = await newPhonePage(browser)
    await page.goto(`${backend.httpUrl}/pickupGoogleMaps`)
    await byTestId(page, 'map-search').waitFor({ timeout: 30_000 })
    await page.locator('[data-map-loaded="true"]').waitFor({ timeout: 30_000 })
    // In the page: the time of each keystroke, and the frame in which the expected rows show.
    // Plain text, so the compiler's helpers stay out of the page.
    await page.evaluate(`(() => {
      globalThis.__kvExpect = null
      globalThis.__kvSample = null
      document.addEventListener('input', () => { globalThis.__kvStart = performance.now() }, true)
      const check = () => {
        const want = globalThis.__kvExpect
        if (want === null) return
        const rows = [...document.querySelectorAll('[data-testid^="map-suggestion-"]')]
        if (rows.map((r) => r.textContent).join('|') !== want) return
        globalThis.__kvExpect = null
        requestAnimationFrame(() => { globalThis.__kvSample = performance.now() - globalThis.__kvStart })
      }
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true })
    })()`)
    const field = byTestId(page, 'map-search')
    for (const name of TYPED) {
      await field.fill('')
      await field.focus()
      let shown: string[] = []
      for (let i = 1; i <= name.length; i += 1) {
        const text = name.slice(0, i)
        const names = expectedNames(text)
        const isVisibleChange = names.length > 0 && names.join('|') !== shown.join('|')
        const answered = page.waitForResponse((r) =>
          r.url().includes(`input=${encodeURIComponent(text)}&`),
        )
        const want = isVisibleChange ? names.join('|') : null
        await page.evaluate(
          `globalThis.__kvExpect = ${JSON.stringify(want)}; globalThis.__kvSample = null`,
        )
        await page.keyboard.type(name[i - 1]!)
        await answered
        if (!isVisibleChange) continue
        const handle = await page.waitForFunction('globalThis.__kvSample', null, {
          timeout: 15_000,
        })
        samples.push((await handle.jsonValue()) as number)
        shown = names
      }
    }
  } finally {
    await browser.close()
    await backend.stop()
  }
  return samples
}

async function main(): Promise<void> {
  const dir = isReuse
    ? path.resolve(option('--dir') ?? process.env.KELVORA_WEB_DIST ?? 'dist')
    : await sampleWebExport('maps')
  try {
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no web export in ${dir}`)
    const samples = await measure(dir)
    const sorted = [...samples].sort((a, b) => a - b)
    const median = percentile(sorted, 50)
    const p95 = percentile(sorted, 95)
    const ok = p95 <= TARGET_P95_MS
    const map = await mapDrawn(dir)
    const tapMedian = percentile(
      [...map.tap].sort((a, b) => a - b),
      50,
    )
    const coldMedian = percentile(
      [...map.cold].sort((a, b) => a - b),
      50,
    )
    const mapOk = tapMedian <= TARGET_MAP_DRAWN_MS
    console.log(`\nkeystroke → suggestions drawn, local backend, ${samples.length} keystrokes`)
    console.log(
      `  median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
    )
    console.log(`phone's link: ${describeLink(PHONE_LINK)}`)
    console.log(
      `  tap on the map button → map drawn (ms): ${map.tap.map((t) => t.toFixed(0)).join(', ')}`,
    )
    console.log(
      `  cold load of the picker → map drawn (ms): ${map.cold.map((t) => t.toFixed(0)).join(', ')}`,
    )
    console.log(`${ok ? 'PASS' : 'MISS'}  p95 ${p95.toFixed(1)} ms   target ≤ ${TARGET_P95_MS} ms`)
    console.log(
      `${mapOk ? 'PASS' : 'MISS'}  map drawn after the tap, phone's link, median of ${map.tap.length}: ${tapMedian.toFixed(0)} ms   target ≤ ${TARGET_MAP_DRAWN_MS} ms`,
    )
    console.log(
      `info  cold load of the picker to its map drawn, median: ${coldMedian.toFixed(0)} ms`,
    )
    process.exitCode = ok && mapOk ? 0 : 1
  } finally {
    if (!isReuse) rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
