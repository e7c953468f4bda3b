/*
 * Drives AuthController through start-up, sign-in, registration, sign-out and account deletion
 * against a local store and auth service. Each test builds an engine and controller with setup,
 * adds accounts where it needs them, calls the controller, and then looks at the navigation stack,
 * the messages, the stored preferences and the documents left behind. The scope is a module
 * variable renewed before each test, while setup swaps the shared preferences, so setup has to run
 * before anything reads the stored role.
 */
import { splashDestination } from '@/app/splash/splash_routing'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import type { LocationDevice } from '@/services/geo_locator_services.types'
import { memoryPreferences, preferences, setPreferences } from '@/services/preferences'
import { TranslationService } from '@/services/translations/translation_service'
import { AuthError, StoreError } from '@/store/types'
import { authMessage } from '@/store/values'

import { createLocalEngine } from '../../../../test/engine/engine'
import { createTestScope } from '../../../../test/fixtures/scope'
import { AuthRepo } from '../repos/auth_repo'
import { AuthController } from './auth_controller'

let scope: AppScope
// Runs before the other beforeEach, which already needs this scope. PATHS is declared further
// down, which works because the callback runs only after the whole module has been evaluated.
beforeEach(() => {
  scope = createTestScope()
  // The screens draw nothing, since the tests look only at which paths lie on the stack.
  scope.nav.configure(PATHS.map((path): RoutePage => ({ path, screen: () => null })))
})

const PATHS = [
  '/splash',
  '/choice',
  '/customerchoice',
  '/customersignup',
  '/riderhome',
  '/login',
  '/customerhome',
  '/customerdetail',
]

/**
 * A device that refuses location at every request. Reading a position rejects, so a flow that
 * ignored the refusal would fail instead of getting a made-up place.
 */
const deniedDevice: LocationDevice = {
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  getPosition: async () => Promise.reject(new Error('unused')),
  requestAppPermission: async () => 'denied',
  openAppSettings: async () => {},
  onForeground: () => () => {},
}

type Setup = { role?: string; token?: string | null }

/**
 * Each call starts with an empty store and no accounts. Leaving out the role stores no user_type
 * at all, which is a different case from storing an unknown one. The engine's own store and auth
 * are returned beside the controller, so tests can prepare data and spy on the same objects the
 * controller uses.
 */
function setup({ role, token = null }: Setup = {}) {
  setPreferences(memoryPreferences(role === undefined ? {} : { user_type: role }))
  const engine = createLocalEngine()
  const repo = new AuthRepo({
    store: engine.store,
    auth: engine.auth,
    push: { getToken: async () => token },
  })
  const controller = new AuthController(
    {
      auth: engine.auth,
      repo,
      location: { apiKey: 'k', geocodeBase: '', placeDetailsBase: '', device: deniedDevice },
    },
    scope,
  )
  return { ...engine, controller }
}

const stack = () => scope.nav.getState().stack.map((e) => e.path)
/**
 * The text of the first message bar, or null when none is shown, so a test can tell silence from a
 * wrong text.
 */
const bar = () => scope.messages.getSnapshot().find((t) => t.kind === 'bar')?.text ?? null
/**
 * Titled messages are held by the navigation state, not by the message list that bar reads, so a
 * failure shown one way is invisible to the other helper.
 */
const titled = () => scope.nav.getState().messages.map((m) => [m.title, m.message])

/**
 * Creating the account also signs it in, and this helper leaves it so. Tests that begin signed out
 * must call signOut themselves. Without a record the account exists only in the auth service.
 */
async function addCustomer(engine: ReturnType<typeof setup>, withRecord: boolean) {
  const { uid } = await engine.auth.createUser('ada@example.com', 'secret-7')
  if (withRecord) {
    await engine.store.set(`Customers/${uid}`, {
      doc_Id: uid,
      email: 'ada@example.com',
      user_phone: '0700',
      user_name: 'ada',
      user_type: 'customer',
    })
  }
  return uid
}

