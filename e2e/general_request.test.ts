/*
 * Sends a general delivery request whose pickup comes from the map and whose drop-off is typed,
 * then follows it to the administrator's list and the customer's pending orders. A second request,
 * in Dari, takes its drop-off from the map instead. One page and one signed-in customer serve the
 * whole sequence, so each test starts where the one before stopped. pickOnMap does the work on the
 * map for both requests and returns with the form showing again.
 */
import type { Browser, Page } from 'playwright-core'

import { type Deployment, journey, setUpStage } from './deployment'
import { byTestId, newPhonePage, on, screenshot, translations } from './harness'
import { chooseLanguage, chooseRole, signUpCustomer } from './steps'

const english = translations('en')
const dari = translations('prs')

jest.setTimeout(180_000)

let deployment: Deployment
let browser: Browser
let page: Page

const customer = {
  name: 'Mariam Sadat',
  email: 'mariam@example.af',
  phone: '0700 555 010',
  password: 'mariam-pass-7',
}
/**
 * The full address the form must hold after the first suggestion for "Sadd" is chosen in English.
 */
const SADDAR = 'Saddar, Peshawar, Khyber Pakhtunkhwa, Pakistan'
const TYPED_DROP_OFF = 'House 12, Street 4, Karte Se, Kabul'

setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  page = await newPhonePage(browser)
})

/**
 * Takes a function and not the page itself, because this line runs while the file loads and page
 * is assigned only later, in beforeAll.
 */
const { visible, text, fill, pathname } = on(() => page)

/** How many colours the drawn map shows: a canvas that drew nothing shows one. */
async function mapColours(): Promise<number> {
  // Counts colours in a picture of the canvas, taken as the browser shows it. Each pixel's red,
  // green and blue are packed into one number, so pure red (255, 0, 0) becomes 16711680, and a set
  // keeps the different ones. Transparency is left out.
  const canvas = page.locator('canvas.maplibregl-canvas')
  const png = (await canvas.screenshot()).toString('base64')
  // Plain text, so the test's compiler leaves the page's code alone.
  return page.evaluate<number>(`(async () => {
    const img = new Image()
    img.src = 'data:image/png;base64,${png}'
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const g = c.getContext('2d')
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, c.width, c.height).data
    const seen = new Set()
    for (let i = 0; i < px.length; i += 4) seen.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2])
    return seen.size
  })()`)
}

/** Opens the picker from an address field, chooses the first suggestion for `query`, goes back. */
async function pickOnMap(field: string, query: string, shot: string) {
  // The button that opens the map carries the field's test id with -map added, so field must be
  // the id of an address field that has such a button.
  await byTestId(page, `${field}-map`).click()
  await visible('google-maps-screen')
  expect(pathname()).toBe('/pickupGoogleMaps')
  // Colours are counted only once the map reports itself loaded; before that, a blank canvas would
  // fail the check below.
  await page.locator('[data-map-loaded="true"]').waitFor({ timeout: 30_000 })
  expect(await mapColours()).toBeGreaterThan(2)
  await screenshot(page, `${shot}-1-map`)
  // A tap chooses the point under it: the select button appears; a search may still replace it.
  await page.locator('canvas.maplibregl-canvas').click({ position: { x: 120, y: 420 } })
  await visible('map-marker-selected_location')
  await visible('map-select')

  // Types key by key, as a person would, so the suggestions follow the text as it grows.
  await byTestId(page, 'map-search').pressSequentially(query)
  await visible('map-suggestion-0')
  await screenshot(page, `${shot}-2-suggestions`)
  await byTestId(page, 'map-suggestion-0').click()
  await visible('map-marker-selected_location')
  await visible('map-select')
  // The select button already showed after the tap on the map, so its presence does not tell that
  // the search result is ready. The busy mark has to be gone before the place is taken over into
  // the form.
  await byTestId(page, 'map-busy').waitFor({ state: 'detached' })
  await screenshot(page, `${shot}-3-chosen`)
  await byTestId(page, 'map-select').click()
  await visible('general-request-screen')
}

