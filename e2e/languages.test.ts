// Every screen a customer and a rider reach, in Pashto and in Dari: no word in Latin letters
// that is not data (names of people, restaurants, dishes and places, order numbers, the
// currency), and no control without a name. Screenshots of each screen are kept.
import type { Browser, Page } from 'playwright-core'

import { MONTH_KEYS } from '@/extensions/date_time_extension'
import type { DocData } from '@/store/types'

import { SAMPLE_RIDER_EMAIL, SAMPLE_RIDER_PASSWORD } from '../server/config'
import { type Deployment, journey, setUpStage } from './deployment'
import { eventually, KABUL, namelessControls, newPage, screenshot, translations } from './harness'
import {
  chooseLanguage,
  chooseRole,
  fillSignUp,
  menuOf,
  placedOrderOf,
  submitSignIn,
} from './steps'

jest.setTimeout(240_000)

const RESTAURANT = 'sample-kabul-grill-house'
const WAIT = { timeout: 20_000 }
// The brand, the currency and the order number's prefix are the same in every language; the
// language choice names English in English.
const ALWAYS = ['Kelvora', 'AF', 'Ref', 'English']

const LATIN_WORD = /[A-Za-z]+/g

/** Every Latin word in the string values of the given documents, however deep, in lower case. */
function wordsOf(docs: readonly DocData[]): Set<string> {
  const words = new Set<string>()
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const w of value.match(LATIN_WORD) ?? []) words.add(w.toLowerCase())
    } else if (Array.isArray(value)) value.forEach(visit)
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(visit)
  }
  docs.forEach(visit)
  return words
}

/** The words a person reads or hears on the page: shown texts and the names of controls. */
function shownWords(page: Page): Promise<Array<{ word: string; in: string }>> {
  return page.evaluate((pattern) => {
    const latin = new RegExp(pattern, 'g')
    const isShown = (e: Element | null) =>
      e !== null &&
      (e as HTMLElement).getClientRects().length > 0 &&
      getComputedStyle(e).visibility !== 'hidden'
    const found: Array<{ word: string; in: string }> = []
    const add = (text: string) => {
      for (const word of text.match(latin) ?? []) found.push({ word, in: text.slice(0, 80) })
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      if (isShown(n.parentElement)) add(n.textContent ?? '')
    }
    for (const e of Array.from(document.querySelectorAll('[aria-label],[title],[placeholder]'))) {
      if (!isShown(e)) continue
      for (const attribute of ['aria-label', 'title', 'placeholder'])
        add(e.getAttribute(attribute) ?? '')
    }
    return found
  }, LATIN_WORD.source)
}

let deployment: Deployment
let browser: Browser

setUpStage((stage) => ({ deployment, browser } = stage))

/** Everything stored that a screen may show as data. */
async function dataWords(): Promise<Set<string>> {
  const docs: DocData[] = []
  for (const collection of ['Restaurants', 'RestaurantItems', 'Orders', 'Customers', 'Riders']) {
    for (const d of await deployment.transport.query(collection, [])) docs.push(d.data)
  }
  const words = wordsOf(docs)
  for (const w of ALWAYS) words.add(w.toLowerCase())
  return words
}

const phoneAtKabul = (): Promise<Page> => newPage(browser, { at: KABUL })