/**
 * Unlike addCustomer, this signs the new rider out again, so a test that needs a rider's session
 * has to sign in afterwards.
 */
async function addRider(engine: ReturnType<typeof setup>) {
  const { uid } = await engine.auth.createUser('rider@example.com', 'rider-pass')
  await engine.store.set(`Riders/${uid}`, {
    doc_Id: uid,
    email: 'rider@example.com',
    user_phone: '0799',
    user_name: 'rahim',
    user_type: 'rider',
  })
  await engine.auth.signOut()
  return uid
}

// Loaded once for all tests, and before the beforeEach below, which hands the loaded keys to the
// translator.
beforeAll(async () => {
  await TranslationService.loadTranslations()
})

let log: jest.SpyInstance
beforeEach(() => {
  scope.translator.init('en', 'en', TranslationService.keys())
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  // Every test starts on the splash, so a stack still holding only "/splash" proves that the
  // controller did not navigate.
  scope.nav.replaceAll('/splash')
  scope.messages.clear()
})
// Bars and titled messages are kept in separate places, so both are emptied.
afterEach(() => {
  log.mockRestore()
  scope.messages.clear()
  scope.nav.getState().messages.forEach((m) => scope.nav.closeMessage(m.id))
})

describe('start-up check and the splash routing', () => {
  // The columns are the stored role, who is signed in, the push token, the destination the
  // start-up check returns, and the one the splash makes of it. "bare" is an account without a
  // record. The last two can differ: for a customer with nobody signed in the check gives
  // "/choice", and the splash turns that into "/customerchoice".
  it.each([
    ['no role, nobody signed in', undefined, 'none', null, '/choice', '/choice'],
    ['customer role, nobody signed in', 'customer', 'none', null, '/choice', '/customerchoice'],
    ['a customer with a record', 'customer', 'customer', null, '/choice', '/customerchoice'],
    [
      'a customer without a record or token',
      'customer',
      'bare',
      null,
      '/customersignup',
      '/customersignup',
    ],
    [
      'a customer without a record, with a token',
      'customer',
      'bare',
      'tok-1234567',
      '/choice',
      '/customerchoice',
    ],
    ['a rider with a record', 'rider', 'rider', 'tok-1234567', '/riderhome', '/riderhome'],
    ['a signed-in rider whose record is missing', 'rider', 'bare', null, '/choice', '/choice'],
    ['an unknown stored role', 'Customer', 'none', null, '/choice', '/choice'],
  ] as const)('%s', async (_case, role, person, token, check, splash) => {
    const engine = setup({ role, token })
    if (person === 'customer') await addCustomer(engine, true)
    if (person === 'bare') await engine.auth.createUser('x@example.com', 'secret-7')
    if (person === 'rider') {
      await addRider(engine)
      // Needed because addRider ends signed out, while the customer and bare accounts are still
      // signed in from their creation.
      await engine.auth.signIn('rider@example.com', 'rider-pass')
    }
    // A rejection from onInit is swallowed here, because the outcome under test is the destination
    // that startupCheck resolves to.
    await engine.controller.onInit().catch(() => undefined)
    const destination = await engine.controller.startupCheck
    expect(destination).toBe(check)
    // The check leaves routing at start-up to the splash.
    expect(stack()).toEqual(['/splash'])
    expect(splashDestination('en', engine.controller.isCustomerRole, destination)).toBe(splash)
    // Without a chosen language the splash goes to the language selection, whatever the role and
    // the check's destination.
    expect(splashDestination(null, engine.controller.isCustomerRole, destination)).toBe(
      '/languageSelection',
    )
    // Only a customer whose record exists gets a cart at start-up; a bare account gets none, even
    // with the customer role stored.
    expect(engine.controller.userCart !== undefined).toBe(person === 'customer')
  })
})

