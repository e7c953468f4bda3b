import { act, fireEvent, screen } from '@testing-library/react-native'

import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { GeoPoint } from '@/store/types'

import { registerTestAuthController, renderOnPhone } from '../../../../../test/fixtures/auth'
import { createTestScope } from '../../../../../test/fixtures/scope'
import { CustomerDetailGeneralScreen } from './customer_detail_general_screen'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    [
      '/customerchoice',
      '/customerdetailgeneral',
      '/customerhome',
      '/login',
      '/pickupGoogleMaps',
    ].map((path): RoutePage => ({ path, screen: () => null })),
  )
})

async function open(options: { signedIn: boolean }) {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  if (options.signedIn) {
    await auth.isCustomer()
    await auth.registerUser('mina@example.com', 'secret-7', 'Mina', '0700 222')
  }
  const home = scope.registry.put(
    new CustomerHomeController(
      {
        store: engine.store,
        authService: engine.auth,
        auth,
        showToast: () => {},
      },
      scope,
    ),
  )
  scope.nav.start('/customerchoice', '/customerdetailgeneral')
  const view = await renderOnPhone(scope, <CustomerDetailGeneralScreen />)
  return { engine, home, view }
}

const orders = async (engine: Awaited<ReturnType<typeof open>>['engine']) =>
  (await engine.store.query({ collection: 'Orders' })).map((d) => d.data)
const paths = () => scope.nav.getState().stack.map((e) => e.path)
const proceed = () => fireEvent.press(screen.getByTestId('general-proceed'))

let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
})

describe('CustomerDetailGeneralScreen', () => {
  it('sends a signed-out customer to the sign-in and builds no order', async () => {
    const { engine } = await open({ signedIn: false })
    await fireEvent.changeText(screen.getByTestId('general-pickup-name'), 'Hamid')
    await proceed()
    expect(paths()).toEqual(['/customerchoice', '/customerdetailgeneral', '/login'])
    expect(await orders(engine)).toEqual([])
  })

  it('fills the address from the map and stores its point; a typed address keeps (0, 0)', async () => {
    const { engine, home } = await open({ signedIn: true })
    await fireEvent.press(screen.getByTestId('general-pickup-address-map'))
    expect(scope.nav.getState().stack.at(-1)).toMatchObject({
      path: '/pickupGoogleMaps',
      args: { kind: 'pickup' },
    })
    // The picker hands the place over and closes.
    scope.nav.back()
    await act(async () =>
      home.addPickupAdderssDetails('Saddar, Peshawar', { latitude: 34.0033, longitude: 71.5437 }),
    )
    expect(screen.getByTestId('general-pickup-address').props.value).toBe('Saddar, Peshawar')
    // Details added around the chosen address keep its point.
    await fireEvent.changeText(
      screen.getByTestId('general-pickup-address'),
      'Gate 2, Saddar, Peshawar',
    )
    await fireEvent.changeText(screen.getByTestId('general-drop-off-address'), 'House 4, Karte Se')
    await fireEvent.changeText(screen.getByTestId('general-pickup-contact'), '+93 700-111 222')
    await proceed()
    const [stored] = await orders(engine)
    expect(stored).toMatchObject({
      order_type: 'general',
      order_status: 'new',
      order_details: {
        pickup_address: 'Gate 2, Saddar, Peshawar',
        pickup_contact: '+93 700-111 222',
        drop_off_address: 'House 4, Karte Se',
        pickup_lat_lng: new GeoPoint(34.0033, 71.5437),
        drop_off_lat_lng: new GeoPoint(0, 0),
      },
      order_created_by: { user_name: 'Mina', user_type: 'customer', user_phone: '0700 222' },
    })
    expect(paths()).toEqual(['/customerchoice', '/customerhome'])
  })

  it('drops the chosen point once the address is typed over, and forgets the places when closed', async () => {
    const { engine, home, view } = await open({ signedIn: true })
    await act(async () =>
      home.addDropOffAdderssDetails('Taimani, Kabul', { latitude: 34.55, longitude: 69.17 }),
    )
    await fireEvent.changeText(screen.getByTestId('general-drop-off-address'), 'Shop 9, Kote Sangi')
    await proceed()
    const [stored] = await orders(engine)
    expect((stored!.order_details as Record<string, unknown>).drop_off_lat_lng).toEqual(
      new GeoPoint(0, 0),
    )
    await view.unmount()
    expect(home.dropOffAddress).toBeUndefined()
  })
})
