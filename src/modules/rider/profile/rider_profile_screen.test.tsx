import { act, screen } from '@testing-library/react-native'

import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { TranslationService } from '@/services/translations/translation_service'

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

const text = (testID: string) => screen.getByTestId(testID).props.children

let log: jest.SpyInstance
beforeAll(async () => {
  await TranslationService.loadTranslations()
})
beforeEach(() => {
  scope.translator.init('en', 'en', TranslationService.keys())
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  scope.nav.start('/riderhome', '/riderprofile')
})
afterEach(() => {
  log.mockRestore()
})

describe('RiderProfileScreen', () => {
  it('counts the orders of every list: trips completed of all, and the total', async () => {
    const { engine, uid } = await riderWithController(scope)
    const statuses = ['completed', 'completed', 'new', 'approved', 'new', 'cancelled', 'pending']
    await act(async () => {
      for (const [i, status] of statuses.entries()) {
        await engine.store.set(
          `Orders/o${i}`,
          assignedOrder(uid, `o${i}`, { order_status: status }),
        )
      }
    })
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByTestId('rider-card')
    expect(text('tile-value-Todays Trips')).toBe('2 / 6')
    expect(['New', 'Completed', 'Cancelled', 'Total'].map((k) => text(`rider-count-${k}`))).toEqual(
      ['3', '2', '1', '6'],
    )
    // The strip follows the controller; a new order counts at once.
    await act(async () => {
      await engine.store.set('Orders/x', assignedOrder(uid, 'x'))
    })
    expect(text('rider-count-Total')).toBe('7')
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
    await screen.findByTestId('rider-card')
    expect(text('rider-name')).toBe('Rahim khan')
    expect(text('rider-bike')).toBe(bike)
    expect(text('tile-value-Total Amount')).toBe(total)
    expect(text('tile-value-O/Amount')).toBe(outstanding)
    // The other three tiles carry only their label.
    expect(screen.queryByTestId('tile-value-Online Timing')).toBeNull()
  })

  it('follows the stored amounts and the availability live', async () => {
    const { engine, uid } = await riderWithController(scope)
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByTestId('rider-card')
    expect(screen.getByText('Available')).toBeTruthy()
    await act(async () => {
      await engine.store.update(`Riders/${uid}`, {
        total_amount: 200,
        remaining_amount: 40,
        is_active: false,
      })
    })
    expect(text('tile-value-Total Amount')).toBe('200.0')
    expect(text('tile-value-O/Amount')).toBe('40.0')
    expect(screen.getByText('Not available')).toBeTruthy()
  })

  it('says there is no data without a rider document, and asks a visitor to sign in', async () => {
    const { engine, uid, auth } = await riderWithController(scope)
    await engine.store.delete(`Riders/${uid}`)
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByText('No data available')
    await act(async () => {
      await auth.signOut()
    })
    expect(screen.getByTestId('rider-profile-sign-in')).toBeTruthy()
  })

  it('labels the tiles in Dari, in their order', async () => {
    scope.translator.init('prs', 'en', TranslationService.keys())
    await riderWithController(scope)
    await renderOnPhone(scope, <RiderProfileScreen />)
    await screen.findByTestId('rider-card')
    const labels = screen
      .getAllByTestId(/^tile-[A-Z]/)
      .map((tile) => tile.children.map((c) => (typeof c === 'string' ? c : c.props.children))[0])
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
