// A rider's shift across roles: a customer's food order, priced and assigned by the administrator,
// completed by the rider, seen completed by the customer, and accounted on the rider's profile.
import type { Browser, Page } from 'playwright-core'

import type { DocData } from '@/store/types'

import { SAMPLE_RIDER_EMAIL } from '../server/config'
import { type Deployment, journey, setUpStage } from './deployment'
import { byTestId, eventually, KABUL, newPage, on, screenshot, translations } from './harness'
import { openDrawer, orderAsNewCustomer, placedOrderOf, signInSampleRider } from './steps'

jest.setTimeout(180_000)

const english = translations('en')
const pashto = translations('pus')

/**
 * The first test signs this customer up, and later ones look for the same name and phone on the
 * rider's card.
 */
const customer = {
  name: 'Zarah Ahmadi',
  email: 'zarah.rider-journey@example.af',
  phone: '0700 123 456',
  password: 'zarah-pass-7',
}

let deployment: Deployment
let browser: Browser
let customerPage: Page
let rider: Page
/**
 * Read from the store when placed and not refreshed: it still says delivery price 0 after the
 * administrator sets 200, so later checks write the new amounts out.
 */
let order: DocData

/** Waits until the pager has slid `id` into view and stopped, so a screenshot shows it at rest. */
async function atRest(page: Page, id: string): Promise<void> {
  // NaN equals nothing, itself included, so neither the first reading nor a card without a box
  // counts as still. Two equal readings in a row are needed, with the left edge from 0 up to 30:
  // 390, 120, 16, 16 ends at the fourth, while a card stopped off screen at 390 goes on waiting.
  let last = Number.NaN
  await eventually(async () => {
    const x = (await byTestId(page, id).boundingBox())?.x ?? Number.NaN
    const still = x === last && x >= 0 && x < 30
    last = x
    return still
  }, true)
}

// Stands before beforeAll, which opens both pages in the browser assigned here.
setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  // Phones that share their position, as the customer's and the rider's devices do.
  customerPage = await newPage(browser, { at: KABUL })
  rider = await newPage(browser, { at: KABUL })
})

