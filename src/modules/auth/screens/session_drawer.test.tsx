import { act, fireEvent, screen } from '@testing-library/react-native'

import { navigation, type RoutePage } from '@/routing/navigation'
import { resetRegistry } from '@/routing/registry'
import { setPreferences } from '@/services/preferences'

import { registerTestAuthController, renderOnPhone } from '../../../../test/fixtures/auth'
import { SessionDrawer } from './session_drawer'

navigation.configure(
  ['/splash', '/choice', '/customersignup'].map((path): RoutePage => ({
    path,
    screen: () => null,
  })),
)

async function addCustomer(engine: ReturnType<typeof registerTestAuthController>['engine']) {
  const { uid } = await engine.auth.createUser('ada@example.com', 'secret-7')
  await engine.store.set(`Customers/${uid}`, {
    doc_Id: uid,
    email: 'ada@example.com',
    user_phone: '0700',
    user_name: 'ada',
    user_type: 'customer',
  })
}

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  navigation.start('/splash')
})
afterEach(() => {
  resetRegistry()
  log.mockRestore()
})

describe('SessionDrawer', () => {
  it('starts with the non-customer entries and switches once the role has been read', async () => {
    registerTestAuthController('customer')
    let release: (value: string) => void = () => {}
    setPreferences({
      getItem: () => new Promise<string | null>((resolve) => (release = resolve)),
      setItem: async () => {},
      removeItem: async () => {},
    })
    await renderOnPhone(<SessionDrawer />)
    expect(screen.getByTestId('drawer-Dashboard')).toBeTruthy()
    expect(screen.queryByTestId('drawer-Category')).toBeNull()
    await act(async () => release('customer'))
    expect(await screen.findByTestId('drawer-Category')).toBeTruthy()
  })

  it('offers the signed-in entries as soon as a check finds the person, without reopening', async () => {
    const { engine, controller } = registerTestAuthController('customer')
    await addCustomer(engine)
    await renderOnPhone(<SessionDrawer />)
    await screen.findByTestId('drawer-Category')
    expect(screen.queryByTestId('drawer-Profile')).toBeNull()
    await act(() => controller.checkCurrentUser({ navigate: false }))
    expect(screen.getByTestId('drawer-Profile')).toBeTruthy()
    expect(screen.getByTestId('drawer-Orders')).toBeTruthy()
  })

  it('signs out to the role choice and drops the signed-in entries', async () => {
    const { engine, controller } = registerTestAuthController('customer')
    await addCustomer(engine)
    await controller.checkCurrentUser({ navigate: false })
    await renderOnPhone(<SessionDrawer />)
    await fireEvent.press(await screen.findByTestId('drawer-Log_out'))
    expect(screen.queryByTestId('drawer-Log_out')).toBeNull()
    expect(screen.queryByTestId('drawer-Profile')).toBeNull()
    expect(controller.currentUser).toBeUndefined()
    expect(navigation.getState().stack.map((e) => e.path)).toEqual(['/choice'])
  })
})
