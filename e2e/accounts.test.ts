/*
 * Takes one customer account through sign-up, sign-out, a refused password, a password reset and
 * deletion in a real browser page, checking the screen, its address and its message along the way,
 * then runs a shorter course in Pashto and Dari. The tests lean on one another and must run in
 * order: the session, language and role left by one are where the next begins. They share `page`,
 * which the second journey replaces, and `customer`, whose password the reset test rewrites. The
 * reset takes a different path for each backend, chosen by `deployment.backend`.
 */
import type { Browser, Page } from 'playwright-core'

import { authMessage } from '@/store/values'

import { EMULATOR_PROJECT_ID } from '../test/emulators'
import { type Deployment, journey, setUpStage } from './deployment'
import { byTestId, newPhonePage, on, screenshot, translations, wordsIn } from './harness'
import { chooseLanguage, chooseRole, fillSignUp, submitSignIn } from './steps'

const en = wordsIn(translations('en'))
/**
 * Plain maps from key to text, while `en` above is a function called with the key. The `!` at each
 * lookup only satisfies the compiler.
 */
const pashto = translations('pus')
const dari = translations('prs')

// Replaces Jest's default of five seconds for each test and hook: a single test here loads several
// screens and waits for the backend's answers.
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

// Stands before the `beforeAll` below, which needs `browser` to be set: Jest runs these hooks in
// the order they are declared.
setUpStage((stage) => ({ deployment, browser } = stage))
beforeAll(async () => {
  page = await newPhonePage(browser)
})

/**
 * Takes a function rather than the page itself, since `page` is still undefined when this line
 * runs and is replaced by a new one in the second journey.
 */
const { visible, text, fill, pathname } = on(() => page, 15_000)