describe('sign-in', () => {
  // A wrong password and an unknown address give the same text, so the message does not tell
  // whether an account exists. Only a malformed address has a text of its own.
  it.each([
    ['a wrong password', 'rider@example.com', 'wrong-pass', authMessage('invalid-credential')],
    ['a missing account', 'nobody@example.com', 'rider-pass', authMessage('invalid-credential')],
    ['a malformed address', 'not an address', 'whatever', authMessage('invalid-email')],
  ])('tells a rider %s as a customer is told', async (_case, email, password, message) => {
    const engine = setup({ role: 'rider' })
    await addRider(engine)
    // Takes the stored role into the controller before the sign-in, so that the rider path is the
    // one tested.
    await engine.controller.isCustomer()
    const published: string[] = []
    // Records the flag at each publication, so the expected list proves one switch on and one
    // switch off, with no extra redraw and no flag left set after a failure.
    engine.controller.subscribe('customerLoginBuilderId', () =>
      published.push(String(engine.controller.isLoading)),
    )
    await engine.controller.loginWithEmailAndPassword(email, password)
    expect(bar()).toBe(message)
    expect(published).toEqual(['true', 'false'])
    expect(stack()).toEqual(['/splash'])
  })

  it('signs a rider in through the customer path as a rider, and says so', async () => {
    const engine = setup({ role: 'customer' })
    await addRider(engine)
    await engine.controller.isCustomer()
    // The stored role says customer but the account's record is a rider's, and the record wins:
    // the home screen, the stored role and the controller's flag all follow it.
    await engine.controller.loginWithEmailAndPassword('rider@example.com', 'rider-pass')
    expect(stack()).toEqual(['/riderhome'])
    expect(bar()).toBe("This account is a rider's: you are signed in as a rider.")
    expect(await preferences().getItem('user_type')).toBe('rider')
    expect(engine.controller.isCustomerRole).toBe(false)
  })

  it('signs a customer in through the rider path as a customer with a cart, and says so', async () => {
    const engine = setup({ role: 'rider' })
    const uid = await addCustomer(engine, true)
    await engine.auth.signOut()
    await engine.controller.isCustomer()
    await engine.controller.loginWithEmailAndPassword('ada@example.com', 'secret-7')
    expect(bar()).toBe("This account is a customer's: you are signed in as a customer.")
    expect(engine.controller.isCustomerRole).toBe(true)
    // The cart must belong to the signed-in uid and be the same one the controller holds, which
    // rules out a second cart made along the way.
    const carts = await engine.store.query({ collection: 'Cart' })
    expect(carts.map((c) => [c.id, c.data.user_Id])).toEqual([
      [engine.controller.userCart?.cartId, uid],
    ])
  })

  it('refuses an account with no record on the rider path and leaves nobody signed in', async () => {
    const engine = setup({ role: 'rider' })
    await addCustomer(engine, false)
    await engine.auth.signOut()
    await engine.controller.isCustomer()
    await engine.controller.loginWithEmailAndPassword('ada@example.com', 'secret-7')
    expect(bar()).toBe('Please ask your admin to create and verify your account')
    // The password is correct, so the auth service itself accepts the sign-in. The refusal comes
    // from the missing record, and the session opened by then has to be closed again.
    expect(engine.auth.currentUser()).toBeNull()
    expect(stack()).toEqual(['/splash'])
  })

  it.each([
    ['en', authMessage('invalid-credential')],
    ['pus', 'برېښنالیک یا پټنوم سم نه دی.'],
    ['prs', 'ایمیل یا رمز عبور نادرست است.'],
  ])('shows a customer a wrong password in the chosen language (%s)', async (language, text) => {
    const engine = setup({ role: 'customer' })
    await addCustomer(engine, true)
    await engine.auth.signOut()
    await engine.controller.isCustomer()
    // The language is switched before the attempt, because the bar holds text that is already
    // translated when it is shown.
    scope.translator.setLanguage(language)
    await engine.controller.loginWithEmailAndPassword('ada@example.com', 'wrong-pass')
    expect(bar()).toBe(text)
    expect(engine.controller.currentUser).toBeUndefined()
  })

  it("shows the service's own text for a code the app does not know", async () => {
    const engine = setup({ role: 'customer' })
    await engine.controller.isCustomer()
    scope.translator.setLanguage('pus')
    // Only the next sign-in is replaced. The language is "pus", yet the English text is expected,
    // since an unknown code has no translation to use.
    jest
      .spyOn(engine.auth, 'signIn')
      .mockRejectedValueOnce(new AuthError('quota-exceeded', 'Sign-ins are paused for today.'))
    await engine.controller.loginWithEmailAndPassword('ada@example.com', 'secret-7')
    expect(bar()).toBe('Sign-ins are paused for today.')
  })

  it('takes a rider to the rider home', async () => {
    const engine = setup({ role: 'rider' })
    await addRider(engine)
    await engine.controller.isCustomer()
    await engine.controller.loginWithEmailAndPassword('rider@example.com', 'rider-pass')
    expect(stack()).toEqual(['/riderhome'])
    expect(engine.controller.currentUser?.userType).toBe('rider')
  })

  it('ends a first customer sign-in on the role choice with exactly one cart header', async () => {
    const engine = setup({ role: 'customer' })
    const uid = await addCustomer(engine, true)
    await engine.auth.signOut()
    await engine.controller.isCustomer()
    await engine.controller.loginWithEmailAndPassword('ada@example.com', 'secret-7')
    const carts = await engine.store.query({ collection: 'Cart' })
    // A first sign-in has to create the cart header, and checking for one document catches a flow
    // that creates it twice.
    expect(carts).toHaveLength(1)
    expect(carts[0]!.data.user_Id).toBe(uid)
    expect(engine.controller.userCart?.cartId).toBe(carts[0]!.id)
    expect(stack()).toEqual(['/choice'])
  })
})

