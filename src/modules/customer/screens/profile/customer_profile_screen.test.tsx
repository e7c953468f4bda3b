/*
 * Tests the customer profile screen against a test scope, with a registered customer and a store
 * whose documents can be read back. Each test gets a new scope with its routes, signs a customer
 * in through the helper, renders the screen, then checks what is visible, what is announced and
 * where the navigator ends up. The navigator's dialogs are not drawn by the screen's own render,
 * so the deletion test renders them itself. Tests that change the language put English back in a
 * `finally` block.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { TranslationService } from '@/services/translations/translation_service'

import prs from '../../../../../assets/translation/prs.json'
import pus from '../../../../../assets/translation/pus.json'
import { registerTestAuthController, renderOnPhone } from '../../../../../test/fixtures/auth'
import { createTestScope } from '../../../../../test/fixtures/scope'
import { CustomerProfileScreen, SIGN_IN_PROMPT_KEY } from './customer_profile_screen'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  // Only the paths matter to these tests, so each route draws nothing. `/choice` is where deletion
  // ends and `/login` where the prompt's button leads.
  scope.nav.configure(
    ['/splash', '/customerprofile', '/choice', '/login'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

/**
 * Registers a customer with the given name and a fixed email and phone, which the expectations
 * below repeat. The engine is returned as well, so a test can look at the stored documents.
 */
async function signedIn(name: string) {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  await auth.isCustomer()
  await auth.registerUser('ada@example.com', 'secret-7', name, '0700 111')
  return { engine, auth }
}

/**
 * Hands the controller over as a prop, so the screen does not look it up in its registry.
 */
const show = (auth: AuthController) => renderOnPhone(scope, <CustomerProfileScreen auth={auth} />)
/** What a screen reader says of the detail named `title`. */
const detail = (title: string) => screen.getByLabelText(title).props.accessibilityValue?.text

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  // Hooks run in the order they are declared, so the scope and its routes exist by the time the
  // stack is started.
  scope.nav.start('/splash')
})
afterEach(() => {
  log.mockRestore()
})

describe('CustomerProfileScreen', () => {
  // Only the first letter is raised and the rest lowered, so the second word loses its capitals
  // too. An empty name must stay empty rather than fail.
  it.each([
    ['aDA loveLACE', 'Ada lovelace'],
    ['', ''],
  ])('shows the stored name %p as %p, with the fixed password text', async (name, shown) => {
    const { auth } = await signedIn(name)
    await show(auth)
    expect(detail('Name')).toBe(shown)
    expect(detail('User_Phone')).toBe('0700 111')
    expect(detail('Email')).toBe('ada@example.com')
    expect(detail('Password')).toBe('*******')
    // Skipped for the empty name, which leaves no visible text to look for.
    if (shown !== '') expect(screen.getByText(shown)).toBeTruthy()
    expect(screen.getByText('0700 111')).toBeTruthy()
    // The name speaks for itself: its title is only spoken.
    expect(screen.queryByText('Name')).toBeNull()
    expect(screen.getByText('User_Phone')).toBeTruthy()
  })

  it('asks first in the chosen language: "No" keeps the account, "Yes" deletes it', async () => {
    await TranslationService.loadTranslations()
    scope.translator.init('prs', 'en', TranslationService.keys())
    try {
      const { auth, engine } = await signedIn('ada')
      // Read up front, because the document path is still needed for the check after the account
      // is gone.
      const uid = engine.auth.currentUser()!.uid
      scope.nav.replaceAll('/customerprofile')
      await show(auth)
      // Presses the delete button, expects exactly one open dialog and renders its content. From
      // then on `screen` refers to that dialog rather than to the profile.
      const dialog = async () => {
        await fireEvent.press(screen.getByRole('button', { name: prs.Delete_Account }))
        const open = scope.nav.getState().dialogs
        expect(open).toHaveLength(1)
        return renderOnPhone(scope, <>{open[0]!.render()}</>)
      }
      await dialog()
      expect(screen.getByText(/آیا مطمئن هستید که می‌خواهید حساب خود را حذف کنید/)).toBeTruthy()
      await fireEvent.press(screen.getByRole('button', { name: prs.No }))
      expect(scope.nav.getState().dialogs).toHaveLength(0)
      expect((await engine.store.get(`Customers/${uid}`)).exists).toBe(true)

      // The last render was the dialog, so the profile has to be rendered again before its delete
      // button can be pressed a second time.
      await show(auth)
      await dialog()
      await fireEvent.press(screen.getByRole('button', { name: prs.Yes }))
      // The button starts the deletion without returning a promise to wait on. The loop therefore
      // lets the event loop turn until `/choice` is on top of the stack.
      await act(async () => {
        while (scope.nav.getState().stack.at(-1)?.path !== '/choice')
          await new Promise((resolve) => setImmediate(resolve))
      })
      expect((await engine.store.get(`Customers/${uid}`)).exists).toBe(false)
      // The whole stack is compared, not just its top: no profile page may remain to go back to.
      expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/choice'])
    } finally {
      scope.translator.init('en', 'en', new Map())
    }
  })

  it('offers a way to sign in when nobody is signed in', async () => {
    const { auth } = await signedIn('ada')
    await auth.signOut()
    // Starts the stack afresh, so the expected `/splash`, `/login` does not depend on where
    // signing out left the navigator.
    scope.nav.start('/splash')
    await show(auth)
    expect(screen.getByText(SIGN_IN_PROMPT_KEY)).toBeTruthy()
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }))
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/splash', '/login'])
  })

  // The country reads the same in both languages, so it is the titles and the prompt that tell
  // them apart. The prompt is matched by a fragment.
  it.each([
    ['pus', pus, 'افغانستان', 'ننوځئ'],
    ['prs', prs, 'افغانستان', 'وارد شوید'],
  ] as const)(
    'names the details, the country and the sign-in prompt in %s',
    async (language, words, country, prompt) => {
      await TranslationService.loadTranslations()
      scope.translator.init(language, 'en', TranslationService.keys())
      try {
        const { auth } = await signedIn('ada')
        await show(auth)
        expect(detail(words.Location)).toBe(country)
        for (const title of [words.Name, words.User_Phone, words.Email, words.Password])
          expect(screen.getByLabelText(title)).toBeTruthy()
        expect(screen.getByRole('button', { name: words.Delete_Account })).toBeTruthy()
        // Signs out while the screen is up and does not render again, so the prompt can appear
        // only if the session region redraws itself.
        await act(() => auth.signOut())
        expect(screen.getByText(new RegExp(prompt))).toBeTruthy()
        expect(screen.getByRole('button', { name: words.Login })).toBeTruthy()
      } finally {
        scope.translator.init('en', 'en', new Map())
      }
    },
  )

  it('draws the details once a kept sign-in is found after the screen is up', async () => {
    const { auth } = await signedIn('ada')
    // Clears only the controller's field, without signing out, so the later check still finds the
    // kept sign-in and can fill the field again.
    auth.currentUser = undefined
    await show(auth)
    expect(screen.getByText(SIGN_IN_PROMPT_KEY)).toBeTruthy()
    await act(() => auth.checkCurrentUser({ navigate: false }))
    expect(detail('Name')).toBe('Ada')
    expect(screen.queryByText(SIGN_IN_PROMPT_KEY)).toBeNull()
  })
})