journey('a customer account from sign-up to deletion, then a refused rider', () => {
  it('chooses the customer role on first launch', async () => {
    await chooseLanguage(page, deployment.appUrl, 'en')
    await chooseRole(page, 'customer')
  })

  it('opens the sign-in screen by its address and follows its sign-up line', async () => {
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    // The address names no role, so the customer title shows that the role chosen in the previous
    // test outlived the page load.
    await text(en('Login_as_a_Customer')).waitFor()
    await screenshot(page, 'accounts-1-login-customer')
    await byTestId(page, 'login-signup').click()
    await visible('signup-screen')
    expect(pathname()).toBe('/customersignup')
  })

  it('shows the form messages for empty and short fields, then registers', async () => {
    await byTestId(page, 'signup-submit').click()
    // One click must bring up all four messages, so a form that stopped at its first bad field
    // would fail here.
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
    // Five characters where seven are needed. The other fields are valid by now, which leaves the
    // password as the only reason to refuse.
    await fill('signup-password', 'short')
    await byTestId(page, 'signup-submit').click()
    await text(en('Password_must_be_at_least_7_characters_long')).waitFor()
    await screenshot(page, 'accounts-3-signup-short-password')

    // Only the password is typed again: the refused form has to have kept the name, e-mail and
    // phone.
    await fill('signup-password', customer.password)
    await byTestId(page, 'signup-submit').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
  })

  it('shows the new customer on the profile and signs out from its drawer', async () => {
    // No sign-in comes first, because registering has already left the customer signed in.
    await page.goto(`${deployment.appUrl}/customerprofile`)
    await visible('customer-profile-screen')
    await text('Zarah ahmadi').waitFor()
    await text(customer.email).waitFor()
    await screenshot(page, 'accounts-4-profile')

    await byTestId(page, 'drawer-open').click()
    await visible('drawer-screen')
    // These keys are parts of test ids, not shown text: `Log_out` is looked for as
    // `drawer-Log_out`, so the check holds in whatever language the drawer is drawn.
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
    await submitSignIn(page, customer.email, 'wrong-password')
    await text(authMessage('invalid-credential')).waitFor()
    await screenshot(page, 'accounts-6-login-refused')
    expect(pathname()).toBe('/login')

    // The e-mail is not filled again, so it must still be in the form after the refusal.
    await fill('login-password', customer.password)
    await byTestId(page, 'login-submit').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
  })

  it('resets a forgotten password from the sign-in screen and signs in with the new one', async () => {
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await byTestId(page, 'login-forget').click()
    await visible('customer-forget-screen')
    expect(pathname()).toBe('/customerforgetpass')
    await fill('customer-forget-screen-email', customer.email)
    await byTestId(page, 'customer-forget-screen-send').click()
    const newPassword = 'zarah-new-pass-8'
    // Both branches end on the sign-in screen with `newPassword` in force, which the steps after
    // them rely on.
    if (deployment.backend === 'local') {
      // The operator issues the code; the customer types it with the new password.
      await visible('otp-reset')
      await screenshot(page, 'accounts-6a-reset-code')
      const printed = await deployment.admin('reset-password', customer.email)
      // Reads the code out of the command's printed sentence: "is 042917, valid once" gives
      // "042917", kept as text so a leading zero survives. If that wording changes, `exec` returns
      // null and the test stops on this line.
      const code = /is (\d{6}), valid once/.exec(printed)![1]!
      // One box takes one digit: for "042917", box 0 gets "0" and box 5 gets "7".
      for (const [i, digit] of [...code].entries()) await fill(`otp-reset-box-${i}`, digit)
      await fill('otp-reset-password', newPassword)
      await byTestId(page, 'otp-reset-submit').click()
      await visible('login-screen')
      await text(en('Password_changed_sign_in')).waitFor()
    } else {
      // The service e-mails a link; the emulator keeps it, and its reset call sets the password.
      await visible('login-screen')
      await text(en('Reset_link_sent')).waitFor()
      const base = `${deployment.authEmulatorUrl}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`
      const { oobCodes } = (await (await fetch(base)).json()) as {
        oobCodes: Array<{ email: string; oobCode: string; requestType: string }>
      }
      // The list covers the whole emulator project, so it is narrowed to this customer and this
      // kind of code. Exactly one must remain, which also shows that a single press sent a single
      // request.
      const sent = oobCodes.filter(
        (c) => c.email === customer.email && c.requestType === 'PASSWORD_RESET',
      )
      expect(sent).toHaveLength(1)
      // The link is never opened; its code is posted straight to the emulator together with the
      // new password.
      const reply = await fetch(
        `${deployment.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=emulator`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ oobCode: sent[0]!.oobCode, newPassword }),
        },
      )
      expect(reply.ok).toBe(true)
    }
    await screenshot(page, 'accounts-6b-password-changed')
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    // The old password is tried first and must be refused. Signing in with the new one alone would
    // not show that the old one had stopped working.
    await submitSignIn(page, customer.email, customer.password)
    await text(authMessage('invalid-credential')).waitFor()
    await fill('login-password', newPassword)
    await byTestId(page, 'login-submit').click()
    await visible('choice-screen')
    // Kept for the deletion test, which signs in with `customer.password` at its end. With the old
    // password there, the refusal would come whether or not the account had been deleted.
    customer.password = newPassword
  })

  it('asks before deleting the account: "No" keeps it, "Yes" deletes it', async () => {
    await page.goto(`${deployment.appUrl}/customerprofile`)
    await visible('customer-profile-screen')
    await text(customer.email).waitFor()
    await byTestId(page, 'profile-delete').click()
    await visible('delete-account-dialog')
    await text(en('Delete_account_question')).waitFor()
    await screenshot(page, 'accounts-7a-delete-asks')
    await byTestId(page, 'delete-account-dialog-no').click()
    // Waits until the dialog has left the page, so that the second press on the delete button
    // meets the profile and not the closing dialog.
    await byTestId(page, 'delete-account-dialog').waitFor({ state: 'detached' })
    expect(pathname()).toBe('/customerprofile')
    await byTestId(page, 'profile-delete').click()
    await byTestId(page, 'delete-account-dialog-yes').click()
    await visible('choice-screen')
    expect(pathname()).toBe('/choice')
    await screenshot(page, 'accounts-7-after-deletion')

    // The account is gone: signing in with it now fails.
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await submitSignIn(page, customer.email, customer.password)
    // A deleted account gets the same message as a wrong password, so this proves the deletion
    // only because the password used is the current one.
    await text(authMessage('invalid-credential')).waitFor()
  })

  it('tells a rider a wrong password as a customer is told', async () => {
    await page.goto(`${deployment.appUrl}/choice`)
    await visible('choice-screen')
    await chooseRole(page, 'rider')
    await text(en('Login_as_Rider')).waitFor()
    // `count()` does not wait, so the rider title is awaited first; otherwise a screen not yet
    // drawn would also count zero sign-up lines.
    expect(await byTestId(page, 'login-signup').count()).toBe(0)
    await submitSignIn(page, 'rider@kelvora.example', 'not-the-password')
    await text(authMessage('invalid-credential')).waitFor()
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
    // The address must stay as typed: a screen that sent the visitor elsewhere would fail here.
    expect(pathname()).toBe(route)
    await screenshot(page, `accounts-route${route.replace('/', '-')}`)
  })

  it('reaches the rider forgotten-password screen from the rider sign-in', async () => {
    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    // The rider role is still the one chosen two tests earlier, since nothing has picked another
    // since.
    await text(en('Login_as_Rider')).waitFor()
    await byTestId(page, 'login-forget').click()
    await visible('rider-forget-screen')
    // Sent with the e-mail left empty, which must give the message and keep the rider on this
    // screen.
    await byTestId(page, 'rider-forget-screen-send').click()
    await text(en('Invalid_email')).waitFor()
    expect(pathname()).toBe('/riderforgetpass')
  })
})

