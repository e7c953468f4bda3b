import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import { navigation, type RoutePage } from '@/routing/navigation'
import { resetRegistry } from '@/routing/registry'
import { setPreferences } from '@/services/preferences'

import { registerTestAuthController } from '../../test/fixtures/auth'
import { drawerEntries, DrawerScreen, openPrivacyPolicy } from './drawer_screen'

navigation.configure(
  ['/splash', '/customerhome', '/customerprofile', '/choice'].map((path): RoutePage => ({
    path,
    screen: () => null,
  })),
)

const noop = { openPrivacyPolicy: () => {}, signOut: () => {} }

describe('drawer menus', () => {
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
    expect(drawerEntries({ isCustomer, isSignedIn }, noop).map((e) => e.key)).toEqual(keys)
  })
})

describe('privacy-policy link', () => {
  it.each([
    ['opens a link the device can open', 'https://example.org/p', true, 1],
    ['does nothing when the device cannot open it', 'https://example.org/p', false, 0],
    ['does nothing without a configured link', '', true, 0],
  ])('%s', async (_case, url, canOpen, opened) => {
    const links = { canOpenURL: jest.fn(async () => canOpen), openURL: jest.fn(async () => true) }
    await openPrivacyPolicy(url, links)
    expect(links.openURL).toHaveBeenCalledTimes(opened)
  })
})

describe('DrawerScreen', () => {
  let log: jest.SpyInstance
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {})
    navigation.start('/splash')
  })
  afterEach(() => {
    resetRegistry()
    log.mockRestore()
  })

  function registerSignedInCustomer() {
    const { controller } = registerTestAuthController('customer')
    controller.currentUser = new KelvoraUser('u1', 'ada', '07', 'customer', 'a@example.com')
    return controller
  }

  it('starts with the non-customer entries and switches once the role has been read', async () => {
    registerSignedInCustomer()
    let release: (value: string) => void = () => {}
    setPreferences({
      getItem: () => new Promise<string | null>((resolve) => (release = resolve)),
      setItem: async () => {},
      removeItem: async () => {},
    })
    await render(<DrawerScreen privacyPolicyUrl="" />)
    expect(screen.getByTestId('drawer-Dashboard')).toBeTruthy()
    expect(screen.queryByTestId('drawer-Category')).toBeNull()
    expect(screen.getByTestId('drawer-Profile')).toBeTruthy()
    await act(async () => release('customer'))
    expect(await screen.findByTestId('drawer-Category')).toBeTruthy()
    expect(screen.getByTestId('drawer-Orders')).toBeTruthy()
  })

  it('closes the drawer layer, then opens the entry', async () => {
    registerSignedInCustomer()
    const closed = jest.fn()
    navigation.addBackLayer(closed)
    await render(<DrawerScreen privacyPolicyUrl="" />)
    await fireEvent.press(await screen.findByTestId('drawer-Profile'))
    expect(closed).toHaveBeenCalled()
    expect(navigation.getState().stack.map((e) => e.path)).toEqual(['/splash', '/customerprofile'])
  })

  it('signs out to the role choice', async () => {
    const controller = registerSignedInCustomer()
    await render(<DrawerScreen privacyPolicyUrl="" />)
    await fireEvent.press(await screen.findByTestId('drawer-Log_out'))
    await screen.findByTestId('drawer-screen')
    expect(controller.currentUser).toBeUndefined()
    expect(navigation.getState().stack.map((e) => e.path)).toEqual(['/choice'])
  })
})
