/*
 * Drives the map picker's body with a real picker controller and a real customer controller, while
 * a mock stands in for the native map and a test server answers the place requests. Lookups finish
 * on their own time, so the tests subscribe to a builder id of the picker and wait for its next
 * publication instead of sleeping. The outcome is read from the rendered tree, from the places
 * held by the customer controller and from the navigation stack, where a closed picker shows as
 * one path less.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { mapsSdkKeys } from '@/common/place_map'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import {
  GoogleMapsBuilder,
  GoogleMapsPickerController,
} from '@/modules/customer/controllers/google_maps_picker_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'

import { registerTestAuthController, renderOnPhone } from '../../../../../test/fixtures/auth'
import {
  type MapsTestServer,
  nodeFetch,
  startMapsServer,
  TEST_MAPS_KEY,
} from '../../../../../test/fixtures/maps_server'
import { createTestScope } from '../../../../../test/fixtures/scope'
import { GoogleMapsView } from './google_maps_view'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    ['/customerdetailgeneral', '/pickupGoogleMaps'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

// Jest hoists this call above the imports, so the factory loads the mock with requireActual rather
// than using an imported name that would not be set yet.
jest.mock('react-native-maps', () =>
  jest.requireActual('../../../../../test/fixtures/react_native_maps_mock'),
)

let maps: MapsTestServer
let log: jest.SpyInstance
/**
 * Kept as a function because the spy is local to beforeEach, while afterEach has to undo it.
 */
let restoreSdkKey: () => void
beforeEach(async () => {
  // Android draws the map only with the SDK key.
  const sdkKey = jest.spyOn(mapsSdkKeys, 'has').mockReturnValue(true)
  restoreSdkKey = () => sdkKey.mockRestore()
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  maps = await startMapsServer()
  // The picker starts above the request form, so nav.back() has a page to return to.
  scope.nav.start('/customerdetailgeneral', '/pickupGoogleMaps')
})
afterEach(async () => {
  log.mockRestore()
  restoreSdkKey()
  await maps.close()
})

/**
 * Starts with a customer controller that holds no place, so the select button is hidden at first.
 * Both the picker, which writes the choice, and the view, which reads it, get the same home.
 */
async function open(kind: string) {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  const home = new CustomerHomeController(
    { store: engine.store, authService: engine.auth, auth },
    scope,
  )
  // Both services point at the test server, and nodeFetch carries the requests to it.
  const endpoints = {
    apiKey: TEST_MAPS_KEY,
    geocodeBase: maps.base,
    placeDetailsBase: maps.base,
    fetch: nodeFetch,
  }
  const picker = new GoogleMapsPickerController(
    { kind, home, startingPoint: undefined, endpoints },
    scope,
  )
  await renderOnPhone(scope, <GoogleMapsView picker={picker} places={home} styleUrl="" />)
  return { home, picker }
}

/**
 * Resolves on the next publication of one id and then unsubscribes, so each promise serves a
 * single wait. It does not see earlier publications, so it must be created before the action that
 * triggers the one awaited.
 */
const published = (
  picker: GoogleMapsPickerController,
  id: (typeof GoogleMapsBuilder)[keyof typeof GoogleMapsBuilder],
) =>
  new Promise<void>((resolve) => {
    const stop = picker.subscribe(id, () => {
      stop()
      resolve()
    })
  })
const paths = () => scope.nav.getState().stack.map((e) => e.path)
/**
 * queryByRole returns null instead of throwing, which lets the tests assert that the button is
 * absent; busy() below relies on the same.
 */
const selectButton = () => screen.queryByRole('button', { name: 'Select_Location' })
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search_for_places'), text)
const busy = () => screen.queryByRole('progressbar', { name: 'Loading' })

