/*
 * Runs the rider's home screen against a test scope and store, and checks what a rider sees and
 * what gets stored. The hooks build a fresh scope for each test, load the translations once, and
 * then set the language and the starting route; a test signs a rider in and renders the screen
 * together with the open dialogs. Most of the flow is driven by writing orders to the store or
 * pressing controls, so the live queries and the navigation take part as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { useSyncExternalStore } from 'react'

import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { FacilityDialogs } from '@/routing/route_frame'
import { TranslationService } from '@/services/translations/translation_service'

import { renderOnPhone } from '../../../../test/fixtures/auth'
import { generalOrderMap } from '../../../../test/fixtures/records'
import { assignedOrder, riderWithController } from '../../../../test/fixtures/rider'
import { createTestScope } from '../../../../test/fixtures/scope'
import { RiderHomeScreen } from './rider_home_screen'

/**
 * Replaced before each test, so the helpers below read it when they are called and must not be
 * used while the file is loading.
 */
let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    ['/splash', '/riderhome', '/login', '/choice'].map((path): RoutePage => ({
      path,
      // The routes exist so that navigation has somewhere to go; the screen under test is rendered
      // directly by show.
      screen: () => null,
    })),
  )
})

/** The facility's dialogs (the order sheet, the confirmation, the loading dialogue). */
function Dialogs() {
  // openDialog leaves its content in the navigation state, so something has to subscribe to that
  // state and draw it. Without this component the sheet and the confirmation would never appear in
  // the tree.
  const state = useSyncExternalStore(scope.nav.subscribe, scope.nav.getState)
  return <FacilityDialogs dialogs={state.dialogs} />
}

const show = () =>
  renderOnPhone(
    scope,
    <>
      <RiderHomeScreen />
      <Dialogs />
    </>,
  )

/** A signed-in rider on its home, with a location already held so no capture is needed. */
async function onHome(patch: Record<string, unknown> = {}) {
  // The position and address have to be set before show, because the screen asks for a location
  // sync in the frame after it mounts.
  const setup = await riderWithController(scope, patch)
  setup.auth.currentPosition = { latitude: 34.53, longitude: 69.17 }
  setup.auth.currentAddress = 'Shar-e-Naw, Kabul'
  await show()
  return setup
}

/**
 * Gives a plain string just when the element has a single text child. The labels are written as
 * one template string for that reason to hold; split into several children, they would come back
 * as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children

let log: jest.SpyInstance
// The translations must be loaded before the hook below reads TranslationService.keys().
beforeAll(async () => {
  await TranslationService.loadTranslations()
})
// Runs after the earlier beforeEach, since hooks run in the order they are declared, and so works
// on the scope made there. The log is silenced because the screen writes debug lines when it
// mounts.
beforeEach(() => {
  scope.translator.init('en', 'en', TranslationService.keys())
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  scope.nav.start('/splash', '/riderhome')
})
afterEach(() => {
  log.mockRestore()
})

/** A card that opens its order, found as the control a person taps: by its order number. */
const card = (number: string) => screen.getByRole('button', { name: new RegExp(number) })