describe('back to the screen that asked', () => {
  // The place to return to, with the arguments its screen needs; a path alone would lose which
  // restaurant was tapped.
  const menu = { path: '/customerdetail', args: { restaurant_Id: 'r1' } }

  it('opens the menu a customer tapped once signed in, in place of the sign-in', async () => {
    const engine = setup({ role: 'customer' })
    await addCustomer(engine, true)
    await engine.auth.signOut()
    scope.nav.start('/customerhome', '/login')
    await engine.controller.loginWithEmailAndPassword('ada@example.com', 'secret-7', menu)
    // The sign-in entry is replaced, not covered, so going back from the menu leads to the home
    // screen and not to the sign-in again.
    expect(scope.nav.getState().stack.map((e) => [e.path, e.args])).toEqual([
      ['/customerhome', {}],
      ['/customerdetail', { restaurant_Id: 'r1' }],
    ])
    expect(engine.controller.userCart).toBeDefined()
  })

  it('goes back to the asking screen when it lies just beneath, after a sign-up too', async () => {
    const engine = setup({ role: 'customer' })
    scope.nav.start('/customerhome', '/customersignup')
    await engine.controller.registerUser('new@example.com', 'secret-7', 'Zarah', '0711', {
      path: '/customerhome',
    })
    // The asking screen already lies beneath the sign-up, so it is uncovered instead of opened
    // anew. Opening it again would leave "/customerhome" on the stack twice.
    expect(stack()).toEqual(['/customerhome'])
  })

  it('sends a rider home whatever asked', async () => {
    const engine = setup({ role: 'rider' })
    await addRider(engine)
    scope.nav.start('/customerhome', '/login')
    // The menu is passed just as for a customer, but a rider's sign-in drops it and clears the
    // stack down to the rider home.
    await engine.controller.loginWithEmailAndPassword('rider@example.com', 'rider-pass', menu)
    expect(stack()).toEqual(['/riderhome'])
  })
})

