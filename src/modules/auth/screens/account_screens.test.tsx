/*
 * Drives the sign-in, sign-up, one-time code and password recovery screens the way a person does,
 * finding controls by label or role. A scope is built before a test, a controller is registered in
 * it, and the page is rendered either alone or through StackHost when its route matters. Results
 * are read from the visible text, the navigation stack, the message bar, or spies on the
 * controller. The box-by-box logic of the code field is tested directly, without rendering. The
 * last block repeats the look-ups with the real translation tables.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { NO_VERIFICATION_KEY } from '@/modules/auth/controllers/auth_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { StackHost } from '@/routing/stack_host'
import { TranslationService } from '@/services/translations/translation_service'

import en from '../../../../assets/translation/en.json'
import prs from '../../../../assets/translation/prs.json'
import pus from '../../../../assets/translation/pus.json'
import { registerTestAuthController, renderOnPhone } from '../../../../test/fixtures/auth'
import { createTestScope } from '../../../../test/fixtures/scope'
import { changeCodeBox, emptyCode } from './code_boxes'
import { CustomerSignUpScreen } from './customer/customer_signup_screen'
import { MISSING_DIGITS_KEY, OtpScreen } from './customer/otp_screen'
import { CustomerForgetPasswordScreen } from './forget_password_screen'
import { LoginScreen } from './login_screen'

/**
 * Replaced before each test, so routes, messages and the registered controller are set up anew;
 * the helpers below read this variable when called.
 */
let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  // Routes that tests merely navigate to get an empty screen, so arriving there can be checked on
  // the stack without building the real page.
  scope.nav.configure([
    ...['/splash', '/login', '/customersignup', '/choice'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
    { path: '/otpScreen', screen: OtpScreen },
  ])
})

/**
 * Text of the first message of kind bar, or null when there is none, which lets a test also assert
 * that nothing was shown.
 */
const bar = () => scope.messages.getSnapshot().find((t) => t.kind === 'bar')?.text ?? null

// Controls as a person finds them; without tables the translator shows each key as its text.
const field = (name: string) => screen.getByLabelText(name)
const button = (name: string) => screen.getByRole('button', { name })
const type = (name: string, text: string) => fireEvent.changeText(field(name), text)
const press = (name: string) => fireEvent.press(button(name))
/**
 * Boxes are counted from 0 in code but from 1 in their labels: digit(0, 6) gives
 * Code_digit_1_of_6.
 */
const digit = (i: number, of: number) => `Code_digit_${i + 1}_of_${of}`

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  // Runs after the hook above has created and configured the scope; the stack then begins with
  // /splash as its sole entry.
  scope.nav.start('/splash')
})
afterEach(() => {
  scope.messages.clear()
  log.mockRestore()
})

