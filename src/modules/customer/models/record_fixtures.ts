// Stored maps for the record tests, in the layouts the stores hold.
import { GeoPoint } from '@/backend/types'

/**
 * The patch is spread last, so it wins over the defaults. A key patched with undefined stays in
 * the map holding undefined; `withPatch` is the one that drops it.
 */
export const menuItemMap = (patch: Record<string, unknown> = {}) => ({
  food_type: 'burger',
  food_type_name: 'Chapli Burger',
  restaurant_Id: 'r1',
  restaurant_name: 'Kabul Grill',
  price: 120,
  ingredients_description: 'beef, onion',
  image_url: 'https://pictures.test/burger.png',
  doc_Id: 'i1',
  ...patch,
})

/**
 * One shared object, not a factory: both order maps below hold this same reference, so a test that
 * needs another creator must copy it rather than change it.
 */
export const creatorMap = {
  user_Id: 'u1',
  user_name: 'Zarlasht',
  user_phone: '0700 123 456',
  user_type: 'customer',
}

/**
 * The prices add up: 2 × 120 + 1 × 80.5 = 320.5, with free delivery. A patch replaces whole
 * top-level keys, so passing `order_details` discards both default lines.
 */
export const foodOrderMap = (patch: Record<string, unknown> = {}) => ({
  doc_Id: 'o1',
  order_Id: 'Ref#000042',
  order_created_at: new Date(2026, 2, 5, 14, 7),
  order_status: 'new',
  order_type: 'food',
  user_delivery_address: 'Shar-e-Naw, Kabul',
  checkout_price: 320.5,
  delivery_price: 0,
  order_details: {
    order_items: [
      { quantity: 2, item: menuItemMap(), restaurant_address: { address: 'Street 4, Kabul' } },
      {
        quantity: 1,
        item: menuItemMap({ doc_Id: 'i2', food_type_name: 'Bolani', price: 80.5 }),
        restaurant_address: { address: 'Street 4, Kabul' },
      },
    ],
  },
  order_created_by: creatorMap,
  ...patch,
})

export const pickupDetailsMap = (patch: Record<string, unknown> = {}) => ({
  pickup_name: 'Ahmad',
  pickup_contact: '0700-111 222',
  pickup_address: 'Karte Se',
  drop_off_name: 'Mariam',
  drop_off_contact: '0799 333 444',
  drop_off_address: 'Wazir Akbar Khan',
  order_notes: 'Two boxes of books',
  pickup_lat_lng: new GeoPoint(0, 0),
  drop_off_lat_lng: new GeoPoint(0, 0),
  ...patch,
})

/**
 * To vary a single detail, pass `order_details: pickupDetailsMap({ ... })`; a bare partial object
 * would lose the other details.
 */
export const generalOrderMap = (patch: Record<string, unknown> = {}) => ({
  doc_Id: 'o2',
  order_Id: 'Ref#000000',
  order_created_at: new Date(2026, 2, 5, 9, 30),
  order_status: 'new',
  order_type: 'general',
  delivery_price: 0,
  checkout_price: 0,
  order_details: pickupDetailsMap(),
  order_created_by: creatorMap,
  ...patch,
})

/** The map with the keys whose patch value is undefined left out altogether. */
export function withPatch(map: Record<string, unknown>, patch: Record<string, unknown>) {
  const out: Record<string, unknown> = { ...map, ...patch }
  // The spread above copies undefined as a present key, so it has to be deleted: {a: 1, b: 2}
  // patched with {b: undefined} gives {a: 1}. Only the copy is touched.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete out[key]
  return out
}
