// Place search benchmark: from a keystroke in the map picker's search field to its suggestions
// drawn, on the web export served by a fresh local backend, against the target p95 ≤ 100 ms.
//
//   tsx bench/maps/run.ts [--reuse] [--dir DIR]
//
// Without --reuse it builds a fresh export with the sample settings into a temporary folder;
// with --reuse it measures DIR (default: $KELVORA_WEB_DIST or dist) as it is.
import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'

import { byTestId, launchBrowser, newPhonePage } from '../../e2e/harness'
import { GAZETTEER, mapsReply } from '../../server/http/maps'
import { startLocalBackend } from '../../server/testing'
import { sampleWebExport } from '../web_export'

const TARGET_P95_MS = 100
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
    console.log(`\nkeystroke → suggestions drawn, local backend, ${samples.length} keystrokes`)
    console.log(
      `  median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
    )
    console.log(`${ok ? 'PASS' : 'MISS'}  p95 ${p95.toFixed(1)} ms   target ≤ ${TARGET_P95_MS} ms`)
    process.exitCode = ok ? 0 : 1
  } finally {
    if (!isReuse) rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