describe.each([
  ['pus', 'pashto'],
  ['prs', 'dari'],
] as const)('in %s', (code, language) => {
  const words = translations(code)
  const customer = {
    name: `Wahida ${language === 'pashto' ? 'Noori' : 'Rahimi'}`,
    email: `wahida.${language}@example.af`,
    phone: '0700 555 909',
    password: 'wahida-pass-7',
  }
  let c: Page
  let rider: Page
  let shot = 0
  let order: DocData = {}

  const shown = (page: Page, id: string) =>
    page.locator(`[data-testid="${id}"] >> visible=true`).first()
  const visible = (page: Page, id: string) => shown(page, id).waitFor({ state: 'visible', ...WAIT })
  const tap = (page: Page, id: string) => shown(page, id).click()

  // What each step's screens got wrong, all of them told together at the end of the step.
  const problems: Array<{ screen: string; foreign?: unknown[]; nameless?: string[] }> = []

  /** The screen as it stands reads wholly in the language, and names every control. */
  async function inLanguage(page: Page, name: string) {
    shot += 1
    await screenshot(page, `languages-${language}-${String(shot).padStart(2, '0')}-${name}`)
    const data = await dataWords()
    // Names are shown capitalised as the screens write them: case tells no data apart.
    const foreign = (await shownWords(page)).filter((w) => !data.has(w.word.toLowerCase()))
    if (foreign.length > 0) problems.push({ screen: name, foreign })
    const nameless = await namelessControls(page)
    if (nameless.length > 0) problems.push({ screen: name, nameless })
  }

  afterEach(() => {
    expect(problems.splice(0)).toEqual([])
  })

  async function openDrawer(page: Page, entry: string) {
    await tap(page, 'drawer-open')
    await visible(page, 'drawer-screen')
    await tap(page, `drawer-${entry}`)
  }

  journey(`every screen reads in ${language}`, () => {
    beforeAll(async () => {
      c = await phoneAtKabul()
      rider = await phoneAtKabul()
    })

    it('the entry screens, the drawer and the sign-in screens', async () => {
      // Before a language is chosen, the choice itself is the one screen in English.
      await chooseLanguage(c, deployment.appUrl, code)
      await inLanguage(c, 'choice')
      await tap(c, 'choice-customer')
      await visible(c, 'customer-choice-screen')
      await inLanguage(c, 'customer-choice')
      await tap(c, 'customer-choice-info')
      await visible(c, 'info-screen')
      await inLanguage(c, 'info')
      await c.goBack()
      await visible(c, 'customer-choice-screen')
      await tap(c, 'customer-choice-food')
      await visible(c, 'customer-home-screen')
      await visible(c, `restaurant-${RESTAURANT}`)
      await inLanguage(c, 'home')
      await tap(c, 'drawer-open')
      await visible(c, 'drawer-screen')
      await inLanguage(c, 'drawer')
      await tap(c, 'drawer-Language')
      await visible(c, 'language-selection-screen')
      await inLanguage(c, 'language-selection')
      await tap(c, `language-${code}`)
      await visible(c, 'customer-home-screen')
      await visible(c, `restaurant-${RESTAURANT}`)
      await tap(c, `restaurant-${RESTAURANT}`)
      await visible(c, 'login-screen')
      await inLanguage(c, 'login')
      await tap(c, 'login-signup')
      await visible(c, 'signup-screen')
      await inLanguage(c, 'signup')
    })

    it('the menu, the cart and the orders, with the price notice', async () => {
      await fillSignUp(c, customer)
      // Signed up, the customer goes on to the menu that asked for it.
      await visible(c, 'customer-detail-screen')
      const dishes = (await menuOf(deployment, RESTAURANT)).slice(0, 2)
      for (const dish of dishes) await tap(c, `add-to-cart-${dish.id}`)
      await visible(c, 'in-cart')
      await inLanguage(c, 'menu')
      await tap(c, 'cart-badge')
      await visible(c, 'customer-cart-screen')
      await tap(c, `cart-plus-${dishes[0]!.id}`)
      await eventually(() => shown(c, `cart-quantity-${dishes[0]!.id}`).innerText(), '2')
      await inLanguage(c, 'cart')
      await tap(c, 'order-button')
      await visible(c, 'customer-order-screen')

      order = await placedOrderOf(deployment, customer.email)
      await visible(c, `order-tile-${order.doc_Id as string}`)
      await inLanguage(c, 'orders-new')

      // Priced by the administration: the customer is told, in the language, with the total.
      await deployment.admin('set-delivery-price', order.order_Id as string, '150')
      const notice = shown(c, 'order-notice')
      await notice.waitFor(WAIT)
      expect(await notice.getAttribute('aria-label')).toContain(words.Delivery_price_set!)
      await inLanguage(c, 'orders-priced-notice')
      await deployment.admin('assign', order.order_Id as string, SAMPLE_RIDER_EMAIL)
    })

    it('a cancelled order, the cancel dialog and the cancelled orders', async () => {
      await c.goto(`${deployment.appUrl}/customerhome`)
      await visible(c, `restaurant-${RESTAURANT}`)
      await tap(c, `restaurant-${RESTAURANT}`)
      await visible(c, 'customer-detail-screen')
      const [dish] = await menuOf(deployment, RESTAURANT)
      await tap(c, `add-to-cart-${dish!.id}`)
      await visible(c, 'in-cart')
      await tap(c, 'cart-badge')
      await visible(c, 'order-button')
      await tap(c, 'order-button')
      await visible(c, 'customer-order-screen')
      const mine = `cancel-order-${order.doc_Id as string}`
      const other = c.locator(
        `[data-testid^="cancel-order-"]:not([data-testid="${mine}"]) >> visible=true`,
      )
      await other.first().waitFor(WAIT)
      const cancelled = await other.first().getAttribute('data-testid')
      await other.first().click()
      await visible(c, 'cancel-order-dialog')
      await inLanguage(c, 'cancel-dialog')
      await tap(c, 'cancel-order-yes')
      await shown(c, 'cancel-order-dialog').waitFor({ state: 'detached', ...WAIT })
      // The tile leaves the open orders once the store has the cancellation; only then may the
      // page be reloaded (a write still on its way would be lost with the page on Firebase).
      await c.locator(`[data-testid="${cancelled}"]`).waitFor({ state: 'detached', ...WAIT })
      // The orders screen has no drawer: the cancelled orders are reached from the home's.
      await c.goto(`${deployment.appUrl}/customerhome`)
      await visible(c, `restaurant-${RESTAURANT}`)
      await openDrawer(c, 'Cancelled_Orders')
      await visible(c, 'customer-cancelled-order-screen')
      await visible(c, 'cancelled-orders')
      await inLanguage(c, 'cancelled-orders')
    })

    it('the profile, the general request and the map picker', async () => {
      await c.goto(`${deployment.appUrl}/customerhome`)
      await visible(c, `restaurant-${RESTAURANT}`)
      await openDrawer(c, 'Profile')
      await visible(c, 'customer-profile-screen')
      await visible(c, 'profile-name')
      await inLanguage(c, 'profile')
      await c.goto(`${deployment.appUrl}/customerchoice`)
      await tap(c, 'customer-choice-general')
      await visible(c, 'general-request-screen')
      await inLanguage(c, 'general-request')
      await tap(c, 'general-pickup-address-map')
      await visible(c, 'google-maps-screen')
      // A place searched in the language's own letters, and offered in them.
      await shown(c, 'map-search').pressSequentially(code === 'pus' ? 'پېښور' : 'پشاور')
      await visible(c, 'map-suggestion-0')
      await inLanguage(c, 'map-suggestions')
      await tap(c, 'map-suggestion-0')
      await visible(c, 'map-select')
      await shown(c, 'map-busy').waitFor({ state: 'detached', ...WAIT })
      await inLanguage(c, 'map-chosen')
    })

    /**
     * From the screen `screenId` at `where`, English and then the journey's language chosen in
     * the drawer: each time the screen stays, with the menu button named in the language chosen.
     */
    async function changeLanguageFromDrawer(page: Page, where: string, screenId: string) {
      const menuName = () => shown(page, 'drawer-open').getAttribute('aria-label')
      await page.goto(`${deployment.appUrl}${where}`)
      await visible(page, screenId)
      for (const [to, menu] of [
        ['en', translations('en').Menu],
        [code, words.Menu],
      ] as const) {
        await openDrawer(page, 'Language')
        await visible(page, 'language-selection-screen')
        await tap(page, `language-${to}`)
        await visible(page, screenId)
        expect(new URL(page.url()).pathname).toBe(where)
        expect(await menuName()).toBe(menu)
        if (to === 'en') await screenshot(page, `languages-${language}${where}-in-english`)
      }
    }

    it("the drawer's language change keeps the screen and the session", async () => {
      await changeLanguageFromDrawer(c, '/customerhome', 'customer-home-screen')
      await visible(c, `restaurant-${RESTAURANT}`)
      await inLanguage(c, 'home-after-language-change')
      // Still signed in: the drawer offers the profile and the sign-out.
      await tap(c, 'drawer-open')
      await visible(c, 'drawer-Log_out')
      await visible(c, 'drawer-Profile')
      await inLanguage(c, 'drawer-after-language-change')
    })

    it("the screen error page, when the browser refuses a screen's code", async () => {
      // A fresh page of the same device, so the home's code is not loaded yet.
      const page = await c.context().newPage()
      const chunk = /\/customer_home_screen-[0-9a-f]+\.js$/
      await page.route(chunk, (route) => route.abort('failed'))
      await page.goto(deployment.appUrl)
      await visible(page, 'customer-choice-screen')
      await tap(page, 'customer-choice-food')
      await visible(page, 'screen-failure')
      expect(await shown(page, 'screen-failure').innerText()).toContain(
        words['This page could not be shown']!,
      )
      await page.getByRole('button', { name: words.Back }).waitFor(WAIT)
      await inLanguage(page, 'screen-failure')
      // The network is back: trying again draws the screen.
      await page.unroute(chunk)
      await page.getByRole('button', { name: words.Try_again }).click()
      await visible(page, `restaurant-${RESTAURANT}`)
      await inLanguage(page, 'home-after-try-again')
      await page.close()
    })

    it('the start-up failure page', async () => {
      // A device whose fonts cannot be set up stops at start-up, in the stored language.
      const broken = await c.context().newPage()
      await broken.addInitScript(() => {
        ;(window as unknown as { FontFace: unknown }).FontFace = function () {
          throw new Error('FontFace is not available')
        }
      })
      await broken.goto(deployment.appUrl)
      await visible(broken, 'startup-failure')
      expect(await broken.innerText('body')).toContain(words['Kelvora could not start']!)
      await inLanguage(broken, 'startup-failure')
      await broken.close()
    })

    it("the rider's sign-in, home, card, sheet, confirmation, tabs and profile", async () => {
      await chooseLanguage(rider, deployment.appUrl, code)
      await chooseRole(rider, 'rider')
      await inLanguage(rider, 'rider-login')
      await submitSignIn(rider, SAMPLE_RIDER_EMAIL, SAMPLE_RIDER_PASSWORD)
      await visible(rider, 'rider-home-screen')
      const card = `order-card-${order.doc_Id as string}`
      await visible(rider, card)
      await shown(rider, 'loading-dialogue').waitFor({ state: 'hidden', ...WAIT })
      const text = await shown(rider, card).innerText()
      // The dishes with their counts, framed in the language; the date's month in it too.
      expect(text).toMatch(new RegExp(`${words.Food} \\((\\d × [^,)]+, )*2 × `))
      expect(text).toMatch(new RegExp(`\\d\\d, (${monthNames(words)}) \\d{4}`))
      await inLanguage(rider, 'rider-home-new')
      await tap(rider, card)
      await visible(rider, 'order-sheet')
      await inLanguage(rider, 'rider-sheet')
      await tap(rider, 'sheet-mark-complete')
      await visible(rider, 'complete-confirmation')
      await inLanguage(rider, 'rider-confirmation')
      // The Yes and No take taps over at least 44 by 44.
      for (const id of ['confirm-yes', 'confirm-no']) {
        const box = await shown(rider, id).boundingBox()
        expect({ id, wide: box!.width >= 44, high: box!.height >= 44 }).toEqual({
          id,
          wide: true,
          high: true,
        })
      }
      await tap(rider, 'confirm-yes')
      await eventually(
        async () =>
          (await deployment.transport.get(`Orders/${order.doc_Id as string}`))?.order_status,
        'completed',
      )
      await shown(rider, 'loading-dialogue').waitFor({ state: 'hidden', ...WAIT })
      await tap(rider, 'tab-completed')
      await visible(rider, card)
      await inLanguage(rider, 'rider-home-completed')
      await tap(rider, 'tab-cancelled')
      await inLanguage(rider, 'rider-home-cancelled')
      await tap(rider, 'drawer-open')
      await visible(rider, 'drawer-screen')
      await inLanguage(rider, 'rider-drawer')
      await tap(rider, 'drawer-Profile')
      await visible(rider, 'rider-profile-screen')
      await visible(rider, 'tile-value-Total Amount')
      await inLanguage(rider, 'rider-profile')
    })

    it("the rider's language change from the drawer keeps the home", async () => {
      await changeLanguageFromDrawer(rider, '/riderhome', 'rider-home-screen')
      await shown(rider, 'loading-dialogue').waitFor({ state: 'hidden', ...WAIT })
      await inLanguage(rider, 'rider-home-after-language-change')
    })

    it("the customer's completed orders", async () => {
      await c.goto(`${deployment.appUrl}/customerOrder`)
      await visible(c, 'customer-order-screen')
      await tap(c, 'orders-tab-completed')
      await visible(c, `order-tile-${order.doc_Id as string}`)
      await inLanguage(c, 'orders-completed')
    })
  })
})

const monthNames = (words: Record<string, string>) => MONTH_KEYS.map((m) => words[m]).join('|')
