// The console's screens as an operator uses them, found by role and name: the board and its
// order actions, the riders and the restaurants, on an in-memory backend.
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native'

import type { AppScope } from '@/routing/app_scope'
import { TranslationService } from '@/services/translations/translation_service'
import type { Backend, DocData, DocumentStore, NewRider } from '@/store/types'

import { createLocalEngine } from '../../../../test/engine/engine'
import { renderOnPhone, testServices } from '../../../../test/fixtures/auth'
import { foodOrderMap } from '../../../../test/fixtures/records'
import { createTestScope } from '../../../../test/fixtures/scope'
import { ConsoleServices } from '../bindings/console_bindings'
import { ConsoleScreen } from './console_screen'

// A shared, loaded machine: waits are for what the screen shows, with room to get there.
configure({ asyncUtilTimeout: 10_000 })

/**
 * Taken from the factory's return type, so it follows the engine without a second declaration.
 */
type Engine = ReturnType<typeof createLocalEngine>

/**
 * The patch is spread last, so a test can override a default or add a field.
 */
const riderDoc = (id: string, name: string, patch: Record<string, unknown> = {}): DocData => ({
  doc_Id: id,
  user_name: name,
  user_phone: '0700 222 333',
  user_type: 'rider',
  email: `${id}@kelvora.test`,
  bike_number: 'KBL-1',
  percentage: 20,
  total_amount: 0,
  remaining_amount: 0,
  is_active: true,
  ...patch,
})

/**
 * Created at the moment of the call, so the order counts as fresh; a patch can replace that as
 * well.
 */
const order = (id: string, number: string, patch: Record<string, unknown> = {}) =>
  foodOrderMap({ doc_Id: id, order_Id: number, order_created_at: new Date(), ...patch }) as DocData

/**
 * Replaced before each test, so no order, rider or session passes from one test to the next.
 */
let scope: AppScope
let engine: Engine
let log: jest.SpyInstance
// The word tables are loaded once for the file; the setup below needs their keys when it starts
// the translator.
beforeAll(async () => {
  await TranslationService.loadTranslations()
})
// Runs before each test: a new scope in English, since the tests find controls by their English
// names, then an empty engine with one operator account and one rider. The stale flag is reset
// here because a test that sets it doesn't clear it.
beforeEach(async () => {
  scope = createTestScope()
  scope.translator.init('en', 'en', TranslationService.keys())
  // Keeps the log output out of the test report; the spy is taken off again after each test.
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  engine = createLocalEngine()
  isBoardStale = false
  await engine.auth.createUser('operator@kelvora.test', 'operator-pass')
  // The one rider on hand, used both for the assignment on the board and for the riders' tab.
  await engine.store.set('Riders/r1', riderDoc('r1', 'Rahim Khan'))
})
afterEach(() => log.mockRestore())

/** While set, live results stop reaching the console: its board shows what it showed last. */
let isBoardStale = false
/**
 * Object.create makes a store that inherits the engine's methods, and just watch is replaced on
 * it. Reads and writes still reach the same data, and engine.store itself keeps its own watch, so
 * a test can write to it directly.
 */
const liveStore = (): DocumentStore => {
  const store = Object.create(engine.store) as DocumentStore
  // The flag is read when a result arrives, not when the watch starts, so a test can freeze an
  // already open board. While it is true, the || stops before onResult and the result is dropped.
  store.watch = (query, onResult, onError) =>
    engine.store.watch(query, (docs) => isBoardStale || onResult(docs), onError)
  return store
}

/** The console signed in, on the memory backend (with `extra` on it), at its board. */
async function openConsole(extra: Partial<Backend> = {}) {
  // The extra parts come last, so they can add an ability such as addRider or replace a part of
  // the engine.
  const backend = { ...engine, store: liveStore(), ...extra }
  // Has to come before the render: the screen looks ConsoleServices up in the registry on its
  // first drawing. No sign-in form is filled in; the wait is for the log-out button, which is
  // drawn in the signed-in shell.
  scope.registry.put(new ConsoleServices(testServices(backend)), null)
  await renderOnPhone(scope, <ConsoleScreen />)
  await screen.findByRole('button', { name: 'Log out' })
}

