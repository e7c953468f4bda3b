// Order updates across roles: a customer and a rider, each on a screen other than their orders,
// hear of the administrator's approval and assignment and of the rider's completion through
// notices on whatever screen is open, once each; the customer's hidden tab also gets a system
// notification. The customer reads Dari, the rider English.
import type { Browser, Page } from 'playwright-core'

import type { DocData } from '@/store/types'

import { SAMPLE_RIDER_EMAIL } from '../server/config'
import { type Deployment, journey, setUpStage } from './deployment'
import { byTestId, eventually, KABUL, newPage, on, screenshot, translations } from './harness'
import {
  chooseLanguage,
  openDrawer,
  orderAsNewCustomer,
  placedOrderOf,
  signInSampleRider,
} from './steps'

jest.setTimeout(180_000)

const english = translations('en')
const dari = translations('prs')

const customer = {
  name: 'Mariam Karimi',
  email: 'mariam.notices@example.af',
  phone: '0700 555 111',
  password: 'mariam-pass-7',
}

type Seen = { text: string; at: number }

// Runs in every page before the app: records each notice as it appears, and each system
// notification the page asks the browser for (passing it on to the browser's own).
const RECORDER = `(() => {
  window.__notices = []
  window.__systemNotices = []
  const seen = new WeakSet()
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="order-notice"]')) {
      if (seen.has(el)) continue
      seen.add(el)
      window.__notices.push({ text: el.getAttribute('aria-label') || el.textContent, at: Date.now() })
    }
  }).observe(document, { childList: true, subtree: true })
  const Real = window.Notification
  if (Real === undefined) return
  function Recorded(title, options) {
    window.__systemNotices.push({ text: title + '. ' + ((options && options.body) || ''), at: Date.now() })
    return new Real(title, options)
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission })
  Recorded.requestPermission = (...args) => Real.requestPermission(...args)
  window.Notification = Recorded
})()`

let deployment: Deployment
let browser: Browser
let customerPage: Page
let rider: Page
let order: DocData
let ref: string

const phone = (permissions: string[]): Promise<Page> =>
  newPage(browser, { at: KABUL, permissions, initScript: RECORDER })

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: Seen[] }).__notices)
const systemNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __systemNotices: Seen[] }).__systemNotices)

/** Waits for the notice `text` on `page` and tells how long after `since` it appeared. */
async function noticeAfter(page: Page, text: string, since: number): Promise<number> {
  await page
    .locator(`[data-testid="order-notice"][aria-label="${text}"]`)
    .waitFor({ timeout: 20_000 })
  const found = (await notices(page)).find((n) => n.text === text)
  expect(found).toBeDefined()
  return found!.at - since
}

const notice = (lang: Record<string, string>, title: string, body: string, number: string) =>
  `${lang[title]}. ${lang[body]!.replace('{0}', number)}`

/**
 * Headless Chromium keeps every tab visible, so a tab the person left is stood in for by the
 * page reporting itself hidden, as a browser does for a background tab.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)

const latencies: string[] = []

setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  customerPage = await phone(['notifications'])
  rider = await phone([])
})

afterAll(() => {
  if (latencies.length > 0) console.log(`Order notices appeared after: ${latencies.join(', ')}`)
})

journey('order updates reach the customer and the rider on any screen', () => {
  const c = () => on(customerPage)
  const r = () => on(rider)

  it('a customer orders a dish, chooses Dari and moves on to the profile', async () => {
    await orderAsNewCustomer(customerPage, deployment, {
      customer,
      dishes: 1,
      address: 'Street 15, Wazir Akbar Khan, Kabul',
    })
    order = await placedOrderOf(deployment, customer.email)
    ref = order.order_Id as string

    await chooseLanguage(customerPage, `${deployment.appUrl}/languageSelection`, 'prs')
    // The push messages read the chosen language from the customer's own record.
    const [who] = await deployment.transport.query('Customers', [
      { field: 'email', value: customer.email },
    ])
    await eventually(
      async () => (await deployment.transport.get(`Customers/${who!.id}`))?.language,
      'prs',
    )
    await customerPage.goto(`${deployment.appUrl}/customerprofile`)
    await c().visible('customer-profile-screen')
    // Its own new order told the customer nothing.
    expect(await notices(customerPage)).toEqual([])
  })

  it('the rider signs in and opens the profile', async () => {
    await signInSampleRider(rider, deployment)
    await openDrawer(rider, 'Profile')
    await r().visible('rider-profile-screen')
  })

  it("tells the customer of the administrator's approval, in Dari", async () => {
    const number = ref
    const since = Date.now()
    await deployment.admin('set-status', ref, 'approved')
    const ms = await noticeAfter(
      customerPage,
      notice(dari, 'Order_approved', 'Your_order_{0}_has_been_approved.', number),
      since,
    )
    latencies.push(`approved ${ms} ms`)
    expect(c().pathname()).toBe('/customerprofile')
    await screenshot(customerPage, 'notices-1-customer-approved-dari')
  })

  it('tells the rider of the assignment; its tap opens the rider home', async () => {
    const text = notice(english, 'New_order_assigned', 'Order_{0}_has_been_assigned_to_you.', ref)
    const since = Date.now()
    await deployment.admin('assign', ref, SAMPLE_RIDER_EMAIL)
    latencies.push(`assigned ${await noticeAfter(rider, text, since)} ms`)
    expect(r().pathname()).toBe('/riderprofile')
    await screenshot(rider, 'notices-2-rider-assigned')
    await rider.locator(`[data-testid="order-notice"][aria-label="${text}"]`).click()
    await r().visible('rider-home-screen')
    expect(r().pathname()).toBe('/riderhome')
  })

  it("tells the customer's hidden tab of the completion through the browser too", async () => {
    await setHidden(customerPage, true)
    const number = ref
    const text = notice(dari, 'Order_completed', 'Your_order_{0}_has_been_completed.', number)
    await byTestId(rider, `order-card-${order.doc_Id as string}`).click()
    await r().visible('order-sheet')
    await byTestId(rider, 'sheet-mark-complete').click()
    await r().visible('complete-confirmation')
    const since = Date.now()
    await byTestId(rider, 'confirm-yes').click()
    latencies.push(`completed ${await noticeAfter(customerPage, text, since)} ms`)
    await eventually(async () => (await systemNotices(customerPage)).map((n) => n.text), [text])

    await setHidden(customerPage, false)
    await screenshot(customerPage, 'notices-3-customer-completed-dari')
    await customerPage.locator(`[data-testid="order-notice"][aria-label="${text}"]`).click()
    await c().visible('customer-order-screen')
    expect(c().pathname()).toBe('/customerOrder')
    await screenshot(customerPage, 'notices-4-customer-orders-dari')
  })

  it('told each person of each change once, and nobody of their own action', async () => {
    const number = ref
    const texts = async (page: Page) => (await notices(page)).map((n) => n.text)
    expect(await texts(customerPage)).toEqual([
      notice(dari, 'Order_approved', 'Your_order_{0}_has_been_approved.', number),
      notice(dari, 'Order_completed', 'Your_order_{0}_has_been_completed.', number),
    ])
    expect(await texts(rider)).toEqual([
      notice(english, 'New_order_assigned', 'Order_{0}_has_been_assigned_to_you.', ref),
    ])
    // Only a hidden tab asks the browser; the rider's was in front throughout.
    expect(await systemNotices(rider)).toEqual([])
    expect((await systemNotices(customerPage)).length).toBe(1)
  })
})
