// Rider delivery benchmark: from the administrator's assignment of an order to its card drawn on
// the rider's New tab, on the web export served by a fresh local backend, against the target
// max ≤ 1000 ms (the rider sees a new order within a second).
//
//   tsx bench/rider/run.ts [--reuse] [--dir DIR] [--orders N]
//
// Without --reuse it builds a fresh export with the sample settings into a temporary folder;
// with --reuse it measures DIR (default: $KELVORA_WEB_DIST or dist) as it is.
import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'

import WebSocket from 'ws'

import { createLocalClient } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'
import { GeoPoint } from '@/store/types'

import { byTestId, launchBrowser, newPhonePage } from '../../e2e/harness'
import { AdminSession } from '../../server/admin/admin'
import { adminSecret } from '../../server/app'
import { SAMPLE_RIDER_EMAIL, SAMPLE_RIDER_PASSWORD } from '../../server/config'
import { startLocalBackend } from '../../server/testing'
import { sampleWebExport } from '../web_export'

const TARGET_MAX_MS = 1000

const args = process.argv.slice(2)
/**
 * Gives the argument right after the flag, or undefined when the flag is absent or last, so
 * callers can fall back with ??.
 */
const option = (name: string) => {
  const i = args.indexOf(name)
  return i === -1 ? undefined : args[i + 1]
}
const isReuse = args.includes('--reuse')
/**
 * Zero or a negative count becomes 1, so there is a sample to take the maximum of.
 */
const orders = Math.max(1, Number(option('--orders') ?? 12))

/**
 * Nearest rank over an ascending list. With 12 samples p50 is index ceil(6) - 1 = 5, the sixth
 * smallest, and p95 is index ceil(11.4) - 1 = 11, which is the maximum itself.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

/**
 * Returns one time in milliseconds per order, in the order they were assigned. It owns the
 * backend, its data folder and the browser, and only serves dir, which stays the caller's to
 * remove.
 */
async function measure(dir: string): Promise<number[]> {
  const backend = await startLocalBackend({ staticDir: dir })
  const admin = await AdminSession.open(backend.wsUrl, adminSecret(backend.dataDir, false))
  const customer = createLocalClient({
    url: backend.wsUrl,
    prefs: memoryPreferences(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  })
  const browser = await launchBrowser()
  const samples: number[] = []
  try {
    const { uid } = await customer.auth.createUser('bench-customer@example.af', 'bench-pass-1')
    const [rider] = await admin.query('Riders', [{ field: 'email', value: SAMPLE_RIDER_EMAIL }])
    const page = await newPhonePage(browser)
    await page.goto(backend.httpUrl)
    await byTestId(page, 'language-en').click()
    await byTestId(page, 'choice-rider').click()
    await byTestId(page, 'login-email').fill(SAMPLE_RIDER_EMAIL)
    await byTestId(page, 'login-password').fill(SAMPLE_RIDER_PASSWORD)
    await byTestId(page, 'login-submit').click()
    // Sign-in and the first load end here, so they stay out of the samples.
    await byTestId(page, 'rider-tabs').waitFor({ timeout: 30_000 })

    for (let i = 0; i < orders; i += 1) {
      const id = `bench-order-${i}`
      // Stored without a rider and awaited before the clock starts, so creating the order is not
      // measured.
      await customer.store.set(`Orders/${id}`, {
        doc_Id: id,
        order_Id: `Ref#${String(100000 + i)}`,
        order_created_at: new Date(),
        order_status: 'new',
        order_type: 'general',
        checkout_price: 0,
        delivery_price: 0,
        order_details: {
          pickup_name: 'Ahmad',
          pickup_contact: '0700 111 222',
          pickup_address: 'Karte Se, Kabul',
          drop_off_name: 'Mariam',
          drop_off_contact: '0799 333 444',
          drop_off_address: 'Wazir Akbar Khan, Kabul',
          order_notes: 'Two boxes of books',
          pickup_lat_lng: new GeoPoint(34.5, 69.1),
          drop_off_lat_lng: new GeoPoint(34.53, 69.19),
        },
        order_created_by: {
          user_Id: uid,
          user_name: 'Bench Customer',
          user_phone: '0700 000 000',
          user_type: 'customer',
        },
      })
      const card = byTestId(page, `order-card-${id}`)
      // The clock starts before the assignment is sent, so a sample covers the administrator's
      // write and its answer as well as the card's appearance.
      const started = performance.now()
      await admin.update(`Orders/${id}`, { rider: { rider_Id: rider!.id } })
      // A card later than 15 s throws and ends the run, while one between 1 s and 15 s is recorded
      // and misses the target.
      await card.waitFor({ state: 'visible', timeout: 15_000 })
      samples.push(performance.now() - started)
    }
  } finally {
    await browser.close()
    customer.close()
    admin.close()
    // The data folder is deleted only once the backend that uses it has stopped.
    await backend.stop()
    rmSync(backend.dataDir, { recursive: true, force: true })
  }
  return samples
}

async function main(): Promise<void> {
  const dir = isReuse
    ? path.resolve(option('--dir') ?? process.env.KELVORA_WEB_DIST ?? 'dist')
    : await sampleWebExport('rider')
  try {
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no web export in ${dir}`)
    const samples = await measure(dir)
    // Sorts a copy with a numeric comparison, since the default one compares as text and would put
    // 1000 before 200.
    const sorted = [...samples].sort((a, b) => a - b)
    const max = sorted.at(-1)!
    const ok = max <= TARGET_MAX_MS
    console.log(
      `\nassignment → card on the rider's New tab, local backend, ${samples.length} orders`,
    )
    console.log(
      `  median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${max.toFixed(1)} ms`,
    )
    console.log(`${ok ? 'PASS' : 'MISS'}  max ${max.toFixed(1)} ms   target ≤ ${TARGET_MAX_MS} ms`)
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block removes the temporary export.
    process.exitCode = ok ? 0 : 1
  } finally {
    // A reused folder belongs to whoever passed it and is left in place.
    if (!isReuse) rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
