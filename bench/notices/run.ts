// How soon an order update reaches a signed-in customer as a notice: the web export on a fresh
// local backend, a customer signed in through the app on its profile screen, the administrator
// approving one order after another. The customer's browser reaches the backend over a phone's
// link (bench/slow_link.ts: every byte of the sync socket delayed too), or the loopback with
// --loopback. Prints each delay and the slowest beside the target, and exits non-zero on a miss.
// Measures the web export (`npm run build:web`), built when missing.
import fs from 'node:fs'

import { byTestId, launchBrowser, webDist } from '../../e2e/harness'
import { AdminSession } from '../../server/admin/admin'
import { adminSecret } from '../../server/app'
import { startLocalBackend } from '../../server/testing'
import { describeLink, PHONE_LINK, startSlowLink } from '../slow_link'
import { ensureWebExport } from '../web_export'

const TARGET_MS = 1000
const ROUNDS = Number(process.env.BENCH_NOTICE_ROUNDS ?? 10)
const isLoopback = process.argv.includes('--loopback')

const customer = { email: 'bench.notices@example.af', password: 'bench-pass-7' }

async function main(): Promise<number> {
  const dist = webDist()
  ensureWebExport(dist)
  const server = await startLocalBackend({ staticDir: dist })
  const admin = await AdminSession.open(server.wsUrl, adminSecret(server.dataDir, false))
  const link = isLoopback ? null : await startSlowLink(server.httpUrl, PHONE_LINK)
  const base = link?.url ?? server.httpUrl
  console.log(`the customer's link: ${link === null ? 'loopback' : describeLink(PHONE_LINK)}`)
  const browser = await launchBrowser()
  try {
    const uid = await admin.createAccount(customer.email, customer.password)
    await admin.set(`Customers/${uid}`, {
      doc_Id: uid,
      email: customer.email,
      user_name: 'Bench',
      user_phone: '0700',
      user_type: 'customer',
    })
    // One more order than rounds: the first change is a warm-up.
    for (let i = 0; i <= ROUNDS; i++) {
      await admin.set(`Orders/o${i}`, {
        doc_Id: `o${i}`,
        order_Id: `Ref#${String(100000 + i)}`,
        order_created_at: new Date(),
        order_status: 'new',
        order_type: 'food',
        checkout_price: 100,
        delivery_price: 0,
        order_details: { order_items: [] },
        order_created_by: {
          user_Id: uid,
          user_name: 'Bench',
          user_phone: '0700',
          user_type: 'customer',
        },
      })
    }

    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 860 } })
    ).newPage()
    await page.addInitScript(() => {
      const seen = new WeakSet<Element>()
      const at: number[] = []
      ;(window as unknown as { __noticeTimes: number[] }).__noticeTimes = at
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="order-notice"]')) {
          if (seen.has(el)) continue
          seen.add(el)
          at.push(Date.now())
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const visible = (id: string) =>
      byTestId(page, id).waitFor({ state: 'visible', timeout: 60_000 })
    await page.goto(base)
    await visible('language-selection-screen')
    await byTestId(page, 'language-en').click()
    await visible('choice-screen')
    await byTestId(page, 'choice-customer').click()
    await visible('customer-choice-screen')
    await page.goto(`${base}/login`)
    await visible('login-screen')
    await byTestId(page, 'login-email').fill(customer.email)
    await byTestId(page, 'login-password').fill(customer.password)
    await byTestId(page, 'login-submit').click()
    await visible('choice-screen')
    // The profile's live queries: their first result on the socket, however slow the link.
    const firstResult = new Promise<void>((resolve) =>
      page.on('websocket', (ws) =>
        ws.on('framereceived', (f) => {
          if (String(f.payload).startsWith('{"push":"watch"')) resolve()
        }),
      ),
    )
    await page.goto(`${base}/customerprofile`)
    await visible('customer-profile-screen')
    // The notices follow the session once its first result is in; then a first change, its
    // notice awaited, settles the screen before the measured ones.
    await firstResult
    await admin.update('Orders/o0', { order_status: 'approved' })
    await page.waitForFunction(
      () => (window as unknown as { __noticeTimes: number[] }).__noticeTimes.length >= 1,
      null,
      { timeout: 60_000 },
    )

    const delays: number[] = []
    for (let i = 1; i <= ROUNDS; i++) {
      const since = Date.now()
      await admin.update(`Orders/o${i}`, { order_status: 'approved' })
      await page.waitForFunction(
        (count) => (window as unknown as { __noticeTimes: number[] }).__noticeTimes.length >= count,
        i + 1,
        { timeout: 30_000 },
      )
      const at = await page.evaluate(
        (n) => (window as unknown as { __noticeTimes: number[] }).__noticeTimes[n]!,
        i,
      )
      delays.push(at - since)
    }
    const sorted = [...delays].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]!
    const slowest = sorted[sorted.length - 1]!
    console.log(
      `order update to notice, ${ROUNDS} rounds: ${delays.map((d) => `${d} ms`).join(', ')}`,
    )
    console.log(
      `median ${median} ms, slowest ${slowest} ms (target: every one within ${TARGET_MS} ms)`,
    )
    return slowest <= TARGET_MS ? 0 : 1
  } finally {
    await browser.close()
    await link?.close()
    admin.close()
    await server.stop()
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
