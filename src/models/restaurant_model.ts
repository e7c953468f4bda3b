/** Records of the read-only "Restaurants" and "RestaurantItems" documents. */
import type { DocValue } from '@/store/types'

import { Address } from './address'
import { type Json, RecordReader } from './record_reader'

export type RestaurantItemJson = {
  food_type: string
  food_type_name: string
  restaurant_Id: string
  restaurant_name: string
  price: number
  ingredients_description: string
  image_url: string
  doc_Id: string
}

/** One menu item; its map is also what cart lines and food-order lines hold. */
export class RestaurantItem {
  constructor(
    readonly docId: string,
    readonly foodType: string,
    readonly foodTypeName: string,
    readonly restaurantId: string,
    readonly restaurantName: string,
    readonly imageUrl: string,
    readonly price: number,
    readonly ingredientsDescription: string,
  ) {}

  static fromJson(map: Json): RestaurantItem {
    return RestaurantItem.read(RecordReader.of('RestaurantItems', map))
  }

  /** @internal Reads from a reader that already names the enclosing document. */
  static read(r: RecordReader): RestaurantItem {
    return new RestaurantItem(
      r.text('doc_Id'),
      r.text('food_type'),
      r.text('food_type_name'),
      r.text('restaurant_Id'),
      r.text('restaurant_name'),
      r.text('image_url'),
      r.real('price'),
      r.text('ingredients_description'),
    )
  }

  toJson(): RestaurantItemJson {
    return {
      food_type: this.foodType,
      food_type_name: this.foodTypeName,
      restaurant_Id: this.restaurantId,
      restaurant_name: this.restaurantName,
      price: this.price,
      ingredients_description: this.ingredientsDescription,
      image_url: this.imageUrl,
      doc_Id: this.docId,
    }
  }
}

type RestaurantJson = {
  doc_Id: string
  images: DocValue[]
  restaurant_name: string
  location_details: { address: string }
  reviews: number
  restaurant_contact: string
}

export class RestaurantModel {
  constructor(
    readonly docId: string,
    /** Picture addresses as stored; entries are not checked. */
    readonly images: readonly DocValue[],
    readonly restaurantName: string,
    readonly reviews: number,
    readonly locationDetails: Address,
    readonly restaurantContact: string,
  ) {}

  static fromJson(map: Json): RestaurantModel {
    const r = RecordReader.of('Restaurants', map)
    return new RestaurantModel(
      r.text('doc_Id'),
      // Values read from the store are stored values.
      [...r.list('images')] as DocValue[],
      r.text('restaurant_name'),
      r.wholeNumber('reviews'),
      Address.read(r.nested('location_details')),
      r.text('restaurant_contact'),
    )
  }

  /** The picture a card shows, or null when there is none to show (the card falls back to the logo). */
  get firstImage(): string | null {
    const first = this.images[0]
    return typeof first === 'string' && first !== '' ? first : null
  }

  toJson(): RestaurantJson {
    return {
      doc_Id: this.docId,
      images: [...this.images],
      restaurant_name: this.restaurantName,
      location_details: this.locationDetails.toJson(),
      reviews: this.reviews,
      restaurant_contact: this.restaurantContact,
    }
  }
}
