import { act, fireEvent, screen } from '@testing-library/react-native'

import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { setPreferences } from '@/services/preferences'

import { registerTestAuthController, renderOnPhone } from '../../../../test/fixtures/auth'
import { createTestScope } from '../../../../test/fixtures/scope'
import { SessionDrawer } from './session_drawer'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    ['/splash', '/choice', '/customersignup'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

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
  scope.nav.start('/splash')
})
afterEach(() => {
  log.mockRestore()
})

describe('SessionDrawer', () => {
  it('starts with the non-customer entries and switches once the role has been read', async () => {
    registerTestAuthController(scope, 'customer')
    let release: (value: string) => void = () => {}
    setPreferences({
      getItem: () => new Promise<string | null>((resolve) => (release = resolve)),
      setItem: async () => {},
      removeItem: async () => {},
    })
    await renderOnPhone(scope, <SessionDrawer />)
    expect(screen.getByTestId('drawer-Dashboard')).toBeTruthy()
    expect(screen.queryByTestId('drawer-Category')).toBeNull()
    await act(async () => release('customer'))
    expect(await screen.findByTestId('drawer-Category')).toBeTruthy()
  })

  it('offers the signed-in entries as soon as a check finds the person, without reopening', async () => {
    const { engine, controller } = registerTestAuthController(scope, 'customer')
    await addCustomer(engine)
    await renderOnPhone(scope, <SessionDrawer />)
    await screen.findByTestId('drawer-Category')
    expect(screen.queryByTestId('drawer-Profile')).toBeNull()
    await act(() => controller.checkCurrentUser({ navigate: false }))
    expect(screen.getByTestId('drawer-Profile')).toBeTruthy()
    expect(screen.getByTestId('drawer-Orders')).toBeTruthy()
  })

  it('signs out to the role choice and drops the signed-in entries', async () => {
    const { engine, controller } = registerTestAuthController(scope, 'customer')
    await addCustomer(engine)
    await controller.checkCurrentUser({ navigate: false })
    await renderOnPhone(scope, <SessionDrawer />)
    await fireEvent.press(await screen.findByTestId('drawer-Log_out'))
    expect(screen.queryByTestId('drawer-Log_out')).toBeNull()
    expect(screen.queryByTestId('drawer-Profile')).toBeNull()
    expect(controller.currentUser).toBeUndefined()
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/choice'])
  })
})
