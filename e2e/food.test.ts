/*
 * Walks one customer through ordering food on two pages, a and b, that meet only at the backend,
 * so a change made on one must reach the other by itself. The tests form one sequence: later ones
 * take over the account, the open screens, the cart and the orders that earlier ones left, so
 * their order matters. Steps and checks go through test ids on the screen, while storedOrders
 * reads the same orders from the backend and supplies the ids that name the tiles. The
 * administrator's part is played with deployment.admin between two steps of the customer.
 */
import type { Browser, Page } from 'playwright-core'

import { type Deployment, journey, setUpStage } from './deployment'
import { newPhonePage, on, screenshot, translations, wordsIn } from './harness'
import { chooseLanguage, chooseRole, openDrawer, signUpCustomer, submitSignIn } from './steps'

const en = wordsIn(translations('en'))
const ps = wordsIn(translations('pus'))

jest.setTimeout(180_000)

const GRILL = 'restaurant-sample-kabul-grill-house'
/**
 * Item ids, not whole test ids: the tests put a prefix before them, so BOLANI gives menu-item-,
 * add-to-cart-, cart-plus- and cart-quantity- ids for the same dish.
 */
const PULAO = 'sample-kabul-grill-house-kabuli-pulao'
const BOLANI = 'sample-kabul-grill-house-bolani'

const customer = {
  name: 'Nadia Karimi',
  email: 'nadia@example.af',
  phone: '0700 555 321',
  password: 'nadia-pass-7',
}

let deployment: Deployment
let browser: Browser
let a: Page
let b: Page

// Must stay above the next beforeAll: hooks run in the order they are registered, and opening the
// pages needs the browser that this one hands over.
setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  // Two devices of one customer: separate browser contexts, so nothing is shared but the backend.
  a = await newPhonePage(browser)
  b = await newPhonePage(browser)
})

const WAIT = { timeout: 20_000 }
/**
 * With two pages in play, these helpers take the page on each call instead of binding one up
 * front. This one returns a locator without waiting; the caller clicks it, reads it or looks
 * inside it.
 */
const shown = (page: Page, id: string) => on(page).shown(id)
const visible = (page: Page, id: string) => on(page).visible(id)
const gone = (page: Page, id: string) => on(page).gone(id)
const text = (page: Page, value: string) => on(page).text(value)
const tap = (page: Page, id: string) => on(page).tap(id)
const fill = (page: Page, id: string, value: string) => on(page).fill(id, value)
/** Waits until the element shows exactly `value`. */
const shows = async (page: Page, id: string, value: string) => {
  await page.waitForFunction(
    (arg: { sel: string; want: string }) => {
      // The same test id can occur more than once in the page, on hidden elements too, so one
      // displayed match is enough. An element under display: none has no offsetParent and is
      // passed over. The text must match whole: a badge showing 12 does not pass for 2.
      const all = Array.from(document.querySelectorAll<HTMLElement>(arg.sel))
      return all.some((e) => e.offsetParent !== null && e.textContent === arg.want)
    },
    { sel: `[data-testid="${id}"]`, want: value },
    WAIT,
  )
}

async function chooseEnglishCustomer(page: Page) {
  await chooseLanguage(page, deployment.appUrl, 'en')
  await chooseRole(page, 'customer')
}

async function openFood(page: Page) {
  // Expects the role choice to be showing already, which is where signing up or signing in leaves
  // the customer. The role is therefore chosen a second time here, after chooseEnglishCustomer
  // chose it before the account was known.
  await visible(page, 'choice-screen')
  await chooseRole(page, 'customer')
  await tap(page, 'customer-choice-food')
  await visible(page, 'customer-home-screen')
  await visible(page, GRILL)
}

/** Goes back screen by screen until the customer home shows. */
async function backToHome(page: Page) {
  // Looks before each tap, so a page already on the home is left alone. isVisible answers at once
  // without waiting. After six taps the loop gives up, and the wait below decides whether the home
  // was reached.
  for (let step = 0; step < 6; step++) {
    if (await shown(page, 'customer-home-screen').isVisible()) return
    await tap(page, 'back-button')
  }
  await visible(page, 'customer-home-screen')
}

async function storedOrders() {
  // Reads through the administrator's transport and not through the app, so the result shows what
  // was really stored, whatever either page displays.
  const docs = await deployment.transport.query('Orders')
  return docs.map((d) => ({ id: d.id, status: d.data.order_status }))
}

