/*
 * Checks the texts that orderCardInputs prepares for a rider's order card, starting from raw
 * record maps that pass through OrderModel.fromJson. The cases cover both kinds of order, the
 * fixed texts used for empty fields, the status of each tab and the translated wording. Nothing is
 * rendered, so a failure here points to the preparation of the data or to the model's parsing, not
 * to the layout.
 */
import { OrderModel } from '@/models/order_model'

import prs from '../../../../assets/translation/prs.json'
import pus from '../../../../assets/translation/pus.json'
import {
  foodOrderMap,
  generalOrderMap,
  menuItemMap,
  pickupDetailsMap,
} from '../../../../test/fixtures/records'
import {
  NO_ADDRESS,
  NO_CHARGE_ADDED,
  NO_RESTAURANT_NAME,
  orderCardInputs,
  STATUS_BLUE,
} from './order_card_inputs'

/**
 * Without a lookup argument the keys come back unchanged, so these cases expect the English
 * wording.
 */
const card = (map: Record<string, unknown>, tab: 'new' | 'completed' | 'cancelled' = 'new') =>
  orderCardInputs(OrderModel.fromJson(map), tab)

/**
 * The address is a separate argument because it belongs to the order line, while the patch changes
 * the dish inside it.
 */
const lineOf = (patch: Record<string, unknown>, address = 'Street 4, Kabul') => ({
  quantity: 1,
  item: menuItemMap(patch),
  restaurant_address: { address },
})

describe('the order card', () => {
  it('shows a food order: its items, the restaurant as pickup and the customer as drop-off', () => {
    // toEqual compares the whole object, so a field added to the card has to be added here too.
    expect(card(foodOrderMap())).toEqual({
      statusText: 'New',
      statusColor: STATUS_BLUE,
      orderNumber: 'Ref#000042',
      creatorName: 'Zarlasht',
      creatorPhone: '0700 123 456',
      deliveryFeeText: NO_CHARGE_ADDED,
      itemPriceText: '320.5',
      summary: 'Food (2 × Chapli Burger, 1 × Bolani)',
      restaurantName: 'Kabul Grill',
      pickupContact: '',
      pickupAddress: 'Street 4, Kabul',
      dropOffContact: '0700 123 456',
      dropOffAddress: 'Shar-e-Naw, Kabul',
      createdAt: '05, March 2026  |  02:07 PM',
    })
  })

  it('shows a general order with its notes and both contacts, and no restaurant', () => {
    // Whole numbers are expected with one decimal, 200 as "200.0", and the unused restaurant name
    // as an empty string, which makes the card leave out its row.
    expect(card(generalOrderMap({ delivery_price: 200 }))).toMatchObject({
      deliveryFeeText: '200.0',
      itemPriceText: '0.0',
      summary: 'General (Two boxes of books)',
      restaurantName: '',
      pickupContact: '0700-111 222',
      pickupAddress: 'Karte Se',
      dropOffContact: '0799 333 444',
      dropOffAddress: 'Wazir Akbar Khan',
    })
    // Empty notes still leave the brackets in place.
    expect(
      card(generalOrderMap({ order_details: pickupDetailsMap({ order_notes: '' }) })).summary,
    ).toBe('General ()')
  })

  it.each([
    [
      'an empty restaurant name',
      { restaurantName: NO_RESTAURANT_NAME },
      [lineOf({ restaurant_name: '' })],
      'Home',
    ],
    ['an empty restaurant address', { pickupAddress: NO_ADDRESS }, [lineOf({}, '')], 'Home'],
    ['no delivery address', { dropOffAddress: NO_ADDRESS }, [lineOf({})], ''],
    [
      'no lines at all',
      { restaurantName: NO_RESTAURANT_NAME, pickupAddress: NO_ADDRESS, summary: 'Food ()' },
      [],
      'Home',
    ],
  ])('fills in the fixed text for %s', (_label, expected, lines, address) => {
    // Each row supplies its own order lines and delivery address; the expected object names just
    // the fields that the row is about.
    const map = foodOrderMap({
      order_details: { order_items: lines },
      user_delivery_address: address,
    })
    expect(card(map)).toMatchObject(expected)
  })

  it.each([
    ['completed', 'Completed', '#44C944'],
    ['cancelled', 'Cancelled', '#D35D5D'],
  ] as const)('marks a card of the %s tab %p in its colour', (tab, text, color) => {
    // The status comes from the tab argument, and the price of 125 shows the fee as a number
    // instead of the no-charge text.
    expect(card(foodOrderMap({ delivery_price: 125 }), tab)).toMatchObject({
      statusText: text,
      statusColor: color,
      deliveryFeeText: '125.0',
    })
  })

  it.each([
    [
      'pus',
      pus,
      {
        statusText: 'نوي',
        deliveryFeeText: 'هېڅ فیس نه دی ټاکل شوی',
        summary: 'خواړه (2 × Chapli Burger, 1 × Bolani)',
        dropOffAddress: 'کارن پته نه ده ورکړې',
        createdAt: '05, مارچ 2026  |  02:07 غ.و.',
      },
      'عمومي (Two boxes of books)',
    ],
    [
      'prs',
      prs,
      {
        statusText: 'جدید',
        deliveryFeeText: 'هزینه‌ای افزوده نشده',
        summary: 'غذا (2 × Chapli Burger, 1 × Bolani)',
        dropOffAddress: 'کاربر آدرسی نداده است',
        createdAt: '05, مارچ 2026  |  02:07 ب.ظ.',
      },
      'عمومی (Two boxes of books)',
    ],
  ])('writes its own words in %s, and the data as stored', (_code, table, expected, general) => {
    // A key absent from the table comes back as itself, so a missing translation shows up as
    // English text in the comparison.
    const lookup = (key: string) => (table as Record<string, string>)[key] ?? key
    // The delivery address is emptied so that its fallback text goes through the lookup as well;
    // dish names and notes must come out untranslated.
    const map = foodOrderMap({ user_delivery_address: '' })
    expect(orderCardInputs(OrderModel.fromJson(map), 'new', lookup)).toMatchObject(expected)
    expect(orderCardInputs(OrderModel.fromJson(generalOrderMap()), 'new', lookup).summary).toBe(
      general,
    )
  })
})
