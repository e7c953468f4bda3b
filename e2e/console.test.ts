// The operator's day on the console: a customer's new order arrives with its alert, the operator
// prices, approves and assigns it, the customer and the rider see each change live, the rider
// completes it, and the board and the rider's figures agree. Then the console in Pashto on a phone.
import type { Browser, Page } from 'playwright-core'

import type { DocData } from '@/store/types'

import {
  SAMPLE_OPERATOR_EMAIL,
  SAMPLE_OPERATOR_PASSWORD,
  SAMPLE_RIDER_EMAIL,
} from '../server/config'
import { type Deployment, journey, setUpStage } from './deployment'
import { byTestId, eventually, KABUL, newPage, on, screenshot, translations } from './harness'
import { fillConsoleSignIn, openDrawer, orderAsNewCustomer, signInSampleRider } from './steps'

jest.setTimeout(180_000)

/**
 * The app and the console keep separate word lists: `english` is for the customer's and rider's
 * screens, the other two for the operator's.
 */
const english = translations('en')
const consoleEnglish = translations('console/en')
const consolePashto = translations('console/pus')

const customer = {
  name: 'Mariam Sadat',
  email: 'mariam.console@example.af',
  phone: '0700 222 333',
  password: 'mariam-pass-4',
}

/**
 * The Latin words of a stored order's addresses (any field named for an address, however deep),
 * in lower case: what the order's own status or kind says stays checked as interface words.
 */
function addressWords(doc: DocData): Set<string> {
  const found = new Set<string>()
  // Walks the document depth first, carrying down whether an address field lies above. `{ status:
  // 'approved', address: { city: 'Kabul' } }` yields only "kabul".
  const visit = (value: unknown, isAddress: boolean): void => {
    if (typeof value === 'string') {
      // `match` gives null for a text without Latin letters, such as an address in Pashto, hence
      // the empty list.
      if (isAddress) for (const w of value.match(/[A-Za-z]+/g) ?? []) found.add(w.toLowerCase())
    } else if (Array.isArray(value)) value.forEach((v) => visit(v, isAddress))
    else if (value !== null && typeof value === 'object') {
      // Once the flag is true it stays so for everything beneath, whatever the inner keys are
      // called.
      for (const [key, v] of Object.entries(value)) visit(v, isAddress || /address/i.test(key))
    }
  }
  visit(doc, false)
  return found
}

let deployment: Deployment
let browser: Browser
let operator: Page
let customerPage: Page
let rider: Page
/**
 * The order as it was stored on arrival, set by the second test and needed by those after it. It
 * is not refreshed, so read only its ids and address from it, not its state.
 */
let order: DocData

/** Counts the tones the page plays, so the alert's sound is seen without a speaker. */
// A text, so the test's compiler adds nothing the page lacks.
const COUNT_TONES = `
  window.__tones = 0
  const start = OscillatorNode.prototype.start
  OscillatorNode.prototype.start = function (...args) {
    window.__tones += 1
    return start.apply(this, args)
  }
`

/**
 * Each page gets the tone counter, though only the operator's is read.
 */
const page = (width: number, height: number): Promise<Page> =>
  newPage(browser, { viewport: { width, height }, at: KABUL, initScript: COUNT_TONES })

const visible = (p: Page, id: string) => on(p).visible(id)

setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  // On this backend the operator's account is added here, before the first test signs in with it.
  if (deployment.backend === 'firebase')
    await deployment.admin(
      'add-operator',
      '--email',
      SAMPLE_OPERATOR_EMAIL,
      '--password',
      SAMPLE_OPERATOR_PASSWORD,
    )
  // The three pages stay open through the journey, so a change made on one can be seen arriving on
  // the others without a reload.
  operator = await page(1400, 900)
  customerPage = await page(412, 860)
  rider = await page(412, 860)
})

