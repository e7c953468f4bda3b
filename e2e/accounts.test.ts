import { readFileSync } from 'node:fs'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'

import { authMessage } from '@/store/values'

import { type Deployment, journey, startDeployment } from './deployment'
import { byTestId, launchBrowser, newPhonePage, screenshot } from './harness'

const RIDER_NO_ACCOUNT = 'Please ask your admin to create and verify your account'

const english = JSON.parse(
  readFileSync(path.resolve('assets/translation/en.json'), 'utf8'),
) as Record<string, string>
const en = (key: string): string => english[key] ?? key
const table = (code: string) =>
  JSON.parse(readFileSync(path.resolve(`assets/translation/${code}.json`), 'utf8')) as Record<
    string,
    string
  >
const pashto = table('pus')
const dari = table('prs')

jest.setTimeout(120_000)

let deployment: Deployment
let browser: Browser
let page: Page

const customer = {
  name: 'Zarah Ahmadi',
  email: 'zarah@example.af',
  phone: '0700 123 456',
  password: 'zarah-pass-7',
}

beforeAll(async () => {
  deployment = await startDeployment()
  browser = await launchBrowser()
  page = await newPhonePage(browser)
})

afterAll(async () => {
  await browser?.close()
  await deployment?.stop()
})

const visible = (id: string) => byTestId(page, id).waitFor({ state: 'visible', timeout: 15_000 })
const pathname = () => new URL(page.url()).pathname
const text = (value: string) => page.getByText(value, { exact: true }).first()
const fill = async (id: string, value: string) => {
  const field = byTestId(page, id)
  await field.fill('')
  if (value !== '') await field.fill(value)
}

journey('a customer account from sign-up to deletion, then a refused rider', () => {
  it('chooses the customer role on first launch', async () => {
    await page.goto(deployment.appUrl)
    await visible('language-selection-screen')
    await byTestId(page, 'language-en').click()
    await visible('choice-screen')
    await byTestId(page, 'choice-customer').click()
    await visible('customer-choice-screen')
  })

  it('opens the sign-in screen by its address and follows its sign-up line', async () => {
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await text(en('Login_as_a_Customer')).waitFor()
    await screenshot(page, 'accounts-1-login-customer')
    await byTestId(page, 'login-signup').click()
    await visible('signup-screen')
    expect(pathname()).toBe('/customersignup')
  })

  it('shows the form messages for empty and short fields, then registers', async () => {
    await byTestId(page, 'signup-submit').click()
    for (const key of [
      'Please_enter_your_name',
      'Please_enter_valid_Email',
      'Please_enter_a_valid_phone',
      'Please_enter_your_password',
    ]) {
      await text(en(key)).waitFor()
    }
    await screenshot(page, 'accounts-2-signup-empty')

    await fill('signup-name', customer.name)
    await fill('signup-email', customer.email)
    await fill('signup-phone', customer.phone)
    await fill('signup-password', 'short')
    await byTestId(page, 'signup-submit').click()
    await text(en('Password_must_be_at_least_7_characters_long')).waitFor()
    await screenshot(page, 'accounts-3-signup-short-password')

    await fill('signup-password', customer.password)
    await byTestId(page, 'signup-submit').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
  })

  it('shows the new customer on the profile and signs out from its drawer', async () => {
    await page.goto(`${deployment.appUrl}/customerprofile`)
    await visible('customer-profile-screen')
    await text('Zarah ahmadi').waitFor()
    await text(customer.email).waitFor()
    await screenshot(page, 'accounts-4-profile')

    await byTestId(page, 'drawer-open').click()
    await visible('drawer-screen')
    for (const key of [
      'Category',
      'Profile',
      'Dashboard',
      'Orders',
      'Cancelled_Orders',
      'Language',
      'Privacy_Policy',
      'Log_out',
    ]) {
      await visible(`drawer-${key}`)
    }
    await screenshot(page, 'accounts-5-drawer')
    await byTestId(page, 'drawer-Log_out').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
  })

  it('refuses a wrong password with a message bar, then signs in', async () => {
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await fill('login-email', customer.email)
    await fill('login-password', 'wrong-password')
    await byTestId(page, 'login-submit').click()
    await text(authMessage('invalid-credential')).waitFor()
    await screenshot(page, 'accounts-6-login-refused')
    expect(pathname()).toBe('/login')

    await fill('login-password', customer.password)
    await byTestId(page, 'login-submit').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
  })

  it('deletes the account from the profile and lands on the role choice', async () => {
    await page.goto(`${deployment.appUrl}/customerprofile`)
    await visible('customer-profile-screen')
    await text(customer.email).waitFor()
    await byTestId(page, 'profile-delete').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
    await screenshot(page, 'accounts-7-after-deletion')

    // The account is gone: signing in with it now fails.
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await fill('login-email', customer.email)
    await fill('login-password', customer.password)
    await byTestId(page, 'login-submit').click()
    await text(authMessage('invalid-credential')).waitFor()
  })

  it('shows the administrator message for a wrong rider password', async () => {
    await page.goto(`${deployment.appUrl}/choice`)
    await visible('choice-screen')
    await byTestId(page, 'choice-rider').click()
    await visible('login-screen')
    await text(en('Login_as_Rider')).waitFor()
    expect(await byTestId(page, 'login-signup').count()).toBe(0)
    await fill('login-email', 'rider@kelvora.example')
    await fill('login-password', 'not-the-password')
    await byTestId(page, 'login-submit').click()
    await text(RIDER_NO_ACCOUNT).waitFor()
    await screenshot(page, 'accounts-8-rider-refused')
  })

  it.each([
    ['/riderlogin', 'rider-login-screen'],
    ['/otpScreen', 'otp-screen'],
    ['/riderotp', 'rider-otp-screen'],
    ['/customerforgetpass', 'customer-forget-screen'],
    ['/riderforgetpass', 'rider-forget-screen'],
  ])('opens %s by its address', async (route, screenId) => {
    await page.goto(`${deployment.appUrl}${route}`)
    await visible(screenId)
    expect(pathname()).toBe(route)
    await screenshot(page, `accounts-route${route.replace('/', '-')}`)
  })

  it('checks the recovery number and sends nothing', async () => {
    await page.goto(`${deployment.appUrl}/customerforgetpass`)
    await visible('customer-forget-screen')
    await byTestId(page, 'customer-forget-screen-send').click()
    await text(en('Please_enter_your_number')).waitFor()
    expect(pathname()).toBe('/customerforgetpass')
  })
})

