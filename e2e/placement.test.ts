// A food order placed while the backend is away, and the delivery address a food order carries:
// typed, chosen on the map, or missing (then placing is refused), up to the rider's card.
import type { Browser, Page } from 'playwright-core'

import type { DocData } from '@/store/types'
import { GeoPoint } from '@/store/types'

import { SAMPLE_RIDER_EMAIL } from '../server/config'
import { type Deployment, journey, setUpStage } from './deployment'
import {
  eventually,
  newPhonePage,
  on as onPage,
  screenshot,
  translations,
  wordsIn,
} from './harness'
import { chooseLanguage, chooseRole, fillSignUp, signInSampleRider } from './steps'

const en = wordsIn(translations('en'))
const ps = wordsIn(translations('pus'))

jest.setTimeout(240_000)

/**
 * GRILL is a complete test id, while the two dishes are bare item ids: they get a prefix such as
 * add-to-cart- or cart-plus- on the screen and match item.doc_Id in a stored order.
 */
const GRILL = 'restaurant-sample-kabul-grill-house'
const PULAO = 'sample-kabul-grill-house-kabuli-pulao'
const BOLANI = 'sample-kabul-grill-house-bolani'
/**
 * The waiting notice, two taps on plus, the order tap and the checks after it have to fit in this
 * time, or they would run against a backend that is back.
 */
const OUTAGE_MS = 20_000

let deployment: Deployment
let browser: Browser

setUpStage((stage) => ({ deployment, browser } = stage))

const WAIT = { timeout: 30_000 }
const on = (page: Page) => onPage(page, WAIT.timeout)

/** Signs a new customer up in `language` and opens the grill's menu. */
async function newCustomer(
  page: Page,
  language: 'pus' | 'en',
  email: string,
  name: string,
): Promise<void> {
  const c = on(page)
  await chooseLanguage(page, deployment.appUrl, language)
  await chooseRole(page, 'customer')
  await c.tap('customer-choice-food')
  await c.visible(GRILL)
  await c.tap(GRILL)
  await c.visible('login-screen')
  await c.tap('login-signup')
  await c.visible('signup-screen')
  await fillSignUp(page, { name, email, phone: '0700 555 404', password: 'zarghona-pass-7' })
  // Signed up, the customer is back on the menu that asked for it.
  await c.visible(`add-to-cart-${PULAO}`)
}

/** Puts the two dishes in the cart and opens it. */
async function fillCart(page: Page): Promise<void> {
  const c = on(page)
  await c.tap(`add-to-cart-${PULAO}`)
  await c.tap(`add-to-cart-${BOLANI}`)
  // The cart is opened once the badge shows both dishes; the text filter looks for a 2 anywhere in
  // the badge, which is exact enough for a cart that started empty.
  await page
    .locator('[data-testid="cart-badge-count"] >> visible=true')
    .first()
    .filter({ hasText: '2' })
    .waitFor(WAIT)
  await c.tap('cart-badge')
  await c.visible('customer-cart-screen')
}

/**
 * Orders are picked by the customer name stored inside them, so each customer here needs a name of
 * its own.
 */
const ordersOf = async (name: string): Promise<DocData[]> =>
  (await deployment.transport.query('Orders'))
    .map((d) => d.data)
    .filter((o) => (o.order_created_by as DocData).user_name === name)

/**
 * Turns the order's lines into dish id and quantity, so a comparison does not depend on the order
 * of the lines.
 */
const quantities = (order: DocData) =>
  Object.fromEntries(
    (order.order_details as { order_items: { quantity: number; item: DocData }[] }).order_items.map(
      (l) => [l.item.doc_Id, l.quantity],
    ),
  )

/** Every cart line of every customer. */
async function cartLines(): Promise<number> {
  // The lines lie in a collection under each cart, so they take one query per cart. A sum of 0
  // needs the carts of all customers to be empty.
  let n = 0
  for (const cart of await deployment.transport.query('Cart')) {
    n += (await deployment.transport.query(`Cart/${cart.id}/CartItems`)).length
  }
  return n
}