journey('a general request with its pickup chosen on the map', () => {
  it('registers a customer and opens the general request', async () => {
    await chooseLanguage(page, deployment.appUrl, 'en')
    await chooseRole(page, 'customer')
    await signUpCustomer(page, deployment, customer)
    // Registering leads back to the role choice, so the role is chosen again before the services
    // show.
    await chooseRole(page, 'customer')
    await byTestId(page, 'customer-choice-general').click()
    await visible('general-request-screen')
    expect(pathname()).toBe('/customerdetailgeneral')
    await screenshot(page, 'general-1-empty')
  })

  it('fills the pickup address from a place chosen on the map', async () => {
    await pickOnMap('general-pickup-address', 'Sadd', 'general-2-pickup')
    // inputValue is read once, without retrying. This relies on pickOnMap returning only when the
    // form is visible again.
    await expect(byTestId(page, 'general-pickup-address').inputValue()).resolves.toBe(SADDAR)
  })

  it('places the request with the typed drop-off and lands on the customer home', async () => {
    await fill('general-pickup-name', 'Hamid')
    // The two contacts are written differently, one with +93 and dashes, the other with a leading
    // 0 and spaces. Both have to be accepted for the order to be placed.
    await fill('general-pickup-contact', '+93 700-111-222')
    await fill('general-drop-off-name', 'Laila')
    await fill('general-drop-off-contact', '0799 333 444')
    await fill('general-drop-off-address', TYPED_DROP_OFF)
    await fill('general-order-notes', 'Two boxes of books')
    await screenshot(page, 'general-3-filled')
    await byTestId(page, 'general-proceed').click()
    await text(english['Order placed!!']!).waitFor()
    await visible('customer-home-screen')
    expect(pathname()).toBe('/customerhome')
    await screenshot(page, 'general-4-placed')
  })

  it("shows the picked point and (0, 0) for the typed drop-off in the administrator's list", async () => {
    const listed = await deployment.admin('list-orders')
    // The customer has placed a single request so far, so the name is enough to find its row.
    const row = listed.split('\n').find((line) => line.includes(customer.name))
    expect(row).toContain('general')
    expect(row).toContain('34.0033, 71.5437')
    // The row ends with the drop-off's position. A typed address carries no point from the map, so
    // it is listed as 0, 0, while the pickup has the coordinates of the chosen place.
    expect(row).toMatch(/0, 0$/)
  })

  it('lists the request under the pending orders', async () => {
    await page.goto(`${deployment.appUrl}/customerOrder`)
    await visible('customer-order-screen')
    // Nobody has tapped a tab yet: pending must be the one selected when the screen opens.
    await expect(byTestId(page, 'orders-tab-pending').getAttribute('aria-selected')).resolves.toBe(
      'true',
    )
    // The tile is found by the pickup person's name, which was typed into the form, so no order id
    // is needed.
    const tile = page.locator('[data-testid^="order-tile-"]').filter({ hasText: 'Hamid' })
    await tile.waitFor({ timeout: 20_000 })
    await screenshot(page, 'general-5-pending')
  })

  it('chooses a drop-off place on the map in Dari', async () => {
    // The page stays signed in while the language changes, so this request needs no new
    // registration.
    await chooseLanguage(page, `${deployment.appUrl}/languageSelection`, 'prs')
    await chooseRole(page, 'customer')
    await byTestId(page, 'customer-choice-general').click()
    await visible('general-request-screen')
    await page.getByPlaceholder(dari['Pickup_Person_Name']!).waitFor()
    await screenshot(page, 'general-6-dari-empty')
    // Searched in Latin letters, the place comes back named in Dari.
    await pickOnMap('general-drop-off-address', 'Hayat', 'general-7-dari-drop-off')
    await expect(byTestId(page, 'general-drop-off-address').inputValue()).resolves.toBe(
      'حیات‌آباد، پشاور، خیبرپختونخوا، پاکستان',
    )
    // Only the drop-off address is filled in during this test, and the request is still expected
    // to go through.
    await byTestId(page, 'general-proceed').click()
    await text(dari['Order placed!!']!).waitFor()
    await visible('customer-home-screen')
    await screenshot(page, 'general-8-dari-placed')
  })
})