journey('a customer orders food on two devices and follows the order', () => {
  it('signs up on device A and signs in on device B', async () => {
    await chooseEnglishCustomer(a)
    await signUpCustomer(a, deployment, customer)
    await openFood(a)

    await chooseEnglishCustomer(b)
    // B uses the account A has just registered, so A's sign-up has to be finished first. The
    // language chosen on B must outlast this page load, since later checks on B look for English
    // words.
    await b.goto(`${deployment.appUrl}/login`)
    await visible(b, 'login-screen')
    await submitSignIn(b, customer.email, customer.password)
    await openFood(b)
    await shows(b, 'cart-badge-count', '0')
    await screenshot(a, 'food-01-home-en')
  })

  it('narrows the restaurants as the search text grows', async () => {
    await visible(a, 'restaurant-sample-saddar-karahi-corner')
    await fill(a, 'restaurant-search', 'kabul')
    await gone(a, 'restaurant-sample-saddar-karahi-corner')
    await visible(a, GRILL)
    await screenshot(a, 'food-02-search-en')
    // The extra z makes the search match no restaurant, which brings up the empty message.
    // Clearing the field afterwards brings the hidden restaurant back.
    await fill(a, 'restaurant-search', 'kabul grillz')
    await text(a, en('No_restaurants_near_by!!')).waitFor(WAIT)
    await fill(a, 'restaurant-search', '')
    await visible(a, 'restaurant-sample-saddar-karahi-corner')
    await tap(a, 'restaurant-sample-mazar-tea-garden')
    await text(a, en('Current out of stock. Please visit later!!')).waitFor(WAIT)
    await screenshot(a, 'food-02b-restaurant-empty-en')
    await tap(a, 'back-button')
    await visible(a, GRILL)
  })

  it('adds two items on A, and the badge on B counts 2 without a reload', async () => {
    await tap(a, GRILL)
    await visible(a, 'customer-detail-screen')
    await visible(a, `menu-item-${PULAO}`)
    await text(a, 'AF 350.0').waitFor(WAIT)
    await tap(a, `add-to-cart-${PULAO}`)
    await tap(a, `add-to-cart-${BOLANI}`)
    await shows(a, 'cart-badge-count', '2')
    await screenshot(a, 'food-03-restaurant-en')
    // Adding a dish that is already in the cart only brings up a message. The count stays at 2,
    // which B's badge then confirms.
    await tap(a, `add-to-cart-${BOLANI}`)
    await text(a, en('Item Already added to cart!1')).waitFor(WAIT)
    await shows(b, 'cart-badge-count', '2')
  })

  it('changes quantities on B, and A follows', async () => {
    await tap(b, 'cart-badge')
    await visible(b, 'customer-cart-screen')
    await tap(b, `cart-plus-${BOLANI}`)
    await shows(b, `cart-quantity-${BOLANI}`, '2')
    // A opens its cart only after B raised the quantity, so this first 2 is a loaded value. The 3
    // further down has to arrive while A's cart is already open.
    await tap(a, 'cart-badge')
    await visible(a, 'customer-cart-screen')
    await shows(a, `cart-quantity-${BOLANI}`, '2')
    // The plus and the minus on the pulao cancel out. Bolani goes from 1 to 2 above and to 3 here,
    // and its line then reads 360.0, which is 3 times 120.0.
    await tap(b, `cart-plus-${PULAO}`)
    await tap(b, `cart-minus-${PULAO}`)
    await tap(b, `cart-plus-${BOLANI}`)
    await shows(a, `cart-quantity-${BOLANI}`, '3')
    await shows(a, `cart-line-amount-${BOLANI}`, `${en('Price:')}360.0`)
    await screenshot(a, 'food-04-cart-en')
  })

  it('places one order on A, the cart empties on both, and Pending lists it', async () => {
    // Without a position the address starts empty.
    await fill(a, 'cart-delivery-address', 'Street 15, Wazir Akbar Khan, Kabul')
    const button = shown(a, 'order-button')
    await button.click()
    // A second press right after the first must not place a second order. The button may already
    // be gone by then, so this click gets two seconds and its failure is ignored; the count of
    // stored orders below is the real check.
    await button.click({ timeout: 2_000 }).catch(() => undefined)
    await visible(a, 'customer-order-screen')
    // B is still on the cart screen from the test before, so its cart empties in front of the
    // customer without any step on B.
    await visible(b, 'cart-empty')
    await screenshot(b, 'food-05-cart-empty-en')
    const orders = await storedOrders()
    expect(orders).toEqual([{ id: expect.any(String), status: 'new' }])
    await visible(a, `order-tile-${orders[0]!.id}`)
    await screenshot(a, 'food-06-orders-pending-en')
  })

  it('shows the approval by the administrator live on both devices', async () => {
    const id = (await storedOrders())[0]!.id
    await backToHome(b)
    await openDrawer(b, 'Orders')
    await visible(b, `order-tile-${id}`)
    const reply = await deployment.admin('set-status', id!, 'approved')
    expect(reply).toContain('approved')
    for (const page of [a, b]) {
      // Looks for the word inside this order's own tile, because the same word elsewhere on the
      // screen would prove nothing about this order.
      await shown(page, `order-tile-${id}`).getByText(en('approved'), { exact: true }).waitFor(WAIT)
    }
    await screenshot(b, 'food-07-orders-approved-en')
  })

  it('cancels the order from its tile, and the cancelled screen lists it', async () => {
    const id = (await storedOrders())[0]!.id
    await tap(a, `cancel-order-${id}`)
    await visible(a, 'cancel-order-dialog')
    await screenshot(a, 'food-08-cancel-dialog-en')
    await tap(a, 'cancel-order-yes')
    await text(a, en('Order cancelled successfully!')).waitFor(WAIT)
    await gone(a, `order-tile-${id}`)
    await gone(b, `order-tile-${id}`)
    // Cancelling keeps the order under the same id and changes only its status, which is why the
    // cancelled screen can still list it.
    expect(await storedOrders()).toEqual([{ id, status: 'cancelled' }])
    await backToHome(a)
    await openDrawer(a, 'Cancelled_Orders')
    await visible(a, 'customer-cancelled-order-screen')
    await visible(a, `order-tile-${id}`)
    await screenshot(a, 'food-09-cancelled-en')
  })

  it('cannot cancel an order the administrator set to pending', async () => {
    await backToHome(a)
    await tap(a, GRILL)
    await visible(a, `menu-item-${PULAO}`)
    await tap(a, `add-to-cart-${PULAO}`)
    // One tap gives 1, not 3: the first order emptied the cart.
    await shows(a, 'cart-badge-count', '1')
    await tap(a, 'cart-badge')
    await fill(a, 'cart-delivery-address', 'Street 15, Wazir Akbar Khan, Kabul')
    await tap(a, 'order-button')
    await visible(a, 'customer-order-screen')
    // The cancelled order is still stored, so the new one is found by its status and not by its
    // place in the list.
    const second = (await storedOrders()).find((o) => o.status === 'new')!
    await visible(a, `order-tile-${second.id}`)
    await deployment.admin('set-status', second.id, 'pending')
    await shown(a, `order-tile-${second.id}`)
      .getByText(en('pending'), { exact: true })
      .waitFor(WAIT)
    // The tile still offers the cancel button and the dialog for a pending order; the refusal
    // comes only after the customer confirms. The tile and the stored status are then checked to
    // be unchanged.
    await tap(a, `cancel-order-${second.id}`)
    await tap(a, 'cancel-order-yes')
    await text(a, en('This order is pending and cannot be canceled.')).waitFor(WAIT)
    await screenshot(a, 'food-10-pending-refused-en')
    await visible(a, `order-tile-${second.id}`)
    expect((await storedOrders()).find((o) => o.id === second.id)?.status).toBe('pending')
    await a.goto(`${deployment.appUrl}/customerhistory`)
    await visible(a, 'history-placeholder')
    await screenshot(a, 'food-10b-history-en')
  })

  it('shows every food screen in Pashto', async () => {
    // Two orders are stored by now, one cancelled and one pending. Only the pending one can have a
    // tile on the orders screen.
    const [pending] = (await storedOrders()).filter((o) => o.status === 'pending')
    await backToHome(b)
    await openDrawer(b, 'Language')
    await visible(b, 'language-selection-screen')
    await tap(b, 'language-pus')
    // Back on the home it was chosen from, in Pashto.
    await visible(b, 'customer-home-screen')
    await visible(b, GRILL)
    await b.getByPlaceholder(ps('Search')).waitFor(WAIT)
    await screenshot(b, 'food-11-home-ps')
    await tap(b, 'restaurant-sample-mazar-tea-garden')
    await text(b, ps('Current out of stock. Please visit later!!')).waitFor(WAIT)
    await screenshot(b, 'food-12-restaurant-empty-ps')
    await tap(b, 'back-button')
    await tap(b, GRILL)
    await visible(b, `menu-item-${PULAO}`)
    await tap(b, `add-to-cart-${BOLANI}`)
    await shows(b, 'cart-badge-count', '1')
    await screenshot(b, 'food-13-restaurant-ps')
    await tap(b, 'cart-badge')
    await text(b, `${ps('Quantity:')}1`).waitFor(WAIT)
    await screenshot(b, 'food-14-cart-ps')
    // Taking one away from a quantity of 1 removes the line, and as it was the only line, the cart
    // becomes empty.
    await tap(b, `cart-minus-${BOLANI}`)
    await text(b, ps('Cart_is_Empty..!!')).waitFor(WAIT)
    await screenshot(b, 'food-15-cart-empty-ps')
    await backToHome(b)
    // The drawer entry is named by the same key as in the English steps, whatever language the
    // page shows.
    await openDrawer(b, 'Orders')
    await visible(b, `order-tile-${pending!.id}`)
    await text(b, ps('Pending')).waitFor(WAIT)
    await screenshot(b, 'food-16-orders-ps')
    await tap(b, `cancel-order-${pending!.id}`)
    await text(b, ps('Confirm Cancellation')).waitFor(WAIT)
    await screenshot(b, 'food-17-cancel-dialog-ps')
    // Answering no leaves the order pending, so the completed tab has nothing to list.
    await tap(b, 'cancel-order-no')
    await tap(b, 'orders-tab-completed')
    await text(b, ps('No_orders_found.')).waitFor(WAIT)
    await backToHome(b)
    await openDrawer(b, 'Cancelled_Orders')
    await visible(b, 'cancelled-orders')
    await screenshot(b, 'food-18-cancelled-ps')
    await b.goto(`${deployment.appUrl}/customerhistory`)
    await visible(b, 'history-placeholder')
    await screenshot(b, 'food-19-history-ps')
  })
})
