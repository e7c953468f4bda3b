/*
 * Runs the customer screens against a test scope, with a real controller and the fixtures'
 * document store behind them. Each test gets a new scope; start() fills the store, signs the
 * customer in unless told otherwise, and registers the controller that the screens then find in
 * the registry. Screens are rendered one at a time, and navigation is checked through the
 * navigator's stack rather than by what it would draw. Changes reach the screens asynchronously,
 * so the tests wait for a test id, a line count or a toast before they go on.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { TranslationService } from '@/services/translations/translation_service'

import { registerTestAuthController, renderOnPhone } from '../../../../test/fixtures/auth'
import { foodOrderMap, menuItemMap } from '../../../../test/fixtures/records'
import { createTestScope } from '../../../../test/fixtures/scope'
import { CustomerCartScreen } from './cart_screen/customer_cart_screen'
import { CustomerDetailScreen } from './food/customer_detail_screen'
import { cardsInWindow, CustomerHomeScreen } from './food/customer_home_screen'
import { CustomerOrderScreen } from './orders/customer_order_screen'

/**
 * Replaced before each test, so the stack, the messages and the registered controllers don't carry
 * over. The helpers below read it when called and so see the current one.
 */
let scope: AppScope
// PATHS is declared further down, which works because this callback runs only after the whole
// module has been evaluated. The routes draw nothing: the tests render the screens themselves and
// use the navigator just for its stack, arguments and dialogs.
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(PATHS.map((path): RoutePage => ({ path, screen: () => null })))
})

const PATHS = [
  '/splash',
  '/customerchoice',
  '/customerhome',
  '/customerdetail',
  '/customercart',
  '/customerOrder',
  '/login',
]
// Shared machines are slow at times: wait for what the screen shows, however long it takes.
configure({ asyncUtilTimeout: 20000 })

/**
 * Without images a restaurant's card falls back to the logo, which is why r1 is stored with none
 * and r2 with one.
 */
const restaurant = (id: string, name: string, reviews: number, images: string[] = []) => ({
  doc_Id: id,
  images,
  restaurant_name: name,
  reviews,
  location_details: { address: `${name} street` },
  restaurant_contact: '0700 222',
})

/**
 * The order matters: the restaurants and dishes must be in the store before getAllRestaurants
 * reads them, and the sign-in comes before the controller is created.
 */
async function start({ signedIn = true } = {}) {
  const { engine, controller: auth, services } = registerTestAuthController(scope, 'customer')
  await engine.store.set('Restaurants/r1', restaurant('r1', 'Kabul Grill', 5))
  await engine.store.set('Restaurants/r2', restaurant('r2', 'Herat Sweets', 0, ['https://p/h.png']))
  await engine.store.set('RestaurantItems/i1', menuItemMap({ doc_Id: 'i1', price: 120 }))
  await engine.store.set('RestaurantItems/i2', menuItemMap({ doc_Id: 'i2', price: 80.5 }))
  if (signedIn) {
    await auth.isCustomer()
    await auth.registerUser('ada@example.com', 'secret-7', 'Ada', '0700 111')
  }
  // Screens call registry.find(CustomerHomeController), so this must happen before any of them is
  // rendered. The same instance is returned, letting a test watch or change the cart from outside
  // the screen.
  const home = scope.registry.put(CustomerHomeController.create(services, auth, scope), null)
  await home.getAllRestaurants()
  // Leaves two entries on the stack, so a screen opened by a test shows up as the third.
  scope.nav.start('/splash', '/customerchoice')
  return { engine, auth, home }
}

const stack = () => scope.nav.getState().stack.map((e) => e.path)
/**
 * Gives the first toast in the snapshot, or undefined while there is none.
 */
const toast = () => scope.messages.getSnapshot().find((m) => m.kind === 'toast')?.text

/** Waits for the live cart to settle on `count` lines. */
async function cartHolds(home: CustomerHomeController, count: number) {
  // The count is checked again after each notification, since one may arrive before the cart has
  // the wanted size. A cart that already fits returns at once without subscribing. If the count is
  // never reached the loop doesn't end, and the test fails by its timeout.
  await act(async () => {
    while (home.cartItems.length !== count) {
      await new Promise<void>((resolve) => {
        // Each pass subscribes for a single notification and unsubscribes before it resolves, so
        // listeners don't pile up. The callback uses stop, so it must not be called before
        // subscribe has returned.
        const stop = home.subscribe('cartScreenBuilder', () => {
          stop()
          resolve()
        })
      })
    }
  })
}

