import type { RestaurantItem, RestaurantModel } from '@/models/restaurant_model'
import type { CustomerHomeRepo } from '@/modules/customer/repos/customer_home_repo'
import { debugLog } from '@/utils/debug_log'

import { CustomerHomeBuilder, type CustomerHomeHost, errorText } from './customer_home_ids'
import { narrow } from './restaurant_search'

/** The restaurants, their search, and the menu of the restaurant last opened. */
export class Catalogue {
  /** The list the home shows: all restaurants, or those the search has kept. */
  restaurants: RestaurantModel[] = []
  /** Every restaurant of the last full load, whatever the search keeps. */
  loadedRestaurants: RestaurantModel[] = []
  menuItems: RestaurantItem[] = []
  /** The restaurant whose menu `menuItems` holds, once it has loaded. */
  menuRestaurantId: string | null = null
  /** The restaurant whose menu failed to load last. */
  menuFailedFor: string | null = null
  /** The text the search last narrowed by; a new home screen's field starts with it. */
  searchText = ''

  private menuRequest = 0

  constructor(
    private readonly repo: CustomerHomeRepo,
    private readonly host: CustomerHomeHost,
  ) {}

  async getAllRestaurants(): Promise<void> {
    this.host.setLoading(true, CustomerHomeBuilder.home)
    try {
      const all = await this.repo.getAllRestaurants()
      this.loadedRestaurants = all
      // A search typed while the list was being read applies to the list it gets.
      this.restaurants = this.searchText === '' ? all : narrow(all, this.searchText)
      this.host.setLoading(false, CustomerHomeBuilder.home)
    } catch (e) {
      this.host.setLoading(false, CustomerHomeBuilder.home)
      this.host.toast(errorText(e))
    }
  }

  /**
   * Narrows the current list to the names that contain `text`, ignoring case; a shorter text
   * keeps the narrower list. The empty text reads every restaurant again.
   */
  filterRestaurants(text: string): void {
    this.searchText = text
    if (text === '') {
      void this.getAllRestaurants()
      return
    }
    this.restaurants = narrow(this.restaurants, text)
    this.host.update([CustomerHomeBuilder.home])
  }

  async getRestaurantItemsById(restaurantId: string): Promise<void> {
    // Only the latest opening replaces the menu, whatever order the answers come in.
    const request = ++this.menuRequest
    this.host.setLoading(true, CustomerHomeBuilder.restaurantItems)
    try {
      const items = await this.repo.getRestaurantItemsById(restaurantId)
      if (request !== this.menuRequest) return
      this.menuItems = items
      this.menuRestaurantId = restaurantId
      this.menuFailedFor = null
      this.host.setLoading(false, CustomerHomeBuilder.restaurantItems)
    } catch (e) {
      debugLog('ERROR:: ', e)
      if (request !== this.menuRequest) return
      this.menuFailedFor = restaurantId
      this.host.setLoading(false, CustomerHomeBuilder.restaurantItems)
    }
  }
}