journey('a food order placed while the backend is away', () => {
  let page: Page

  it('waits with the note in Pashto, then stores one order counting both taps', async () => {
    page = await newPhonePage(browser)
    const c = on(page)
    await newCustomer(page, 'pus', 'zarghona@example.af', 'Zarghona Safi')
    await fillCart(page)
    await c.fill('cart-delivery-address', 'کارته پروان، کابل')
    // Not awaited here: the steps down to the await of this promise happen during the outage.
    const down = deployment.outage(page, OUTAGE_MS)
    await c.seeText(ps('Waiting_for_the_connection'))
    // The line starts at 1, so two taps must give 1 + 2 = 3 on the screen before the backend has
    // answered either.
    await c.tap(`cart-plus-${BOLANI}`)
    await c.tap(`cart-plus-${BOLANI}`)
    await c.shown(`cart-quantity-${BOLANI}`).filter({ hasText: '3' }).waitFor(WAIT)
    await c.tap('order-button')
    await screenshot(page, 'placement-1-waiting-ps')
    // Nothing is said to have failed, and the cart stays while the order waits.
    expect(await c.shown('customer-cart-screen').isVisible()).toBe(true)
    expect(
      await page.getByText(ps('Your_order_could_not_be_placed._Please_try_again.')).count(),
    ).toBe(0)
    await down
    await c.visible('customer-order-screen')
    await c.shown('connection-banner').waitFor({ state: 'detached', ...WAIT })
    await screenshot(page, 'placement-2-placed-ps')
    const orders = await ordersOf('Zarghona Safi')
    // Waiting must neither lose the order nor send it twice, hence exactly one.
    expect(orders).toHaveLength(1)
    expect(quantities(orders[0]!)).toEqual({ [PULAO]: 1, [BOLANI]: 3 })
    expect(orders[0]!.user_delivery_address).toBe('کارته پروان، کابل')
    await eventually(cartLines, 0, WAIT.timeout)
    await page.context().close()
  })
})

journey('a food order names where it goes, up to the rider card', () => {
  // Both pages live through the whole journey: each test goes on from the screens, sign-ins and
  // cart the one before it left.
  let customer: Page
  let rider: Page

  it('refuses to place an order without an address, with the message', async () => {
    customer = await newPhonePage(browser)
    const c = on(customer)
    await newCustomer(customer, 'en', 'maryam@example.af', 'Maryam Sultani')
    await fillCart(customer)
    // No position in this browser: the address starts empty.
    expect(await c.shown('cart-delivery-address').inputValue()).toBe('')
    await c.tap('order-button')
    await c.seeText(en('Please_enter_the_delivery_address.'))
    await screenshot(customer, 'address-1-refused-en')
    expect(await c.shown('customer-cart-screen').isVisible()).toBe(true)
    expect(await ordersOf('Maryam Sultani')).toEqual([])
  })

  it('places with a typed address, and the rider card shows it', async () => {
    const c = on(customer)
    await c.fill('cart-delivery-address', 'House 12, Street 3, Karte Char, Kabul')
    await screenshot(customer, 'address-2-typed-en')
    await c.tap('order-button')
    await c.visible('customer-order-screen')
    const [order] = await ordersOf('Maryam Sultani')
    expect(order).toMatchObject({ user_delivery_address: 'House 12, Street 3, Karte Char, Kabul' })
    // A typed address has no point; the map choice in the next test stores one.
    expect(order!.user_delivery_lat_lng).toBeUndefined()

    rider = await newPhonePage(browser)
    const r = on(rider)
    await signInSampleRider(rider, deployment)
    // The administrator's command takes the order's reference, order_Id, while the rider's card is
    // named by the document id, doc_Id.
    await deployment.admin('assign', order!.order_Id as string, SAMPLE_RIDER_EMAIL)
    const card = r.shown(`order-card-${order!.doc_Id as string}`)
    await card.waitFor(WAIT)
    expect(await card.innerText()).toContain('House 12, Street 3, Karte Char, Kabul')
    await screenshot(rider, 'address-3-rider-card-en')
  })

  it('places with the address chosen on the map, its point stored, and the rider card shows it', async () => {
    const c = on(customer)
    await customer.goto(`${deployment.appUrl}/customerhome`)
    await c.visible(GRILL)
    await c.tap(GRILL)
    await c.visible(`add-to-cart-${PULAO}`)
    await fillCart(customer)
    await c.tap('cart-delivery-address-map')
    await c.visible('google-maps-screen')
    await customer.locator('[data-map-loaded="true"]').waitFor(WAIT)
    await c.shown('map-search').pressSequentially('Shahr')
    await c.visible('map-suggestion-0')
    await c.tap('map-suggestion-0')
    await c.visible('map-select')
    // Tapping select waits for the busy mark to leave, so the choice is not made while the map is
    // still at work on the suggestion.
    await c.shown('map-busy').waitFor({ state: 'detached', ...WAIT })
    await c.tap('map-select')
    await c.visible('customer-cart-screen')
    // The map decides the wording, so the address is read back from the field; it then finds the
    // order and is looked for on the card.
    const chosen = await c.shown('cart-delivery-address').inputValue()
    expect(chosen).not.toBe('')
    await screenshot(customer, 'address-4-chosen-en')
    await c.tap('order-button')
    await c.visible('customer-order-screen')
    // The customer has two orders by now, so the address tells the new one from the typed one.
    const order = (await ordersOf('Maryam Sultani')).find((o) => o.user_delivery_address === chosen)
    expect(order?.user_delivery_lat_lng).toBeInstanceOf(GeoPoint)
    await deployment.admin('assign', order!.order_Id as string, SAMPLE_RIDER_EMAIL)
    const card = on(rider).shown(`order-card-${order!.doc_Id as string}`)
    await card.waitFor(WAIT)
    expect(await card.innerText()).toContain(chosen)
    await screenshot(rider, 'address-5-rider-card-map-en')
  })
})