let log: jest.SpyInstance
// The translations are loaded once for the whole suite, and must be there before the hook below
// passes keys() to the translator.
beforeAll(async () => {
  await TranslationService.loadTranslations()
})
// Hooks run in the order they are declared, so the scope made by the earlier beforeEach already
// exists here.
beforeEach(() => {
  // The screens as a person reads them: the English words, not the keys.
  scope.translator.init('en', 'en', TranslationService.keys())
  // Keeps the controllers' log output out of the test report; afterEach puts the real console.log
  // back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  scope.messages.clear()
  log.mockRestore()
})

describe('the customer home', () => {
  // The first frame draws only the cards the window shows: a short window fewer, a tall one all
  // it holds (a card with its gap is 136 px, the bars above it at least 160 px).
  it.each([
    [480, 3],
    [860, 6],
    [1400, 10],
  ])('a %p px window draws %p cards at first', (height, cards) => {
    // A partly visible card counts as a whole one. At 480 px, 480 - 160 = 320 leaves room for 2.35
    // cards, so 3 are drawn; 860 px gives 5.15 and so 6; 1400 px gives 9.12 and so 10.
    expect(cardsInWindow(height)).toBe(cards)
  })

  it('signed out: no cart badge, and a card opens the sign-in screen', async () => {
    await start({ signedIn: false })
    await renderOnPhone(scope, <CustomerHomeScreen />)
    expect(screen.queryByTestId('cart-badge')).toBeNull()
    await fireEvent.press(screen.getByRole('button', { name: 'Kabul Grill' }))
    // The sign-in screen is pushed on top and doesn't replace anything, so the two starting
    // entries stay beneath it.
    expect(stack()).toEqual(['/splash', '/customerchoice', '/login'])
  })

  it('shows each card with its stars, the logo without pictures, and opens the restaurant', async () => {
    await start()
    await renderOnPhone(scope, <CustomerHomeScreen />)
    // getByTestId demands that the star row exists even for a restaurant with 0 reviews, while
    // queryAllByTestId allows it to be empty.
    const stars = (id: string) => within(screen.getByTestId(id)).queryAllByTestId('star')
    expect([stars('restaurant-stars-r1').length, stars('restaurant-stars-r2').length]).toEqual([
      5, 0,
    ])
    expect(screen.getByTestId('restaurant-picture-r1-logo')).toBeTruthy()
    expect(screen.queryByTestId('restaurant-picture-r2-logo')).toBeNull()
    await fireEvent.press(screen.getByRole('button', { name: 'Herat Sweets' }))
    // These are the argument names the restaurant screen reads back, so renaming one here means
    // renaming it there too.
    expect(scope.nav.currentArguments()).toEqual({
      restaurant_Id: 'r2',
      restaurant_name: 'Herat Sweets',
      images: ['https://p/h.png'],
    })
  })

  it('narrows the list as the search text grows, down to the empty message', async () => {
    await start()
    await renderOnPhone(scope, <CustomerHomeScreen />)
    // The lower-case "her" finds "Herat Sweets", so the match ignores case. Adding an "x" leaves
    // no match, which brings up the empty message.
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'her')
    expect(screen.queryByRole('button', { name: 'Kabul Grill' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Herat Sweets' })).toBeTruthy()
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'herx')
    expect(screen.getByText('No restaurants nearby!')).toBeTruthy()
  })
})

describe('the restaurant screen and the cart', () => {
  // All menu rows label their button alike, so the search is limited to one row. The label stays
  // the same once the dish is in the cart, which lets the same helper press it a second time.
  const addToCart = (item: string) =>
    within(screen.getByTestId(`menu-item-${item}`)).getByRole('button', { name: 'Add to cart' })

  async function openRestaurant() {
    const context = await start()
    // The arguments are pushed before rendering because the restaurant screen reads them once, on
    // its first render.
    scope.nav.push('/customerdetail', {
      restaurant_Id: 'r1',
      restaurant_name: 'Kabul Grill',
      images: [],
    })
    await renderOnPhone(scope, <CustomerDetailScreen />)
    // The menu is loaded by an effect after the first frame, so its rows aren't there yet when
    // rendering returns.
    await screen.findByTestId('menu-item-i1')
    return context
  }

  it('shows prices with one decimal, marks an added item and refuses a second add', async () => {
    const { home } = await openRestaurant()
    expect(screen.getByRole('heading', { name: 'Kabul Grill' })).toBeTruthy()
    expect(screen.getByText('AF 120.0')).toBeTruthy()
    expect(screen.getByText('AF 80.5')).toBeTruthy()
    await fireEvent.press(addToCart('i1'))
    await cartHolds(home, 1)
    expect(screen.getByTestId('in-cart')).toBeTruthy()
    expect(screen.getByTestId('cart-badge-count').props.children).toBe('1')
    // The button isn't disabled for a dish already in the cart; the press goes through and the
    // refusal shows as a toast.
    await fireEvent.press(addToCart('i1'))
    expect(toast()).toBe('Item already added to cart!')
    // The index is sure to hold a line, because cartHolds has waited for one.
    await act(() => home.incrementItemQuantity(home.cartItems[0]!.docId))
    // The badge counts lines, not their quantities.
    expect(screen.getByTestId('cart-badge-count').props.children).toBe('1')
  })

  it('says so when the menu is empty', async () => {
    await start()
    // restaurant_name is left out here, so the screen falls back to an empty name and draws no
    // heading.
    scope.nav.push('/customerdetail', { restaurant_Id: 'r2', images: ['https://p/h.png'] })
    await renderOnPhone(scope, <CustomerDetailScreen />)
    // This is the English translation. The key in OUT_OF_STOCK is worded slightly differently, so
    // searching for the key would find nothing.
    expect(await screen.findByText('Currently out of stock. Please visit later!')).toBeTruthy()
  })

  it('changes quantities, labels the order button with the line amounts and places the order', async () => {
    const { engine, home } = await openRestaurant()
    await fireEvent.press(addToCart('i1'))
    await fireEvent.press(addToCart('i2'))
    await cartHolds(home, 2)
    // The restaurant screen is taken down so that queries see the cart alone. The cart lines
    // survive, as they live in the registered controller and not in the screen.
    await screen.unmount()
    scope.nav.push('/customercart')
    await renderOnPhone(scope, <CustomerCartScreen />)
    // Both dishes share a name here: the row tells them apart.
    await fireEvent.press(
      within(screen.getByTestId('cart-line-i1')).getByRole('button', {
        name: 'Add one Chapli Burger',
      }),
    )
    // One tap takes the quantity from 1 to 2, and 2 * 120 = 240.0.
    await screen.findByText('Price: 240.0')
    // The total with its currency beside the button, whose label keeps the line amounts.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('TotalAF 320.5')
    // The pattern accepts both orders of the amounts, so the test doesn't depend on which line
    // comes first in the cart.
    const order = screen.getByRole('button', {
      name: /^Place order \((240\.0, 80\.5|80\.5, 240\.0)\)$/,
    })
    // Without a position the address is empty: placing is refused and the cart stays.
    expect(screen.getByTestId('cart-delivery-address').props.value).toBe('')
    await fireEvent.press(order)
    expect(toast()).toBe('Please enter the delivery address.')
    expect(stack().at(-1)).toBe('/customercart')
    expect(await engine.store.query({ collection: 'Orders' })).toHaveLength(0)
    await fireEvent.changeText(screen.getByTestId('cart-delivery-address'), 'House 5, Karte Char')
    await fireEvent.press(order)
    // A second press right after the first checks that a repeated tap stores no second order; the
    // query below expects exactly one.
    await fireEvent.press(order)
    await screen.findByTestId('cart-empty')
    expect(await engine.store.query({ collection: 'Orders' })).toHaveLength(1)
    expect(stack().at(-1)).toBe('/customerOrder')
    const [stored] = await engine.store.query({ collection: 'Orders' })
    expect(stored!.data.user_delivery_address).toBe('House 5, Karte Char')
  })

  it('takes a line out when its quantity of 1 goes down, and shows the empty cart', async () => {
    const { home } = await openRestaurant()
    await fireEvent.press(addToCart('i1'))
    await cartHolds(home, 1)
    await screen.unmount()
    await renderOnPhone(scope, <CustomerCartScreen />)
    // The line's quantity is 1, so this takes the row's removal path and not the decrement.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Chapli Burger' }))
    expect(await screen.findByTestId('cart-empty')).toBeTruthy()
    expect(screen.getByText('Your cart is empty!')).toBeTruthy()
    // The order button belongs to the branch with lines, so an empty cart offers no way to order.
    expect(screen.queryByRole('button', { name: /^Place order/ })).toBeNull()
  })
})

describe('the orders screen', () => {
  // Stores four orders that differ in what the list must filter on: o1 with the fixture's status,
  // o2 pending, o3 completed, and one that isn't this customer's.
  async function withOrders() {
    const context = await start()
    // The orders must carry the signed-in customer's own id, which exists only after start() has
    // registered the account.
    const uid = context.auth.currentUser!.docId
    const by = { user_Id: uid, user_name: 'Ada', user_phone: '0700', user_type: 'customer' }
    // Months count from 0, so 2 is March. Only the minute varies: o2 at 14:02 is newer than o1 at
    // 14:01 and must be listed first.
    const at = (minute: number) => new Date(2026, 2, 5, 14, minute)
    await context.engine.store.set(
      'Orders/o1',
      foodOrderMap({ doc_Id: 'o1', order_created_by: by, order_created_at: at(1) }),
    )
    await context.engine.store.set(
      'Orders/o2',
      foodOrderMap({
        doc_Id: 'o2',
        order_status: 'pending',
        order_created_by: by,
        order_created_at: at(2),
      }),
    )
    await context.engine.store.set(
      'Orders/o3',
      foodOrderMap({ doc_Id: 'o3', order_status: 'completed', order_created_by: by }),
    )
    // Keeps the fixture's own creator. The exact tile list checked below would grow by one if the
    // orders weren't filtered by customer.
    await context.engine.store.set('Orders/other', foodOrderMap({ doc_Id: 'other' }))
    await renderOnPhone(scope, <CustomerOrderScreen />)
    await screen.findByTestId('order-tile-o1')
    return context
  }

  const badgeOf = (id: string) =>
    within(screen.getByTestId(`order-tile-${id}`)).getByTestId('status-badge')

  it('lists only the open orders, newest first, with their badges and cancel buttons', async () => {
    await withOrders()
    // Matching by prefix collects the tiles in the order they are drawn, so the comparison checks
    // both the filter and the sorting.
    const tiles = screen.getAllByTestId(/^order-tile-/).map((t) => t.props.testID)
    expect(tiles).toEqual(['order-tile-o2', 'order-tile-o1'])
    // A new order's badge reads as new.
    expect(within(badgeOf('o1')).getByText('New')).toBeTruthy()
    expect(within(badgeOf('o2')).getByText('Pending')).toBeTruthy()
    expect(
      within(screen.getByTestId('order-tile-o1')).getByRole('button', { name: 'Cancel order' }),
    ).toBeTruthy()
    // The tile shows the first line's name and the checkout plus delivery price.
    expect(within(screen.getByTestId('order-tile-o1')).getByText('AF 320.5')).toBeTruthy()
  })

  it('follows a status change made elsewhere, and the completed tab offers no cancelling', async () => {
    const { engine } = await withOrders()
    // Writes to the store directly, past the controller, so the badge can change only if the
    // screen follows the stored orders.
    await act(() => engine.store.update('Orders/o1', { order_status: 'approved' }))
    expect(within(badgeOf('o1')).getByText('Approved')).toBeTruthy()
    await fireEvent.press(screen.getByRole('tab', { name: 'Completed' }))
    await screen.findByTestId('order-tile-o3')
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull()
    expect(screen.queryByTestId('order-tile-o1')).toBeNull()
  })

  it('leaves out an order that cannot be read and still lists the others', async () => {
    const { engine, auth } = await withOrders()
    // console.log is already spied on by the hook, and spying again hands back that same mock.
    // Restoring it here and once more in afterEach does no harm.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    const by = { user_Id: auth.currentUser!.docId, user_name: 'A', user_phone: '1', user_type: 'c' }
    // order_items holds a number in place of the list of lines, which makes this one document
    // unreadable while the others stay intact.
    await act(() =>
      engine.store.set(
        'Orders/bad',
        foodOrderMap({ doc_Id: 'bad', order_created_by: by, order_details: { order_items: 3 } }),
      ),
    )
    // The log entry proves the bad document was processed. Without waiting for it, the checks
    // below could pass simply because the change hadn't arrived yet.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        'UNREADABLE ORDER SKIPPED:: ',
        expect.stringContaining('bad'),
      ),
    )
    // regression: one bad document turned the whole list into "Error: …"
    expect(screen.queryByText(/^Error: /)).toBeNull()
    expect(screen.getByTestId('order-tile-o1')).toBeTruthy()
    expect(screen.queryByTestId('order-tile-bad')).toBeNull()
    log.mockRestore()
  })

  it('refuses to cancel a pending order and keeps it listed', async () => {
    const { engine } = await withOrders()
    await fireEvent.press(
      within(screen.getByTestId('order-tile-o2')).getByRole('button', { name: 'Cancel order' }),
    )
    // Pressing cancel only adds a dialog to the navigator's state. Nothing in this setup draws it,
    // so the test renders the dialog itself before pressing "Yes".
    expect(scope.nav.getState().dialogs).toHaveLength(1)
    const dialog = scope.nav.getState().dialogs[0]!
    await renderOnPhone(scope, <>{dialog.render()}</>)
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }))
    // The answer arrives asynchronously as a toast, so the loop looks again after each message
    // change until there is one.
    while (toast() === undefined) {
      await act(() => new Promise<void>((resolve) => scope.messages.subscribe(resolve)))
    }
    expect(toast()).toBe('This order is pending and cannot be cancelled.')
    expect(scope.nav.getState().dialogs).toHaveLength(0)
    // Reads the stored order itself, to show that the refusal left its status unchanged and wasn't
    // just a message.
    expect((await engine.store.get('Orders/o2')).data?.order_status).toBe('pending')
  })
})