journey('a rider completes a customer food order and is accounted for it', () => {
  // Functions rather than values, because the pages do not exist yet when this body runs;
  // beforeAll opens them later.
  const c = () => on(customerPage)
  const r = () => on(rider)

  it('a customer registers and orders two dishes from the cart', async () => {
    await orderAsNewCustomer(customerPage, deployment, {
      customer,
      dishes: 2,
      address: 'Street 15, Wazir Akbar Khan, Kabul',
      onMenu: () => screenshot(customerPage, 'rider-0-customer-menu'),
    })
    order = await placedOrderOf(deployment, customer.email)
    await byTestId(customerPage, `order-tile-${order.doc_Id as string}`).waitFor()
    // The completed tab is opened now; the completion must reach it without a reload.
    await byTestId(customerPage, 'orders-tab-completed').click()
    await c().visible('orders-none')
    expect(order).toMatchObject({ order_status: 'new', order_type: 'food', delivery_price: 0 })
  })

  it('the rider signs in and finds no orders yet', async () => {
    // The share kept back is read at sign-in, so the administrator sets it first.
    expect(await deployment.admin('set-percentage', SAMPLE_RIDER_EMAIL, '20')).toContain(
      'percentage 20',
    )
    await signInSampleRider(rider, deployment)
    expect(r().pathname()).toBe('/riderhome')
    await r().text(`${english.Welcome} Sample`).waitFor()
    await r().text(`${english.New}(0)`).waitFor()
    // The location step ran: the stored location is the device's, with its address.
    await r().hidden('loading-dialogue')
    // Polled, as the app stores the location in its own time. A rider without a location yet
    // yields undefined and counts as not ready.
    await eventually(async () => {
      const riders = await deployment.transport.query('Riders', [
        { field: 'email', value: SAMPLE_RIDER_EMAIL },
      ])
      const address = (riders[0]?.data.current_location as DocData | undefined)?.address
      return typeof address === 'string' && address.includes('Kabul')
    }, true)
    await screenshot(rider, 'rider-1-home-empty')
  })

  it('shows the order on the New tab once the administrator prices and assigns it', async () => {
    const ref = order.order_Id as string
    expect(await deployment.admin('set-delivery-price', ref, '200')).toBe(
      `The delivery price of ${ref} is now 200.`,
    )
    await deployment.admin('assign', ref, SAMPLE_RIDER_EMAIL)
    // The clock starts once the assign command has returned; the time is only logged, and the
    // test's own limit is the 20 seconds of the wait below.
    const assignedAt = Date.now()
    const card = byTestId(rider, `order-card-${order.doc_Id as string}`)
    await card.waitFor({ state: 'visible', timeout: 20_000 })
    console.log(`The assigned order reached the rider's New tab in ${Date.now() - assignedAt} ms`)
    // The lines are read from the stored order to build the text the card should show, such as
    // Food (1 × A, 1 × B) for two dishes A and B.
    const items = (
      order.order_details as { order_items: Array<{ quantity: number; item: DocData }> }
    ).order_items
    const shown = await card.innerText()
    // Looks for each value anywhere in the card's text, so the layout may change without breaking
    // this. 200.0 is the price set above, shown with one decimal.
    for (const value of [
      ref,
      customer.name,
      customer.phone,
      '200.0',
      `Food (${items.map((l) => `${l.quantity} × ${l.item.food_type_name as string}`).join(', ')})`,
      items[0]!.item.restaurant_name as string,
      order.user_delivery_address as string,
      (order.order_details as { order_items: Array<{ restaurant_address: DocData }> })
        .order_items[0]!.restaurant_address.address as string,
    ]) {
      expect(shown).toContain(value)
    }
    await r().text(`${english.New}(1)`).waitFor()
    await screenshot(rider, 'rider-2-new-order')
  })

  it('completes it from the sheet after the confirmation; the card moves to Completed', async () => {
    await byTestId(rider, `order-card-${order.doc_Id as string}`).click()
    await r().visible('order-sheet')
    await screenshot(rider, 'rider-3-order-sheet')
    await byTestId(rider, 'sheet-mark-complete').click()
    await r().visible('complete-confirmation')
    await r()
      .text(`${english.Are_you_sure_you_want_to_mark_order} ${order.order_Id as string} compelete?`)
      .waitFor()
    await screenshot(rider, 'rider-4-confirmation')

    await byTestId(rider, 'confirm-yes').click()
    // Both counters must move, Completed to 1 and New to 0, before the tab is opened.
    await r().text(`${english.Completed}(1)`).waitFor()
    await r().text(`${english.New}(0)`).waitFor()
    await r().hidden('loading-dialogue')
    await byTestId(rider, 'tab-completed').click()
    await atRest(rider, `order-card-${order.doc_Id as string}`)
    await screenshot(rider, 'rider-5-completed')

    // The customer's completed tab, open since the order was placed, now lists it.
    await byTestId(customerPage, `order-tile-${order.doc_Id as string}`).waitFor()
    await screenshot(customerPage, 'rider-5b-customer-completed')
    const stored = await deployment.transport.get(`Orders/${order.doc_Id as string}`)
    // The rider's part is the delivery price less the share of 20 percent set before sign-in: 200
    // − 40 = 160.
    expect(stored).toMatchObject({ order_status: 'completed', rider_comission: 160 })
  })

  it('shows the amounts on the profile, reached from the drawer', async () => {
    await openDrawer(rider, 'Profile')
    await r().visible('rider-profile-screen')
    expect(r().pathname()).toBe('/riderprofile')
    // The total is waited for; the other tile is then read once. 40.0 is the 20 percent of 200
    // that the rider does not keep.
    await eventually(() => byTestId(rider, 'tile-value-Total Amount').innerText(), '200.0')
    expect(await byTestId(rider, 'tile-value-O/Amount').innerText()).toBe('40.0')
    // Counted by the store once the profile opens.
    await eventually(() => byTestId(rider, 'tile-value-Todays Trips').innerText(), '1 / 1')
    await r().text(english.Available!).waitFor()
    await screenshot(rider, 'rider-6-profile')
  })

  it('switches availability off and on; the profile and the rider list follow', async () => {
    // Finds the rider's line in the command's output and takes its first whole word yes or no; the
    // word boundaries skip a no inside a longer word.
    const listed = async () => {
      const out = await deployment.admin('list-riders')
      return /\b(yes|no)\b/.exec(out.split('\n').find((l) => l.includes(SAMPLE_RIDER_EMAIL))!)?.[1]
    }
    expect(await listed()).toBe('yes')
    // Off comes first because the rider starts available, and the second round puts that back.
    // Each round starts and ends on the profile, hence the step back to the home.
    for (const [state, listedAs, label] of [
      ['false', 'no', english.Not_available!],
      ['true', 'yes', english.Available!],
    ] as const) {
      await byTestId(rider, 'rider-profile-back').click()
      await r().visible('rider-home-screen')
      await byTestId(rider, 'availability-switch').click()
      // The attribute is text, so the states are the strings false and true.
      await eventually(
        () => byTestId(rider, 'availability-switch').getAttribute('aria-checked'),
        state,
      )
      await r().hidden('loading-dialogue')
      await eventually(listed, listedAs)
      await openDrawer(rider, 'Profile')
      await r().visible('rider-profile-screen')
      await r().text(label).waitFor()
      if (state === 'false') await screenshot(rider, 'rider-7-profile-unavailable')
    }
  })

  it('shows the shift in Pashto', async () => {
    // The availability test ended on the profile; the drawer is opened from the home.
    await byTestId(rider, 'rider-profile-back').click()
    await r().visible('rider-home-screen')
    await openDrawer(rider, 'Language')
    await r().visible('language-selection-screen')
    await byTestId(rider, 'language-pus').click()
    // Back on the home the language was chosen from, in Pashto.
    await r().visible('rider-home-screen')
    await r().text(`${pashto.Welcome} Sample`).waitFor()
    // Reached by its address, the home finds the rider kept signed in.
    await rider.goto(`${deployment.appUrl}/riderhome`)
    await r().visible('rider-home-screen')
    await r().text(`${pashto.Welcome} Sample`).waitFor()
    // The one order is completed, so the New tab counts 0 and shows its empty message.
    await r().text(`${pashto.New}(0)`).waitFor()
    await r().text(pashto['No_New_Orders._Hold_tight!!']!).waitFor()
    await r().hidden('loading-dialogue')
    await screenshot(rider, 'rider-8-home-pashto')
    await byTestId(rider, 'tab-completed').click()
    await atRest(rider, `order-card-${order.doc_Id as string}`)
    await r().text(`${pashto.Completed}(1)`).waitFor()
    await screenshot(rider, 'rider-9-completed-pashto')
    await openDrawer(rider, 'Profile')
    await r().visible('rider-profile-screen')
    await r().text(pashto['Total Amount']!).waitFor()
    // The amount is the same as in English: the language changes the labels, not the figures.
    expect(await byTestId(rider, 'tile-value-O/Amount').innerText()).toBe('40.0')
    await screenshot(rider, 'rider-10-profile-pashto')
  })
})