/**
 * Looks the card up anew at each call. After an order changes column its card is a different
 * element, and one kept from before would be out of date.
 */
const card = (number: string) => screen.getByLabelText(`Order ${number}`)
type Element = ReturnType<typeof screen.getByRole>
/**
 * The async act lets the promises started by the press settle and the screen redraw before the
 * test goes on.
 */
const press = async (element: Element) => {
  await act(async () => fireEvent.press(element))
}
const type = async (element: Element, text: string) => {
  await act(async () => fireEvent.changeText(element, text))
}

describe('the board', () => {
  it('shows a new order with its alert, then prices, approves and assigns it on its card', async () => {
    // An order there before the console opened brings no alert; the one after it does.
    await engine.store.set('Orders/o0', order('o0', 'Ref#100000'))
    await openConsole()
    // Waiting for the count shows that the first result has arrived, so the missing alert below
    // means something.
    await screen.findByRole('tab', { name: 'New (1)' })
    expect(screen.queryByText(/^New order Ref#/)).toBeNull()
    // Written straight to the engine, as if a customer had ordered; act covers the redraw that the
    // live result sets off.
    await act(async () => {
      await engine.store.set('Orders/o1', order('o1', 'Ref#100001'))
    })
    expect(await screen.findByText('New order Ref#100001 from Zarlasht')).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'New (2)' })).toBeTruthy()

    await type(screen.getByLabelText('Delivery price of Ref#100001'), '200')
    await press(within(card('Ref#100001')).getByRole('button', { name: 'Set price' }))
    expect(await within(card('Ref#100001')).findByText('Price saved')).toBeTruthy()
    // Typed as text, stored as the number 200.
    expect((await engine.store.get('Orders/o1')).data).toMatchObject({ delivery_price: 200 })

    await press(within(card('Ref#100001')).getByRole('button', { name: 'Approve' }))
    // Approval moves the order out of the new column, but the picked tab doesn't follow it, so the
    // test opens the next one itself.
    await press(await screen.findByRole('tab', { name: 'Approved, no rider (1)' }))
    await press(within(card('Ref#100001')).getByRole('button', { name: 'Assign a rider' }))
    // Matched by its start, because the button's label goes on with the open orders and perhaps a
    // distance.
    await press(within(card('Ref#100001')).getByRole('button', { name: /^Rahim Khan/ }))
    await press(await screen.findByRole('tab', { name: 'Approved, with rider (1)' }))
    // The message is still there although the order has moved to another column and got a new
    // card.
    expect(await within(card('Ref#100001')).findByText('Rider assigned')).toBeTruthy()
    expect((await engine.store.get('Orders/o1')).data).toMatchObject({
      order_status: 'approved',
      rider: { rider_Id: 'r1' },
    })
  })

  it('refuses to approve an order completed meanwhile, in words on its card', async () => {
    await engine.store.set('Orders/o2', order('o2', 'Ref#100002', { order_status: 'pending' }))
    await openConsole()
    await press(screen.getByRole('tab', { name: 'On hold (1)' }))
    const approve = within(card('Ref#100002')).getByRole('button', { name: 'Approve' })
    // The rider completes it between the board's last result and the operator's tap.
    isBoardStale = true
    // The stored order is now completed while the board still shows it on hold, which keeps the
    // approve button on screen to be pressed.
    await engine.store.update('Orders/o2', { order_status: 'completed' })
    await press(approve)
    expect(
      await within(card('Ref#100002')).findByText(
        'Ref#100002 is completed; it can no longer be approved.',
      ),
    ).toBeTruthy()
    // The refused approval must also leave the stored status as it was, not just show a message.
    expect((await engine.store.get('Orders/o2')).data).toMatchObject({
      order_status: 'completed',
    })
  })
})