describe('GoogleMapsView', () => {
  it('offers no select button until a place is chosen, and a tap on the map chooses one', async () => {
    const { picker, home } = await open('pickup')
    expect(selectButton()).toBeNull()
    // Subscribed before the tap, so that a publication made during the press is not missed.
    const done = published(picker, GoogleMapsBuilder.busy)
    await fireEvent(screen.getByTestId('place-map'), 'press', {
      nativeEvent: { coordinate: { latitude: 34.01, longitude: 71.55 } },
    })
    // The marker is expected here, before the waits below, so the tapped point shows without
    // waiting for the choice to be finished.
    expect(screen.getByTestId('marker-selected_location')).toBeTruthy()
    await act(() => done)
    // The choice publishes its busy state twice, and this second wait lets it finish before the
    // stored point is read.
    await act(() => published(picker, GoogleMapsBuilder.busy))
    expect(home.pickupCoordinates).toEqual({ latitude: 34.01, longitude: 71.55 })
    await fireEvent.press(selectButton()!)
    expect(paths()).toEqual(['/customerdetailgeneral'])
  })

  it('goes back without choosing from its back button', async () => {
    const { home } = await open('pickup')
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    expect(paths()).toEqual(['/customerdetailgeneral'])
    // Leaving by the back button closes the picker but writes nothing to the customer side.
    expect(home.pickupCoordinates).toBeUndefined()
  })

  it('shows "no match" for a search that finds nothing', async () => {
    const { picker } = await open('pickup')
    const shown = published(picker, GoogleMapsBuilder.suggestions)
    await search('zzqqxx-nowhere')
    await act(() => shown)
    expect(screen.getByText('No_place_matches_the_search')).toBeTruthy()
  })

  it('covers the map while a suggestion is looked up, then offers the select button that closes it', async () => {
    const { picker, home } = await open('pickup')
    const shown = published(picker, GoogleMapsBuilder.suggestions)
    await search('Saddar')
    await act(() => shown)
    // Holding the details response freezes the lookup halfway. Without it the answer could arrive
    // before the busy cover is checked.
    const held = maps.hold((url) => url.pathname === '/maps/api/place/details/json')
    await fireEvent.press(screen.getAllByRole('button', { name: /Saddar/ })[0]!)
    // Waits until the request has reached the server, so the lookup is known to be running when
    // the cover is expected.
    await act(() => held.arrived)
    expect(busy()).toBeTruthy()
    // Created only now, while the cover is already showing, so the next publication is the one
    // that ends it; the response is released after the subscription exists.
    const done = published(picker, GoogleMapsBuilder.busy)
    held.release()
    await act(() => done)
    expect(busy()).toBeNull()
    expect(home.pickupAddress).toBe('Saddar, Peshawar, Khyber Pakhtunkhwa, Pakistan')
    await fireEvent.press(selectButton()!)
    expect(paths()).toEqual(['/customerdetailgeneral'])
  })

  it('shows the select button at once when the customer side already holds a drop-off', async () => {
    const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
    const home = new CustomerHomeController(
      { store: engine.store, authService: engine.auth, auth },
      scope,
    )
    // The place is added before the picker and the view are made, as if left from an earlier
    // visit. open() always begins with an empty controller, so this test builds its own.
    home.addDropOffAdderssDetails('Taimani, Kabul', { latitude: 34.55, longitude: 69.17 })
    const picker = new GoogleMapsPickerController(
      {
        kind: 'dropOff',
        home,
        startingPoint: undefined,
        endpoints: { apiKey: TEST_MAPS_KEY, geocodeBase: maps.base, placeDetailsBase: maps.base },
      },
      scope,
    )
    await renderOnPhone(scope, <GoogleMapsView picker={picker} places={home} styleUrl="" />)
    // Nothing chosen on this visit: the button is there, but closes nothing yet.
    await fireEvent.press(selectButton()!)
    // The stack is unchanged because the button's visibility depends on the customer side, while
    // closing depends on a choice made with this picker.
    expect(paths()).toEqual(['/customerdetailgeneral', '/pickupGoogleMaps'])
  })
})
