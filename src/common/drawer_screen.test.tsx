/*
 * Checks the drawer from its plain list of entries up to the drawn menu and its host. Each test
 * gets a new scope in English, whose navigator knows a few pages that draw nothing, so navigation
 * is judged by the paths on its stack. Translations are loaded once beforehand, because setting up
 * the translator needs their keys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { TranslationService } from '@/services/translations/translation_service'

import { createTestScope, inScope } from '../../test/fixtures/scope'
import { drawerEntries, DrawerScreen, openPrivacyPolicy } from './drawer_screen'
import { DrawerButton, DrawerHost } from './drawer_screen_host'

let scope: AppScope
beforeAll(() => TranslationService.loadTranslations())
beforeEach(() => {
  scope = createTestScope()
  scope.translator.init('en', 'en', TranslationService.keys())
  scope.nav.configure(
    ['/splash', '/customerhome', '/customerprofile', '/choice'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

/**
 * `drawerEntries` only stores these in the entries it builds, so tests that just read keys can
 * pass empty functions.
 */
const noop = { openPrivacyPolicy: () => {}, signOut: () => {} }

describe('drawer menus', () => {
  // Each row holds the role, the sign-in state and the full list of keys in order, so a missing,
  // extra or moved entry fails. A signed-in rider, for example, gets Profile and Log_out but
  // neither Category nor the two order lists.
  it.each([
    [
      true,
      true,
      [
        'Category',
        'Profile',
        'Dashboard',
        'Orders',
        'Cancelled_Orders',
        'Language',
        'Privacy_Policy',
        'Log_out',
      ],
    ],
    [true, false, ['Category', 'Dashboard', 'Language', 'Privacy_Policy']],
    [false, true, ['Profile', 'Dashboard', 'Language', 'Privacy_Policy', 'Log_out']],
    [false, false, ['Dashboard', 'Language', 'Privacy_Policy']],
  ])('customer %p, signed in %p', (isCustomer, isSignedIn, keys) => {
    expect(drawerEntries({ isCustomer, isSignedIn }, noop, scope.nav).map((e) => e.key)).toEqual(
      keys,
    )
  })
})

describe('privacy-policy link', () => {
  it.each([
    ['opens a link the device can open', 'https://example.org/p', true, 1],
    ['does nothing when the device cannot open it', 'https://example.org/p', false, 0],
    ['does nothing without a configured link', '', true, 0],
  ])('%s', async (_case, url, canOpen, opened) => {
    // The row decides what the device answers. In the last row it would accept a link, so the
    // count of 0 can only come from the check for an empty url.
    const links = { canOpenURL: jest.fn(async () => canOpen), openURL: jest.fn(async () => true) }
    await openPrivacyPolicy(url, links)
    expect(links.openURL).toHaveBeenCalledTimes(opened)
  })
})

describe('DrawerScreen', () => {
  beforeEach(() => scope.nav.start('/splash'))

  // With both flags true the drawer holds all of its entries; a test passes its own `signOut` when
  // it wants to count the calls.
  const customer = (signOut = jest.fn()) => ({ isCustomer: true, isSignedIn: true, signOut })

  it('closes the drawer layer, then opens the entry', async () => {
    const closed = jest.fn()
    // Takes the place of the open drawer. The entry calls `back` and then `push`, so this layer
    // uses up the `back` and '/splash' stays beneath the new page.
    scope.nav.addBackLayer(closed)
    await render(inScope(scope, <DrawerScreen session={customer()} privacyPolicyUrl="" />))
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Profile' }))
    expect(closed).toHaveBeenCalled()
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/splash', '/customerprofile'])
  })

  it('hands sign-out to the session', async () => {
    const signOut = jest.fn()
    await render(inScope(scope, <DrawerScreen session={customer(signOut)} privacyPolicyUrl="" />))
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Log out' }))
    expect(signOut).toHaveBeenCalledTimes(1)
  })

  it('names each entry by its word in the language, the icon aside', async () => {
    scope.translator.setLanguage('prs')
    await render(inScope(scope, <DrawerScreen session={customer()} privacyPolicyUrl="" />))
    // Reads the accessible names, not the drawn text. They come in the order of `drawerEntries`
    // because `Log_out`, drawn apart at the bottom, is last there too.
    const names = screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)
    expect(names).toEqual(
      drawerEntries(customer(), noop, scope.nav).map((e) =>
        TranslationService.keys().get('prs')!.get(e.key),
      ),
    )
  })
})

describe('DrawerHost', () => {
  it('opens from the menu button and closes from the shade or by going back', async () => {
    scope.nav.start('/splash')
    await render(
      inScope(
        scope,
        <DrawerHost drawer={<Text>drawn</Text>}>
          <DrawerButton />
        </DrawerHost>,
      ),
    )
    const open = () => fireEvent.press(screen.getByRole('button', { name: 'Menu' }))
    await open()
    expect(screen.getByText('drawn')).toBeTruthy()
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }))
    expect(screen.queryByText('drawn')).toBeNull()
    await open()
    // `true` says that something took the `back`. Only '/splash' was started, so that is the open
    // drawer and not a page.
    await act(() => expect(scope.nav.back()).toBe(true))
    expect(screen.queryByText('drawn')).toBeNull()
  })
})