journey('the account screens in Pashto and Dari', () => {
  // Copied while Jest collects the tests, before any of them runs, so it carries the first
  // password and not the one set by the reset.
  const pashtoCustomer = { ...customer, email: 'gul@example.af', name: 'Gul Khan' }

  it('shows a wrong password in Pashto, and the bar stays behind on the sign-in screen', async () => {
    page = await newPhonePage(browser) // a first launch: nothing stored
    await chooseLanguage(page, deployment.appUrl, 'pus')
    await chooseRole(page, 'customer')

    await page.goto(`${deployment.appUrl}/login`)
    await visible('login-screen')
    await submitSignIn(page, 'nobody@example.af', 'wrong-password')
    await text(pashto['Wrong_email_or_password']!).waitFor()
    await screenshot(page, 'accounts-pus-1-login-refused')

    await byTestId(page, 'login-signup').click()
    await visible('signup-screen')
    // The sign-up screen is awaited before this count, which does not wait by itself. The
    // refusal's bar must not have followed the customer there.
    expect(await byTestId(page, 'message-bar').count()).toBe(0)
    await screenshot(page, 'accounts-pus-2-signup-no-stale-bar')
  })

  it('registers and shows the profile and its drawer in Pashto', async () => {
    // Starts on the sign-up screen where the previous test stopped.
    await fillSignUp(page, pashtoCustomer)
    await visible('choice-screen')

    await page.goto(`${deployment.appUrl}/customerprofile`)
    await visible('customer-profile-screen')
    await text(pashto['Afghanistan']!).waitFor()
    await screenshot(page, 'accounts-pus-3-profile')
    await byTestId(page, 'profile-delete').click()
    await visible('delete-account-dialog')
    await text(pashto['Delete_account_question']!).waitFor()
    await screenshot(page, 'accounts-pus-3a-delete-asks')
    await byTestId(page, 'delete-account-dialog-no').click()
    await byTestId(page, 'delete-account-dialog').waitFor({ state: 'detached' })
    await byTestId(page, 'drawer-open').click()
    await visible('drawer-Log_out')
    await screenshot(page, 'accounts-pus-4-drawer')
    await byTestId(page, 'drawer-Log_out').click()
    await visible('choice-screen')
  })

  it('shows a wrong rider password in Dari, and the forgotten-password screen', async () => {
    // Goes to the language screen by its own address, as this page already has Pashto chosen and
    // is no longer on a first launch.
    await chooseLanguage(page, `${deployment.appUrl}/languageSelection`, 'prs')
    await chooseRole(page, 'rider')
    await submitSignIn(page, 'rider@kelvora.example', 'not-the-password')
    await text(dari['Wrong_email_or_password']!).waitFor()
    await screenshot(page, 'accounts-prs-1-rider-refused')
    await byTestId(page, 'login-forget').click()
    await visible('rider-forget-screen')
    await fill('rider-forget-screen-email', 'rider@kelvora.example')
    await byTestId(page, 'rider-forget-screen-send').click()
    // Only the request is checked here, not the change of password: the local backend goes on to
    // the code screen, the other returns to the sign-in screen.
    if (deployment.backend === 'local') {
      await visible('rider-otp-reset')
      await text(dari['Ask_the_operator_for_a_reset_code']!).waitFor()
    } else {
      await visible('login-screen')
      await text(dari['Reset_link_sent']!).waitFor()
    }
    await screenshot(page, 'accounts-prs-2-rider-reset')
  })
})
