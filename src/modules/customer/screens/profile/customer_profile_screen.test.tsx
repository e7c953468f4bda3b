import { fireEvent, render, screen } from '@testing-library/react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { createLocalEngine } from '@/backend/local/engine'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { AuthRepo } from '@/modules/auth/repos/auth_repo'
import { navigation, type RoutePage } from '@/routing/navigation'
import { put, resetRegistry } from '@/routing/registry'
import { memoryPreferences, setPreferences } from '@/services/preferences'

import { CustomerProfileScreen, SIGN_IN_PROMPT } from './customer_profile_screen'

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

navigation.configure(
  ['/splash', '/customerprofile', '/choice', '/login'].map((path): RoutePage => ({
    path,
    screen: () => null,
  })),
)

async function signedIn(name: string) {
  setPreferences(memoryPreferences({ user_type: 'customer' }))
  const engine = createLocalEngine()
  const repo = new AuthRepo({
    store: engine.store,
    auth: engine.auth,
    push: { getToken: async () => null },
  })
  const auth = new AuthController({
    auth: engine.auth,
    repo,
    location: { apiKey: '', geocodeBase: '', placeDetailsBase: '' },
  })
  jest.spyOn(auth, 'onInit').mockResolvedValue()
  put(auth, null)
  await auth.isCustomer()
  await auth.registerUser('ada@example.com', 'secret-7', name, '0700 111')
  return { engine, auth }
}

const show = (auth: AuthController) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CustomerProfileScreen auth={auth} />
    </SafeAreaProvider>,
  )

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  navigation.start('/splash')
})
afterEach(() => {
  resetRegistry()
  log.mockRestore()
})

describe('CustomerProfileScreen', () => {
  it.each([
    ['aDA loveLACE', 'Ada lovelace'],
    ['', ''],
  ])('shows the stored name %p as %p, with the fixed password text', async (name, shown) => {
    const { auth } = await signedIn(name)
    await show(auth)
    expect(screen.getByTestId('profile-name-value').props.children).toBe(shown)
    expect(screen.getByTestId('profile-phone-value').props.children).toBe('0700 111')
    expect(screen.getByTestId('profile-password-value').props.children).toBe('*******')
  })

  it('deletes at once: the record is gone and the role choice is the only screen', async () => {
    const { auth, engine } = await signedIn('ada')
    const uid = engine.auth.currentUser()!.uid
    navigation.replaceAll('/customerprofile')
    await show(auth)
    await fireEvent.press(screen.getByTestId('profile-delete'))
    await screen.findByTestId('customer-profile-screen')
    expect((await engine.store.get(`Customers/${uid}`)).exists).toBe(false)
    expect(navigation.getState().stack.map((e) => e.path)).toEqual(['/choice'])
  })

  it('offers a way to sign in when nobody is signed in', async () => {
    const { auth } = await signedIn('ada')
    await auth.signOut()
    navigation.start('/splash')
    await show(auth)
    expect(screen.getByText(SIGN_IN_PROMPT)).toBeTruthy()
    await fireEvent.press(screen.getByTestId('profile-login'))
    expect(navigation.getState().stack.map((e) => e.path)).toEqual(['/splash', '/login'])
  })
})