describe('registration', () => {
  // The undefined row covers somebody who registers before any role was stored; registration must
  // then store "customer" itself.
  it.each([['customer'], [undefined]])(
    'with the stored role %p, registers a customer with a cart',
    async (role) => {
      const engine = setup({ role })
      await engine.controller.registerUser('new@example.com', 'secret-7', 'Zarah', '0711')
      expect(await preferences().getItem('user_type')).toBe('customer')
      expect(engine.controller.userCart).toBeDefined()
      expect(stack()).toEqual(['/choice'])
    },
  )

  it('writes the record, creates the cart and lands on the role choice', async () => {
    const engine = setup({ role: 'customer' })
    await engine.controller.isCustomer()
    await engine.controller.registerUser('new@example.com', 'secret-7', 'Zarah', '0711')
    const uid = engine.auth.currentUser()!.uid
    // The record is stored under the account's uid, the same key that deletion later uses to find
    // it.
    expect((await engine.store.get(`Customers/${uid}`)).exists).toBe(true)
    expect(await engine.store.query({ collection: 'Cart' })).toHaveLength(1)
    expect(stack()).toEqual(['/choice'])
    expect(engine.controller.isLoading).toBe(false)
  })

  it("shows the service's text for an address in use and writes nothing", async () => {
    const engine = setup({ role: 'customer' })
    await addCustomer(engine, true)
    await engine.auth.signOut()
    await engine.controller.isCustomer()
    await engine.controller.registerUser('ada@example.com', 'secret-7', 'Other', '0711')
    expect(bar()).toBe(authMessage('email-already-in-use'))
    // The one customer is the one added at the start, so the refused registration left no record
    // behind.
    expect(await engine.store.query({ collection: 'Customers' })).toHaveLength(1)
    expect(engine.controller.isLoading).toBe(false)
  })
})

describe('code verification', () => {
  it('always fails with a message bar and clears the loading flag', async () => {
    // No role is stored and nobody is signed in, so the failure depends on neither.
    const { controller } = setup()
    await controller.verifyOTP()
    expect(bar()).toBe('No verification code has been sent to this device')
    expect(controller.isLoading).toBe(false)
  })
})

describe('session region', () => {
  it('is published whenever the person or the role changes', async () => {
    const engine = setup({ role: 'customer' })
    const { controller } = engine
    const seen: string[] = []
    // Each entry holds the role flag, the user's name and whether there is a cart, with "-" for an
    // absent one. The entries are taken at publication, so a value changed without publishing
    // would be missing from the list.
    controller.subscribe('sessionBuilderId', () =>
      seen.push(
        `${controller.isCustomerRole} ${controller.currentUser?.userName ?? '-'} ${controller.userCart === undefined ? '-' : 'cart'}`,
      ),
    )
    await controller.isCustomer()
    await controller.isCustomer() // unchanged: nothing to redraw
    await controller.registerUser('new@example.com', 'secret-7', 'zarah', '0711')
    await controller.signOut()
    await controller.loginWithEmailAndPassword('new@example.com', 'secret-7')
    await controller.deleteUserAccount()
    // Changing the preference publishes nothing by itself; the isCustomer call after it notices
    // the new role and causes the last entry.
    await preferences().setItem('user_type', 'rider')
    await controller.isCustomer()
    // The first role check gives one entry, registration three, and sign-out, sign-in, deletion
    // and the role change one each, eight in all. The cart stays in place after sign-out and
    // deletion, which is why signing in again with the same cart adds no entry for it.
    expect(seen).toEqual([
      'true - -',
      'true zarah -', // the registered record
      'true zarah -', // the check after it
      'true zarah cart', // the cart header it found
      'true - cart',
      'true zarah cart', // the same cart again: nothing more to redraw
      'true - cart',
      'false - cart',
    ])
  })
})

