/*
 * Checks the general request form from its fields through to the stored order. Each test builds a
 * new scope with its own routes, and open() puts the controllers into the registry before the
 * screen is drawn, since the screen looks them up on its first render. The tests then type, press
 * and call the controller as the map picker would, and read the results from two places: the
 * navigation stack and the Orders collection of the test store. Until a test loads a language,
 * fields and buttons are found by their translation keys.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { TranslationService } from '@/services/translations/translation_service'
import { GeoPoint } from '@/store/types'

import en from '../../../../../assets/translation/en.json'
import prs from '../../../../../assets/translation/prs.json'
import pus from '../../../../../assets/translation/pus.json'
import { registerTestAuthController, renderOnPhone } from '../../../../../test/fixtures/auth'
import { createTestScope } from '../../../../../test/fixtures/scope'
import { CustomerDetailGeneralScreen } from './customer_detail_general_screen'

let scope: AppScope
beforeEach(() => {
  // A new scope for each test keeps its navigation stack and registered controllers from reaching
  // the next. The routes draw nothing, because the tests compare only paths and arguments.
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

/**
 * Signs a customer in when asked, registers the home controller, sets the stack and only then
 * renders. The returned home is the same object the screen finds, so a test can act on it directly
 * and see the fields follow.
 */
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
  // The form starts with one page below it, so a push shows up as a third path and a replaced
  // stack as a different list.
  scope.nav.start('/customerchoice', '/customerdetailgeneral')
  const view = await renderOnPhone(scope, <CustomerDetailGeneralScreen />)
  return { engine, home, view }
}

/**
 * Reads back what was stored, so the assertions cover the whole way through the order builder and
 * the controller, and an empty list proves that nothing was written.
 */
const orders = async (engine: Awaited<ReturnType<typeof open>>['engine']) =>
  (await engine.store.query({ collection: 'Orders' })).map((d) => d.data)
const paths = () => scope.nav.getState().stack.map((e) => e.path)
const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'Proceed...' }))
const field = (name: string) => screen.getByLabelText(name)
const type = (name: string, text: string) => fireEvent.changeText(field(name), text)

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
    await type('Pickup_Person_Name', 'Hamid')
    await proceed()
    expect(paths()).toEqual(['/customerchoice', '/customerdetailgeneral', '/login'])
    expect(await orders(engine)).toEqual([])
  })

  it('fills the address from the map and stores its point; a typed address keeps (0, 0)', async () => {
    const { engine, home } = await open({ signedIn: true })
    await fireEvent.press(
      screen.getByRole('button', { name: 'Choose_the_pickup_address_on_the_map' }),
    )
    expect(scope.nav.getState().stack.at(-1)).toMatchObject({
      path: '/pickupGoogleMaps',
      args: { kind: 'pickup' },
    })
    // The picker hands the place over and closes.
    scope.nav.back()
    // The call publishes to the screen's subscription outside any press or typing, so act is
    // needed for the field to be redrawn before it is read.
    await act(async () =>
      home.addPickupAdderssDetails('Saddar, Peshawar', { latitude: 34.0033, longitude: 71.5437 }),
    )
    expect(field('Pickup_Address').props.value).toBe('Saddar, Peshawar')
    // Details added around the chosen address keep its point.
    await type('Pickup_Address', 'Gate 2, Saddar, Peshawar')
    // No drop-off place was ever chosen on the map, so this typed address has no point to keep and
    // is stored with (0, 0).
    await type('Dropoff_Address', 'House 4, Karte Se')
    await type('Pickup_Person_Contact', '+93 700-111 222')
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
    // Placing the order also moves the customer on: the form is gone from the stack and the
    // customer home stands in its place.
    expect(paths()).toEqual(['/customerchoice', '/customerhome'])
  })

  it('drops the chosen point once the address is typed over, and forgets the places when closed', async () => {
    const { engine, home, view } = await open({ signedIn: true })
    await act(async () =>
      home.addDropOffAdderssDetails('Taimani, Kabul', { latitude: 34.55, longitude: 69.17 }),
    )
    // The new text no longer contains "Taimani, Kabul", so the point 34.55, 69.17 must not travel
    // with it. The pickup test shows the opposite case, where the chosen address is still part of
    // the longer text.
    await type('Dropoff_Address', 'Shop 9, Kote Sangi')
    await proceed()
    const [stored] = await orders(engine)
    expect((stored!.order_details as Record<string, unknown>).drop_off_lat_lng).toEqual(
      new GeoPoint(0, 0),
    )
    // Unmounting runs the cleanup of the screen's effect, which makes the controller drop its
    // places. The controller outlives the screen, so without that the next request would begin
    // with this address.
    await view.unmount()
    expect(home.dropOffAddress).toBeUndefined()
  })

  // Names come from the tables as written, so a name left in English fails in Pashto and Dari.
  it.each([
    ['en', en],
    ['pus', pus],
    ['prs', prs],
  ] as const)('names every field and each map button apart in %s', async (language, words) => {
    // The language has to be set before open() renders, so that the first frame already carries
    // the translated names.
    await TranslationService.loadTranslations()
    scope.translator.init(language, 'en', TranslationService.keys())
    await open({ signedIn: true })
    // getByLabelText throws when two fields share a name as well as when none has it, so this loop
    // also proves that the pickup and drop-off names differ in each language.
    for (const name of [
      words.Pickup_Person_Name,
      words.Pickup_Person_Contact,
      words.Pickup_Address,
      words['Drop-off_Person_Name'],
      words['Drop-off_Contact'],
      words.Dropoff_Address,
      words.Order_Details,
    ])
      expect(field(name)).toBeTruthy()
    await fireEvent.press(
      screen.getByRole('button', { name: words['Choose_the_drop-off_address_on_the_map'] }),
    )
    // The kind shows that the name found belongs to the drop-off button and not to the pickup one.
    expect(scope.nav.getState().stack.at(-1)?.args).toEqual({ kind: 'dropOff' })
    expect(screen.getByRole('button', { name: words['Proceed...'] })).toBeTruthy()
  })
})