describe('RiderHomeScreen', () => {
  // The empty name keeps the space after the greeting, since splitting an empty string gives one
  // empty word.
  it.each([
    ['Rahim Khan Zadran', 'Welcome Rahim'],
    ['Rahim', 'Welcome Rahim'],
    ['', 'Welcome '],
  ])('greets %p as %p', async (name, greeting) => {
    await onHome({ user_name: name })
    expect(text('rider-greeting')).toBe(greeting)
  })

  it('counts New and Completed even at zero, never Cancelled, and follows the orders live', async () => {
    const { engine, uid } = await onHome()
    expect(text('tab-label-new')).toBe('New(0)')
    expect(text('tab-label-completed')).toBe('Completed(0)')
    expect(text('tab-label-cancelled')).toBe('Cancelled')
    expect(screen.getByTestId('orders-new-empty')).toBeTruthy()

    // One order is new and one cancelled, so New rises to 1 while the Cancelled label stays
    // without a number.
    await act(async () => {
      await engine.store.set('Orders/a', assignedOrder(uid, 'a'))
      await engine.store.set('Orders/b', assignedOrder(uid, 'b', { order_status: 'cancelled' }))
    })
    await waitFor(() => expect(text('tab-label-new')).toBe('New(1)'))
    expect(text('tab-label-cancelled')).toBe('Cancelled')
    expect(screen.getByTestId('order-card-a')).toBeTruthy()
  })

  it('completes a new order through its sheet and the confirmation; the card moves to Completed', async () => {
    const { engine, uid } = await onHome({ percentage: 20 })
    await act(async () => {
      await engine.store.set('Orders/a', assignedOrder(uid, 'a', { delivery_price: 0 }))
    })
    // The card says there is no charge; the sheet shows the price as a number.
    await screen.findByText('No Charge Added')
    // The same price of 0 reads "No Charge Added" on the card and "0.0" in the sheet, because the
    // sheet formats the number directly.
    await fireEvent.press(card('Ref#000042'))
    expect(text('sheet-delivery-fee')).toBe('0.0')

    await fireEvent.press(screen.getByRole('button', { name: 'Mark as complete' }))
    // The sheet has to be gone by the time the confirmation is up, as it closes itself first.
    expect(screen.queryByTestId('order-sheet')).toBeNull()
    expect(
      screen.getByText('Are you sure you want to mark order Ref#000042 compelete?'),
    ).toBeTruthy()
    // Answering No must close the dialog without completing the order or moving to another route;
    // the second round below then starts again from the same card.
    await fireEvent.press(screen.getByRole('button', { name: 'No' }))
    expect(screen.queryByTestId('complete-confirmation')).toBeNull()
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/splash', '/riderhome'])

    await fireEvent.press(card('Ref#000042'))
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as complete' }))
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }))
    await waitFor(() => expect(text('tab-label-completed')).toBe('Completed(1)'))
    expect(text('tab-label-new')).toBe('New(0)')
    // With a delivery price of 0 the stored rider_comission is 0, even though the rider has a
    // percentage of 20.
    expect((await engine.store.get('Orders/a')).data).toMatchObject({
      order_status: 'completed',
      rider_comission: 0,
    })
    // Once completed, no dialog may be left open and the rider is still on the home route.
    expect(scope.nav.getState()).toMatchObject({ dialogs: [] })
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/splash', '/riderhome'])
  })

  it('opens nothing from a completed or cancelled card', async () => {
    const { engine, uid } = await onHome()
    await act(async () => {
      await engine.store.set('Orders/c', assignedOrder(uid, 'c', { order_status: 'completed' }))
      await engine.store.set('Orders/g', {
        ...generalOrderMap({ doc_Id: 'g', order_status: 'cancelled' }),
        rider: { rider_Id: uid },
      } as never)
    })
    // This tab is matched by its beginning because its label carries a count, as in
    // "Completed(1)"; Cancelled has none and can be matched exactly.
    await fireEvent.press(screen.getByRole('tab', { name: /^Completed/ }))
    const completed = await screen.findByTestId('order-card-c')
    // A card outside the New tab gets no onPress, so it is drawn as a view without a role.
    expect(completed.props.role).toBeUndefined()
    await fireEvent.press(completed)
    await fireEvent.press(screen.getByRole('tab', { name: 'Cancelled' }))
    await fireEvent.press(await screen.findByTestId('order-card-g'))
    // Neither card is a control.
    expect(screen.queryByRole('button', { name: /Ref#/ })).toBeNull()
    expect(scope.nav.getState().dialogs).toEqual([])
    // A general order shows no restaurant row.
    expect(screen.queryByText('Restaurant')).toBeNull()
  })

  it.each([
    ['a document without "is_active"', false, { is_active: undefined }],
    ['an active rider', true, { is_active: true }],
  ])(
    'shows the switch for %s as %p and flips it after writing the location',
    async (_l, on, patch) => {
      // The first row has no is_active flag in its document, which must read as off and not as an
      // error.
      const { engine, uid } = await onHome(patch)
      const toggle = await screen.findByRole('switch', { name: 'Availability' })
      expect(toggle.props.accessibilityState.checked).toBe(on)
      await fireEvent.press(toggle)
      // The switch holds no state of its own, so it flips after the changed value has come back to
      // it; hence the wait.
      await waitFor(() =>
        expect(screen.getByRole('switch', { name: 'Availability', checked: !on })).toBeTruthy(),
      )
      // Reads the stored record directly, to show that the flag and the location were both written
      // and not merely displayed.
      const stored = (await engine.store.get(`Riders/${uid}`)).data!
      expect(stored).toMatchObject({
        is_active: !on,
        current_location: { address: 'Shar-e-Naw, Kabul' },
      })
    },
  )

  it('says so when the rider has no document', async () => {
    const { engine, uid } = await riderWithController(scope)
    await show()
    // The document is deleted while the screen is already up, so the notice has to appear through
    // the live query.
    await act(async () => {
      await engine.store.delete(`Riders/${uid}`)
    })
    await screen.findByText('No orders found.')
  })

  it('asks a signed-out visitor to sign in', async () => {
    const { auth } = await riderWithController(scope)
    await auth.signOut()
    // The stack is set again after signing out, so the later check can expect the login route on
    // top of a known base.
    scope.nav.start('/splash', '/riderhome')
    await show()
    expect(screen.getByText('Sign in to see your orders.')).toBeTruthy()
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }))
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual([
      '/splash',
      '/riderhome',
      '/login',
    ])
  })

  it.each([
    ['pus', 'ښه راغلاست Rahim', 'نوي(0)', 'لغوه شوي'],
    ['prs', 'خوش آمدید Rahim', 'جدید(0)', 'لغوشده'],
  ])('speaks %s', async (language, greeting, newTab, cancelledTab) => {
    // Replaces the English set up by the hook and comes before onHome, so the first render is
    // already in this language. The rider's name stays as stored.
    scope.translator.init(language, 'en', TranslationService.keys())
    await onHome()
    expect(text('rider-greeting')).toBe(greeting)
    expect(text('tab-label-new')).toBe(newTab)
    expect(text('tab-label-cancelled')).toBe(cancelledTab)
  })
})
