// The steps people take in the app that several journeys share: the first launch's choices,
// signing up and in as a customer, the sample rider or the sample operator, and a food order.
// Each waits for the screen it ends on.
import type { Page } from 'playwright-core'

import type { DocData } from '@/store/types'

import {
  SAMPLE_OPERATOR_EMAIL,
  SAMPLE_OPERATOR_PASSWORD,
  SAMPLE_RIDER_EMAIL,
  SAMPLE_RIDER_PASSWORD,
} from '../server/config'
import type { Deployment } from './deployment'
import { eventually, on } from './harness'

/** The sample restaurant a new customer's first order comes from. */
const GRILL_HOUSE = 'sample-kabul-grill-house'

/** Opens `address` (the first launch, or the language screen) and chooses `language` there. */
export async function chooseLanguage(page: Page, address: string, language: string): Promise<void> {
  const ui = on(page)
  await page.goto(address)
  await ui.visible('language-selection-screen')
  await ui.tap(`language-${language}`)
  await ui.visible('choice-screen')
}

/** Chooses the role on the role choice: a customer's services follow, or the rider's sign-in. */
export async function chooseRole(page: Page, role: 'customer' | 'rider'): Promise<void> {
  const ui = on(page)
  await ui.tap(`choice-${role}`)
  await ui.visible(role === 'customer' ? 'customer-choice-screen' : 'login-screen')
}

/** Opens the drawer and taps its entry `entry` (a translation key: "Profile", "Log_out"). */
export async function openDrawer(page: Page, entry: string): Promise<void> {
  const ui = on(page)
  await ui.tap('drawer-open')
  await ui.visible('drawer-screen')
  await ui.tap(`drawer-${entry}`)
}

export type Customer = {
  readonly name: string
  readonly email: string
  readonly phone: string
  readonly password: string
}

/** Fills the shown sign-up form with `customer` and sends it. */
export async function fillSignUp(page: Page, customer: Customer): Promise<void> {
  const ui = on(page)
  await ui.fill('signup-name', customer.name)
  await ui.fill('signup-email', customer.email)
  await ui.fill('signup-phone', customer.phone)
  await ui.fill('signup-password', customer.password)
  await ui.tap('signup-submit')
}

/** Registers `customer` on the sign-up screen opened by its address; the role choice follows. */
export async function signUpCustomer(
  page: Page,
  deployment: Deployment,
  customer: Customer,
): Promise<void> {
  const ui = on(page)
  await page.goto(`${deployment.appUrl}/customersignup`)
  await ui.visible('signup-screen')
  await fillSignUp(page, customer)
  await ui.visible('choice-screen')
}

/** Fills the shown sign-in form and sends it. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const ui = on(page)
  await ui.fill('login-email', email)
  await ui.fill('login-password', password)
  await ui.tap('login-submit')
}

/** The sample rider signed in from a first launch in English, on the rider home. */
export async function signInSampleRider(page: Page, deployment: Deployment): Promise<void> {
  await chooseLanguage(page, deployment.appUrl, 'en')
  await chooseRole(page, 'rider')
  await submitSignIn(page, SAMPLE_RIDER_EMAIL, SAMPLE_RIDER_PASSWORD)
  await on(page).visible('rider-home-screen')
}

/** The console's sign-in form, filled with the sample operator's account but not yet sent. */
export async function fillConsoleSignIn(page: Page, deployment: Deployment): Promise<void> {
  const ui = on(page)
  await page.goto(`${deployment.appUrl}/console`)
  await ui.visible('console-email')
  await ui.fill('console-email', SAMPLE_OPERATOR_EMAIL)
  await ui.fill('console-password', SAMPLE_OPERATOR_PASSWORD)
}

/** The dishes of `restaurant`'s menu as stored, in the store's order. */
export const menuOf = (deployment: Deployment, restaurant: string) =>
  deployment.transport.query('RestaurantItems', [{ field: 'restaurant_Id', value: restaurant }])

/** From the customer home: opens `restaurant`'s menu and adds its first `count` dishes. */
export async function addDishes(
  page: Page,
  deployment: Deployment,
  restaurant: string,
  count: number,
): Promise<void> {
  const ui = on(page)
  await ui.tap(`restaurant-${restaurant}`)
  await ui.visible('customer-detail-screen')
  const dishes = (await menuOf(deployment, restaurant)).slice(0, count)
  for (const dish of dishes) await ui.tap(`add-to-cart-${dish.id}`)
}

/**
 * From a menu whose cart badge comes to `count`: opens the cart, gives the delivery address
 * (none is known without a position) and orders; the orders screen follows.
 */
export async function checkOut(page: Page, count: number, address: string): Promise<void> {
  const ui = on(page)
  // The restaurant's own badge: the home beneath it carries one too.
  const menu = ui.shown('customer-detail-screen')
  await eventually(() => menu.locator('[data-testid="cart-badge-count"]').innerText(), `${count}`)
  await menu.locator('[data-testid="cart-badge"]').click()
  await ui.visible('customer-cart-screen')
  await ui.fill('cart-delivery-address', address)
  await ui.tap('order-button')
  await ui.visible('customer-order-screen')
}

/** The one order the customer signed up as `email` has placed, once the store holds it. */
export async function placedOrderOf(deployment: Deployment, email: string): Promise<DocData> {
  const [who] = await deployment.transport.query('Customers', [{ field: 'email', value: email }])
  let order: DocData = {}
  await eventually(async () => {
    const placed = await deployment.transport.query('Orders', [
      { field: 'order_created_by.user_Id', value: who!.id },
    ])
    order = placed[0]?.data ?? {}
    return placed.length
  }, 1)
  return order
}

/**
 * A first launch in English up to a food order: `customer` signs up, adds the first `dishes` of
 * the sample grill house's menu and orders them to `address`; the orders screen follows.
 * `onMenu` runs on the menu once the dishes are added.
 */
export async function orderAsNewCustomer(
  page: Page,
  deployment: Deployment,
  order: {
    customer: Customer
    dishes: number
    address: string
    onMenu?: () => Promise<void>
  },
): Promise<void> {
  await chooseLanguage(page, deployment.appUrl, 'en')
  await chooseRole(page, 'customer')
  await signUpCustomer(page, deployment, order.customer)
  await chooseRole(page, 'customer')
  await on(page).tap('customer-choice-food')
  await on(page).visible('customer-home-screen')
  await addDishes(page, deployment, GRILL_HOUSE, order.dishes)
  await order.onMenu?.()
  await checkOut(page, order.dishes, order.address)
}
