/*
 * Renders the rider's profile screen over a store that each test fills, then reads the figures
 * back by their accessibility labels and values. A fresh scope is built before each test, the
 * translator and the navigation are set up on it, and only then do a signed-in rider and the
 * stored documents follow. Store writes, the sign-out and the release of a held count run inside
 * `act`, so the updates they set off are applied before the expectations look.
 */
import { act, screen, waitFor } from '@testing-library/react-native'

import { RiderController } from '@/modules/rider/controllers/rider_controller'
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { TranslationService } from '@/services/translations/translation_service'
import { StoreError } from '@/store/types'

import { renderOnPhone } from '../../../../test/fixtures/auth'
import { assignedOrder, riderWithController } from '../../../../test/fixtures/rider'
import { createTestScope } from '../../../../test/fixtures/scope'
import { RiderProfileScreen } from './rider_profile_screen'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
  scope.nav.configure(
    ['/riderhome', '/riderprofile', '/login'].map((path): RoutePage => ({
      path,
      screen: () => null,
    })),
  )
})

/** A figure as a screen reader finds it: its label, then its value. */
const figure = (label: string) => {
  // Undefined when the label exists but carries no value, which is how a tile without a figure is
  // told apart; a missing label makes `getByLabelText` throw instead.
  const value: unknown = screen.getByLabelText(label).props.accessibilityValue
  return (value as { text?: string } | undefined)?.text
}
const STRIP = ['New', 'Completed', 'Cancelled', 'Total']

let log: jest.SpyInstance
beforeAll(async () => {
  await TranslationService.loadTranslations()
})
// Runs after the `beforeEach` above, since hooks of one level run in the order they are declared;
// it needs the scope created there.
beforeEach(() => {
  scope.translator.init('en', 'en', TranslationService.keys())
  // Keeps the log quiet and records its calls, which the test of a failing count reads.
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  scope.nav.start('/riderhome', '/riderprofile')
})
afterEach(() => {
  log.mockRestore()
})

describe('RiderProfileScreen', () => {
  it('counts every order of the rider, old ones too, and counts again when its lists change', async () => {
    const { engine, uid } = await riderWithController(scope)
    // New and approved count together, so this gives 3 new, 2 completed and 1 cancelled; the
    // pending order belongs to no count. The old completed order below brings the total to 3 + 3 +
    // 1 = 7.
    const statuses = ['completed', 'completed', 'new', 'approved', 'new', 'cancelled', 'pending']
    await act(async () => {
      for (const [i, status] of statuses.entries()) {
        await engine.store.set(
          `Orders/o${i}`,
          assignedOrder(uid, `o${i}`, { order_status: status }),
        )
      }
      // Completed long before the home's window: never loaded, still counted.
      await engine.store.set(
        'Orders/old',
        assignedOrder(uid, 'old', {
          order_status: 'completed',
          order_created_at: new Date(2024, 0, 2),
        }),
      )
      // Another rider's order, which must leave all the figures as they are.
      await engine.store.set('Orders/theirs', assignedOrder('another-rider', 'theirs'))
    })
    await renderOnPhone(scope, <RiderProfileScreen />)
    await waitFor(() => expect(figure('Total')).toBe('7'))
    expect(STRIP.map(figure)).toEqual(['3', '3', '1', '7'])
    expect(figure("Today's trips")).toBe('3 / 7')
    const rider = scope.registry.find(RiderController)
    expect(rider.completedOrders.map((o) => o.docId)).not.toContain('old')
    // A new order reaches the lists, and the strip is counted again.
    await act(async () => {
      await engine.store.set('Orders/x', assignedOrder(uid, 'x'))
    })
    await waitFor(() => expect(figure('Total')).toBe('8'))
    expect(figure('New')).toBe('4')
  })

  it('shows no figure while the counts are unknown, and keeps the last ones when a count fails', async () => {
    const { engine, uid } = await riderWithController(scope)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1'))
    const count = jest.spyOn(engine.store, 'count')
    let release!: () => void
    // Holds back just the first count. The three counts are awaited together, so one open promise
    // keeps all four figures at the dash.
    count.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(1))))
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByLabelText('Total')
    expect(STRIP.map(figure)).toEqual(['–', '–', '–', '–'])
    await act(async () => release())
    await waitFor(() => expect(figure('Total')).toBe('1'))
    // From here each count is refused, so the recount set off by the second order fails and the
    // total stays at 1 although two orders are stored.
    count.mockRejectedValue(new StoreError('unavailable', 'offline'))
    await act(async () => {
      await engine.store.set('Orders/o2', assignedOrder(uid, 'o2'))
    })
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR IN RIDER COUNTS:: ', 'offline'))
    expect(figure('Total')).toBe('1')
    count.mockRestore()
  })

  it.each([
    ['stored amounts', { total_amount: 125, remaining_amount: 40.5 }, 'KBL-1234', '125.0', '40.5'],
    [
      'a document without bike number or amounts',
      { bike_number: undefined, total_amount: undefined, remaining_amount: undefined },
      '',
      '0.0',
      '0.0',
    ],
  ])('shows %s', async (_label, patch, bike, total, outstanding) => {
    await riderWithController(scope, { ...patch, user_name: 'RAHIM KHAN' })
    await renderOnPhone(scope, <RiderProfileScreen />)
    // The name appears once the rider document has been read, so the figures can be checked right
    // after it.
    await screen.findByText('Rahim khan')
    // An empty bike number has no text to search for, so that row checks that the number from the
    // first row is absent.
    if (bike !== '') expect(screen.getByText(bike)).toBeTruthy()
    else expect(screen.queryByText('KBL-1234')).toBeNull()
    expect(figure('Total amount')).toBe(total)
    expect(figure('Outstanding')).toBe(outstanding)
    // The other three tiles carry only their label.
    expect(['Online time', 'Trip bonus', 'Amount to deduct'].map(figure)).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('follows the stored amounts and the availability live', async () => {
    const { engine, uid } = await riderWithController(scope)
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByText('Available')
    // One write changes both amounts and the availability, and the screen must follow without
    // being rendered again.
    await act(async () => {
      await engine.store.update(`Riders/${uid}`, {
        total_amount: 200,
        remaining_amount: 40,
        is_active: false,
      })
    })
    expect(figure('Total amount')).toBe('200.0')
    expect(figure('Outstanding')).toBe('40.0')
    expect(screen.getByText('Not available')).toBeTruthy()
  })

  it('says there is no data without a rider document, and asks a visitor to sign in', async () => {
    const { engine, uid, auth } = await riderWithController(scope)
    // Deleted before rendering, so the screen starts with a signed-in user but no rider document;
    // signing out then replaces that message with the prompt.
    await engine.store.delete(`Riders/${uid}`)
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByText('No data available')
    await act(async () => {
      await auth.signOut()
    })
    expect(screen.getByText('Sign in to see your profile.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy()
  })

  it('labels the tiles in Dari, in their order', async () => {
    // Replaces the English set in `beforeEach`, and has to come before rendering so the labels are
    // looked up in Dari.
    scope.translator.init('prs', 'en', TranslationService.keys())
    await riderWithController(scope)
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByText('Rahim khan')
    // The back button, the strip's four counts, then the tiles.
    const labels = screen
      .getAllByLabelText(/./)
      .map((labelled) => labelled.props.accessibilityLabel as string)
      .slice(1 + STRIP.length)
    expect(labels).toEqual([
      'زمان آنلاین',
      'سفرهای امروز',
      'پاداش سفرها',
      'مبلغ کل',
      'مبلغ باقی‌مانده',
      'مبلغ قابل کسر',
    ])
  })
})
