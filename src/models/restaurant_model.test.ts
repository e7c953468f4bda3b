/*
 * Feeds plain maps to the restaurant and menu item models and checks both what they accept and how
 * they refuse. Valid maps are read through fromJson and compared field by field, or written back
 * with toJson. Broken maps change one field of a valid one, and the error text must name that
 * field.
 */
import { menuItemMap, withPatch } from '../../test/fixtures/records'
import { RecordReadError } from './record_reader'
import { RestaurantItem, RestaurantModel } from './restaurant_model'

const restaurant = {
  doc_Id: 'r1',
  images: ['https://pictures.test/front.png', 'https://pictures.test/hall.png'],
  restaurant_name: 'Kabul Grill',
  location_details: { address: 'Street 4, Kabul' },
  reviews: 4,
  restaurant_contact: '0700 000 111',
}

describe('RestaurantModel', () => {
  it('reads a restaurant and shows its first picture', () => {
    const model = RestaurantModel.fromJson(restaurant)
    expect(model).toMatchObject({ docId: 'r1', restaurantName: 'Kabul Grill', reviews: 4 })
    expect(model.locationDetails.address).toBe('Street 4, Kabul')
    expect(model.firstImage).toBe('https://pictures.test/front.png')
  })

  // Each row stops firstImage at a different check: no entry at all, an empty text, and an entry
  // of another type. The list itself is kept as stored, so even [7] reads without an error.
  it.each([
    ['no pictures', []],
    ['an empty first address', ['', 'https://pictures.test/hall.png']],
    ['a first entry that is no text', [7]],
  ])('reads a restaurant with %s and falls back from its picture', (_case, images) => {
    const model = RestaurantModel.fromJson({ ...restaurant, images, reviews: 0 })
    expect(model.images).toEqual(images)
    expect(model.reviews).toBe(0)
    expect(model.firstImage).toBeNull()
  })

  it('keeps its own copy of the pictures', () => {
    const images = ['a.png']
    const model = RestaurantModel.fromJson({ ...restaurant, images })
    // Growing the source list after reading must not reach the model, which holds because fromJson
    // spreads the list into a new array.
    images.push('b.png')
    expect(model.images).toEqual(['a.png'])
  })

  // The reader never converts, so "4" fails just as 4.5 does. For a nested field the text gives
  // the path, as in "location_details.address".
  it.each([
    ['fractional reviews', { reviews: 4.5 }, /^Restaurants\/r1: "reviews" must be a whole number/],
    ['textual reviews', { reviews: '4' }, /"reviews"/],
    ['pictures as one text', { images: 'a.png' }, /"images" must be a list/],
    ['a location as text', { location_details: 'Kabul' }, /"location_details" must be a map/],
    ['a location without address', { location_details: {} }, /"location_details.address"/],
    ['a numeric contact', { restaurant_contact: 700 }, /"restaurant_contact"/],
    ['a missing name', { restaurant_name: undefined }, /"restaurant_name"/],
  ])('fails on %s', (_case, patch, message) => {
    // Wrapped in a function because each expect runs the read again, once for the error's class
    // and once for its text.
    const read = () => RestaurantModel.fromJson(withPatch(restaurant, patch))
    expect(read).toThrow(RecordReadError)
    expect(read).toThrow(message)
  })
})

describe('RestaurantItem', () => {
  it('reads a whole-number price as the same amount and writes the keys in their stored order', () => {
    const item = RestaurantItem.fromJson(menuItemMap({ price: 120 }))
    expect(item.price).toBe(120)
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(item.toJson())).toEqual([
      'food_type',
      'food_type_name',
      'restaurant_Id',
      'restaurant_name',
      'price',
      'ingredients_description',
      'image_url',
      'doc_Id',
    ])
    expect(item.toJson()).toEqual(menuItemMap({ price: 120 }))
  })

  // NaN has the type number and is refused only by the finite check. A null picture fails because
  // image_url is read as required text, with no fallback to an empty one.
  it.each([
    ['a textual price', { price: '120' }, /^RestaurantItems\/i1: "price" must be a number/],
    ['a price that is not a number', { price: NaN }, /"price"/],
    ['a missing food type', { food_type: undefined }, /"food_type"/],
    ['a null picture', { image_url: null }, /"image_url"/],
    ['a numeric restaurant id', { restaurant_Id: 1 }, /"restaurant_Id"/],
  ])('fails on %s', (_case, patch, message) => {
    expect(() => RestaurantItem.fromJson(withPatch(menuItemMap(), patch))).toThrow(message)
  })
})