describe('LoginScreen', () => {
  // With no stored role the screen behaves as for a rider: rider title, no sign-up line.
  it.each([
    ['customer', 'Login_as_a_Customer', true],
    ['rider', 'Login_as_Rider', false],
    [null, 'Login_as_Rider', false],
  ])(
    'with the stored role %p shows %s and the sign-up line: %p',
    async (role, title, hasSignup) => {
      registerTestAuthController(scope, role)
      await renderOnPhone(scope, <LoginScreen />)
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy()
      expect(screen.queryByRole('link', { name: /Signup/ }) !== null).toBe(hasSignup)
    },
  )

  // The cases stop at different rules. ada@localhost fails because a domain needs a dotted label
  // before its ending, and 123456 has 6 characters where 7 are required.
  it.each([
    ['', 'secret-7', 'Invalid_email'],
    ['ada@localhost', 'secret-7', 'Invalid_email'],
    ['ada@example.com', '', 'Please_enter_your_password'],
    ['ada@example.com', '123456', 'Password_must_be_at_least_7_characters_long'],
  ])('refuses %p / %p with %s and signs nobody in', async (email, password, message) => {
    const { controller } = registerTestAuthController(scope, 'customer')
    const login = jest.spyOn(controller, 'loginWithEmailAndPassword')
    await renderOnPhone(scope, <LoginScreen />)
    await type('Email', email)
    await type('Password', password)
    await press('Login')
    expect(await screen.findByText(message)).toBeTruthy()
    expect(login).not.toHaveBeenCalled()
  })

  // The capitals in the e-mail and the leading blank in the password must survive, since trimming
  // or lower-casing would change what the person typed.
  it('hands the texts over exactly as typed once every rule passes', async () => {
    const { controller } = registerTestAuthController(scope, 'customer')
    const login = jest.spyOn(controller, 'loginWithEmailAndPassword').mockResolvedValue()
    await renderOnPhone(scope, <LoginScreen />)
    await type('Email', 'Ada@Example.com')
    await type('Password', ' 1234567')
    await press('Login')
    expect(login).toHaveBeenCalledWith('Ada@Example.com', ' 1234567', undefined)
  })

  it('hides the password again after two taps on the eye, which says what it will do', async () => {
    registerTestAuthController(scope, 'customer')
    await renderOnPhone(scope, <LoginScreen />)
    // A function rather than a value, because the property has to be read again after each tap.
    const isHidden = () => field('Password').props.secureTextEntry as boolean
    expect(isHidden()).toBe(true)
    expect(screen.getByTestId('login-eye-open')).toBeTruthy()
    await press('Show_password')
    expect(isHidden()).toBe(false)
    expect(screen.getByTestId('login-eye-crossed')).toBeTruthy()
    // The button is renamed with the state, so the old name must find nothing; otherwise a screen
    // reader would announce the wrong action.
    expect(screen.queryByRole('button', { name: 'Show_password' })).toBeNull()
    await press('Hide_password')
    expect(isHidden()).toBe(true)
  })

  it('follows the sign-up line to the sign-up screen', async () => {
    registerTestAuthController(scope, 'customer')
    scope.nav.push('/login')
    await renderOnPhone(scope, <LoginScreen />)
    await fireEvent.press(await screen.findByRole('link', { name: /Signup/ }))
    // Sign-up takes the place of /login instead of lying on top of it, so going back leads to
    // /splash.
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/splash', '/customersignup'])
  })
})

it.each([
  ['sign-in', <LoginScreen key="login" />],
  ['sign-up', <CustomerSignUpScreen key="signup" />],
  ['forgotten password', <CustomerForgetPasswordScreen key="forget" />],
])('the %s e-mail field opens the e-mail keyboard', async (_, page) => {
  registerTestAuthController(scope, 'customer')
  await renderOnPhone(scope, page)
  expect(field('Email').props.keyboardType).toBe('email-address')
})

describe('CustomerSignUpScreen', () => {
  // All four rules have to run on the empty form; stopping at the first failure would leave three
  // messages out.
  it('shows every field message at once for an empty form', async () => {
    const { controller } = registerTestAuthController(scope, 'customer')
    const register = jest.spyOn(controller, 'registerUser')
    await renderOnPhone(scope, <CustomerSignUpScreen />)
    await press('Sign_Up')
    for (const key of [
      'Please_enter_your_name',
      'Please_enter_valid_Email',
      'Please_enter_a_valid_phone',
      'Please_enter_your_password',
    ]) {
      expect(await screen.findByText(key)).toBeTruthy()
    }
    expect(register).not.toHaveBeenCalled()
  })

  // nameRule and phoneRule refuse only the empty string, so blanks and letters pass. The password
  // has exactly 7 characters, the shortest accepted. Note the argument order: e-mail, password,
  // name, phone.
  it('accepts a blank-only name and a phone with letters, passing them unchanged', async () => {
    const { controller } = registerTestAuthController(scope, 'customer')
    const register = jest.spyOn(controller, 'registerUser').mockResolvedValue()
    await renderOnPhone(scope, <CustomerSignUpScreen />)
    await type('Name', '   ')
    await type('Email', 'zarah@example.af')
    await type('Phone', 'call me')
    await type('Password', '1234567')
    await press('Sign_Up')
    expect(register).toHaveBeenCalledWith(
      'zarah@example.af',
      '1234567',
      '   ',
      'call me',
      undefined,
    )
  })
})

