import type { Browser, Page } from 'playwright-core'

import { type Deployment, journey, setUpStage } from './deployment'
import { namelessControls, newPhonePage, on, screenshot } from './harness'
import { chooseLanguage, chooseRole, fillSignUp } from './steps'

jest.setTimeout(180_000)

let deployment: Deployment
let browser: Browser
let page: Page

setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  page = await newPhonePage(browser)
})

const WAIT = { timeout: 20_000 }
const { shown, visible, tap } = on(() => page, WAIT.timeout)

/**
 * The names of the shown controls that screen readers speak and pointers hint (labels, hints,
 * field hints) that are written in Latin letters. A name that repeats a text shown on the page
 * (a restaurant's name on its card, a dish's name in its stepper's name) is that text, and the
 * brand is a name in every language.
 */
function latinNames(): Promise<string[]> {
  return page.evaluate(() => {
    const isShown = (e: Element) => (e as HTMLElement).getClientRects().length > 0
    const texts = new Set<string>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? ''
      if (text !== '' && n.parentElement !== null && isShown(n.parentElement)) texts.add(text)
    }
    const found: string[] = []
    for (const e of Array.from(document.querySelectorAll('[aria-label],[title],[placeholder]'))) {
      if (!isShown(e)) continue
      for (const attribute of ['aria-label', 'title', 'placeholder']) {
        const value = e.getAttribute(attribute)
        if (value === null || !/[A-Za-z]/.test(value)) continue
        if (value === 'Kelvora' || texts.has(value)) continue
        // A name built around a shown text ("Add one Bolani" in the language) keeps that text.
        let rest = value
        for (const text of texts) if (text.length > 1) rest = rest.split(text).join('')
        if (!/[A-Za-z]/.test(rest)) continue
        found.push(`${attribute}="${value}"`)
      }
    }
    return found
  })
}

/** Every shown control is named in the chosen language, and none is without a name. */
async function namedInLanguage(shot: string) {
  await screenshot(page, shot)
  expect(await latinNames()).toEqual([])
  expect(await namelessControls(page)).toEqual([])
}

journey('controls are named in the chosen language', () => {
  it('names the entry screens, the sign-in fields and the drawer in Pashto', async () => {
    await chooseLanguage(page, deployment.appUrl, 'pus')
    await namedInLanguage('names-1-pashto-choice')
    await tap('choice-customer')
    await visible('customer-choice-screen')
    await tap('customer-choice-food')
    await visible('customer-home-screen')
    await visible('restaurant-sample-kabul-grill-house')
    await tap('drawer-open')
    await visible('drawer-screen')
    await namedInLanguage('names-2-pashto-drawer')
    // The shade beside the drawer closes it.
    await shown('drawer-shade').click({ position: { x: 400, y: 400 } })
    await shown('drawer-screen').waitFor({ state: 'detached', ...WAIT })
    await tap('restaurant-sample-kabul-grill-house')
    await visible('login-screen')
    await tap('login-signup')
    await visible('signup-screen')
    await namedInLanguage('names-3-pashto-signup')
  })

  it('names the menu, the cart, the order tiles and the cancel dialog in Pashto', async () => {
    await fillSignUp(page, {
      name: 'Wahida Noori',
      email: 'wahida@example.af',
      phone: '0700 555 909',
      password: 'wahida-pass-7',
    })
    // Signed up, the customer goes on to the menu that asked for it.
    await visible('add-to-cart-sample-kabul-grill-house-bolani')
    await tap('add-to-cart-sample-kabul-grill-house-bolani')
    await visible('in-cart')
    await namedInLanguage('names-4-pashto-menu')
    await tap('cart-badge')
    await visible('order-button')
    await namedInLanguage('names-5-pashto-cart')
    await shown('cart-delivery-address').fill('کارته پروان، کابل')
    await tap('order-button')
    await visible('customer-order-screen')
    const cancel = page.locator('[data-testid^="cancel-order-"] >> visible=true').first()
    await cancel.waitFor(WAIT)
    await cancel.click()
    await visible('cancel-order-dialog')
    await namedInLanguage('names-6-pashto-cancel-dialog')
    await tap('cancel-order-no')
    await shown('cancel-order-dialog').waitFor({ state: 'detached', ...WAIT })
  })

  it("names the map picker's own controls and marker in Dari", async () => {
    await chooseLanguage(page, `${deployment.appUrl}/languageSelection`, 'prs')
    await chooseRole(page, 'customer')
    await tap('customer-choice-general')
    await visible('general-request-screen')
    await tap('general-pickup-address-map')
    await visible('google-maps-screen')
    await visible('map-search')
    await shown('map-search').pressSequentially('Sadd')
    await visible('map-suggestion-0')
    await tap('map-suggestion-0')
    await visible('map-select')
    await visible('map-marker-selected_location')
    await shown('map-busy').waitFor({ state: 'detached', ...WAIT })
    await page.locator('.maplibregl-ctrl-zoom-in').waitFor(WAIT)
    await namedInLanguage('names-7-dari-map')
  })
})