describe('sign-out and deletion', () => {
  // The customer is still signed in from addCustomer. The role is read first, and then
  // checkCurrentUser loads the record and the cart, which the tests below expect to find.
  async function signedInCustomer() {
    const engine = setup({ role: 'customer' })
    const uid = await addCustomer(engine, true)
    await engine.controller.isCustomer()
    await engine.controller.checkCurrentUser()
    return { engine, uid }
  }

  it('signs out to the role choice and keeps the cart header', async () => {
    const { engine } = await signedInCustomer()
    await engine.controller.signOut()
    expect(engine.controller.currentUser).toBeUndefined()
    expect(engine.auth.currentUser()).toBeNull()
    // Only the person is dropped at sign-out; the cart header stays in the controller.
    expect(engine.controller.userCart).toBeDefined()
    expect(stack()).toEqual(['/choice'])
  })

  it('deletes the record and the account, then lands on the role choice', async () => {
    const { engine, uid } = await signedInCustomer()
    // Moves to another screen first, so that the "/choice" expected at the end can come only from
    // the deletion.
    scope.nav.replaceAll('/login')
    await engine.controller.deleteUserAccount()
    expect((await engine.store.get(`Customers/${uid}`)).exists).toBe(false)
    expect(engine.auth.currentUser()).toBeNull()
    // Being signed out would not prove that the account is gone, so it is looked up by uid as
    // well.
    expect(engine.auth.accounts.findUid(uid)).toBeUndefined()
    expect(engine.controller.currentUser).toBeUndefined()
    expect(stack()).toEqual(['/choice'])
  })

  // regression: a failed account removal used to leave the person signed in without a record
  it('puts the record back and shows the titled message when the account removal fails', async () => {
    const { engine, uid } = await signedInCustomer()
    // Taken before the deletion, because the restored record must match it in full, not merely
    // exist.
    const before = (await engine.store.get(`Customers/${uid}`)).data
    scope.nav.replaceAll('/login')
    // By this point the record has been deleted, so the failure lands between the two removals.
    // The rejection is a plain Error carrying the name and code of an AuthError, so the translated
    // text must be found without relying on the class.
    jest.spyOn(engine.auth, 'deleteCurrentUser').mockRejectedValueOnce(
      Object.assign(new Error('Sign in again first'), {
        name: 'AuthError',
        code: 'requires-recent-login',
      }),
    )
    await engine.controller.deleteUserAccount()
    expect((await engine.store.get(`Customers/${uid}`)).data).toEqual(before)
    // The failure skips the sign-out and the move to "/choice", so the person stays signed in on
    // the same screen, with the record back in place.
    expect(engine.auth.currentUser()?.uid).toBe(uid)
    expect(titled()).toEqual([['Error', 'Please sign in again before deleting the account.']])
    expect(engine.controller.isLoading).toBe(false)
    expect(stack()).toEqual(['/login'])
  })

  it('shows the prefixed text when the record cannot be removed, leaving the account', async () => {
    const { engine, uid } = await signedInCustomer()
    // The record is removed before the account, so a failure here stops the deletion before the
    // account is touched, and there is nothing to restore.
    jest.spyOn(engine.store, 'delete').mockRejectedValueOnce(new Error('offline'))
    await engine.controller.deleteUserAccount()
    // The prefix marks a failure of the record's own removal; the reason follows it unchanged, as
    // a plain error has no code to translate.
    expect(titled()).toContainEqual(['Error', 'Failed to delete user data: offline'])
    expect(engine.auth.accounts.findUid(uid)).toBeDefined()
  })

  it('names a deletion refused by the store in the chosen language', async () => {
    const { engine } = await signedInCustomer()
    scope.translator.setLanguage('prs')
    // With a known store code both halves are translated, the prefix and the reason, and the
    // English text given to the error must not appear.
    jest
      .spyOn(engine.store, 'delete')
      .mockRejectedValueOnce(new StoreError('unavailable', 'The network is unavailable'))
    await engine.controller.deleteUserAccount()
    expect(titled()).toContainEqual([
      'خطا',
      'حذف اطلاعات کاربر ناکام شد: شبکه در دسترس نیست. لطفاً اتصال را بررسی کنید و دوباره امتحان کنید.',
    ])
  })
})
