// Restaurant search and customer home benchmark.
//
//   npm run bench:search [-- --dir DIR] [--runs N]
//
// 1. The narrowing the customer home runs on every keystroke, over 10,000 restaurants: each of
//    many typing sessions starts from the whole list and types a name letter by letter, the
//    way the search field calls it. Median and 95th percentile per keystroke.
// 2. In headless Chromium, the web export on a fresh local backend holding 1,000 restaurants:
//    the time from tapping "Food" (opening "/customerhome") to the first restaurant cards drawn,
//    the same from opening the address cold, and the page's JavaScript heap.
// Prints each figure beside its target and exits non-zero on a miss.
import { rmSync } from 'node:fs'
import path from 'node:path'

import type { Page } from 'playwright-core'

import { RestaurantModel } from '@/models/restaurant_model'
import { narrow } from '@/modules/customer/controllers/restaurant_search'

import { launchBrowser, newPhonePage } from '../../e2e/harness'
import { AdminSession } from '../../server/admin/admin'
import { adminSecret } from '../../server/app'
import { startLocalBackend } from '../../server/testing'
import { ensureWebExport } from '../web_export'

const TARGET_KEYSTROKE_P95_MS = 16
const TARGET_FIRST_CARDS_MS = 500

const args = process.argv.slice(2)
const option = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i === -1 ? undefined : args[i + 1]
}
const runs = Math.max(1, Number(option('--runs') ?? 5))

const WORDS = ['Kabul', 'Herat', 'Mazar', 'Kandahar', 'Jalalabad', 'Bamyan', 'Ghazni', 'Kunduz']
const KINDS = ['Grill', 'Kebab House', 'Tea Garden', 'Bakery', 'Pulao Corner', 'Sweets', 'Kitchen']

function restaurantMap(i: number) {
  const name = `${WORDS[i % WORDS.length]} ${KINDS[(i * 7) % KINDS.length]} ${i}`
  return {
    doc_Id: `bench-${i}`,
    images: [],
    restaurant_name: name,
    reviews: i % 6,
    location_details: { address: `Street ${i % 97}, ${WORDS[(i * 3) % WORDS.length]}` },
    restaurant_contact: `+93 700 ${String(i).padStart(6, '0')}`,
  }
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
}

type Row = { name: string; value: string; target: string; ok: boolean | null }
const rows: Row[] = []

function keystrokes(): void {
  const all = Array.from({ length: 10_000 }, (_, i) => RestaurantModel.fromJson(restaurantMap(i)))
  const typed = ['kabul grill', 'herat sweets 1', 'tea garden', 'jalalabad kebab house', 'zzz']
  const times: number[] = []
  // A few sessions first so the timings are of optimised code, as on a phone in use.
  for (let session = 0; session < 220; session++) {
    const word = typed[session % typed.length]!
    let list = all
    for (let n = 1; n <= word.length; n++) {
      const start = performance.now()
      list = narrow(list, word.slice(0, n))
      const took = performance.now() - start
      if (session >= 20) times.push(took)
    }
  }
  const p95 = quantile(times, 0.95)
  console.log(`keystrokes timed: ${times.length} over 10,000 restaurants`)
  rows.push({
    name: 'search keystroke, median',
    value: `${quantile(times, 0.5).toFixed(3)} ms`,
    target: '',
    ok: null,
  })
  rows.push({
    name: 'search keystroke, p95',
    value: `${p95.toFixed(3)} ms`,
    target: `≤ ${TARGET_KEYSTROKE_P95_MS} ms`,
    ok: p95 <= TARGET_KEYSTROKE_P95_MS,
  })
}

// Notes the moment the first restaurant card is in the page, on the page's own clock.
const WATCH_FIRST_CARD = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[role="button"][data-testid^="restaurant-"]')) {
      globalThis.__firstCardAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
`

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
}

async function firstCards(): Promise<void> {
  const dist = path.resolve(option('--dir') ?? process.env.KELVORA_WEB_DIST ?? 'dist')
  ensureWebExport(dist)
  const server = await startLocalBackend({ staticDir: dist })
  const admin = await AdminSession.open(server.wsUrl, adminSecret(server.dataDir, false))
  const browser = await launchBrowser()
  try {
    for (let i = 0; i < 1000; i++) await admin.set(`Restaurants/bench-${i}`, restaurantMap(i))
    const tapTimes: number[] = []
    const coldTimes: number[] = []
    let heap = NaN
    for (let run = 0; run < runs; run++) {
      const page = await newPhonePage(browser)
      await page.context().addInitScript(WATCH_FIRST_CARD)
      // The service choice first, with the language and role stored as after a first launch.
      await page.goto(server.httpUrl)
      await page.locator('[data-testid="language-en"]').click()
      await page.locator('[data-testid="choice-customer"]').click()
      const food = page.locator('[data-testid="customer-choice-food"] >> visible=true')
      await food.waitFor({ timeout: 20_000 })
      const tappedAt = await page.evaluate(() => {
        const g = globalThis as { __firstCardAt?: number }
        delete g.__firstCardAt
        return performance.now()
      })
      await food.click()
      const drawnAt = await page.waitForFunction(
        () => (globalThis as { __firstCardAt?: number }).__firstCardAt,
        null,
        { timeout: 20_000 },
      )
      tapTimes.push(((await drawnAt.jsonValue()) as number) - tappedAt)
      if (run === runs - 1) heap = await heapBytes(page)

      // Cold: the address opened in a new tab of the same device.
      const cold = await page.context().newPage()
      await cold.goto(`${server.httpUrl}/customerhome`)
      const coldAt = await cold.waitForFunction(
        () => (globalThis as { __firstCardAt?: number }).__firstCardAt,
        null,
        { timeout: 20_000 },
      )
      coldTimes.push((await coldAt.jsonValue()) as number)
      await page.context().close()
    }
    const median = quantile(tapTimes, 0.5)
    console.log(`tap-to-first-cards runs (ms): ${tapTimes.map((t) => t.toFixed(0)).join(', ')}`)
    console.log(`cold-open runs (ms): ${coldTimes.map((t) => t.toFixed(0)).join(', ')}`)
    rows.push({
      name: `first cards after tapping Food (median of ${runs})`,
      value: `${median.toFixed(0)} ms`,
      target: `≤ ${TARGET_FIRST_CARDS_MS} ms`,
      ok: median <= TARGET_FIRST_CARDS_MS,
    })
    rows.push({
      name: `first cards, address opened cold (median)`,
      value: `${quantile(coldTimes, 0.5).toFixed(0)} ms`,
      target: '',
      ok: null,
    })
    rows.push({
      name: 'JS heap with 1,000 restaurants',
      value: `${(heap / 1024 / 1024).toFixed(1)} MiB`,
      target: '',
      ok: null,
    })
  } finally {
    admin.close()
    await browser.close()
    await server.stop()
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  keystrokes()
  await firstCards()
  console.log('')
  for (const r of rows) {
    const mark = r.ok === null ? 'INFO' : r.ok ? 'PASS' : 'MISS'
    console.log(
      `${mark}  ${r.name.padEnd(48)} ${r.value.padStart(12)}   ${r.target && `target ${r.target}`}`,
    )
  }
  process.exitCode = rows.every((r) => r.ok !== false) ? 0 : 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