describe('the riders', () => {
  it('changes a rider’s availability and records a payment', async () => {
    // Sets what the rider owes before the console opens: the payment of 100 below has to leave 120
    // - 100 = 20.
    await engine.store.update('Riders/r1', { remaining_amount: 120 })
    await openConsole()
    await press(screen.getByRole('tab', { name: 'Riders' }))
    await press(screen.getByRole('button', { name: 'Make Rahim Khan unavailable' }))
    // The button names the change it would make, so its new label shows that the availability was
    // switched.
    expect(await screen.findByRole('button', { name: 'Make Rahim Khan available' })).toBeTruthy()
    await type(screen.getByLabelText('Payment from Rahim Khan'), '100')
    await press(screen.getByRole('button', { name: 'Record payment' }))
    expect(await screen.findByText('Payment recorded')).toBeTruthy()
    expect((await engine.store.get('Riders/r1')).data).toMatchObject({
      is_active: false,
      remaining_amount: 20,
    })
  })

  it('adds a rider where the backend can, and checks the form first', async () => {
    // Stands for a backend that can add riders, and records what the form sends.
    const addRider = jest.fn(async (_: NewRider) => 'new-rider')
    await openConsole({ addRider })
    await press(screen.getByRole('tab', { name: 'Riders' }))
    const add = screen.getByRole('button', { name: 'Add a rider' })
    // Pressed with the form empty: the message must appear and the backend must not be called.
    await press(add)
    expect(screen.getByText("Enter the rider's e-mail, password, name and phone.")).toBeTruthy()
    expect(addRider).not.toHaveBeenCalled()

    // The spaces and capitals in the e-mail are deliberate: the call below gets it trimmed with
    // its capitals, and the final message shows it in lower case. The bike isn't filled in and
    // arrives as an empty string, and '15' arrives as a number.
    const fields: Array<[string, string]> = [
      ['Email', ' Karim@Kelvora.test '],
      ['Password', 'rider-pass-1'],
      ['Name', 'Karim Noori'],
      ['Phone', '0700 111 222'],
      ['Percentage', '15'],
    ]
    // Keeps the label lookups inside the form, two parents up from its button. A wrapper added
    // around the button would change what this reaches.
    const form = screen.getByRole('button', { name: 'Add a rider' }).parent!.parent!
    for (const [label, value] of fields) await type(within(form).getByLabelText(label), value)
    await press(screen.getByRole('button', { name: 'Add a rider' }))
    expect(addRider).toHaveBeenCalledWith({
      email: 'Karim@Kelvora.test',
      password: 'rider-pass-1',
      name: 'Karim Noori',
      phone: '0700 111 222',
      bike: '',
      percentage: 15,
    })
    expect(
      await screen.findByText('Karim Noori can now sign in as a rider with karim@kelvora.test.'),
    ).toBeTruthy()
  })

  it('points to the administration tool where the backend cannot add riders', async () => {
    // Opened without addRider, so the tab shows the command to run in place of the form.
    await openConsole()
    await press(screen.getByRole('tab', { name: 'Riders' }))
    expect(screen.getByText(/npm run admin -- add-rider/)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Add a rider' })).toBeNull()
  })
})

describe('the restaurants', () => {
  it('adds a restaurant, then hides it', async () => {
    await openConsole()
    await press(screen.getByRole('tab', { name: 'Restaurants' }))
    await type(screen.getByLabelText('Name'), 'Kabul Grill')
    await type(screen.getByLabelText('Address'), 'Street 9, Kabul')
    await type(screen.getByLabelText('Contact number'), '0700 999 888')
    await press(screen.getByRole('button', { name: 'Save' }))
    // The hide button carries the new restaurant's name, so finding it shows that the save has
    // reached the list.
    await press(await screen.findByRole('button', { name: 'Hide Kabul Grill' }))
    expect(await screen.findByRole('button', { name: 'Show Kabul Grill' })).toBeTruthy()
    const stored = await engine.store.query({ collection: 'Restaurants' })
    // Compares the whole list, so a second document left by saving or hiding would fail the test.
    expect(stored.map((d) => d.data)).toEqual([
      expect.objectContaining({ restaurant_name: 'Kabul Grill' }),
    ])
  })
})