describe('code boxes', () => {
  // changeCodeBox returns the next state together with a focus instruction. The instruction is
  // split off and the rest is fed into the next call, as index 0 asks for box 1 and index 5,
  // completing the code, asks for release.
  it('moves focus box by box while typing six characters and releases it after the sixth', () => {
    let state = emptyCode(6)
    const moves: unknown[] = []
    for (const [i, ch] of [...'123456'].entries()) {
      const { focus, ...next } = changeCodeBox(state, i, ch)
      moves.push(focus)
      state = next
    }
    expect(moves).toEqual([1, 2, 3, 4, 5, 'release'])
    expect(state.otp).toBe('123456')
  })

  // In both cases the collected text drops from 12 to 1, its last character, whichever box was
  // emptied. The focus differs: index 2 goes back to 1, while index 0 has no box before it.
  it.each([
    ['emptying the first box keeps focus there', 0, 'stay', '1'],
    ['emptying the third box moves back to the second', 2, 1, '1'],
  ])('%s', (_case, index, focus, otp) => {
    const state = { values: ['1', '2', '3', '', '', ''], otp: '12' }
    expect(changeCodeBox(state, index, '')).toMatchObject({ focus, otp })
  })

  // The last of four boxes gets a character while the text holds one of four, so the keyboard is
  // not released and there is no next box to move to.
  it('moves no further than the last box while the code is short', () => {
    const state = { values: ['', '', '', ''], otp: '' }
    expect(changeCodeBox(state, 3, '9')).toMatchObject({ focus: 'stay', otp: '9' })
  })
})

describe('OtpScreen', () => {
  // An empty string leaves its box untouched, which is how a test makes a gap in the code.
  async function fill(digits: string[]) {
    for (const [i, d] of digits.entries()) {
      if (d !== '') await type(digit(i, digits.length), d)
    }
  }

  // The route is pushed before rendering so that StackHost draws the code screen with these
  // arguments.
  async function open(args: Record<string, unknown> = {}) {
    scope.nav.push('/otpScreen', args)
    await renderOnPhone(scope, <StackHost />)
  }

  it('shows the missing-digit message with the third box empty and calls nothing', async () => {
    const { controller } = registerTestAuthController(scope, 'rider')
    const verify = jest.spyOn(controller, 'verifyOTP')
    await open()
    // Five digits are given and the third is left out, so a check of the last box alone would not
    // notice the gap.
    await fill(['1', '2', '', '4', '5', '6'])
    await press('Submit')
    expect(await screen.findByText(MISSING_DIGITS_KEY)).toBeTruthy()
    expect(verify).not.toHaveBeenCalled()
  })

  it('does nothing for a customer coming from registration, reading its own route', async () => {
    const { controller } = registerTestAuthController(scope, 'customer')
    const verify = jest.spyOn(controller, 'verifyOTP')
    // Built while another route lies above it: the arguments are still its own.
    scope.nav.push('/otpScreen', { is_from_signup: true })
    // The upper route carries the opposite flag. A screen that read the top route's arguments
    // instead of its own would see false and go on to verify.
    scope.nav.push('/login', { is_from_signup: false })
    await renderOnPhone(scope, <StackHost />)
    await act(() => scope.nav.back())
    await fill([...'123456'])
    await press('Submit')
    // Waiting for the heading gives the press time to take effect before the two checks that
    // nothing happened.
    await screen.findByRole('heading', { name: 'Enter_OTP_Here' })
    expect(verify).not.toHaveBeenCalled()
    expect(bar()).toBeNull()
  })

  // verifyOTP is not mocked here, so the controller's own refusal travels to the message bar. All
  // six boxes are filled, which keeps the missing-digit message away.
  it('shows the refusal as a message bar for a rider', async () => {
    registerTestAuthController(scope, 'rider')
    await open()
    await fill([...'123456'])
    await press('Submit')
    await screen.findByRole('button', { name: 'Submit' })
    expect(bar()).toBe(NO_VERIFICATION_KEY)
    expect(screen.queryByText(MISSING_DIGITS_KEY)).toBeNull()
  })
})

