import type { Browser, Page } from 'playwright-core'

import { type Deployment, journey, setUpStage } from './deployment'
import { byTestId, newPhonePage, on, screenshot, translations, wordsIn } from './harness'

const inPashto = wordsIn(translations('pus'))

jest.setTimeout(60_000)

// The app as shipped talks to its backend from the first screen on, so the journey runs on a
// fresh deployment that also serves the export.
let server: Deployment
let browser: Browser
let page: Page

setUpStage((stage) => ({ deployment: server, browser } = stage))
beforeAll(async () => {
  page = await newPhonePage(browser)
})

const { visible, pathname } = on(() => page, 10_000)

journey('first launch through the entry screens', () => {
  it('opens the language selection after the splash', async () => {
    await page.goto(server.appUrl)
    await visible('language-selection-screen')
    expect(pathname()).toBe('/languageSelection')
    // The splash was replaced, not stacked beneath.
    expect(await byTestId(page, 'splash-screen').count()).toBe(0)
    await screenshot(page, 'entry-1-language-selection')
  })

  it('shows the role choice in Pashto, alone on the stack', async () => {
    await byTestId(page, 'language-pus').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
    await page.getByText(inPashto('Customer'), { exact: true }).waitFor()
    await page.getByText(inPashto('    Rider    ').trim()).waitFor()
    expect(await byTestId(page, 'language-selection-screen').count()).toBe(0)
    // Pashto is laid out left to right like every language of the app; its tag is "ps".
    expect(
      await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
    ).toEqual(['ltr', 'ps'])
    // Pashto letters come from the bundled Arabic-script face, not from whatever the browser has.
    // (No async or spread here: the page gets this function as compiled, without its helpers.)
    const arabicFaces = await page.evaluate(() =>
      document.fonts.ready.then(() =>
        Array.from(document.fonts)
          .filter((f) => f.family.includes('KelvoraArabic') && f.status === 'loaded')
          .map((f) => f.family),
      ),
    )
    expect(arabicFaces.length).toBeGreaterThan(0)

    // Nothing lies beneath: the browser's back button leaves the role choice in place.
    await page.goBack()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
    expect(await byTestId(page, 'language-selection-screen').count()).toBe(0)
    await screenshot(page, 'entry-2-role-choice-pashto')
  })

  it('opens the customer service choice for the customer role', async () => {
    await byTestId(page, 'choice-customer').click()
    await visible('customer-choice-screen')
    expect(pathname()).toBe('/customerchoice')
    await page.getByText(inPashto('    Food    ').trim()).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('user_type'))).toBe('customer')
    await screenshot(page, 'entry-3-customer-choice')
  })

  it('shows three contact entries on the information page, and goes back from it', async () => {
    await byTestId(page, 'customer-choice-info').click()
    await visible('info-screen')
    expect(pathname()).toBe('/info')
    const info = byTestId(page, 'info-screen')
    expect(await info.locator('[data-testid="contact-entry"]').count()).toBe(3)
    expect(await info.locator('[data-testid="whatsapp-icon"]').count()).toBe(2)
    expect(await info.locator('[data-testid="phone-icon"]').count()).toBe(1)
    await page.getByText(inPashto('Contact_Us'), { exact: true }).waitFor()
    await screenshot(page, 'entry-4-info')

    await page.goBack()
    await visible('customer-choice-screen')
    expect(pathname()).toBe('/customerchoice')
    expect(await byTestId(page, 'info-screen').count()).toBe(0)
  })

  it('opens a route by its address', async () => {
    const fresh = await newPhonePage(browser)
    await fresh.goto(`${server.appUrl}/info`)
    await byTestId(fresh, 'info-screen').waitFor({ state: 'visible', timeout: 10_000 })
    await fresh.context().close()
  })

  it('starts as usual from a malformed address', async () => {
    const fresh = await newPhonePage(browser)
    await fresh.goto(`${server.appUrl}/%zz`)
    await byTestId(fresh, 'language-selection-screen').waitFor({
      state: 'visible',
      timeout: 10_000,
    })
    await screenshot(fresh, 'entry-malformed-address')
    await fresh.context().close()
  })
})