journey("an operator's order on the console, from arrival to the rider's figures", () => {
  it('the operator signs in and sees an empty board', async () => {
    await fillConsoleSignIn(operator, deployment)
    await screenshot(operator, 'console-0-sign-in')
    await operator.getByRole('button', { name: consoleEnglish.Console_sign_in }).click()
    await visible(operator, 'column-title-new')
    // The exact count matters later: an order already on the board would upset the "(1)" checks
    // and the query that takes the first order.
    expect(await byTestId(operator, 'column-title-new').innerText()).toBe(
      `${consoleEnglish.Console_column_new} (0)`,
    )
  })

  it('the rider signs in, and a customer orders; the board alerts and shows the card', async () => {
    await signInSampleRider(rider, deployment)

    // In Pashto, as the console's Pashto view checks.
    await orderAsNewCustomer(customerPage, deployment, {
      customer,
      dishes: 1,
      address: 'کارته پروان، کابل',
    })

    await visible(operator, 'new-order-alert')
    // Asked without a filter, and the first result taken: this holds because the board began empty
    // and the journey places a single order. Waiting for the alert first makes sure the order is
    // stored.
    const [placed] = await deployment.transport.query('Orders', [])
    order = placed!.data
    // An order has two ids: the console's cards use `order_Id`, while the customer's tile and the
    // rider's card use `doc_Id`.
    const ref = order.order_Id as string
    expect(await byTestId(operator, 'new-order-alert').innerText()).toContain(ref)
    // Exactly two tones make up one alert, so a silent alert and one sounded twice both fail.
    expect(await operator.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBe(
      2,
    )
    const card = byTestId(operator, `order-card-${ref}`)
    await card.waitFor()
    const shown = await card.innerText()
    for (const value of [ref, customer.name, consoleEnglish.Console_type_food!])
      expect(shown).toContain(value)
    await byTestId(customerPage, `order-tile-${order.doc_Id as string}`).waitFor()
    await screenshot(operator, 'console-1-new-order')
  })

  it('prices it at 200, approves it and assigns the sample rider, each confirmed on the card', async () => {
    const ref = order.order_Id as string
    // A function, so that each call reads the tile afresh; `tileBefore` keeps its text from before
    // the price and approval.
    const tile = () => byTestId(customerPage, `order-tile-${order.doc_Id as string}`).innerText()
    const tileBefore = await tile()
    const card = byTestId(operator, `order-card-${ref}`)
    // The price field stays inside its card in the board's narrowest columns.
    const [cardBox, fieldBox] = await Promise.all([
      card.boundingBox(),
      byTestId(operator, `price-input-${ref}`).boundingBox(),
    ])
    // Compares right edges: a card at 20 with width 200 ends at 220, so a field at 40 may be at
    // most 180 wide.
    expect(fieldBox!.x + fieldBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width)
    await byTestId(operator, `price-input-${ref}`).fill('200')
    await card.getByRole('button', { name: consoleEnglish.Console_set_price }).click()
    await eventually(
      () => byTestId(operator, `order-card-state-${ref}`).innerText(),
      consoleEnglish.Console_price_saved,
    )
    // Without `exact`, Playwright also accepts a button whose name merely contains this word.
    await card.getByRole('button', { name: consoleEnglish.Console_approve, exact: true }).click()
    // Waits for the card to reach its new column before the assign button is looked for on it.
    await byTestId(operator, 'column-title-approvedUnassigned').getByText('(1)').waitFor()
    const approved = byTestId(operator, `order-card-${ref}`)
    await approved.getByRole('button', { name: consoleEnglish.Console_assign }).click()
    // The button that assigns a rider carries the id of the rider's document, which only the store
    // can tell.
    const [sample] = await deployment.transport.query('Riders', [
      { field: 'email', value: SAMPLE_RIDER_EMAIL },
    ])
    await byTestId(operator, `assign-${ref}-${sample!.id}`).click()
    await byTestId(operator, 'column-title-approvedAssigned').getByText('(1)').waitFor()
    expect(await byTestId(operator, `order-card-${ref}`).innerText()).toContain('Sample Rider')
    await screenshot(operator, 'console-2-assigned')
    // The rider's New tab and the customer's tile follow without a reload.
    await visible(rider, `order-card-${order.doc_Id as string}`)
    await eventually(async () => (await tile()).includes(english.approved!), true)
    expect(await tile()).not.toBe(tileBefore)
  })

  it('the rider completes it; the board moves it to completed with the amounts the profile shows', async () => {
    const ref = order.order_Id as string
    await byTestId(rider, `order-card-${order.doc_Id as string}`).click()
    await byTestId(rider, 'sheet-mark-complete').click()
    await byTestId(rider, 'confirm-yes').click()
    await rider.getByText(`${english.Completed}(1)`, { exact: true }).waitFor()
    await byTestId(operator, 'column-title-completedToday').getByText('(1)').waitFor()
    // The order's price of 200 less the 40 shown below as outstanding leaves 160.
    expect(await byTestId(operator, `order-card-${ref}`).innerText()).toContain('160')
    await byTestId(operator, 'tab-riders').click()
    // The figures are the rider's totals, so they match this one order only while the sample rider
    // has no other completed orders.
    await eventually(
      () => byTestId(operator, `rider-amounts-${SAMPLE_RIDER_EMAIL}`).innerText(),
      `${consoleEnglish.Console_total_is!.replace('{n}', '200')} · ${consoleEnglish.Console_outstanding_is!.replace('{n}', '40')}`,
    )
    await screenshot(operator, 'console-3-riders')
    await openDrawer(rider, 'Profile')
    // The profile writes the same 200 and 40 with one decimal. The first is polled until it
    // arrives, then the second is read once.
    await eventually(() => byTestId(rider, 'tile-value-Total Amount').innerText(), '200.0')
    expect(await byTestId(rider, 'tile-value-O/Amount').innerText()).toBe('40.0')
  })

  it('offers no action on the completed card', async () => {
    await byTestId(operator, 'tab-board').click()
    const card = byTestId(operator, `order-card-${order.order_Id as string}`)
    // Without this wait the count below could be zero simply because the card was not drawn yet.
    await card.waitFor()
    expect(await card.getByRole('button').count()).toBe(0)
  })

  it('works in Pashto at phone width', async () => {
    const phone = await page(390, 844)
    await fillConsoleSignIn(phone, deployment)
    // The language is switched after the form is filled, and the button is then found by its
    // Pashto name, so the switch must take effect before signing in.
    await phone.getByRole('tab', { name: 'پښتو' }).click()
    await phone.getByRole('button', { name: consolePashto.Console_sign_in }).click()
    await visible(phone, 'column-tab-new')
    await byTestId(phone, 'column-tab-completedToday').click()
    await byTestId(phone, `order-card-${order.order_Id as string}`).waitFor()
    const text = await byTestId(phone, 'console').innerText()
    // The order's stored address (written in the language of the customer's screen) is data,
    // as are order numbers, names and figures: no other Latin word is shown.
    const [stored] = await deployment.transport.query('Orders', [])
    const data = addressWords(stored!.data)
    // Puts a backslash before characters special to a regular expression, so the dot in the
    // operator's e-mail matches only a dot.
    const escaped = (words: string) => words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // Order numbers and known names are cut out first, then runs of two or more Latin letters are
    // collected, so single letters pass. Words from the stored addresses are dropped last,
    // compared in lower case as `addressWords` keeps them.
    const latin = text
      .replace(/Ref#\d+/g, '')
      .replace(
        new RegExp(
          [
            customer.name,
            'Sample Rider',
            SAMPLE_OPERATOR_EMAIL,
            'English',
            'Kabul Grill House',
            String(order.user_delivery_address ?? ''),
          ]
            .filter((words) => words !== '')
            .map(escaped)
            .join('|'),
          'g',
        ),
        '',
      )
      .match(/[A-Za-z]{2,}/g)
      ?.filter((word) => !data.has(word.toLowerCase()))
    // `match` gives null when no Latin word is left. Comparing with an empty list, rather than
    // counting, makes a failure print the words that were found.
    expect(latin ?? []).toEqual([])
    await screenshot(phone, 'console-4-pashto-phone')
  })
})