describe('password recovery with an operator code', () => {
  // Runs after the outer hooks, so it replaces their routes and start stack with ones that include
  // the real recovery page.
  beforeEach(() => {
    scope.nav.configure([
      ...['/splash', '/login', '/customersignup', '/choice'].map((path): RoutePage => ({
        path,
        screen: () => null,
      })),
      { path: '/customerforgetpass', screen: CustomerForgetPasswordScreen },
      { path: '/otpScreen', screen: OtpScreen },
    ])
    scope.nav.start('/splash', '/customerforgetpass')
  })

  // Brings a test to the point where a code can be entered. The account is created because a reset
  // needs one, then signed out because creating it signs the person in. Returns the controller and
  // engine so the caller can issue a code.
  async function codeScreenFor(email: string) {
    const made = registerTestAuthController(scope, 'customer')
    await made.engine.auth.createUser(email, 'old-password')
    await made.engine.auth.signOut()
    await renderOnPhone(scope, <StackHost />)
    await type('Email', email)
    await press('Send_OTP')
    await screen.findByText('Ask_the_operator_for_a_reset_code')
    return made
  }

  // Types one character per box, so the length of the code also decides which box labels are
  // looked up.
  async function enter(code: string, password: string) {
    for (const [i, d] of [...code].entries()) await type(digit(i, code.length), d)
    await type('Password', password)
    await press('Submit')
  }

  it('refuses an empty e-mail and moves nowhere', async () => {
    registerTestAuthController(scope, 'customer')
    await renderOnPhone(scope, <StackHost />)
    await press('Send_OTP')
    expect(await screen.findByText('Invalid_email')).toBeTruthy()
    // The unchanged stack shows that the code screen was not opened.
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual([
      '/splash',
      '/customerforgetpass',
    ])
  })

  it("opens the code screen with the e-mail, and the operator's code sets the new password", async () => {
    const { engine } = await codeScreenFor('ada@example.com')
    expect(bar()).toBe('Ask_the_operator_for_a_reset_code')
    // The address typed on the first page must arrive in the code screen, so the person need not
    // enter it twice.
    expect(field('Email').props.value).toBe('ada@example.com')
    const code = engine.auth.issueResetCode('ada@example.com')
    await enter(code, 'new-password')
    // Loops until the reset has led to the sign-in page. Each turn yields through setImmediate so
    // pending work can run, and act covers the state updates made meanwhile. If the page never
    // comes, the test ends by its time limit.
    await act(async () => {
      while (scope.nav.currentPath !== '/login') await new Promise((r) => setImmediate(r))
    })
    expect(bar()).toBe('Password_changed_sign_in')
    // Signing in with the new password proves that the account itself changed, not just the page.
    await expect(engine.auth.signIn('ada@example.com', 'new-password')).resolves.toBeTruthy()
  })

  it('shows a wrong code in words and keeps the old password', async () => {
    const { engine } = await codeScreenFor('ada@example.com')
    const code = engine.auth.issueResetCode('ada@example.com')
    // Picks a code sure to differ from the issued one: normally 999999, but 999998 if 999999
    // happens to be the real one.
    await enter(code === '999999' ? '999998' : '999999', 'new-password')
    await act(async () => {
      while (bar() !== 'Reset_code_wrong_or_expired') await new Promise((r) => setImmediate(r))
    })
    expect(scope.nav.currentPath).toBe('/otpScreen')
    // A refused code must leave the account as it was, so the old password still signs in.
    await expect(engine.auth.signIn('ada@example.com', 'old-password')).resolves.toBeTruthy()
  })
})

describe('account controls in each language', () => {
  // Runs when this block starts, after the tests above that find controls by their raw keys.
  beforeAll(() => TranslationService.loadTranslations())

  // Names come from the tables as written, so a name left in English fails in Pashto and Dari.
  it.each([
    ['en', en],
    ['pus', pus],
    ['prs', prs],
  ] as const)('names the sign-in and the code boxes in %s', async (language, words) => {
    scope.translator.init(language, 'en', TranslationService.keys())
    registerTestAuthController(scope, 'customer')
    await renderOnPhone(scope, <LoginScreen />)
    expect(await screen.findByRole('heading', { name: words.Login_as_a_Customer })).toBeTruthy()
    expect(field(words.Email)).toBeTruthy()
    expect(field(words.Password)).toBeTruthy()
    await press(words.Show_password)
    expect(button(words.Hide_password)).toBeTruthy()
    expect(button(words.Login)).toBeTruthy()
    expect(screen.getByRole('link', { name: words['Forget_password?'] })).toBeTruthy()
    // The link's name is longer than the translated word, so a pattern is used where the other
    // names are matched in full.
    expect(screen.getByRole('link', { name: new RegExp(words.Signup) })).toBeTruthy()

    scope.nav.push('/otpScreen')
    await renderOnPhone(scope, <StackHost />)
    // Builds the expected labels of the first and last of six boxes from the table's own pattern:
    // i = 5 puts 6 in the first place and 6 in the second.
    const boxes = [0, 5].map((i) =>
      words['Code_digit_{0}_of_{1}'].replace('{0}', String(i + 1)).replace('{1}', '6'),
    )
    for (const name of boxes) expect(field(name)).toBeTruthy()
  })
})