journey('the account screens in Pashto and Dari', () => {
  const pashtoCustomer = { ...customer, email: 'gul@example.af', name: 'Gul Khan' }

  it('shows a wrong password in Pashto, and the bar stays behind on the sign-in screen', async () => {
    page = await newPhonePage(browser) // a first launch: nothing stored
    await page.goto(deployment.appUrl)
    await visible('language-selection-screen')
    await byTestId(page, 'language-pus').click()
    await visible('choice-screen')
    await byTestId(page, 'choice-customer').click()
    await visible('customer-choice-screen')

    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await fill('login-email', 'nobody@example.af')
    await fill('login-password', 'wrong-password')
    await byTestId(page, 'login-submit').click()
    await text(pashto['Wrong_email_or_password']!).waitFor()
    await screenshot(page, 'accounts-pus-1-login-refused')

    await byTestId(page, 'login-signup').click()
    await visible('signup-screen')
    expect(await byTestId(page, 'message-bar').count()).toBe(0)
    await screenshot(page, 'accounts-pus-2-signup-no-stale-bar')
  })

  it('registers and shows the profile and its drawer in Pashto', async () => {
    await fill('signup-name', pashtoCustomer.name)
    await fill('signup-email', pashtoCustomer.email)
    await fill('signup-phone', pashtoCustomer.phone)
    await fill('signup-password', pashtoCustomer.password)
    await byTestId(page, 'signup-submit').click()
    await visible('choice-screen')

    await page.goto(`${deployment.appUrl}/customerprofile`)
    await visible('customer-profile-screen')
    await text(pashto['Afghanistan']!).waitFor()
    await screenshot(page, 'accounts-pus-3-profile')
    await byTestId(page, 'drawer-open').click()
    await visible('drawer-Log_out')
    await screenshot(page, 'accounts-pus-4-drawer')
    await byTestId(page, 'drawer-Log_out').click()
    await visible('choice-screen')
  })

  it('shows the administrator message to a refused rider in Dari', async () => {
    await page.goto(`${deployment.appUrl}/languageSelection`)
    await visible('language-selection-screen')
    await byTestId(page, 'language-prs').click()
    await visible('choice-screen')
    await byTestId(page, 'choice-rider').click()
    await visible('login-screen')
    await fill('login-email', 'rider@kelvora.example')
    await fill('login-password', 'not-the-password')
    await byTestId(page, 'login-submit').click()
    await text(dari['Ask_your_admin_for_an_account']!).waitFor()
    await screenshot(page, 'accounts-prs-1-rider-refused')
  })
})
